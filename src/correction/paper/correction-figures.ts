import { toPersianDigits } from '../../core/calendar';
import type { CorrectionJob, ExamSummary, UploadProgress } from './correction-records';

const MEGABYTE = 1048576;

/** A number with a fixed count of decimals and a full stop, in Persian digits. */
export function fixedFa(value: number, decimals: number): string {
  return toPersianDigits((Number.isFinite(value) ? value : 0).toFixed(decimals));
}

export const megabytesText = (bytes: number) => fixedFa(bytes / MEGABYTE, 1);

/** A count from the service in Persian digits; absent counts as 0. */
export function countFa(value: unknown): string {
  const number = Number(value);
  return toPersianDigits(Number.isFinite(number) && value !== null && value !== '' ? number : 0);
}

export function examOptionText(exam: ExamSummary): string {
  const grades = (exam.grades ?? []).map((grade) => toPersianDigits(grade)).join('، ');
  const fields = (exam.fields ?? []).join('، ');
  return `${exam.title} · پایه ${grades} · ${fields} · ${countFa(exam.question_count)} سؤال`;
}

export interface ProgressFigures {
  line: string;
  /** Width of the bar, 0 to 100. */
  percent: number;
  /** Speed and time left, only while chunks go out at a speed above 0. */
  speedLine: string | null;
}

export function progressFigures(progress: UploadProgress): ProgressFigures {
  const { sent, total, bytesPerSecond, phase } = progress;
  const remaining = Math.max(0, total - sent);
  const percent = total > 0 ? Math.min(100, (sent * 100) / total) : 0;
  const line =
    `${megabytesText(sent)} مگابایت ارسال شده · ${megabytesText(remaining)} مگابایت باقی‌مانده` +
    ` از ${megabytesText(total)} مگابایت`;
  let speedLine: string | null = null;
  if (phase === 'uploading' && bytesPerSecond > 0) {
    const seconds = Math.ceil(remaining / bytesPerSecond);
    speedLine =
      `سرعت ${fixedFa(bytesPerSecond / MEGABYTE, 2)} مگابایت بر ثانیه · ` +
      `حدود ${toPersianDigits(seconds)} ثانیه باقی‌مانده`;
  }
  return { line, percent, speedLine };
}

const STATUS_TEXTS: Record<string, string> = {
  queued: 'در صف',
  processing: 'در حال پردازش',
  completed: 'تکمیل‌شده',
  failed: 'ناموفق',
};

export function jobStatusText(status: unknown): string {
  const text = status === null || status === undefined ? '' : String(status);
  return STATUS_TEXTS[text] ?? text;
}

const pagesCounted = (total: unknown) => Number(total) > 0;

/** The job card's status: a processing job says whether its pages are counted yet. */
export function jobCardStatus(job: CorrectionJob): string {
  if (job.status === 'processing') {
    return pagesCounted(job.total_pages)
      ? 'تبدیل و تصحیح صفحه‌به‌صفحه'
      : 'در حال بررسی تعداد صفحات فایل';
  }
  return jobStatusText(job.status);
}

const totalText = (total: unknown) => (pagesCounted(total) ? countFa(total) : '—');

export function jobCardPages(job: CorrectionJob): string {
  return `${countFa(job.processed_pages)} از ${totalText(job.total_pages)} صفحه`;
}

export function jobRowProgress(row: {
  processed_pages?: number | null;
  total_pages?: number | null;
}): string {
  return `${countFa(row.processed_pages)} / ${totalText(row.total_pages)}`;
}

/** Whole per cent of pages processed, at most 100; 0 while the pages are not counted. */
export function jobPercent(job: CorrectionJob): number {
  const total = Number(job.total_pages);
  if (!(total > 0)) return 0;
  const processed = Number(job.processed_pages);
  const done = Number.isFinite(processed) && processed > 0 ? processed : 0;
  return Math.min(100, Math.round((done * 100) / total));
}

export function fileSizeNotice(file: { name: string; size: number }): string {
  return `فایل آماده آپلود: ${file.name} · ${megabytesText(file.size)} مگابایت`;
}
