/*
 * Gives tests a running demo service, a sign-in helper and an accessibility check. A worker's
 * service supplies the base URL, and an automatic fixture posts a reset through it before the test
 * body runs. signIn then drives the login form and returns once a token is stored, which direct
 * service calls in the tests depend on.
 */
import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { startDemoService, type DemoProcess } from './demo-process';

export const DEMO_CODE = '123456';
export const accounts = {
  admin: '09120000001',
  student: '09120000002',
  freeStudent: '09120000003',
  parent: '09120000004',
} as const;

export const test = base.extend<{ demo: void }, { demoService: DemoProcess }>({
  // One service per worker, reset before each test, so workers never share state.
  demoService: [
    async ({}, use) => {
      const service = await startDemoService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demoService }, use) => {
    await use(demoService.origin);
  },
  demo: [
    async ({ request }, use) => {
      // The request fixture uses baseURL, which depends on demoService, so the service is up
      // before this call.
      const reset = await request.post('/__demo/reset');
      expect(reset.ok()).toBe(true);
      await use();
    },
    { auto: true },
  ],
});

export { expect };

export async function signIn(page: Page, phone: string, code = DEMO_CODE) {
  await page.goto('/login');
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'دریافت کد ورود' }).click();
  await page.getByLabel('کد تایید').fill(code);
  await page.getByRole('button', { name: 'تایید و ورود' }).click();
  // Signed in once the tokens are stored and the signed-in shell shows.
  await expect(page).not.toHaveURL(/\/login/, { timeout: 15000 });
  // The address can change before the token is written, so storage is polled separately.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tavlin_token')), { timeout: 15000 })
    .not.toBeNull();
  await expect(page.locator('.app-shell')).toBeAttached({ timeout: 15000 });
}

/** No serious or critical accessibility violation on what the page shows now. */
export async function expectAccessible(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings pass.
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
  ).toEqual([]);
}
