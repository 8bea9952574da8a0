/*
 * Shows one account's stored details as captioned cards and, below them, its exam attempts as a
 * table, all in a modal dialog. It fetches and keeps nothing itself: the account, the attempts and
 * the busy flag come in as props, and closing, retrying and opening the conversation go out
 * through callbacks. The helpers from accounts turn stored values into display text, with «ثبت
 * نشده» for empty ones.
 */
import { useId } from 'react';
import { Link } from 'react-router';
import { ModalDialog } from '../../core/ui/modal-dialog';
import { ScrollRegion } from '../../core/ui/scroll-region';
import {
  banText,
  resultsPath,
  scoreText,
  shownValue,
  sourceText,
  submittedText,
  subscriptionText,
  type Account,
  type AccountAttempt,
} from './accounts';

/**
 * The flags outrank the list: loading is looked at first, then failed, and attempts only when both
 * are false. An undefined list with both flags false reads as an empty history.
 */
export interface AttemptsState {
  attempts: AccountAttempt[] | undefined;
  loading: boolean;
  failed: boolean;
}

export interface AccountDetailsDialogProps {
  account: Account;
  attempts: AttemptsState;
  /**
   * While true, the dialog is not closable, and its close and conversation buttons are disabled.
   */
  busy: boolean;
  onClose(): void;
  onRetry(): void;
  onConversation(): void;
}

/** Everything about one account with its whole exam history. */
export function AccountDetailsDialog({
  account,
  attempts,
  busy,
  onClose,
  onRetry,
  onConversation,
}: AccountDetailsDialogProps) {
  // Prefix for the heading ids, so that the dialog and the history section can point to their own
  // headings without clashing with other components.
  const id = useId();
  // Captions double as React keys, so they must stay unique. The phone and national code captions
  // are compared again below to set the text direction, so a rewording must be made in both
  // places. The grade is shown as stored: 13 appears as 13, although GRADES ends at 12.
  const cards: [string, string][] = [
    ['شماره تلفن', shownValue(account.phone)],
    ['کد ملی', shownValue(account.national_code)],
    ['مدرسه', shownValue(account.school)],
    ['شهر', shownValue(account.city)],
    ['پایه', shownValue(account.grade)],
    ['رشته / گروه', shownValue(account.field)],
    ['وضعیت حساب', banText(account.is_banned)],
    ['اشتراک', subscriptionText(account.subscription_status)],
  ];
  return (
    <ModalDialog titleId={`${id}-title`} closable={!busy} onClose={onClose}>
      <header className="accounts-dialog-head">
        <div>
          <p className="page-kicker">اطلاعات کامل</p>
          <h2 id={`${id}-title`}>{shownValue(account.full_name)}</h2>
        </div>
        <button type="button" className="btn accounts-btn" disabled={busy} onClick={onClose}>
          بستن
        </button>
      </header>
      <dl className="accounts-cards">
        {cards.map(([caption, value]) => (
          <div key={caption} className="accounts-card">
            <dt>{caption}</dt>
            <dd dir={caption === 'شماره تلفن' || caption === 'کد ملی' ? 'auto' : undefined}>
              {value}
            </dd>
          </div>
        ))}
      </dl>
      <p>
        <button
          type="button"
          className="btn btn-primary accounts-btn"
          disabled={busy}
          onClick={onConversation}
        >
          باز کردن گفت‌وگو
        </button>
      </p>
      <section aria-labelledby={`${id}-history`}>
        <h3 id={`${id}-history`}>سابقه تمام آزمون‌های دانش‌آموز</h3>
        <AttemptsSection state={attempts} onRetry={onRetry} />
      </section>
    </ModalDialog>
  );
}

function AttemptsSection({ state, onRetry }: { state: AttemptsState; onRetry(): void }) {
  // Comes before the failure check, so a retry shows progress even if failed is still set from the
  // attempt before.
  if (state.loading) return <p className="accounts-muted">در حال دریافت کارنامه‌ها…</p>;
  if (state.failed) {
    return (
      <p className="accounts-muted">
        دریافت کارنامه‌ها انجام نشد.{' '}
        <button type="button" className="btn btn-link" onClick={onRetry}>
          تلاش مجدد
        </button>
      </p>
    );
  }
  const attempts = state.attempts ?? [];
  if (attempts.length === 0) {
    return <p className="accounts-muted">هنوز کارنامه‌ای برای این دانش‌آموز ثبت نشده است.</p>;
  }
  // The index in the row key keeps keys distinct should two records share an attempt_id. A score
  // of 65 reads 65.0٪, and one that looseNumber cannot read becomes «ثبت نشده». Any result_source
  // other than "paper" is labelled as online.
  return (
    <ScrollRegion label="سابقه آزمون‌ها">
      <table className="accounts-table">
        <thead>
          <tr>
            <th scope="col">آزمون</th>
            <th scope="col">زمان ارسال</th>
            <th scope="col">نمره</th>
            <th scope="col">تراز</th>
            <th scope="col">رتبه</th>
            <th scope="col">
              <span className="visually-hidden">کارنامه</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {attempts.map((attempt, i) => (
            <tr key={`${attempt.attempt_id}-${i}`}>
              <td>
                <strong>{shownValue(attempt.title)}</strong>
                <span className="accounts-note">
                  {`${shownValue(attempt.subject)} · ${sourceText(attempt.result_source)}`}
                </span>
              </td>
              <td>{submittedText(attempt.submitted_at)}</td>
              <td>{scoreText(attempt.score)}</td>
              <td>{shownValue(attempt.traz)}</td>
              <td>{shownValue(attempt.exam_rank)}</td>
              <td>
                <Link className="btn accounts-btn" to={resultsPath(attempt)}>
                  مشاهده کارنامه
                </Link>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </ScrollRegion>
  );
}
