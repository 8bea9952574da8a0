// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { askConfirmation, type ConfirmationOptions } from './confirm-dialog';

async function ask(question: string, options?: ConfirmationOptions) {
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = askConfirmation(question, options);
  });
  return { answer, dialog: screen.getByRole('alertdialog') };
}

afterEach(async () => {
  for (const open of screen.queryAllByRole('alertdialog')) {
    await act(async () => fireEvent.keyDown(open, { key: 'Escape' }));
  }
});

describe('askConfirmation', () => {
  it.each([
    ['its yes button', true, (dialog: HTMLElement) => fireEvent.click(button(dialog, 'حذف'))],
    ['انصراف', false, (dialog: HTMLElement) => fireEvent.click(button(dialog, 'انصراف'))],
    ['Escape', false, (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    [
      'a click on the dim layer',
      false,
      (dialog: HTMLElement) => {
        fireEvent.mouseDown(dialog);
        fireEvent.click(dialog);
      },
    ],
  ])('answers %s with %s and leaves nothing behind', async (_how, yes, press) => {
    const { answer, dialog } = await ask('این اطلاعیه حذف شود؟', { confirmLabel: 'حذف' });
    await act(async () => press(dialog));
    await expect(answer).resolves.toBe(yes);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.body.children).toHaveLength(0);
  });

  it('names itself by the first line, explains with the others and focuses the safe answer', async () => {
    const { dialog } = await ask('آزمون ثبت نهایی شود؟\n۳ سؤال بدون پاسخ است.', {
      confirmLabel: 'ثبت نهایی',
    });
    expect(
      screen.getByRole('alertdialog', {
        name: 'آزمون ثبت نهایی شود؟',
        description: '۳ سؤال بدون پاسخ است.',
      }),
    ).toBe(dialog);
    expect(document.activeElement).toBe(button(dialog, 'انصراف'));
    expect(button(dialog, 'ثبت نهایی').className).toContain('btn-primary');
  });

  it('shows a deletion in red and says «تأیید» when no better word is given', async () => {
    const { dialog } = await ask('حذف شود؟', { danger: true });
    expect(button(dialog, 'تأیید').className).toContain('btn-danger');
  });

  it('gives the focus back to the control that asked', async () => {
    render(<button type="button">حذف</button>);
    const opener = screen.getByRole('button', { name: 'حذف' });
    opener.focus();
    const { answer, dialog } = await ask('حذف شود؟');
    await act(async () => fireEvent.click(button(dialog, 'انصراف')));
    await answer;
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus back to a control kept disabled while it asked, once enabled again', async () => {
    const view = render(<button type="button">مسدود کردن</button>);
    const opener = screen.getByRole('button');
    opener.focus();
    const { answer, dialog } = await ask('مسدود شود؟');
    view.rerender(
      <button type="button" disabled>
        مسدود کردن
      </button>,
    );
    await act(async () => fireEvent.click(button(dialog, 'انصراف')));
    await answer;
    expect(document.activeElement).not.toBe(opener);
    await act(async () => view.rerender(<button type="button">مسدود کردن</button>));
    expect(document.activeElement).toBe(opener);
  });

  it('answers no and closes when the control that asked leaves the page', async () => {
    const view = render(<button type="button">ثبت نهایی آزمون</button>);
    screen.getByRole('button').focus();
    const { answer } = await ask('آزمون ثبت نهایی شود؟');
    await act(async () => view.unmount());
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

function button(dialog: HTMLElement, name: string) {
  return within(dialog).getByRole('button', { name });
}
