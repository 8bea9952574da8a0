import { errorMessage } from '../../core/ui/toast';
import {
  uploadInChunks,
  type UploadClock,
  type UploadSession,
  type UploadTransport,
} from './chunked-upload';
import { countFa } from './correction-figures';
import {
  isActiveJob,
  type CorrectionJob,
  type JobRow,
  type ResultSummary,
  type UploadProgress,
} from './correction-records';
import { createJobFollower, type Timers } from './job-follower';
import { createLatest, createStore } from '../../core/state/store';

export const JOB_ROWS_KEPT = 20;

export type UploadFile = Blob & { name: string };

export interface Notices {
  success(message: string): void;
  error(message: string): void;
}

export interface UploadControllerDeps {
  api: {
    jobs(examId: string): Promise<JobRow[]>;
    job(jobId: string): Promise<CorrectionJob>;
    retryJob(jobId: string): Promise<CorrectionJob>;
    transport: UploadTransport;
  };
  clock: UploadClock;
  timers: Timers;
  notify: Notices;
  confirm(question: string): Promise<boolean>;
  /** Tells when the device's connection comes back; gives the way to stop listening. */
  onOnline(listener: () => void): () => void;
  /** A followed job of this exam has completed: its reviews are loaded with the job rows. */
  onJobCompleted(examId: string): void;
  /** The service has taken an upload (a re-scan carries its review's id). */
  onUploadAccepted(reviewId: string | null): void;
}

/** An upload that stopped short; pressing again, or the connection coming back, continues it. */
export interface InterruptedUpload {
  examId: string;
  reviewId: string | null;
  fileName: string;
}

export interface UploadState {
  /** The step 2 exam; empty for none. */
  examId: string;
  file: UploadFile | null;
  busy: boolean;
  progress: UploadProgress | null;
  job: CorrectionJob | null;
  summary: ResultSummary | null;
  jobs: JobRow[];
  /** A retry request is on its way. */
  retrying: boolean;
  /** Polls of the current job fail and are being tried again; its state is unknown. */
  reconnecting: boolean;
  interrupted: InterruptedUpload | null;
}

const initialState: UploadState = {
  examId: '',
  file: null,
  busy: false,
  progress: null,
  job: null,
  summary: null,
  jobs: [],
  retrying: false,
  reconnecting: false,
  interrupted: null,
};

const jobKey = (job: CorrectionJob | null) =>
  job ? `${job.job_id ?? ''}\n${job.status ?? ''}` : '';

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

const lastModified = (file: UploadFile) => (file as Partial<File>).lastModified;

/** The same file picked again: a new object with the same name, size and time. */
const sameFile = (a: UploadFile, b: UploadFile) =>
  a === b || (a.name === b.name && a.size === b.size && lastModified(a) === lastModified(b));

interface Unfinished {
  session: UploadSession;
  examId: string;
  reviewId: string | null;
  file: UploadFile;
}

/**
 * Step 2 of the paper exam screen and the job rows: the chunked upload, the busy flag, the
 * current job and its follow-up. An upload that stops short is continued, not started again.
 * Closing stops the upload and the follow-up and drops every answer still on its way.
 */
export function createUploadController(deps: UploadControllerDeps) {
  const store = createStore<UploadState>(initialState);
  const jobRows = createLatest();
  let upload: AbortController | null = null;
  let unfinished: Unfinished | null = null;
  let stopListening: (() => void) | null = null;

  const follower = createJobFollower({
    fetchJob: (jobId) => deps.api.job(jobId),
    timers: deps.timers,
    onAnswer(job) {
      store.set({ reconnecting: false });
      setJob(job);
      if (!isActiveJob(job)) settle(job, store.get().examId);
    },
    // Busy stays: the job may be running, and a second upload of the file would be a duplicate.
    onRetry(error, failures) {
      store.set({ reconnecting: true });
      if (failures === 1) deps.notify.error(errorMessage(error, 'دریافت وضعیت پردازش انجام نشد.'));
    },
    onFailure(error) {
      store.set({ busy: false, reconnecting: false });
      deps.notify.error(errorMessage(error, 'دریافت وضعیت پردازش انجام نشد.'));
    },
  });

  /** A new job id or status stops the follow-up and, while the job is active, starts a new one. */
  function setJob(job: CorrectionJob | null) {
    const changed = jobKey(store.get().job) !== jobKey(job);
    store.set({ job });
    if (!changed) return;
    follower.stop();
    store.set({ reconnecting: false });
    if (job && isActiveJob(job)) follower.follow(String(job.job_id));
  }

  function setUnfinished(next: Unfinished | null) {
    unfinished = next;
    store.set({
      interrupted: next && {
        examId: next.examId,
        reviewId: next.reviewId,
        fileName: next.file.name,
      },
    });
  }

  /**
   * Forgets an interrupted upload of this kind (step 2, or this review's re-scan) once the screen
   * no longer has its exam and file chosen; the service forgets its bytes in time.
   */
  function keepUnfinished(examId: string, reviewId: string | null, file: UploadFile | null) {
    if (!unfinished || unfinished.reviewId !== reviewId) return;
    if (unfinished.examId === examId && file && sameFile(unfinished.file, file)) return;
    setUnfinished(null);
  }

  function onOnline() {
    follower.retryNow();
    const pending = unfinished;
    if (pending && !store.get().busy && !store.closed) {
      void startUpload(pending.examId, pending.file, pending.reviewId ?? undefined);
    }
  }

  /** A job that is no longer followed ends the busy state, whatever it ended as. */
  function settle(job: CorrectionJob, fallbackExamId: string) {
    const examId = job.exam_id ? String(job.exam_id) : fallbackExamId;
    store.set({ busy: false });
    if (job.status === 'completed') {
      store.set({ summary: job.result?.summary ?? null });
      deps.notify.success(
        `${countFa(job.corrected_pages)} برگه تصحیح شد و ${countFa(job.review_pages)} برگه نیازمند بررسی است.`,
      );
      loadJobs(examId);
      deps.onJobCompleted(examId);
      return;
    }
    if (job.status === 'failed') {
      deps.notify.error(job.error_message || 'پردازش پاسخ‌نامه ناموفق بود.');
    }
    loadJobs(examId);
  }

  /** Makes the answer the current job: followed while active, else settled at once. */
  function adopt(job: CorrectionJob, fallbackExamId: string) {
    setJob(job.job_id ? job : null);
    if (!isActiveJob(job)) settle(job, fallbackExamId);
  }

  function loadJobs(examId = store.get().examId) {
    const chosen = store.get().examId;
    const current = jobRows.begin(() => !store.closed && store.get().examId === chosen);
    deps.api.jobs(examId).then(
      (rows) => {
        if (current()) store.set({ jobs: rows.slice(0, JOB_ROWS_KEPT) });
      },
      (error: unknown) => {
        if (current()) deps.notify.error(errorMessage(error, 'دریافت فهرست پردازش‌ها انجام نشد.'));
      },
    );
  }

  /** The upload of the step 2 panel or of a re-scan; true once the service has accepted it. */
  async function startUpload(
    examId: string,
    file: UploadFile | null,
    reviewId?: string,
  ): Promise<boolean> {
    if (!examId || !file) {
      deps.notify.error('آزمون و فایل پاسخ‌نامه را انتخاب کنید.');
      return false;
    }
    if (store.get().busy || store.closed) return false;
    setJob(null);
    store.set({
      busy: true,
      summary: null,
      progress: { sent: 0, total: file.size, bytesPerSecond: 0, phase: 'uploading' },
    });
    const review = reviewId ?? null;
    const earlier =
      unfinished &&
      unfinished.examId === examId &&
      unfinished.reviewId === review &&
      sameFile(unfinished.file, file)
        ? unfinished.session
        : null;
    let current: Unfinished | null = earlier && {
      session: earlier,
      examId,
      reviewId: review,
      file,
    };
    const running = new AbortController();
    upload = running;
    let job: CorrectionJob;
    try {
      job = await uploadInChunks(
        file,
        { examId, reviewId },
        (progress) => store.set({ progress }),
        deps.api.transport,
        deps.clock,
        running.signal,
        {
          resume: earlier,
          onSession(session) {
            current = { session, examId, reviewId: review, file };
          },
        },
      );
    } catch (error) {
      if (running.signal.aborted || isAbort(error)) return false;
      store.set({ busy: false, progress: null });
      // Kept even when no chunk went out: the service may hold what an earlier try sent.
      if (current) setUnfinished(current);
      deps.notify.error(errorMessage(error, 'آپلود انجام نشد.'));
      return false;
    } finally {
      if (upload === running) upload = null;
    }
    if (running.signal.aborted) return false;
    setUnfinished(null);
    store.set({ examId, progress: null });
    deps.onUploadAccepted(review);
    deps.notify.success('فایل دریافت شد؛ وضعیت پردازش به‌صورت زنده نمایش داده می‌شود.');
    const following = isActiveJob(job);
    adopt(job, examId);
    if (following) loadJobs(examId);
    return true;
  }

  async function retry(row: JobRow) {
    const state = store.get();
    if (state.busy || state.retrying) return;
    if (!(await deps.confirm(`فایل «${row.original_filename ?? ''}» دوباره پردازش شود؟`))) return;
    // An upload may have started, or the screen closed, while the question was open.
    const now = store.get();
    if (store.closed || now.busy || now.retrying) return;
    store.set({ retrying: true });
    const fallbackExamId = row.exam_id ? String(row.exam_id) : state.examId;
    try {
      const job = await deps.api.retryJob(row.id);
      if (store.closed) return;
      store.set({ busy: true });
      deps.notify.success('فایل دوباره وارد صف تصحیح شد.');
      const following = isActiveJob(job);
      adopt(job, fallbackExamId);
      if (following) loadJobs(job.exam_id ? String(job.exam_id) : fallbackExamId);
    } catch (error) {
      deps.notify.error(errorMessage(error, 'تلاش دوباره انجام نشد.'));
    } finally {
      store.set({ retrying: false });
    }
  }

  return {
    getState: store.get,
    subscribe: store.subscribe,
    open() {
      stopListening ??= deps.onOnline(onOnline);
      loadJobs('');
    },
    close() {
      stopListening?.();
      stopListening = null;
      follower.stop();
      upload?.abort();
      jobRows.cancel();
      store.close();
    },
    /** The step 2 chooser; only a choice made here forgets the current job and its summary. */
    chooseExam(examId: string) {
      if (store.get().busy) return;
      setJob(null);
      store.set({ examId, summary: null });
      keepUnfinished(examId, null, store.get().file);
      loadJobs(examId);
    },
    chooseFile(file: UploadFile | null) {
      if (store.get().busy) return;
      store.set({ file });
      keepUnfinished(store.get().examId, null, file);
    },
    keepUnfinished,
    loadJobs,
    startUpload,
    retry,
    /** Whether a follow-up timer waits; nothing may be scheduled after closing. */
    get pollScheduled() {
      return follower.scheduled;
    },
  };
}

export type UploadController = ReturnType<typeof createUploadController>;
