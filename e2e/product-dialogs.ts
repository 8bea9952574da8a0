import { expect, type Page } from '@playwright/test';

/**
 * Answers the product's yes/no question on the page, as a user presses its buttons, and gives
 * back its text with its lines joined by "\n".
 */
export async function answerConfirmation(page: Page, yes: boolean): Promise<string> {
  const shown = page.getByRole('alertdialog');
  await expect(shown).toHaveCount(1);
  const lines = await shown.locator('.confirm-dialog-line').allTextContents();
  // By its name: a question asked next, once this one is answered, is another dialog.
  const dialog = page.getByRole('alertdialog', { name: lines[0] ?? '', exact: true });
  const no = dialog.getByRole('button', { name: 'انصراف', exact: true });
  await (yes ? dialog.getByRole('button').filter({ hasNotText: 'انصراف' }) : no).click();
  await expect(dialog).toHaveCount(0);
  return lines.join('\n');
}
