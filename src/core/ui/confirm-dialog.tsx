import { useId, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { ModalDialog } from './modal-dialog';
import './confirm-dialog.css';

export interface ConfirmationOptions {
  /** The yes button's text. */
  confirmLabel?: string;
  /** A yes that deletes or cuts something off shows a red button. */
  danger?: boolean;
}

/** The options of every question that deletes something. */
export const DELETION: ConfirmationOptions = { confirmLabel: 'حذف', danger: true };

interface ConfirmDialogProps extends ConfirmationOptions {
  /** Its first line is the heading, the others explain it. */
  question: string;
  onAnswer(yes: boolean): void;
}

/** A yes/no question over the page; the safe answer has the focus and Escape gives it. */
export function ConfirmDialog({
  question,
  confirmLabel = 'تأیید',
  danger = false,
  onAnswer,
}: ConfirmDialogProps) {
  const id = useId();
  const cancel = useRef<HTMLButtonElement>(null);
  const [heading, ...more] = question.split('\n');
  return (
    <ModalDialog
      role="alertdialog"
      titleId={`${id}-question`}
      describedBy={more.length > 0 ? `${id}-more` : undefined}
      closable
      onClose={() => onAnswer(false)}
      initialFocus={cancel}
      className="confirm-dialog"
    >
      <h2 id={`${id}-question`} className="confirm-dialog-line">
        {heading}
      </h2>
      {more.length > 0 && (
        <div id={`${id}-more`}>
          {more.map((line, index) => (
            <p key={index} className="confirm-dialog-line">
              {line}
            </p>
          ))}
        </div>
      )}
      <div className="confirm-dialog-buttons">
        <button
          type="button"
          className={danger ? 'btn btn-danger' : 'btn btn-primary'}
          onClick={() => onAnswer(true)}
        >
          {confirmLabel}
        </button>
        <button ref={cancel} type="button" className="btn" onClick={() => onAnswer(false)}>
          انصراف
        </button>
      </div>
    </ModalDialog>
  );
}

/**
 * Asks the question in the product's dialog and answers whether the user said yes. It has a
 * root of its own, so plain modules can ask too; when the control that asked leaves the page
 * (its screen was left), the question goes with it, answered no.
 */
export function askConfirmation(
  question: string,
  options: ConfirmationOptions = {},
): Promise<boolean> {
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);

  return new Promise<boolean>((resolve) => {
    let answered = false;
    const watch = new MutationObserver(() => {
      if (opener && !opener.isConnected) answer(false);
    });
    function answer(yes: boolean) {
      if (answered) return;
      answered = true;
      watch.disconnect();
      root.unmount();
      host.remove();
      if (opener?.isConnected && document.activeElement !== opener) refocusWhenEnabled(opener);
      resolve(yes);
    }
    if (opener) watch.observe(document.body, { childList: true, subtree: true });
    root.render(<ConfirmDialog question={question} {...options} onAnswer={answer} />);
  });
}

/**
 * A control that its screen disabled while the question was open could not take the focus
 * back: it takes it once enabled again, unless the focus has gone somewhere else by then.
 */
function refocusWhenEnabled(opener: HTMLElement) {
  const stop = () => {
    watch.disconnect();
    document.removeEventListener('focusin', stop);
  };
  const watch = new MutationObserver(() => {
    if (!opener.isConnected) stop();
    else if (!opener.matches(':disabled')) {
      stop();
      if (!document.activeElement || document.activeElement === document.body) opener.focus();
    }
  });
  watch.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['disabled'],
  });
  document.addEventListener('focusin', stop);
}
