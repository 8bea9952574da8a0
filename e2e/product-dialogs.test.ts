/*
 * Checks two pieces of the product's own interface in a real browser: the confirmation dialog on
 * the exam list and the file chooser on the exam creation page. The dialog test asks what a
 * pointer would hit over several parts of the page, then refuses the deletion once by Escape and
 * once through answerConfirmation, expecting the same number of rows each time. The chooser test
 * covers its labels, its place in the tab order and the name it shows after a file is set. Both
 * save screenshots at a wide and a narrow width.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { accounts, expect, expectAccessible, signIn, test } from './fixtures';
import { answerConfirmation } from './product-dialogs';

const WORKBOOK = fileURLToPath(
  new URL('../test-fixtures/workbooks/valid-openpyxl.xlsx', import.meta.url),
);

/** What the pointer would hit at the middle of the element's box. */
async function hitAt(page: Page, selector: string) {
  // The callback runs in the page. A selector that matches nothing throws there, so a renamed
  // class fails the test instead of passing quietly.
  return page.evaluate((css) => {
    const box = document.querySelector(css)!.getBoundingClientRect();
    // Both calls use viewport coordinates: a box at left 0 with width 200 is probed at x 100. A
    // point outside the viewport gives null, which the Booleans below turn into false.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      onDialog: Boolean(hit?.closest('dialog')),
      inSidebar: Boolean(hit?.closest('.shell-sidebar')),
    };
  }, selector);
}

test('a question is the product’s own dialog, whose dim layer covers the sidebar too', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, accounts.admin);
  await page.goto('/admin/exams');
  const remove = page.getByRole('button', { name: 'حذف کامل' }).first();
  const rows = page.getByRole('button', { name: 'حذف کامل' });
  // count() does not wait, so the list must be on screen before it is taken as the baseline.
  await expect(remove).toBeVisible();
  const count = await rows.count();

  await remove.click();
  const question = page.getByRole('alertdialog');
  await expect(question).toBeVisible();
  // Focus starts on the cancel button, so pressing Enter at once does not delete.
  await expect(question.getByRole('button', { name: 'انصراف' })).toBeFocused();
  await expect(question.getByRole('button', { name: 'حذف', exact: true })).toBeVisible();
  for (const part of ['.shell-sidebar nav', '.shell-user', '.shell-content']) {
    // The hit must be in the dialog, and the dialog itself must not sit inside the sidebar. The
    // selector is passed as the message to tell which part failed.
    expect(await hitAt(page, part), part).toEqual({ onDialog: true, inSidebar: false });
  }
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath('question-1280.png') });

  // Escape is no: nothing is deleted and the focus is back on the button.
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(remove).toBeFocused();
  await expect(rows).toHaveCount(count);

  await page.setViewportSize({ width: 390, height: 800 });
  await remove.click();
  await expect(question).toBeVisible();
  expect(await hitAt(page, '.shell-topbar-narrow')).toEqual({ onDialog: true, inSidebar: false });
  await page.screenshot({ path: testInfo.outputPath('question-390.png') });
  // False presses the cancel button, and the helper returns only once the dialog is gone, so the
  // row count is read after the answer.
  await answerConfirmation(page, false);
  await expect(rows).toHaveCount(count);
});

test('a file is chosen through a Persian chooser that keyboards and test drivers reach', async ({
  page,
}, testInfo) => {
  await signIn(page, accounts.admin);
  await page.goto('/admin/create-exam');
  const input = page.getByLabel('انتخاب فایل Excel سؤال‌ها، کلید و تصویرها');
  const chooser = page.locator('.file-chooser').filter({ has: input });
  await expect(chooser).toContainText('انتخاب فایل');
  await expect(chooser).toContainText('فایلی انتخاب نشده است');
  await expect(input).toHaveAttribute('accept', '.xlsx,.xls');

  // Starting from the description field, a single Tab must land on the real file input, which
  // proves that it is still in the tab order.
  await page.getByLabel('توضیحات').focus();
  await page.keyboard.press('Tab');
  await expect(input).toBeFocused();

  await input.setInputFiles(WORKBOOK);
  await expect(chooser).toContainText('valid-openpyxl.xlsx');
  await expect(chooser).not.toContainText('فایلی انتخاب نشده است');
  await expectAccessible(page);
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 800 });
    await chooser.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`chooser-${width}.png`) });
  }
});
