import { useId, useState, type ChangeEvent, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { gradeNames } from '../../core/session/session-user';
import { useBusyGuard } from '../../core/state/use-busy-guard';
import { useLatest } from '../../core/state/use-latest';
import { errorMessage, toast } from '../../core/ui/toast';
import { authoringApi } from './authoring-api';
import {
  AUTHORING_DEFAULTS,
  PENALTY_CHOICES,
  UPPER_FIELDS,
  blueprintNote,
  checkNewExam,
  examFieldOf,
  gradeNumberOf,
  importedNote,
  importedToast,
  isLowerGrade,
  withGrade,
  type AuthoringForm,
} from './authoring-form';
import { submitNewExam } from './submit-new-exam';
import {
  downloadQuestionTemplate,
  importQuestionWorkbook,
  type ImportedQuestion,
} from '../workbook/question-workbook';
import './create-exam-page.css';

const IMPORT_FAILED = 'ساختار Excel صحیح نیست. از قالب نمونه استفاده کنید.';
const CREATE_FAILED = 'ساخت آزمون انجام نشد.';
const TEMPLATE_FAILED = 'ساخت فایل قالب انجام نشد.';

interface Imported {
  questions: readonly ImportedQuestion[];
  pictureCount: number;
}

const NOTHING_IMPORTED: Imported = { questions: [], pictureCount: 0 };

export default function CreateExamPage() {
  const navigate = useNavigate();
  const id = useId();
  const [form, setForm] = useState<AuthoringForm>(AUTHORING_DEFAULTS);
  const [imported, setImported] = useState<Imported>(NOTHING_IMPORTED);
  const [fileName, setFileName] = useState('');
  // Only the newest import may land, and creation never starts while one is running.
  const importRun = useLatest();
  const importing = useBusyGuard();
  const creating = useBusyGuard();

  const gradeNumber = gradeNumberOf(form);
  const examField = examFieldOf(form);
  const lowerGrade = isLowerGrade(gradeNumber);
  const blueprint = blueprintNote(gradeNumber, examField);

  const set = <K extends keyof AuthoringForm>(key: K, value: AuthoringForm[K]) =>
    setForm((previous) => ({ ...previous, [key]: value }));
  const text =
    (key: keyof AuthoringForm) =>
    (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>) =>
      set(key, event.target.value);

  const downloadTemplate = async () => {
    try {
      await downloadQuestionTemplate(gradeNumber, form.grade, examField);
    } catch (failure) {
      console.error(failure);
      toast.error(errorMessage(failure, TEMPLATE_FAILED));
    }
  };

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Choosing the same file again after correcting it must import it again.
    event.target.value = '';
    if (!file) return;
    const current = importRun.begin();
    // A newer import takes over the hold of one still running; the newest releases it.
    importing.enter();
    setFileName(file.name);
    try {
      const result = await importQuestionWorkbook(file, gradeNumber, examField);
      if (!current()) return;
      setImported({ questions: result.questions, pictureCount: result.imageCount });
      toast.success(importedToast(result.questions.length, result.imageCount));
    } catch (failure) {
      if (!current()) return;
      setImported(NOTHING_IMPORTED);
      toast.error(errorMessage(failure, IMPORT_FAILED));
    } finally {
      if (current()) importing.leave();
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (importing.busy || !creating.enter()) return;
    try {
      const check = checkNewExam(form, imported.questions.length);
      if (!check.ok) {
        toast.error(check.message);
        return;
      }
      await submitNewExam(authoringApi, check.body, imported.questions);
      toast.success('آزمون همراه با متن‌ها و تصویرها ثبت شد.');
      navigate('/admin');
    } catch (failure) {
      toast.error(errorMessage(failure, CREATE_FAILED));
    } finally {
      creating.leave();
    }
  };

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

      <form className="card authoring-form" onSubmit={(event) => void submit(event)} noValidate>
        <div className="authoring-grid">
          <div className="field">
            <label htmlFor={`${id}-title`}>عنوان آزمون</label>
            <input id={`${id}-title`} value={form.title} onChange={text('title')} />
          </div>
          <div className="field">
            <label htmlFor={`${id}-grade`}>پایه</label>
            <select
              id={`${id}-grade`}
              value={form.grade}
              onChange={(event) => setForm((previous) => withGrade(previous, event.target.value))}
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
                    onChange={() => set('field', field)}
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
          <input
            id={`${id}-file`}
            type="file"
            accept=".xlsx,.xls"
            disabled={creating.busy}
            aria-describedby={`${id}-file-hint`}
            onChange={(event) => void chooseFile(event)}
          />
          <div role="status" className="authoring-import-status">
            {importing.busy ? (
              <p className="hint">
                در حال خواندن <bdi>{fileName}</bdi>…
              </p>
            ) : imported.questions.length > 0 ? (
              <>
                <p className="hint">
                  فایل خوانده‌شده: <bdi>{fileName}</bdi>
                </p>
                <p className="authoring-note">
                  {importedNote(imported.questions, imported.pictureCount)}
                </p>
              </>
            ) : null}
          </div>
        </div>

        <button
          type="submit"
          className="btn btn-primary btn-block"
          disabled={creating.busy || importing.busy}
        >
          {creating.busy ? 'در حال ثبت…' : 'ثبت آزمون'}
        </button>
      </form>
    </div>
  );
}
