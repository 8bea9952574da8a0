import { canvasOrderScript } from './engines/canvas-order';
import { expect, test } from './fixtures';

// The same check runs in Firefox and WebKit through the suite in engines/.
test('the page painter draws formulas and signed figures in their order on the canvas', async ({
  page,
}) => {
  await page.goto('/login');
  await page.addScriptTag({ content: await canvasOrderScript() });
  const result = await page.evaluate(() =>
    (
      globalThis as unknown as { canvasOrder(): Promise<{ ok: boolean; details: string }> }
    ).canvasOrder(),
  );
  expect(result.ok, result.details).toBe(true);
});
