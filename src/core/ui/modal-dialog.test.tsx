// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ModalDialog } from './modal-dialog';

/**
 * An omitted closeOnBackdrop is passed on as undefined, so the component's own default of true
 * applies. Finding the dialog by name also proves that titleId leads to the heading.
 */
function open(props: { closable?: boolean; closeOnBackdrop?: boolean } = {}) {
  const onClose = vi.fn();
  render(
    <ModalDialog
      titleId="t"
      closable={props.closable ?? true}
      closeOnBackdrop={props.closeOnBackdrop}
      onClose={onClose}
    >
      <h2 id="t">عنوان</h2>
      <button type="button">یک</button>
    </ModalDialog>,
  );
  return { onClose, dialog: screen.getByRole('dialog', { name: 'عنوان' }) };
}

describe('ModalDialog', () => {
  it.each([
    [{}, 1],
    [{ closeOnBackdrop: false }, 0],
    [{ closable: false }, 0],
  ])('with %j a click on the dim layer closes it %i times', (props, times) => {
    const { onClose, dialog } = open(props);
    // The press is needed: a click counts as one on the layer only when the mouse went down on the
    // dialog element too.
    fireEvent.mouseDown(dialog);
    fireEvent.click(dialog);
    expect(onClose).toHaveBeenCalledTimes(times);
  });

  it('keeps open when a press starts on the card and ends on the layer, or lands on the card', () => {
    const { onClose, dialog } = open();
    // The first pair fails on where the press began, the second on where the click landed, so each
    // half of the layer check is tried.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'یک' }));
    fireEvent.click(dialog);
    fireEvent.mouseDown(screen.getByRole('heading'));
    fireEvent.click(screen.getByRole('heading'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('Escape closes it when closable is %s', (closable, times) => {
    const { onClose, dialog } = open({ closable });
    // Goes through the key handler; the dialog's native cancel event is not sent here.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(times);
  });
});
