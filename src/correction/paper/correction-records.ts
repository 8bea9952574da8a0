/** Records of paper answer sheets, correction jobs and reviews, with the service's field names. */

export interface ExamSummary {
  id: string;
  title: string;
  /**
   * Null or absent is written as an empty list in the exam's option text.
   */
  grades?: number[] | null;
  fields?: string[] | null;
  question_count?: number | null;
}

export interface PaperStudent {
  id: string;
  full_name?: string | null;
  national_code?: string | null;
  grade?: number | null;
  field?: string | null;
  has_generated?: boolean;
}

export interface Student {
  id: string;
  full_name?: string | null;
  national_code?: string | null;
  grade?: number | null;
  field?: string | null;
  role?: string | null;
}

export interface UploadTicket {
  upload_id: string;
  chunk_bytes: number;
}

export interface ResultSummary {
  total?: number | null;
  corrected?: number | null;
  needs_review?: number | null;
}

export interface CorrectionJob {
  job_id?: string | null;
  exam_id?: string | null;
  status?: string | null;
  /**
   * Null or 0 until the pages are counted; the figures then show a dash and 0 per cent.
   */
  total_pages?: number | null;
  processed_pages?: number | null;
  corrected_pages?: number | null;
  review_pages?: number | null;
  error_message?: string | null;
  result?: { summary?: ResultSummary | null } | null;
}

export interface JobRow {
  id: string;
  exam_id?: string | null;
  original_filename?: string | null;
  exam_title?: string | null;
  status?: string | null;
  processed_pages?: number | null;
  total_pages?: number | null;
  corrected_pages?: number | null;
  review_pages?: number | null;
  error_message?: string | null;
}

/**
 * Marks a question whose detected answer a person must settle; a review that still holds one
 * cannot be confirmed.
 */
export const AMBIGUOUS = '__AMBIGUOUS__';
/**
 * Makes a review one to scan again only when its reason starts with this text, not when it occurs
 * further on.
 */
export const RESCAN_PREFIX = 'RESCAN_REQUIRED:';
export const ONLINE_RESULT_PREFIX = 'ONLINE_RESULT_EXISTS:';
/**
 * The prefix without its colon, the form that the tests use as the code of a 409 answer.
 */
export const ONLINE_RESULT_CONFLICT = 'ONLINE_RESULT_EXISTS';

/**
 * The empty string is unanswered and may be confirmed as it is.
 */
export type ReviewValue = '' | 'A' | 'B' | 'C' | 'D' | typeof AMBIGUOUS;
/** Question number as text → the value set for it. */
export type ReviewAnswers = Readonly<Record<string, ReviewValue>>;

export interface Review {
  id: string;
  exam_id: string;
  page_number?: number | null;
  scan_confidence?: number | null;
  reason?: string | null;
  ocr_name?: string | null;
  paper_student_id?: string | null;
  student_id?: string | null;
  /**
   * Keyed by question number as text, with unchecked values; initialAnswers turns whatever it does
   * not recognise into unanswered.
   */
  detected_answers?: Record<string, unknown> | null;
}

export type UploadPhase = 'uploading' | 'confirming';

export interface UploadProgress {
  sent: number;
  total: number;
  bytesPerSecond: number;
  phase: UploadPhase;
}

/**
 * Polling goes on only in these states, so a status unknown here ends it.
 */
export const ACTIVE_JOB_STATES: readonly string[] = ['queued', 'processing'];

/**
 * A job without an id is never active, whatever its status says.
 */
export function isActiveJob(job: CorrectionJob | null | undefined): boolean {
  return Boolean(job?.job_id) && ACTIVE_JOB_STATES.includes(String(job?.status));
}
