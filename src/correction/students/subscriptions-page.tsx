/*
 * Draws the account administration page: one loaded list, narrowed by search and filter, then cut
 * to a growing slice of rows. Successful edits go into a local copy that takes over from the
 * loaded list, so the rows, the banned count and both dialogs are derived from the same accounts.
 * Row actions travel through one unchanging object to the handlers of the latest render. The
 * handlers that call the service share a busy guard, entered before any work and left on every way
 * out. Dialogs remember only an account id and look the account up on each render.
 */
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatFaNumber } from '../../core/numbers';
import { askConfirmation } from '../../core/ui/confirm-dialog';
import { errorMessage, toast } from '../../core/ui/toast';
import { useLoad } from '../../core/use-load';
import { ScrollRegion } from '../../core/ui/scroll-region';
import { AccountDetailsDialog } from './account-details-dialog';
import { AccountRow, type PendingChoice, type RowActions } from './account-row';
import {
  accountName,
  applyChange,
  bannedCount,
  chosenGrade,
  deleteConfirmed,
  filterAccounts,
  inboxPath,
  type Account,
  type AccountChange,
  type AccountFilter,
} from './accounts';
import { accountsApi } from './accounts-api';
import { DeleteAccountDialog } from './delete-account-dialog';
import { useBusyGuard } from '../../core/state/use-busy-guard';
import './subscriptions-page.css';

const LOAD_FAILED = 'دریافت فهرست کاربران انجام نشد.';
const CHANGE_FAILED = 'ذخیره تغییرات انجام نشد.';
const ATTEMPTS_FAILED = 'دریافت کارنامه‌ها انجام نشد.';
const CONVERSATION_FAILED = 'باز کردن گفت‌وگو انجام نشد.';
const DELETE_FAILED = 'حذف حساب انجام نشد.';
/**
 * The length is also the colSpan of the "nothing found" row, so that row follows when a column is
 * added here.
 */
const COLUMNS = ['کاربر', 'پایه', 'اشتراک', 'وضعیت حساب', 'عملیات'];
/** Rows drawn at a time: a centre's whole list at once would make every keystroke slow. */
const ROW_SLICE = 50;

const BAN = { confirmLabel: 'مسدود کردن', danger: true };
const banQuestion = (account: Account) =>
  `حساب «${accountName(account)}» مسدود شود؟ دسترسی او قطع می‌شود؛ سوابق و کارنامه‌ها باقی می‌مانند.`;

export default function SubscriptionsPage() {
  const id = useId();
  const navigate = useNavigate();
  const loaded = useLoad(accountsApi.list, []);
  // Changes are written into the list as it was read; it is read again only on a retry.
  const [edited, setEdited] = useState<Account[] | null>(null);
  // Null in edited means nothing has changed since the load. An edited list that has become empty
  // still wins, because ?? passes over only null and undefined. The memo also keeps the fallback
  // [] one and the same array, so the memos below do not rerun on each render before data arrives.
  const accounts = useMemo(() => edited ?? loaded.data ?? [], [edited, loaded.data]);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<AccountFilter>('all');
  const [limit, setLimit] = useState(ROW_SLICE);
  // The choice being saved and the account it belongs to. Only the row with this id receives it;
  // the others get null, so their prop stays unchanged.
  const [pending, setPending] = useState<{ id: Account['id'] } & PendingChoice>();
  // A new object on every open, so that each open reads the attempts afresh.
  const [details, setDetails] = useState<{ id: Account['id'] } | null>(null);
  // Null means that no deletion is in progress, and the lookup below tests for exactly that
  // instead of for a falsy id.
  const [deleting, setDeleting] = useState<Account['id'] | null>(null);
  const [typed, setTyped] = useState('');
  const guard = useBusyGuard();
  const { busy } = guard;

  useEffect(() => {
    if (loaded.error) toast.error(errorMessage(loaded.error, LOAD_FAILED));
  }, [loaded.error]);

  // With no dialog open this resolves to undefined without a request. The dependency is the
  // details object itself, so opening the same account twice gives two objects and two loads.
  const attempts = useLoad(
    () => (details ? accountsApi.attempts(details.id) : Promise.resolve(undefined)),
    [details],
  );
  useEffect(() => {
    if (attempts.error) toast.error(errorMessage(attempts.error, ATTEMPTS_FAILED));
  }, [attempts.error]);

  const rows = useMemo(() => filterAccounts(accounts, search, filter), [accounts, search, filter]);
  const banned = useMemo(() => bannedCount(accounts), [accounts]);
  // The slice is taken after filtering, so the limit counts matches: of 120 matching accounts 50
  // are drawn, then 100, then all 120.
  const shownRows = rows.slice(0, limit);
  // Looked up in the current list, so the dialog shows saved edits and disappears once its account
  // is no longer there.
  const detailsAccount = details ? accounts.find((a) => a.id === details.id) : undefined;
  const deleteAccount = deleting === null ? undefined : accounts.find((a) => a.id === deleting);

  // Saves one change and then mirrors it in the list. The guard is entered before the confirmation
  // question, so a second action is turned away while the question is still open.
  const change = async (account: Account, sent: AccountChange, choice?: PendingChoice) => {
    if (!guard.enter()) return;
    // Only a ban asks first; lifting one sends is_banned false and goes straight to the save, as
    // do grade and subscription changes.
    if (
      'is_banned' in sent &&
      sent.is_banned &&
      !(await askConfirmation(banQuestion(account), BAN))
    ) {
      // This return comes before the try block, so its finally does not run and the guard has to
      // be released here, or the page would stay busy.
      guard.leave();
      return;
    }
    if (choice) setPending({ id: account.id, ...choice });
    try {
      await accountsApi.change(account.id, sent);
      // Written only after the service has accepted the change, so a failure leaves the list as it
      // was. The first edit starts from the loaded data, later ones from the newest edited list.
      setEdited((list) => applyChange(list ?? loaded.data ?? [], account.id, sent));
      toast.success('تغییرات ذخیره شد.');
    } catch (failure) {
      toast.error(errorMessage(failure, CHANGE_FAILED));
    } finally {
      // Runs after success and failure alike, so the row stops showing the pending choice; after a
      // failure it is back to the account's stored value.
      setPending(undefined);
      guard.leave();
    }
  };

  const openConversation = async (account: Account) => {
    if (!guard.enter()) return;
    try {
      navigate(inboxPath(await accountsApi.conversation(account.id)));
    } catch (failure) {
      toast.error(errorMessage(failure, CONVERSATION_FAILED));
    } finally {
      guard.leave();
    }
  };

  const openDetails = (account: Account) => setDetails({ id: account.id });

  // Closes the details dialog first and empties the typed text, so that a confirmation typed for
  // one account does not count for the next.
  const openDelete = (account: Account) => {
    setDetails(null);
    setDeleting(account.id);
    setTyped('');
  };

  const closeDelete = () => {
    setDeleting(null);
    setTyped('');
  };

  const confirmDelete = async () => {
    const account = deleteAccount;
    // The guard comes last on purpose: if an earlier check fails, it has not been entered and
    // nothing needs releasing.
    if (!account || !deleteConfirmed(typed, account.phone) || !guard.enter()) return;
    try {
      await accountsApi.remove(account.id);
      setEdited((list) => (list ?? loaded.data ?? []).filter((a) => a.id !== account.id));
      // Reached only on success. A failed deletion leaves the dialog and the typed text in place
      // for another try.
      closeDelete();
      toast.success('حساب حذف شد.');
    } catch (failure) {
      toast.error(errorMessage(failure, DELETE_FAILED));
    } finally {
      guard.leave();
    }
  };

  // Rows are memoised; they call the newest handlers through one stable object.
  const latest = useRef({ change, openConversation, openDetails, openDelete });
  // Has no dependency list, so it runs after each render, before the browser paints; a click
  // therefore meets the handlers of the render on screen.
  useLayoutEffect(() => {
    latest.current = { change, openConversation, openDetails, openDelete };
  });
  // The empty dependency list keeps this object the same for the life of the page. Calling the
  // handlers directly would freeze those of the first render, with the loaded.data they saw then.
  const actions = useMemo<RowActions>(
    () => ({
      grade(account, value) {
        const grade = chosenGrade(value);
        // Undefined stands for a value that gives no grade, and nothing is sent. Any other result,
        // falsy ones included, goes through.
        if (grade === undefined) return;
        void latest.current.change(account, { grade }, { field: 'grade', value });
      },
      subscription(account, value) {
        void latest.current.change(
          account,
          { subscription_status: value },
          { field: 'subscription_status', value },
        );
      },
      ban(account) {
        // Toggles the ban. A missing or null flag counts as not banned: true becomes false,
        // anything else becomes true.
        void latest.current.change(account, { is_banned: account.is_banned !== true });
      },
      details: (account) => latest.current.openDetails(account),
      message: (account) => void latest.current.openConversation(account),
      remove: (account) => latest.current.openDelete(account),
    }),
    [],
  );

  const retry = () => {
    // The edited copy must go, since it takes precedence over whatever the reload brings.
    setEdited(null);
    loaded.reload();
  };

  return (
    <div className="accounts-page">
      <header className="page-header">
        <p className="page-kicker">مدیریت حساب‌ها</p>
        <h1 className="page-title">مدیریت دانش‌آموزان و اشتراک</h1>
        <p className="page-lead">
          اشتراک، پایه، مسدودی، اطلاعات و کارنامه‌های کاربران را از همین صفحه مدیریت کنید. مسدودی با
          غیرفعال‌کردن اشتراک متفاوت است.
        </p>
      </header>

      <div className="card accounts-tools">
        <div className="field accounts-search">
          <label htmlFor={`${id}-search`}>جست‌وجوی کاربر</label>
          <input
            id={`${id}-search`}
            type="search"
            autoComplete="off"
            placeholder="نام، شماره، کد ملی، مدرسه یا پایه"
            value={search}
            onChange={(event) => {
              setSearch(event.target.value);
              // A new search starts again at the first slice; otherwise a limit grown to 500 would
              // carry over and draw up to 500 rows at the next keystroke.
              setLimit(ROW_SLICE);
            }}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-filter`}>نمایش</label>
          <select
            id={`${id}-filter`}
            value={filter}
            onChange={(event) => {
              // Narrows the plain string of the select to the filter type; any value but "banned"
              // means everyone.
              setFilter(event.target.value === 'banned' ? 'banned' : 'all');
              setLimit(ROW_SLICE);
            }}
          >
            <option value="all">همهٔ کاربران</option>
            <option value="banned">{`مسدودشده‌ها (${formatFaNumber(banned)})`}</option>
          </select>
        </div>
        <span
          className="accounts-count"
          role="status"
        >{`${formatFaNumber(rows.length)} کاربر`}</span>
      </div>

      <section className="card accounts-list" aria-label="کاربران">
        {loaded.loading ? (
          <p className="accounts-muted">در حال دریافت کاربران…</p>
        ) : loaded.error && !loaded.data ? (
          <p className="accounts-muted">
            دریافت فهرست انجام نشد.{' '}
            <button type="button" className="btn btn-link" onClick={retry}>
              تلاش مجدد
            </button>
          </p>
        ) : (
          <>
            <ScrollRegion label="فهرست کاربران">
              <table className="accounts-table">
                <thead>
                  <tr>
                    {COLUMNS.map((column) => (
                      <th key={column} scope="col">
                        {column}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {shownRows.map((account) => (
                    <AccountRow
                      key={account.id}
                      account={account}
                      busy={busy}
                      pending={pending?.id === account.id ? pending : null}
                      actions={actions}
                    />
                  ))}
                  {rows.length === 0 ? (
                    <tr>
                      <td colSpan={COLUMNS.length} className="accounts-empty">
                        کاربری با این جست‌وجو و فیلتر پیدا نشد.
                      </td>
                    </tr>
                  ) : null}
                </tbody>
              </table>
            </ScrollRegion>
            {rows.length > shownRows.length ? (
              <MoreRows
                shown={shownRows.length}
                total={rows.length}
                onMore={() => setLimit((current) => current + ROW_SLICE)}
              />
            ) : null}
          </>
        )}
      </section>

      {detailsAccount ? (
        <AccountDetailsDialog
          account={detailsAccount}
          attempts={{
            attempts: attempts.data,
            loading: attempts.loading,
            failed: !attempts.loading && attempts.error !== null,
          }}
          busy={busy}
          onClose={() => setDetails(null)}
          onRetry={attempts.reload}
          onConversation={() => void openConversation(detailsAccount)}
        />
      ) : null}

      {deleteAccount ? (
        <DeleteAccountDialog
          account={deleteAccount}
          typed={typed}
          busy={busy}
          onType={setTyped}
          onCancel={closeDelete}
          onConfirm={() => void confirmDelete()}
        />
      ) : null}
    </div>
  );
}

/** The next slice comes when the end of the table scrolls into view, or on the button. */
function MoreRows({ shown, total, onMore }: { shown: number; total: number; onMore(): void }) {
  const button = useRef<HTMLButtonElement>(null);
  const latestMore = useRef(onMore);
  // Keeps the newest callback in a ref, so the observer below need not be rebuilt whenever the
  // parent passes a new function.
  useLayoutEffect(() => {
    latestMore.current = onMore;
  });
  // Runs again for each new value of shown. A fresh observer reports the button's position at
  // once, so if the button is still in range after a slice was added, the next slice follows; an
  // old observer would wait for the button to leave and come back.
  useEffect(() => {
    const element = button.current;
    // Without IntersectionObserver nothing loads by itself, and the button remains the way to get
    // more rows.
    if (!element || typeof IntersectionObserver !== 'function') return undefined;
    // The vertical margin of 400px makes the button count as visible before it is reached, so rows
    // are added ahead of the scroll.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) latestMore.current();
      },
      { rootMargin: '400px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown]);
  return (
    <div className="accounts-more">
      <span className="accounts-muted">{`${formatFaNumber(shown)} از ${formatFaNumber(total)} کاربر`}</span>
      <button ref={button} type="button" className="btn accounts-btn" onClick={onMore}>
        نمایش کاربران بیشتر
      </button>
    </div>
  );
}
