/*
 * Shows the administrator's exam table and runs its three changes: switching an exam on or off,
 * publishing it and deleting it. Texts and offers come from the helpers in exam-list-figures, so
 * the markup decides little itself. Each change goes through act, which lets one run at a time,
 * and then asks for the list again instead of editing the rows in place. A list that cannot be
 * read is reported by a toast, and also by a retry block when there are no rows to show.
 */
import { useEffect } from 'react';
import { Link } from 'react-router';
import type { Exam } from '../../core/records';
import { useBusyGuard } from '../../core/state/use-busy-guard';
import { askConfirmation, DELETION } from '../../core/ui/confirm-dialog';
import { errorMessage, toast } from '../../core/ui/toast';
import { useLoad } from '../../core/use-load';
import { adminExamsApi } from './admin-exams-api';
import {
  activationLabel,
  activationPatch,
  canPublish,
  deleteExamQuestion,
  examStatusText,
  isEditable,
  listGradesText,
  questionCountText,
  subjectText,
} from './exam-list-figures';
import './admin-buttons.css';
import './exams-page.css';

/**
 * The row cells follow this order. Three of them repeat their heading in data-label, so a renamed
 * column has to be changed there as well.
 */
const COLUMNS = ['آزمون', 'پایه', 'سؤال', 'وضعیت', 'عملیات'] as const;

/**
 * Fallback texts, handed to errorMessage together with the failure.
 */
const LIST_FAILED = 'دریافت فهرست آزمون‌ها انجام نشد.';
const CHANGE_FAILED = 'تغییر وضعیت آزمون انجام نشد.';
const DELETE_FAILED = 'حذف آزمون انجام نشد.';
const PUBLISH_FAILED = 'انتشار آزمون انجام نشد.';

export default function ExamsPage() {
  // The function itself is passed, so that the hook can call it again on reload. It is detached
  // from adminExamsApi here and cannot count on this.
  const list = useLoad(adminExamsApi.list, []);
  const acting = useBusyGuard();
  // Undefined until a read has succeeded, which differs from an empty array. The loading line and
  // the retry block need undefined, while the notice that no exam exists needs a list of length 0.
  const exams = list.data;

  // Toasting is a side effect and so stays out of rendering. With the error as the only
  // dependency, a render for another reason, such as the busy flag changing, does not repeat the
  // toast.
  useEffect(() => {
    if (list.error) toast.error(errorMessage(list.error, LIST_FAILED));
  }, [list.error]);

  // Runs one change under the shared guard and turns its failure into a toast. It does not
  // rethrow, which is why the click handlers can discard the promise with void.
  const act = async (run: () => Promise<void>, fallback: string) => {
    // The disabled attribute arrives only with the next render, so a second press in the same tick
    // still gets here. It is dropped without a message.
    if (!acting.enter()) return;
    try {
      // The success toast belongs inside run, after the request: a rejected request skips both the
      // reload and the toast.
      await run();
    } catch (failure) {
      toast.error(errorMessage(failure, fallback));
    } finally {
      // In finally, so a failed change also frees the buttons. Without it one failure would leave
      // them disabled.
      acting.leave();
    }
  };

  // The patch is worked out from the row as last read: an active exam sends { is_active: false },
  // and one without the flag sends true.
  const toggle = (exam: Exam) =>
    act(async () => {
      await adminExamsApi.setActivation(exam.id, activationPatch(exam));
      // Not awaited, so the guard does not wait for the new rows. If this read fails, the effect
      // above reports it and the change still counts as done.
      list.reload();
      toast.success('وضعیت آزمون تغییر کرد.');
    }, CHANGE_FAILED);

  // Sends only the id; the active flag is neither read nor changed here. canPublish decides
  // whether the button is shown at all.
  const publish = (exam: Exam) =>
    act(async () => {
      await adminExamsApi.publishExam(exam.id);
      list.reload();
      toast.success(`آزمون «${exam.title}» منتشر شد.`);
    }, PUBLISH_FAILED);

  // Asks first, then deletes under the guard. Answering no ends it without a request or a toast.
  const remove = async (exam: Exam) => {
    // The guard is not held while the question is open; act takes it only after a yes.
    if (!(await askConfirmation(deleteExamQuestion(exam), DELETION))) return;
    return act(async () => {
      await adminExamsApi.deleteExam(exam.id);
      list.reload();
      toast.success('آزمون به‌طور کامل حذف شد.');
    }, DELETE_FAILED);
  };

  return (
    <div className="admin-exams">
      <header className="page-header admin-exams-head">
        <div>
          <p className="page-kicker">مدیریت آزمون‌ها</p>
          <h1 className="page-title">آزمون‌ها</h1>
          <p className="page-lead">آزمون، پایه‌ها، انتشار و وضعیت فعال را مدیریت کنید.</p>
        </div>
        <Link to="/admin/create-exam" className="btn btn-primary">
          ساخت آزمون جدید
        </Link>
      </header>

      <section className="card" aria-labelledby="admin-exams-table-title">
        <h2 id="admin-exams-table-title" className="visually-hidden">
          فهرست آزمون‌ها
        </h2>
        {/* Explicit roles keep the table's meaning where narrow screens lay its rows out as cards. */}
        <div className="admin-exams-scroll">
          <table
            className="admin-exams-table"
            role="table"
            aria-labelledby="admin-exams-table-title"
          >
            <thead role="rowgroup">
              <tr role="row">
                {COLUMNS.map((column) => (
                  <th key={column} scope="col" role="columnheader">
                    {column}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody role="rowgroup">
              {(exams ?? []).map((exam) => (
                <tr key={exam.id} role="row">
                  <td role="cell" className="admin-exams-exam">
                    <strong className="admin-exams-title">{exam.title}</strong>
                    <span className="admin-exams-subject">{subjectText(exam)}</span>
                  </td>
                  <td role="cell" data-label="پایه">
                    {listGradesText(exam)}
                  </td>
                  <td role="cell" data-label="سؤال">
                    {questionCountText(exam)}
                  </td>
                  <td role="cell" data-label="وضعیت">
                    <span className={`admin-exams-status status-${statusClass(exam)}`}>
                      {examStatusText(exam)}
                    </span>
                  </td>
                  <td role="cell">
                    <div className="admin-exams-actions">
                      <Link to={`/admin/exams/${encodeURIComponent(exam.id)}/results`}>
                        نتایج و تحلیل
                      </Link>
                      {isEditable(exam) && (
                        <Link to={`/admin/edit-exam/${encodeURIComponent(exam.id)}`}>ویرایش</Link>
                      )}
                      {canPublish(exam) && (
                        <button
                          type="button"
                          className="btn admin-btn-small"
                          disabled={acting.busy}
                          onClick={() => void publish(exam)}
                        >
                          انتشار
                        </button>
                      )}
                      <button
                        type="button"
                        className="btn admin-btn-small"
                        disabled={acting.busy}
                        onClick={() => void toggle(exam)}
                      >
                        {activationLabel(exam)}
                      </button>
                      <button
                        type="button"
                        className="btn admin-btn-small admin-btn-danger"
                        disabled={acting.busy}
                        onClick={() => void remove(exam)}
                      >
                        حذف کامل
                      </button>
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        {exams === undefined && list.loading && (
          <p className="hint" role="status">
            در حال دریافت آزمون‌ها…
          </p>
        )}
        {exams === undefined && !list.loading && list.error !== null && (
          <div className="admin-exams-error" role="alert">
            <p>{errorMessage(list.error, LIST_FAILED)}</p>
            <button type="button" className="btn btn-primary" onClick={list.reload}>
              تلاش دوباره
            </button>
          </div>
        )}
        {exams !== undefined && exams.length === 0 && (
          <p className="hint">هنوز آزمونی ثبت نشده است.</p>
        )}
      </section>
    </div>
  );
}

/**
 * Gives the suffix of the status-… CSS class. The tests must stay in the same order as in
 * examStatusText, or the colour and the text of a row could disagree: a published exam that is
 * switched off is off in both.
 */
function statusClass(exam: Exam): string {
  if (exam.is_active !== true) return 'off';
  return exam.is_published === true ? 'published' : 'draft';
}
