/*
 * Asks for the account's phone number before passing on a permanent deletion. The typed text
 * belongs to the caller: each keystroke leaves through onType and returns as typed, and every
 * render works out from it whether the deletion is confirmed. The deletion itself is left to
 * onConfirm.
 */
import { useId, useRef } from 'react';
import { ModalDialog } from '../../core/ui/modal-dialog';
import { accountName, deleteConfirmed, type Account } from './accounts';

export interface DeleteAccountDialogProps {
  account: Account;
  typed: string;
  busy: boolean;
  onType(text: string): void;
  onCancel(): void;
  onConfirm(): void;
}

/** Deletes for good, only after the account's phone has been typed. */
export function DeleteAccountDialog({
  account,
  typed,
  busy,
  onType,
  onCancel,
  onConfirm,
}: DeleteAccountDialogProps) {
  const id = useId();
  const field = useRef<HTMLInputElement>(null);
  // For display only; the comparison below takes the stored phone. A missing or blank phone gives
  // an empty text, which brings up the note that this account cannot be deleted here.
  const phone = String(account.phone ?? '').trim();
  // Both sides are compared in normal form, so ۰۹۱۲۳۴۵۶۷۸۹ confirms 09123456789. An empty text
  // never confirms, even when the account has no phone.
  const confirmed = deleteConfirmed(typed, account.phone);
  return (
    <ModalDialog
      titleId={`${id}-title`}
      closable={!busy}
      onClose={onCancel}
      initialFocus={field}
      className="accounts-delete-dialog"
    >
      <h2 id={`${id}-title`}>{`حذف حساب ${accountName(account)}`}</h2>
      <p>
        حساب، پاسخ‌ها، سوابق آزمون و پیام‌های این کاربر حذف می‌شوند. این عملیات قابل بازگشت نیست.
        اگر فقط می‌خواهید دسترسی قطع شود، از مسدودکردن استفاده کنید.
      </p>
      <form
        className="field"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          // Repeats the condition of the submit button, because a submit event dispatched by a
          // script reaches the form without it.
          if (confirmed && !busy) onConfirm();
        }}
      >
        <label htmlFor={`${id}-phone`}>
          برای تأیید، شمارهٔ{' '}
          <bdi dir="ltr">
            <strong>{phone}</strong>
          </bdi>{' '}
          را وارد کنید.
        </label>
        {phone ? null : (
          <p className="accounts-muted" id={`${id}-no-phone`}>
            این حساب شماره‌ای ندارد و از این صفحه حذف نمی‌شود.
          </p>
        )}
        <input
          ref={field}
          id={`${id}-phone`}
          type="tel"
          inputMode="tel"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          dir="ltr"
          aria-describedby={phone ? undefined : `${id}-no-phone`}
          value={typed}
          disabled={busy}
          onChange={(event) => onType(event.target.value)}
        />
        <div className="accounts-dialog-buttons">
          <button type="button" className="btn accounts-btn" disabled={busy} onClick={onCancel}>
            انصراف
          </button>
          <button
            type="submit"
            className="btn accounts-btn accounts-btn-solid-danger"
            disabled={busy || !confirmed}
          >
            {busy ? 'در حال انجام…' : 'حذف قطعی حساب'}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
