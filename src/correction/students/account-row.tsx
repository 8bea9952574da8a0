/*
 * Draws one account as a table row whose choosers and buttons report to the caller through
 * `actions`. The row stores nothing: each chooser shows the pending value if there is one for its
 * field, and otherwise the value in the account. After a change it therefore depends on the parent
 * to pass first `pending` and then the updated record.
 */
import { memo } from 'react';
import {
  GRADES,
  OUTSIDE_GRADE,
  banText,
  controlName,
  gradeChoice,
  type Account,
  type Subscription,
} from './accounts';
import { toPersianDigits } from '../../core/calendar';

/** A change the row waits for: its chooser shows the chosen value until the answer. */
export interface PendingChoice {
  /**
   * Decides which of the two choosers is overridden; the other keeps showing the stored value.
   */
  field: 'grade' | 'subscription_status';
  /**
   * The option's value as text, so an empty string means that no grade was chosen.
   */
  value: string;
}

/**
 * Each action gets the whole account, so one object can serve all rows. Pass the same object
 * between renders: the memo compares props by identity, and a new one would redraw every row.
 */
export interface RowActions {
  grade(account: Account, value: string): void;
  subscription(account: Account, value: Subscription): void;
  ban(account: Account): void;
  details(account: Account): void;
  message(account: Account): void;
  remove(account: Account): void;
}

/**
 * `busy` disables all the controls of the row at once; `pending` is null when no choice is
 * waiting.
 */
export interface AccountRowProps {
  account: Account;
  busy: boolean;
  pending: PendingChoice | null;
  actions: RowActions;
}

/** One account with its choosers and actions; redrawn only when its own props change. */
export const AccountRow = memo(function AccountRow({
  account,
  busy,
  pending,
  actions,
}: AccountRowProps) {
  // The name, or else the phone, added to the choosers' labels so that a screen reader can tell
  // rows apart.
  const name = controlName(account);
  // Grade 10 gives the value "10". Grade 13 gives `OUTSIDE_GRADE` plus a text for its extra
  // option.
  const grade = gradeChoice(account.grade);
  const gradeValue = pending?.field === 'grade' ? pending.value : grade.value;
  // Any stored status other than `active`, null included, falls to `free`, so the chooser always
  // has a matching option.
  const subscriptionValue =
    pending?.field === 'subscription_status'
      ? pending.value
      : account.subscription_status === 'active'
        ? 'active'
        : 'free';
  // The same strict test as in `banText`, which keeps the state label and the button in agreement:
  // null counts as not banned.
  const banned = account.is_banned === true;
  const phone = String(account.phone ?? '').trim();
  // The option for an outside grade is there so that the chooser has something to show for it;
  // being disabled, it cannot be picked. The grade is passed on as the raw option text, while the
  // subscription is narrowed to its two values first.
  return (
    <tr>
      <td>
        <strong className="accounts-name">
          {String(account.full_name ?? '').trim() || 'بدون نام'}
        </strong>
        {phone ? (
          <span className="accounts-phone" dir="ltr">
            {phone}
          </span>
        ) : null}
        {account.role === 'parent' ? <span className="accounts-note">حساب والد</span> : null}
      </td>
      <td>
        <select
          aria-label={`پایه ${name}`}
          value={gradeValue}
          disabled={busy}
          onChange={(event) => actions.grade(account, event.target.value)}
        >
          <option value="">ثبت نشده</option>
          {grade.outsideText ? (
            <option value={OUTSIDE_GRADE} disabled>
              {grade.outsideText}
            </option>
          ) : null}
          {GRADES.map((g) => (
            <option key={g} value={String(g)}>
              {`پایه ${toPersianDigits(g)}`}
            </option>
          ))}
        </select>
      </td>
      <td>
        <select
          aria-label={`اشتراک ${name}`}
          value={subscriptionValue}
          disabled={busy}
          onChange={(event) =>
            actions.subscription(account, event.target.value === 'active' ? 'active' : 'free')
          }
        >
          <option value="active">فعال</option>
          <option value="free">غیرفعال</option>
        </select>
      </td>
      <td>
        <span className={banned ? 'accounts-state accounts-state-banned' : 'accounts-state'}>
          {banText(account.is_banned)}
        </span>
        <button
          type="button"
          className={banned ? 'btn accounts-btn' : 'btn accounts-btn accounts-btn-danger'}
          disabled={busy}
          onClick={() => actions.ban(account)}
        >
          {banned ? 'رفع مسدودی' : 'مسدود کردن'}
        </button>
      </td>
      <td>
        <div className="accounts-actions">
          <button
            type="button"
            className="btn accounts-btn"
            disabled={busy}
            onClick={() => actions.details(account)}
          >
            اطلاعات و کارنامه‌ها
          </button>
          <button
            type="button"
            className="btn accounts-btn"
            disabled={busy}
            onClick={() => actions.message(account)}
          >
            پیام
          </button>
          <button
            type="button"
            className="btn accounts-btn accounts-btn-danger"
            disabled={busy}
            onClick={() => actions.remove(account)}
          >
            حذف حساب
          </button>
        </div>
      </td>
    </tr>
  );
});
