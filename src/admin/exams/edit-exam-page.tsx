/*
 * Loads the exam named by the route and lets an administrator change its fields, set question
 * coefficients and delete questions. The page component deals with loading and failure; once data
 * is there, the editor copies it into state and works from those copies. The form is held twice,
 * as typed and as last saved: a save sends the difference, while locks and notices follow the
 * saved copy. Questions live outside the form, so each coefficient save or deletion calls the
 * service at once and then updates the local list.
 */
import { useEffect, useId, useState, type ChangeEvent } from 'react';
import { Link, useParams } from 'react-router';
import { formatFaNumber } from '../../core/numbers';
import type { Exam, Question } from '../../core/records';
import { useBusyGuard } from '../../core/state/use-busy-guard';
import { askConfirmation, DELETION } from '../../core/ui/confirm-dialog';
import { errorMessage, toast } from '../../core/ui/toast';
import { useLoad } from '../../core/use-load';
import { adminExamsApi } from './admin-exams-api';
import {
  audienceNotice,
  coefficientText,
  coefficientToSave,
  editorFormOf,
  editorLocks,
  examChanges,
  formAfterSave,
  lockNotice,
  penaltyChoices,
  penaltyValue,
  rebaseForm,
  type EditorForm,
} from './exam-editor-form';
import { QuestionCard } from './question-card';
import './admin-buttons.css';
import './edit-exam-page.css';

const LOAD_FAILED = 'دریافت آزمون انجام نشد.';
const SAVE_FAILED = 'ذخیره آزمون انجام نشد.';
const COEFFICIENT_FAILED = 'ذخیره ضریب انجام نشد.';
const QUESTION_DELETE_FAILED = 'حذف سؤال انجام نشد.';

export default function EditExamPage() {
  // The route parameter is typed as possibly missing; the empty default keeps `id` a string for
  // the load, the key and the editor.
  const { id = '' } = useParams();
  const loaded = useLoad(() => adminExamsApi.getExam(id), [id]);

  // Runs as an effect so that one error raises one toast, not one per render. The card below keeps
  // showing the same message after the toast has gone.
  useEffect(() => {
    if (loaded.error) toast.error(errorMessage(loaded.error, LOAD_FAILED));
  }, [loaded.error]);

  // Data is tested before the error, so a failure never replaces an editor that has data. The key
  // remounts the editor when the route moves to another exam: its state is filled on mount, and
  // without the key the earlier exam's form would stay and be saved under the new id.
  if (loaded.data) return <ExamEditor key={id} examId={id} exam={loaded.data} />;
  // While a retry is loading this branch is skipped even if the old error is still set, and the
  // loading text below appears instead.
  if (loaded.error && !loaded.loading) {
    return (
      <div className="card exam-editor-failed" role="alert">
        <p>{errorMessage(loaded.error, LOAD_FAILED)}</p>
        <div className="exam-editor-failed-actions">
          <button type="button" className="btn btn-primary" onClick={loaded.reload}>
            تلاش دوباره
          </button>
          <Link to="/admin/exams" className="btn">
            بازگشت
          </Link>
        </div>
      </div>
    );
  }
  return (
    <p className="screen-loading" role="status">
      در حال بارگذاری آزمون…
    </p>
  );
}

/**
 * Edits one exam. The `exam` prop is read just by the state initializers, so a later change of it
 * under the same key does not reach the form or the question list.
 */
function ExamEditor({ examId, exam }: { examId: string; exam: Exam }) {
  // Prefix for the element ids, which tie labels, the deadline hint and the section heading to
  // their elements without clashing with other ids on the page.
  const id = useId();
  const [form, setForm] = useState<EditorForm>(() => editorFormOf(exam));
  // Starts as the very object in `form`, so an untouched editor has nothing to send. It changes
  // only after the service has accepted a save.
  const [saved, setSaved] = useState<EditorForm>(form);
  // Kept apart because the form type leaves the questions out; an exam without a list starts with
  // an empty one.
  const [questions, setQuestions] = useState<Question[]>(() => exam.questions ?? []);
  // Typed coefficient texts by question id, holding just the questions typed into and not yet
  // saved. A question with no entry shows its stored coefficient.
  const [coefficients, setCoefficients] = useState<Record<string, string>>({});
  // Two separate guards: saving the form and calling for a question do not block each other, but
  // two form saves or two question calls cannot overlap.
  const saving = useBusyGuard();
  const questionCall = useBusyGuard();

  const locks = editorLocks(saved);
  const notice = lockNotice(saved);

  // The updater form builds on the latest state, so two changes in one batch, or a keystroke next
  // to a landing save, do not overwrite each other.
  const set = <K extends keyof EditorForm>(key: K, value: EditorForm[K]) =>
    setForm((previous) => ({ ...previous, [key]: value }));
  // The types accept any form key here and in `flag`, so the call site must pair text keys with
  // this one and boolean keys with the other.
  const text =
    (key: keyof EditorForm) => (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      set(key, event.target.value);
  const flag = (key: keyof EditorForm) => (event: ChangeEvent<HTMLInputElement>) =>
    set(key, event.target.checked);

  const save = async () => {
    // Entered before the `try`: a press turned away here must not reach the `finally`, which would
    // release the guard held by the running save.
    if (!saving.enter()) return;
    try {
      // The form as it was at the press. Its identity matters later, because `rebaseForm` compares
      // it with the current form to see whether anything was typed meanwhile.
      const sent = form;
      const change = examChanges(sent, saved);
      // This return and the next one leave from inside the `try`, so the guard is still released
      // without any request having been made.
      if (change.kind === 'refused') {
        toast.error(change.message);
        return;
      }
      if (change.kind === 'unchanged') {
        toast.success('تغییری برای ذخیره وجود ندارد.');
        return;
      }
      const stored = await adminExamsApi.updateExam(examId, change.patch);
      const next = formAfterSave(sent, stored);
      setSaved(next);
      // `current` is the form at this moment, not the one sent. If the title was sent and the
      // description typed during the request, the title now matches the saved copy while the
      // description still differs and goes with the next save.
      setForm((current) => rebaseForm(sent, current, next));
      toast.success('آزمون ذخیره شد.');
    } catch (failure) {
      // Neither copy has been touched when the request fails, so the typed values stay and the
      // same difference can be sent again.
      toast.error(errorMessage(failure, SAVE_FAILED));
    } finally {
      saving.leave();
    }
  };

  // Runs one question call at a time across all cards and drops a call made while another is
  // running. Failures end in a toast, so the returned promise does not reject for them and the
  // handlers can discard it.
  const withQuestion = async (run: () => Promise<void>, fallback: string) => {
    if (!questionCall.enter()) return;
    try {
      await run();
    } catch (failure) {
      toast.error(errorMessage(failure, fallback));
    } finally {
      questionCall.leave();
    }
  };

  const saveCoefficient = (question: Question) =>
    withQuestion(async () => {
      // Without typed text the shown value is sent. An emptied input is an empty string, which
      // `??` keeps, so it reaches `coefficientToSave` and becomes 1.
      const value = coefficientToSave(coefficients[question.id] ?? coefficientText(question));
      const stored = await adminExamsApi.setCoefficient(question.id, value);
      // When the service returns no question, the local one is kept with the value just sent.
      const replaced = stored ?? { ...question, coefficient: value };
      setQuestions((list) => list.map((q) => (q.id === question.id ? replaced : q)));
      // Dropping the typed text lets the card show the stored coefficient: after typing "-2", 1 is
      // sent, and the input changes to what was stored.
      setCoefficients(({ [question.id]: _typed, ...others }) => others);
      toast.success(`ضریب سؤال ${question.question_number} ذخیره شد.`);
    }, COEFFICIENT_FAILED);

  const deleteQuestion = async (question: Question) => {
    // Asked before the guard is entered, so an open dialog does not mark the cards as busy.
    if (!(await askConfirmation(`سؤال ${question.question_number} حذف شود؟`, DELETION))) return;
    return withQuestion(async () => {
      await adminExamsApi.deleteQuestion(question.id);
      // Reached after the service has accepted the deletion; on failure the question stays in the
      // list.
      setQuestions((list) => list.filter((q) => q.id !== question.id));
      toast.success('سؤال حذف شد.');
    }, QUESTION_DELETE_FAILED);
  };

  return (
    <div className="exam-editor">
      <header className="page-header exam-editor-head">
        <div>
          <p className="page-kicker">ویرایش آزمون</p>
          <h1 className="page-title">{form.title}</h1>
        </div>
        <Link to="/admin/exams" className="btn">
          بازگشت
        </Link>
      </header>

      <div className="exam-editor-notice">
        <p>{audienceNotice(saved)}</p>
        {notice && <p className="exam-editor-lock">{notice}</p>}
      </div>

      <form
        className="card exam-editor-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page. `noValidate`
          // keeps `min` and `step` from blocking the submit, so the checks and their messages come
          // from `examChanges`.
          event.preventDefault();
          void save();
        }}
      >
        <div className="exam-editor-grid">
          <div className="field">
            <label htmlFor={`${id}-title`}>عنوان</label>
            <input id={`${id}-title`} value={form.title ?? ''} onChange={text('title')} />
          </div>
          <div className="field">
            <label htmlFor={`${id}-duration`}>زمان</label>
            <input
              id={`${id}-duration`}
              type="number"
              min={1}
              inputMode="numeric"
              value={form.duration}
              disabled={locks.content}
              onChange={text('duration')}
            />
          </div>
          <div className="field exam-editor-wide">
            <label htmlFor={`${id}-deadline`}>مهلت تصحیح بعد از پایان آزمون (دقیقه)</label>
            <input
              id={`${id}-deadline`}
              type="number"
              min={1}
              step={1}
              inputMode="numeric"
              placeholder="120"
              value={form.correctionDeadline}
              disabled={locks.deadline}
              aria-describedby={`${id}-deadline-hint`}
              onChange={text('correctionDeadline')}
            />
            <span id={`${id}-deadline-hint`} className="hint">
              مدت از پایان آزمون محاسبه می‌شود؛ تا پیش از نهایی‌شدن نتایج قابل تغییر است و زمان
              انتشار نتیجه را تغییر می‌دهد.
            </span>
          </div>
        </div>

        <div className="exam-editor-marking">
          <label className="exam-editor-check">
            <input
              type="checkbox"
              checked={Boolean(form.negative_marking_enabled)}
              disabled={locks.content}
              onChange={flag('negative_marking_enabled')}
            />{' '}
            نمره منفی دارد
          </label>
          {form.negative_marking_enabled && (
            <div className="field exam-editor-penalty">
              <label htmlFor={`${id}-penalty`}>کسر پاسخ غلط</label>
              <select
                id={`${id}-penalty`}
                value={String(penaltyValue(form.wrong_answer_penalty))}
                disabled={locks.content}
                onChange={(event) => set('wrong_answer_penalty', Number(event.target.value))}
              >
                {penaltyChoices(saved.wrong_answer_penalty).map((choice) => (
                  <option key={choice.value} value={choice.value}>
                    {choice.label}
                  </option>
                ))}
              </select>
            </div>
          )}
        </div>

        <div className="exam-editor-grid">
          <div className="field">
            <label htmlFor={`${id}-start-date`}>تاریخ شروع (شمسی)</label>
            <input
              id={`${id}-start-date`}
              value={form.startDate}
              disabled={locks.schedule}
              onChange={text('startDate')}
            />
          </div>
          <div className="field">
            <label htmlFor={`${id}-start-time`}>ساعت شروع</label>
            <input
              id={`${id}-start-time`}
              value={form.startTime}
              disabled={locks.schedule}
              onChange={text('startTime')}
            />
          </div>
          <div className="field">
            <label htmlFor={`${id}-end-date`}>تاریخ پایان (شمسی)</label>
            <input
              id={`${id}-end-date`}
              value={form.endDate}
              disabled={locks.schedule}
              onChange={text('endDate')}
            />
          </div>
          <div className="field">
            <label htmlFor={`${id}-end-time`}>ساعت پایان</label>
            <input
              id={`${id}-end-time`}
              value={form.endTime}
              disabled={locks.schedule}
              onChange={text('endTime')}
            />
          </div>
        </div>

        <div className="exam-editor-flags">
          <label className="exam-editor-check">
            <input
              type="checkbox"
              checked={Boolean(form.is_published)}
              onChange={flag('is_published')}
            />{' '}
            منتشر شده
          </label>
          <label className="exam-editor-check">
            <input type="checkbox" checked={Boolean(form.is_active)} onChange={flag('is_active')} />{' '}
            فعال
          </label>
        </div>

        <div className="field">
          <label htmlFor={`${id}-description`}>توضیحات</label>
          <textarea
            id={`${id}-description`}
            rows={3}
            value={form.description ?? ''}
            onChange={text('description')}
          />
        </div>

        <p className="exam-editor-formula">
          فرمول نمره: مجموع امتیاز سؤال‌های صحیح منهای جریمه پاسخ‌های غلط، تقسیم بر مجموع ضرایب
          سؤال‌ها. سؤال نزده صفر است. این قانون هم برای آنلاین و هم برگه‌ای یکسان است.
        </p>

        <button type="submit" className="btn btn-primary" disabled={saving.busy}>
          ذخیره تغییرات
        </button>
      </form>

      <section className="exam-editor-questions" aria-labelledby={`${id}-questions`}>
        <h2 id={`${id}-questions`}>سؤال‌ها ({formatFaNumber(questions.length)})</h2>
        {questions.map((question) => (
          <QuestionCard
            key={question.id}
            question={question}
            coefficient={coefficients[question.id] ?? coefficientText(question)}
            locked={locks.content}
            busy={questionCall.busy}
            onCoefficient={(value) =>
              setCoefficients((typed) => ({ ...typed, [question.id]: value }))
            }
            onSaveCoefficient={() => void saveCoefficient(question)}
            onDelete={() => void deleteQuestion(question)}
          />
        ))}
      </section>
    </div>
  );
}
