import { act, fireEvent, screen, within } from '@testing-library/react';

/**
 * Answers the product's yes/no question on screen now, as a user would press its buttons, and
 * gives back its text with its lines joined by "\n".
 */
export async function answerConfirmation(yes: boolean): Promise<string> {
  const dialog = await screen.findByRole('alertdialog');
  const question = [...dialog.querySelectorAll('.confirm-dialog-line')]
    .map((line) => line.textContent)
    .join('\n');
  const no = within(dialog).getByRole('button', { name: 'انصراف' });
  const button = yes
    ? within(dialog)
        .getAllByRole('button')
        .find((b) => b !== no)!
    : no;
  await act(async () => {
    fireEvent.click(button);
  });
  return question;
}
