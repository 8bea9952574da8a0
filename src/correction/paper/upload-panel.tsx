/*
 * Renders the upload step as a pure view of the state it is given: nothing here is stored or
 * subscribed to, so the parent must pass a fresh state for the screen to move. User actions go to
 * the controller, whose store changes come back as props. A run passes from sending, shown by the
 * progress block, to correcting, shown by the job card, because the controller clears the job
 * before it sets progress and clears progress before it adopts the new job.
 */
import { FileChooser } from '../../core/ui/file-chooser';
import {
  countFa,
  fileSizeNotice,
  jobCardPages,
  jobCardStatus,
  jobPercent,
  progressFigures,
} from './correction-figures';
import type { ExamSummary, UploadProgress } from './correction-records';
import { ExamChooser } from './exam-chooser';
import type { UploadController, UploadState } from './upload-controller';

interface UploadPanelProps {
  /**
   * Its chooseExam and chooseFile are handed over as bare callbacks, which works because they
   * close over the store and never use `this`.
   */
  controller: UploadController;
  state: UploadState;
  exams: readonly ExamSummary[];
  /**
   * Its button stays enabled while busy, unlike the choosers and the start button.
   */
  onShowReviews(): void;
}

/** Step 2: one file of scans sent in chunks, then the correction job followed to its end. */
export function UploadPanel({ controller, state, exams, onShowReviews }: UploadPanelProps) {
  // interrupted can also belong to a re-scan, so the notice below needs a null reviewId; it also
  // needs !busy, because the record stays set while a continued upload runs.
  const { busy, file, progress, job, summary, reconnecting, interrupted } = state;
  let label = '۲. آپلود و شروع تصحیح';
  // A retried job sets busy without progress and so reads as correcting; the confirming phase
  // still has progress and reads as sending.
  if (busy) label = progress ? 'در حال ارسال فایل…' : 'در حال تصحیح…';

  // The reconnecting paragraph stays mounted even when empty, so that its live region exists
  // before the text arrives. The figures need a summary as well as a completed job, since a result
  // may lack one.
  return (
    <section className="card correction-panel" aria-labelledby="upload-title">
      <p className="page-kicker">مرحله ۲</p>
      <h2 id="upload-title">آپلود و تصحیح اسکن‌ها</h2>

      <ExamChooser
        id="upload-exam"
        exams={exams}
        value={state.examId}
        disabled={busy}
        onChange={controller.chooseExam}
      />

      <FileChooser
        accept=".pdf,.jpg,.jpeg,.png,.webp,.docx,image/*"
        fileName={file?.name ?? null}
        onChoose={controller.chooseFile}
        disabled={busy}
        prompt="انتخاب PDF چندصفحه‌ای یا یک تصویر"
        note="PDF / JPG / PNG / WEBP / DOCX · ارسال بخش‌بخش، بدون سقف ثابت حجم فایل"
      />

      {file && <p className="correction-info">{fileSizeNotice(file)}</p>}

      <div className="correction-actions">
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy || !state.examId || !file}
          onClick={() => void controller.startUpload(state.examId, file)}
        >
          {label}
        </button>
        <button type="button" className="btn" onClick={onShowReviews}>
          نمایش موارد نیازمند بررسی
        </button>
      </div>

      {interrupted && interrupted.reviewId === null && !busy && (
        <p className="correction-info" role="status">
          ارسال «{interrupted.fileName}» نیمه‌کاره ماند؛ با زدن دوباره دکمه یا برگشتن اتصال، از
          همان‌جا ادامه می‌یابد.
        </p>
      )}

      {progress && <UploadStatus progress={progress} />}

      {job && (
        <div className="job-card">
          <div className="job-card-line">
            <strong>وضعیت: {jobCardStatus(job)}</strong>
            <span>{jobCardPages(job)}</span>
          </div>
          <ProgressBar percent={jobPercent(job)} label="پیشرفت تصحیح" />
          <p className="job-card-retry" role="status">
            {reconnecting && 'ارتباط با سرور برقرار نشد؛ وضعیت پردازش دوباره خوانده می‌شود…'}
          </p>
          {job.error_message && <p className="correction-error">{job.error_message}</p>}
        </div>
      )}

      {job?.status === 'completed' && summary && (
        <dl className="summary-cards">
          <div className="figure-card">
            <dt className="figure-label">کل برگه‌ها</dt>
            <dd className="figure-value">{countFa(summary.total)}</dd>
          </div>
          <div className="figure-card">
            <dt className="figure-label">تصحیح‌شده</dt>
            <dd className="figure-value">{countFa(summary.corrected)}</dd>
          </div>
          <div className="figure-card">
            <dt className="figure-label">نیازمند بررسی</dt>
            <dd className="figure-value">{countFa(summary.needs_review)}</dd>
          </div>
        </dl>
      )}
    </section>
  );
}

function UploadStatus({ progress }: { progress: UploadProgress }) {
  // Computed once per render, so the text and the bar describe the same progress value.
  const figures = progressFigures(progress);
  return (
    <div className="upload-status" role="status" aria-live="polite">
      <strong>
        {progress.phase === 'confirming'
          ? 'ارسال کامل شد؛ در حال ثبت فایل در صف تصحیح'
          : 'در حال ارسال فایل'}
      </strong>
      <p>{figures.line}</p>
      <ProgressBar percent={figures.percent} label="پیشرفت ارسال" />
      {figures.speedLine && <p className="hint">{figures.speedLine}</p>}
    </div>
  );
}

/**
 * Expects percent from 0 to 100 and does not clamp it. The fill keeps the fraction while the
 * announced value is rounded: 42.6 gives a 42.6% fill and aria-valuenow 43.
 */
function ProgressBar({ percent, label }: { percent: number; label: string }) {
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
    >
      <span style={{ inlineSize: `${percent}%` }} />
    </div>
  );
}
