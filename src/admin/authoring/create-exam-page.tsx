/*
 * Renders the form that builds a new exam from typed settings and a question workbook, then
 * creates it either published or as a draft. Form values live in local state, while the chosen
 * file and its questions live in an import controller; grade and field concern both, so a change
 * to either must reach both. The controller's state drives the status text, the preview and
 * whether the two buttons are enabled. Sending asks the controller for questions that fit the
 * current settings, checks the form, and hands both results to submitNewExam. The page is left
 * only on success, so a failure keeps the form and the questions for another try.
 */
import { useId, useState, type ChangeEvent, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { gradeNames } from '../../core/session/session-user';
import { useBusyGuard } from '../../core/state/use-busy-guard';
import { useScreenController } from '../../core/state/use-screen-controller';
import { FileChooser } from '../../core/ui/file-chooser';
import { errorMessage, toast } from '../../core/ui/toast';
import { authoringApi } from './authoring-api';
import {
  AUTHORING_DEFAULTS,
  PENALTY_CHOICES,
  UPPER_FIELDS,
  blueprintNote,
  checkNewExam,
  importSettingsOf,
  importedNote,
  isLowerGrade,
  withGrade,
  type AuthoringForm,
} from './authoring-form';
import { ImportedPreview } from './imported-preview';
import { CREATE_FAILED, RollbackFailed, submitNewExam } from './submit-new-exam';
import { NO_IMPORT, createWorkbookImport, type WorkbookImportState } from './workbook-import';
import { downloadQuestionTemplate, importQuestionWorkbook } from '../workbook/question-workbook';
import './create-exam-page.css';

const TEMPLATE_FAILED = 'ساخت فایل قالب انجام نشد.';
const PUBLISHED = 'آزمون همراه با متن‌ها و تصویرها ثبت شد.';
const DRAFT_SAVED = 'آزمون به‌صورت پیش‌نویس ذخیره شد؛ از «مدیریت آزمون‌ها» منتشرش کنید.';
/**
 * Stays longer than a notice because it reports an exam left behind on the server. The same text
 * also remains in an alert on the page after the toast goes.
 */
const LEFT_DRAFT_TOAST_MS = 15_000;
const NOTICE_TOAST_MS = 10_000;

export default function CreateExamPage() {
  const navigate = useNavigate();
  const id = useId();
  const [form, setForm] = useState<AuthoringForm>(AUTHORING_DEFAULTS);
  // Which of the two buttons is running; the guard keeps it to one creation at a time.
  const [sending, setSending] = useState<'publish' | 'draft' | null>(null);
  // Message of a creation that failed and could not be undone, or null. It outlives the toast and
  // is cleared only when a later attempt passes its checks, so a refused press does not hide it.
  const [leftDraft, setLeftDraft] = useState<string | null>(null);
  const creating = useBusyGuard();
  // The controller starts from the same defaults as the form, so the two agree before anything is
  // chosen. Either result may still be missing on a render, hence the fallback state below and the
  // checks before each use of the controller.
  const { controller, state } = useScreenController(
    () =>
      createWorkbookImport(
        {
          importWorkbook: importQuestionWorkbook,
          showSuccess: (message) => toast.success(message),
          showError: (message) => toast.error(message),
          showNotice: (message) => toast.info(message, { durationMs: NOTICE_TOAST_MS }),
        },
        importSettingsOf(AUTHORING_DEFAULTS),
      ),
    () => undefined,
  );
  const imported = state ?? NO_IMPORT;
  // True for a recheck after a grade or field change as well as for a newly chosen file, so both
  // buttons are blocked in either case.
  const importing = imported.phase === 'reading';

  // Derived from the form on each render rather than stored, so it cannot drift from what is
  // selected. Grade نهم, for example, gives 9 with the field عمومی.
  const { gradeNumber, examField } = importSettingsOf(form);
  const lowerGrade = isLowerGrade(gradeNumber);
  const blueprint = blueprintNote(gradeNumber, examField);

  // Updates from the previous state, so several changes in one batch all survive. Grade and field
  // must not be changed through here, because the controller would not hear of it and the
  // questions would go unchecked.
  const set = <K extends keyof AuthoringForm>(key: K, value: AuthoringForm[K]) =>
    setForm((previous) => ({ ...previous, [key]: value }));
  // Builds a change handler for one field, for values held as the string the input gives. Numeric
  // inputs are stored as typed too; the negative marking checkbox calls set with a boolean
  // instead.
  const text =
    (key: keyof AuthoringForm) =>
    (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>) =>
      set(key, event.target.value);

  // Questions arranged for one grade and field are never sent with another: check them again.
  const changeSettings = (next: AuthoringForm) => {
    // The same next object goes to both places, since form in this closure still holds the old
    // values after setForm. Moving from a lower grade to دوازدهم leaves no field chosen, so the
    // controller waits for one; picking تجربی then reads the file again with 12 and تجربی.
    setForm(next);
    void controller?.settingsChanged(importSettingsOf(next));
  };

  const downloadTemplate = async () => {
    try {
      await downloadQuestionTemplate(gradeNumber, form.grade, examField);
    } catch (failure) {
      // The toast carries only a message, so the whole failure is logged for diagnosis.
      console.error(failure);
      toast.error(errorMessage(failure, TEMPLATE_FAILED));
    }
  };

  // The file is read under the settings selected at this moment. If another file is chosen before
  // the first is read, the newer one wins even when the older read finishes last.
  const chooseFile = (file: File) => {
    if (controller) void controller.choose(file, file.name, importSettingsOf(form));
  };

  const send = async (publish: boolean) => {
    // enter() must come last: it takes the guard, and this return lies outside the try, so a guard
    // taken before another condition failed would never be released. The checks are repeated here
    // because a form submit can arrive before a render has disabled the button; two submits in one
    // tick still create one exam.
    if (!controller || importing || !creating.enter()) return;
    setSending(publish ? 'publish' : 'draft');
    try {
      // Asked with the current settings, so questions refused for this grade and field stop here
      // with the controller's message. Answer keys changed in the preview are included in what
      // comes back.
      const ready = controller.questionsFor(importSettingsOf(form));
      if (!ready.ok) {
        toast.error(ready.message);
        return;
      }
      // Needs only the number of questions; on success it yields the request body. As that body is
      // built before the first call, typing into the form during sending does not alter this exam.
      const check = checkNewExam(form, ready.questions.length);
      if (!check.ok) {
        toast.error(check.message);
        return;
      }
      setLeftDraft(null);
      // Creates the exam, uploads pictures and adds questions, then publishes only if asked. When
      // a step fails it deletes the half-made exam before throwing, so pressing again starts a
      // fresh one.
      await submitNewExam(authoringApi, check.body, ready.questions, { publish });
      toast.success(publish ? PUBLISHED : DRAFT_SAVED);
      navigate(publish ? '/admin' : '/admin/exams');
    } catch (failure) {
      // Thrown when the deletion failed too, so a partial exam still exists. Its message is kept
      // on the page beside a link to the exam list; other failures need only a toast.
      if (failure instanceof RollbackFailed) {
        setLeftDraft(failure.message);
        toast.error(failure.message, { durationMs: LEFT_DRAFT_TOAST_MS });
      } else {
        toast.error(errorMessage(failure, CREATE_FAILED));
      }
    } finally {
      // Runs after the early returns as well, so a refused form gets its buttons back.
      setSending(null);
      creating.leave();
    }
  };

  // Handles the submit button and Enter in a field, both of which publish. The draft button has
  // type button, so it never comes through here.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void send(true);
  };

  // noValidate leaves checking to checkNewExam, so problems appear as toasts instead of browser
  // bubbles. Grade, field, file and answer keys are locked during sending; the text inputs stay
  // editable.
  return (
    <div className="authoring">
      <header className="page-header authoring-head">
        <div>
          <p className="page-kicker">آزمون جدید</p>
          <h1 className="page-title">ساخت آزمون و کلید پاسخ</h1>
          <p className="page-lead">
            کلید، ضریب و مبحث از Excel خوانده می‌شود. تصویر صورت سؤال را در ستون B و تصویر گزینه‌ها
            را در ستون‌های C تا F همان ردیف قرار دهید.
          </p>
        </div>
        <button type="button" className="btn" onClick={() => void downloadTemplate()}>
          دانلود قالب Excel
        </button>
      </header>

      <form className="card authoring-form" onSubmit={submit} noValidate>
        <div className="authoring-grid">
          <div className="field">
            <label htmlFor={`${id}-title`}>عنوان آزمون</label>
            <input id={`${id}-title`} value={form.title} onChange={text('title')} />
          </div>
          <div className="field">
            <label htmlFor={`${id}-subject`}>موضوع آزمون</label>
            <input
              id={`${id}-subject`}
              value={form.subject}
              maxLength={100}
              onChange={text('subject')}
              aria-describedby={`${id}-subject-hint`}
            />
            <span id={`${id}-subject-hint`} className="hint">
              اختیاری؛ در فهرست آزمون‌ها زیر عنوان نشان داده می‌شود.
            </span>
          </div>
          <div className="field">
            <label htmlFor={`${id}-grade`}>پایه</label>
            <select
              id={`${id}-grade`}
              value={form.grade}
              disabled={creating.busy}
              onChange={(event) => changeSettings(withGrade(form, event.target.value))}
            >
              {gradeNames.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </div>
        </div>

        <fieldset className="authoring-box">
          <legend>رشته آزمون</legend>
          {lowerGrade ? (
            <p className="hint">پایه‌های هفتم تا نهم به‌صورت خودکار برای رشته عمومی هستند.</p>
          ) : (
            <div className="authoring-choices">
              {UPPER_FIELDS.map((field) => (
                <label key={field} className="authoring-choice">
                  <input
                    type="radio"
                    name={`${id}-field`}
                    value={field}
                    checked={form.field === field}
                    disabled={creating.busy}
                    onChange={() => changeSettings({ ...form, field })}
                  />
                  {field}
                </label>
              ))}
            </div>
          )}
          {blueprint && <p className="authoring-note">{blueprint}</p>}
        </fieldset>

        <div className="authoring-grid">
          <div className="field">
            <label htmlFor={`${id}-duration`}>زمان (دقیقه)</label>
            <input
              id={`${id}-duration`}
              type="number"
              min={1}
              inputMode="numeric"
              value={form.duration}
              onChange={text('duration')}
            />
          </div>
          <div className="field">
            <label htmlFor={`${id}-deadline`}>مهلت تصحیح بعد از پایان آزمون (دقیقه)</label>
            <input
              id={`${id}-deadline`}
              type="number"
              min={1}
              step={1}
              inputMode="numeric"
              value={form.correctionDeadline}
              onChange={text('correctionDeadline')}
              aria-describedby={`${id}-deadline-hint`}
            />
            <span id={`${id}-deadline-hint`} className="hint">
              پیش‌فرض ۱۲۰ دقیقه؛ قابل تنظیم برای هر آزمون
            </span>
          </div>
          <div className="field">
            <label htmlFor={`${id}-start-date`}>تاریخ شروع (شمسی)</label>
            <input
              id={`${id}-start-date`}
              placeholder="۱۴۰۵/۰۶/۱۴"
              value={form.startDate}
              onChange={text('startDate')}
            />
          </div>
          <div className="field">
            <label htmlFor={`${id}-start-time`}>ساعت شروع</label>
            <input
              id={`${id}-start-time`}
              placeholder="۱۰:۰۰"
              value={form.startTime}
              onChange={text('startTime')}
            />
          </div>
          <div className="field">
            <label htmlFor={`${id}-end-date`}>تاریخ پایان (شمسی)</label>
            <input
              id={`${id}-end-date`}
              placeholder="۱۴۰۵/۰۶/۱۴"
              value={form.endDate}
              onChange={text('endDate')}
            />
          </div>
          <div className="field">
            <label htmlFor={`${id}-end-time`}>ساعت پایان</label>
            <input
              id={`${id}-end-time`}
              placeholder="۱۲:۰۰"
              value={form.endTime}
              onChange={text('endTime')}
            />
          </div>
        </div>

        <fieldset className="authoring-box">
          <legend>قوانین نمره‌دهی</legend>
          <label className="authoring-choice">
            <input
              type="checkbox"
              checked={form.negative}
              onChange={(event) => set('negative', event.target.checked)}
            />{' '}
            نمره منفی دارد
          </label>
          {form.negative && (
            <div className="field authoring-penalty">
              <label htmlFor={`${id}-penalty`}>کسر هر پاسخ غلط</label>
              <select id={`${id}-penalty`} value={form.penalty} onChange={text('penalty')}>
                {PENALTY_CHOICES.map((choice) => (
                  <option key={choice.value} value={choice.value}>
                    {choice.label}
                  </option>
                ))}
              </select>
            </div>
          )}
          <p className="hint">
            اگر نمره منفی خاموش باشد، پاسخ غلط امتیاز منفی ندارد. ضریب هر سؤال از ستون «ضریب» در
            Excel می‌آید؛ اگر ۱ باشد عادی است.
          </p>
        </fieldset>

        <div className="field">
          <label htmlFor={`${id}-description`}>توضیحات</label>
          <textarea
            id={`${id}-description`}
            rows={3}
            value={form.description}
            onChange={text('description')}
          />
        </div>

        <div className="authoring-upload">
          <label htmlFor={`${id}-file`} className="authoring-upload-title">
            انتخاب فایل Excel سؤال‌ها، کلید و تصویرها
          </label>
          <p id={`${id}-file-hint`} className="hint">
            قالب ۱۰ ستون ثابت است. PNG/JPEG داخل B برای صورت سؤال یا C تا F برای گزینه‌ها؛ هر تصویر
            حداکثر ۲ مگابایت.
          </p>
          <FileChooser
            id={`${id}-file`}
            accept=".xlsx,.xls"
            fileName={imported.fileName || null}
            onChoose={chooseFile}
            disabled={creating.busy}
            describedBy={`${id}-file-hint`}
          />
          <div role="status" className="authoring-import-status">
            <ImportStatus state={imported} />
          </div>
        </div>

        {imported.phase === 'ready' && imported.questions.length > 0 && controller && (
          <ImportedPreview
            questions={imported.questions}
            keyEdits={imported.keyEdits}
            disabled={creating.busy}
            onKey={controller.setKey}
          />
        )}

        {leftDraft && (
          <div className="authoring-left-draft" role="alert">
            <p>{leftDraft}</p>
            <Link to="/admin/exams">رفتن به مدیریت آزمون‌ها</Link>
          </div>
        )}

        <div className="authoring-actions">
          <button type="submit" className="btn btn-primary" disabled={creating.busy || importing}>
            {sending === 'publish' ? 'در حال ثبت…' : 'ثبت آزمون'}
          </button>
          <button
            type="button"
            className="btn"
            disabled={creating.busy || importing}
            onClick={() => void send(false)}
          >
            {sending === 'draft' ? 'در حال ذخیره…' : 'ذخیره پیش‌نویس'}
          </button>
        </div>
        <p className="hint authoring-actions-hint">
          «ثبت آزمون» آزمون را برای دانش‌آموزان پایه منتشر می‌کند. پیش‌نویس تا وقتی از «مدیریت
          آزمون‌ها» منتشر نشود به دانش‌آموزان نشان داده نمی‌شود.
        </p>
      </form>
    </div>
  );
}

/**
 * Gives the sentence for the import's current phase. The caller keeps the surrounding status
 * region mounted and only its content changes, which lets screen readers announce each change.
 */
function ImportStatus({ state }: { state: WorkbookImportState }) {
  // bdi isolates the file name's direction, so a Latin name such as q-fixed.xlsx does not disturb
  // the order of the Persian sentence around it.
  const name = <bdi>{state.fileName}</bdi>;
  switch (state.phase) {
    case 'reading':
      return state.rechecking ? (
        <p className="hint">فایل {name} با پایه و رشته تازه دوباره بررسی می‌شود…</p>
      ) : (
        <p className="hint">در حال خواندن {name}…</p>
      );
    case 'ready':
      return (
        <>
          <p className="hint">فایل خوانده‌شده: {name}</p>
          <p className="authoring-note">{importedNote(state.questions, state.pictureCount)}</p>
        </>
      );
    // Reached when the new grade requires a field and none is chosen; the file is kept and checked
    // once a field is picked.
    case 'needs-field':
      return (
        <p className="authoring-warning">
          رشته آزمون را انتخاب کنید تا فایل {name} با پایه تازه دوباره بررسی شود.
        </p>
      );
    // The file is still held, so returning to a grade and field it fits reads it again without
    // choosing it anew.
    case 'refused':
      return (
        <p className="authoring-warning">
          فایل {name} با پایه و رشته تازه پذیرفته نشد: {state.refusal} فایل را اصلاح و دوباره انتخاب
          کنید، یا پایه و رشته را برگردانید.
        </p>
      );
    case 'idle':
      return null;
  }
}
