/*
 * Draws the step 1 panel from a snapshot of the controller's state and hands user actions straight
 * back to the controller, keeping no state of its own. The chosen exam supplies the question count
 * and the title for the ZIP name, while the ids to generate come from the controller's store.
 * Typing in the search narrows the table rows but leaves the selection alone, so the counts in the
 * tag and on the main button include ticked students who are currently hidden.
 */
import { countFa } from './correction-figures';
import type { ExamSummary } from './correction-records';
import { ExamChooser } from './exam-chooser';
import type { SheetsController, SheetsState } from './sheets-controller';
import { toPersianDigits } from '../../core/calendar';

interface SheetsPanelProps {
  /**
   * Its methods are passed bare as handlers, for example closePanel to onClick. That works because
   * they close over the store and don't use "this"; keep it so when changing them.
   */
  controller: SheetsController;
  /**
   * Has to be the current snapshot of this same controller's store. The component doesn't
   * subscribe, so the parent must render it again on a change, and the rows are read from the
   * store directly: an older snapshot would pair new rows with old ticks.
   */
  state: SheetsState;
  /**
   * The state carries just the exam id, so the title and the question count are looked up here.
   */
  exams: readonly ExamSummary[];
}

/** Step 1: personal answer sheets for the chosen candidates of an exam, in one ZIP. */
export function SheetsPanel({ controller, state, exams }: SheetsPanelProps) {
  // Compared as strings because the state keeps the id as text: an exam with id 7 matches "7".
  // With no exam chosen, or one not in the list, this is null; the figure then shows a dash and
  // the title passed on is empty.
  const exam = exams.find((e) => String(e.id) === state.examId) ?? null;
  // Filtered again on every render rather than stored. The two buttons that select from the search
  // results use the same function, so they act on the rows seen here.
  const shown = controller.shown();
  // A set makes the tick of a row one lookup instead of a scan of the whole selection, which
  // matters when a long list is mostly ticked.
  const selected = new Set(state.selected);

  return (
    <section id="sheets-panel" className="card correction-panel" aria-labelledby="sheets-title">
      <div className="correction-panel-head">
        <div>
          <p className="page-kicker">مرحله ۱</p>
          <h2 id="sheets-title">تولید پاسخ‌نامه‌های اختصاصی</h2>
          <p className="hint">
            فرم دقیقاً به تعداد سؤال آزمون ساخته می‌شود. ZIP شامل PDF هر دانش‌آموز و یک PDF یکپارچه
            برای چاپ گروهی است.
          </p>
        </div>
        <button type="button" className="btn" onClick={controller.closePanel}>
          بستن
        </button>
      </div>

      <div className="sheets-settings">
        <ExamChooser
          id="sheets-exam"
          exams={exams}
          value={state.examId}
          onChange={controller.chooseExam}
        />
        <div className="figure-card">
          <span className="figure-label">تعداد سؤال فرم</span>
          <strong className="figure-value">{exam ? countFa(exam.question_count) : '—'}</strong>
          <span className="hint">حداکثر ۲۰۰ سؤال در یک صفحه A4</span>
        </div>
      </div>

      {state.showTable && (
        <>
          <div className="sheets-tools">
            <button type="button" className="btn correction-small" onClick={controller.selectShown}>
              انتخاب همه نتایج جستجو
            </button>
            <button
              type="button"
              className="btn correction-small"
              onClick={controller.selectShownNotIssued}
            >
              فقط صادرنشده‌ها
            </button>
            <button
              type="button"
              className="btn correction-small"
              onClick={controller.clearSelection}
            >
              لغو انتخاب
            </button>
            <span className="correction-tag" aria-live="polite">
              انتخاب‌شده: {toPersianDigits(state.selected.length)} از{' '}
              {toPersianDigits(state.candidates.length)}
            </span>
          </div>
          <div className="field sheets-search">
            <label htmlFor="sheets-search" className="visually-hidden">
              جستجوی دانش‌آموز
            </label>
            <input
              id="sheets-search"
              type="search"
              value={state.search}
              placeholder="جستجو با نام یا کد ملی…"
              onChange={(event) => controller.setSearch(event.target.value)}
            />
          </div>
          {/* A long list scrolls in place; focusable so that the keyboard can scroll it too. */}
          <div
            className="correction-scroll candidates-scroll"
            tabIndex={0}
            role="region"
            aria-label="داوطلبان آزمون"
          >
            <table className="correction-table">
              <thead>
                <tr>
                  <th scope="col">
                    <span className="visually-hidden">انتخاب</span>
                  </th>
                  <th scope="col">دانش‌آموز</th>
                  <th scope="col">کد ملی</th>
                  <th scope="col">پایه</th>
                  <th scope="col">رشته</th>
                  <th scope="col">وضعیت</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((student) => {
                  // Replaces an empty name as well as a null one, so the checkbox label built from
                  // it still says something to a screen reader.
                  const name = student.full_name || 'بدون نام';
                  return (
                    <tr key={student.id}>
                      <td>
                        <input
                          type="checkbox"
                          aria-label={`انتخاب ${name}`}
                          checked={selected.has(student.id)}
                          onChange={(event) => controller.toggle(student.id, event.target.checked)}
                        />
                      </td>
                      <td>
                        <strong>{name}</strong>
                      </td>
                      <td>
                        <span dir="ltr">{student.national_code || '—'}</span>
                      </td>
                      <td>{student.grade != null ? toPersianDigits(student.grade) : '—'}</td>
                      <td>{student.field || 'عمومی'}</td>
                      <td>{student.has_generated ? 'قبلاً صادر شده' : 'آماده صدور'}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
          {state.candidates.length === 0 && (
            <p className="hint">برای این آزمون دانش‌آموز واجد شرایطی پیدا نشد.</p>
          )}
        </>
      )}

      <button
        type="button"
        className="btn btn-primary"
        disabled={state.generating || state.selected.length === 0}
        onClick={() => void controller.generate(exam?.title ?? '')}
      >
        {state.generating
          ? 'در حال تولید PDF و ZIP…'
          : `تولید پاسخ‌نامه ${toPersianDigits(state.selected.length)} دانش‌آموز`}
      </button>
    </section>
  );
}
