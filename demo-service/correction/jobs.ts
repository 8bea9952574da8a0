/**
 * Correction jobs. A job's file is read page by page in the background as soon as it arrives;
 * what the job shows moves on the service's clock: queued, then counting its pages, then one page
 * after another, each recorded (a paper result or a review) once its time has come.
 */
import type { OptionLetter } from '../../src/core/records.ts';
import { examQuestions, findExam } from '../exams/exams.ts';
import type { DemoApp } from '../plumbing/app.ts';
import { HttpError } from '../plumbing/http.ts';
import type { Route, RouteContext } from '../plumbing/router.ts';
import { persianNumber } from '../plumbing/persian.ts';
import type {
  CorrectionJobRecord,
  CorrectionUploadRecord,
  ExamRecord,
  PictureSpan,
  Store,
} from '../store.ts';
import {
  assertCorrectionOpen,
  assignmentOf,
  onlineAttemptOf,
  paperAttemptOf,
  recordPaperResult,
} from './papers.ts';
import { ONLINE_RESULT_EXISTS, RESCAN_REQUIRED, addReview } from './reviews.ts';
import { AMBIGUOUS, type Mark, type SheetReading, readSheet } from './sheet-reader.ts';
import { ScanFileError, type ScanPage, openScan } from './scan-file.ts';

/**
 * With the defaults, a job started at 0 ms is queued until 1000, counts its pages until 2000, and
 * page k falls due at 2000 + 400 × k. A three-page file is thus completed at 3200 ms at the
 * earliest.
 */
export const QUEUE_MS = 1000;
export const COUNT_MS = 1000;
export const DEFAULT_PAGE_MS = 400;
/** Below this a page is read too unsurely to be recorded without a look. */
export const LOW_CONFIDENCE = 80;

/**
 * The picture is kept for unreadable pages too, so the review can still point to it when there is
 * one.
 */
type PageRead = { picture: PictureSpan | null } & (
  SheetReading | { kind: 'rescan'; problem: 'picture' | 'missing' }
);

interface Reading {
  /** Null while the pages are being counted. */
  count: number | null;
  /**
   * Persian text that becomes the job's `error_message` once the counting time is over.
   */
  failure: string | null;
  /**
   * In file order; it may run ahead of what the job shows or lag behind it.
   */
  pages: PageRead[];
  finished: Promise<void>;
}

/**
 * Held beside the job record, not in it, and dropped together with it. A running job that has no
 * entry here is failed by `advanceJob` and can then be retried.
 */
const readings = new WeakMap<CorrectionJobRecord, Reading>();

/** Settles once the job's file has been read through (for tests that drive the clock by hand). */
export const readingFinished = (job: CorrectionJobRecord): Promise<void> =>
  readings.get(job)?.finished ?? Promise.resolve();

/**
 * A page that cannot be read becomes a rescan entry instead of an error, so one bad page does not
 * stop the rest of the file.
 */
function readPage(page: ScanPage, fallbackCount: number): PageRead {
  const { picture } = page;
  if ('problem' in page) return { picture, kind: 'rescan', problem: page.problem };
  try {
    return { picture, ...readSheet(page.gray, fallbackCount) };
  } catch {
    return { picture, kind: 'rescan', problem: 'picture' };
  }
}

function startReading(app: DemoApp, job: CorrectionJobRecord): void {
  const store = app.store;
  const reading: Reading = { count: null, failure: null, pages: [], finished: Promise.resolve() };
  readings.set(job, reading);
  // A retry puts a new reading in the map, and the app may get another store. Either way the older
  // run must stop rather than go on reading for nothing.
  const current = () => readings.get(job) === reading && app.store === store;
  reading.finished = (async () => {
    try {
      const scan = await openScan(job.path, job.size, (page) => `${job.path}.page-${page}.jpg`);
      try {
        // A rescan stands in for the single sheet of one review, so a longer file is refused
        // before its count is published.
        if (job.review_id !== null && scan.count > 1) {
          throw new ScanFileError(
            'برای اسکن دوباره فقط همان یک برگه را بفرستید؛ این فایل چند صفحه دارد.',
          );
        }
        reading.count = scan.count;
        for await (const page of scan.pages()) {
          // Other calls are answered between pages.
          await new Promise((done) => setImmediate(done));
          // Leaving here still passes through the `finally`, which closes the scan.
          if (!current()) return;
          reading.pages.push(readPage(page, examQuestions(store, job.exam_id).length));
        }
      } finally {
        await scan.close();
      }
    } catch (error) {
      // Only the messages of `ScanFileError` are written for users; other errors get a general
      // text. Because they are caught here, `finished` resolves even when reading fails.
      reading.failure =
        error instanceof ScanFileError ? error.message : 'خواندن فایل با خطا روبه‌رو شد.';
    }
  })();
}

export const pageMs = (store: Store) => store.corrections.settings.page_ms ?? DEFAULT_PAGE_MS;

/**
 * The job reads the upload's own file by its path, so that file must stay in place for as long as
 * the job may be read or retried.
 */
export function createJob(app: DemoApp, upload: CorrectionUploadRecord): CorrectionJobRecord {
  const now = app.clock.now();
  const job: CorrectionJobRecord = {
    id: app.store.nextId('cj'),
    exam_id: upload.exam_id,
    upload_id: upload.id,
    review_id: upload.review_id,
    original_filename: upload.filename,
    path: upload.path,
    size: upload.size,
    created_at: new Date(now).toISOString(),
    started_ms: now,
    status: 'queued',
    total_pages: 0,
    processed_pages: 0,
    corrected_pages: 0,
    review_pages: 0,
    error_message: null,
  };
  app.store.corrections.jobs.push(job);
  startReading(app, job);
  return job;
}

export function retryJob(app: DemoApp, job: CorrectionJobRecord): void {
  if (job.status !== 'failed') {
    throw new HttpError(409, 'فقط پردازش ناموفق را می‌توان دوباره انجام داد.');
  }
  const exam = findExam(app.store, job.exam_id);
  if (!exam) throw new HttpError(404, 'آزمون پیدا نشد.');
  assertCorrectionOpen(exam, app.clock.now());
  // The same record is reset, keeping its id, file and review. The new `started_ms` restarts the
  // timeline, so the job is queued again for its first second.
  Object.assign(job, {
    started_ms: app.clock.now(),
    status: 'queued',
    total_pages: 0,
    processed_pages: 0,
    corrected_pages: 0,
    review_pages: 0,
    error_message: null,
  });
  startReading(app, job);
}

const RESCAN_TEXTS = {
  corners:
    'چهار مربع مشکی گوشه‌های برگه کامل دیده نمی‌شود؛ برگه بریده، تاخورده یا بیرون از کادر اسکن شده است.',
  contrast: 'صفحه تقریباً سفید یا بسیار کم‌رنگ است.',
  picture: 'تصویر این صفحه خوانده نشد.',
  missing: 'این صفحه تصویر اسکن‌شده ندارد.',
} as const;

const numberList = (numbers: number[]) => numbers.map((n) => persianNumber(n)).join('، ');

/** One page, when its time has come: a paper result when nothing is in doubt, else a review. */
function settlePage(
  app: DemoApp,
  job: CorrectionJobRecord,
  exam: ExamRecord,
  page: PageRead,
  pageNumber: number,
  now: number,
) {
  const { store } = app;
  // Adds a review for this page and counts it. The student found on the paper is also preset as
  // the chosen one.
  const review = (fields: {
    reason: string;
    confidence: number;
    studentId?: string | null;
    name?: string;
    answers?: Record<string, Mark>;
  }) => {
    addReview(
      store,
      {
        exam_id: exam.id,
        job_id: job.id,
        page_number: pageNumber,
        scan_confidence: fields.confidence,
        reason: fields.reason,
        ocr_name: fields.name ?? '',
        paper_student_id: fields.studentId ?? null,
        student_id: fields.studentId ?? null,
        detected_answers: fields.answers ?? {},
        picture: page.picture,
      },
      now,
    );
    job.review_pages += 1;
  };
  if (page.kind === 'rescan') {
    review({ reason: `${RESCAN_REQUIRED} ${RESCAN_TEXTS[page.problem]}`, confidence: 0 });
    return;
  }

  // Each doubt adds a sentence here. A single one is enough to send the page to review, and
  // together they form its reason.
  const notes: string[] = [];
  const examNumbers = examQuestions(store, exam.id).map((q) => q.question_number);
  let numbers = examNumbers;
  const identity = page.identity;
  // Looked up only when the QR names this exam; a sheet from another exam leaves the student
  // undefined.
  const student =
    identity?.examId === exam.id
      ? store.users.find((user) => user.id === identity.studentId && user.role === 'student')
      : undefined;
  if (identity === null) notes.push('QR برگه خوانده نشد؛ دانش‌آموز را از فهرست انتخاب کنید.');
  else if (identity.examId !== exam.id) {
    const other = findExam(store, identity.examId)?.title ?? identity.examId;
    notes.push(`این برگه برای آزمون دیگری («${other}») صادر شده است.`);
  } else if (!student) notes.push('دانش‌آموزِ QR برگه در سامانه پیدا نشد.');
  else {
    const assignment = assignmentOf(store, exam.id, student.id);
    if (!assignment) notes.push('برای این دانش‌آموز در این آزمون پاسخ‌نامه‌ای صادر نشده است.');
    else if (assignment.question_numbers.length === identity.questionCount) {
      // The sheet's own question numbers apply when their count matches the QR. Otherwise the
      // exam's present numbers are used.
      numbers = assignment.question_numbers;
    }
    if (identity.questionCount !== examNumbers.length) {
      notes.push(
        `برگه ${persianNumber(identity.questionCount)} سؤال دارد و آزمون ${persianNumber(examNumbers.length)} سؤال.`,
      );
    }
  }
  const answers: Record<string, Mark> = {};
  // Marks are stored by position on the sheet, answers by question number: numbers [3, 7] with
  // marks ['A'] give { '3': 'A', '7': '' }. A position without a mark counts as blank.
  numbers.forEach((number, slot) => (answers[String(number)] = page.marks[slot] ?? ''));
  const unclear = numbers.filter((_, slot) => page.marks[slot] === AMBIGUOUS);
  if (unclear.length > 0) {
    notes.push(`پاسخ سؤال ${numberList(unclear)} روشن نیست؛ گزینهٔ درست را انتخاب کنید.`);
  }
  // A confidence of exactly 80 passes; 79 adds the note.
  if (page.confidence < LOW_CONFIDENCE) {
    notes.push('برگه با اطمینان کم خوانده شد؛ پاسخ‌ها را با تصویر مقایسه کنید.');
  }
  if (student && paperAttemptOf(store, exam.id, student.id)) {
    notes.push(
      'برای این دانش‌آموز پیش‌تر برگه‌ای ثبت شده است؛ با تأیید، این برگه جای آن را می‌گیرد.',
    );
  }
  const online = student && onlineAttemptOf(store, exam.id, student.id);
  // An online result blocks automatic recording even without notes, since the paper would replace
  // it. The cast below relies on `notes` being empty: an ambiguous mark would have added one.
  if (student && !online && notes.length === 0) {
    recordPaperResult(store, exam, student, answers as Record<string, OptionLetter | ''>, now);
    job.corrected_pages += 1;
    return;
  }
  const name = student?.full_name ?? '';
  const reason = online
    ? [
        `${ONLINE_RESULT_EXISTS} ${name || 'این دانش‌آموز'} این آزمون را آنلاین داده است؛ ثبت برگه نتیجهٔ آنلاین را جایگزین می‌کند.`,
        ...notes,
      ].join(' ')
    : notes.join(' ');
  review({ reason, confidence: page.confidence, studentId: student?.id ?? null, name, answers });
}

/** Brings the job up to the clock. */
export function advanceJob(app: DemoApp, job: CorrectionJobRecord, now: number): void {
  if (job.status === 'completed' || job.status === 'failed') return;
  const reading = readings.get(job);
  const exam = findExam(app.store, job.exam_id);
  // Failing the job here, rather than leaving it running, is what makes `retryJob` accept it.
  if (!reading || !exam) {
    Object.assign(job, {
      status: 'failed',
      error_message: 'پردازش این فایل متوقف شد؛ دوباره تلاش کنید.',
    });
    return;
  }
  const elapsed = now - job.started_ms;
  if (elapsed < QUEUE_MS) {
    job.status = 'queued';
    return;
  }
  job.status = 'processing';
  if (elapsed < QUEUE_MS + COUNT_MS) return;
  // A failure found early is still held back until the queue and counting times have passed.
  if (reading.failure !== null) {
    Object.assign(job, { status: 'failed', error_message: reading.failure });
    return;
  }
  // Counting may take longer than its planned time; the job then stays in processing with a total
  // of 0.
  if (reading.count === null) return;
  job.total_pages = reading.count;
  const step = pageMs(app.store);
  // At 3000 ms with 400 ms per page, floor(1000 / 400) = 2 pages are due. A step of 0 is handled
  // apart to avoid dividing by zero.
  const due = step === 0 ? reading.count : Math.floor((elapsed - QUEUE_MS - COUNT_MS) / step);
  // A page is settled once it is both due and read, so neither a fast reader nor a fast clock gets
  // ahead of the other.
  const ready = Math.min(due, reading.pages.length);
  while (job.processed_pages < ready) {
    const page = reading.pages[job.processed_pages] as PageRead;
    // Raised before settling, so the page number passed on starts at 1 and a later call does not
    // settle this page again.
    job.processed_pages += 1;
    settlePage(app, job, exam, page, job.processed_pages, now);
  }
  if (job.processed_pages < job.total_pages) return;
  job.status = 'completed';
  // The old review is closed only after the rescan has completed, so a failed rescan leaves it
  // open. One that is no longer open keeps its status.
  const replaced = app.store.corrections.reviews.find((review) => review.id === job.review_id);
  if (replaced?.status === 'open') replaced.status = 'replaced';
}

/** Every running job, brought up to the clock: called before each call is answered. */
export function settleCorrections(app: DemoApp): void {
  const now = app.clock.now();
  // All jobs are measured against the same moment, in the order they were created.
  for (const job of app.store.corrections.jobs) advanceJob(app, job, now);
}

/**
 * The routes, each first bringing the running jobs up to the clock: whatever a call reads
 * (results, statistics, reviews) then holds every page whose time has come.
 */
export function settlingCorrections(routes: Route[]): Route[] {
  const first =
    <C extends RouteContext>(handler: (ctx: C) => unknown) =>
    (ctx: C) => {
      settleCorrections(ctx.app);
      return handler(ctx);
    };
  // The two branches let the compiler match each handler with its own context type; a route
  // without an `access` gets 'user' written out.
  return routes.map((route): Route =>
    route.access === 'public'
      ? { ...route, handler: first(route.handler) }
      : { ...route, access: 'user', handler: first(route.handler) },
  );
}

export function jobOf(store: Store, jobId: string | undefined): CorrectionJobRecord {
  const job = store.corrections.jobs.find((candidate) => candidate.id === jobId);
  // A job whose exam is gone is answered like an unknown id.
  if (!job || !findExam(store, job.exam_id)) throw new HttpError(404, 'پردازش پیدا نشد.');
  return job;
}

/**
 * `result` is present only on a completed job, when its counts are final; until then a reader has
 * the running counts.
 */
export function toApiJob(job: CorrectionJobRecord) {
  return {
    job_id: job.id,
    exam_id: job.exam_id,
    status: job.status,
    original_filename: job.original_filename,
    review_id: job.review_id,
    created_at: job.created_at,
    total_pages: job.total_pages,
    processed_pages: job.processed_pages,
    corrected_pages: job.corrected_pages,
    review_pages: job.review_pages,
    error_message: job.error_message,
    ...(job.status === 'completed'
      ? {
          result: {
            summary: {
              total: job.total_pages,
              corrected: job.corrected_pages,
              needs_review: job.review_pages,
            },
          },
        }
      : {}),
  };
}

export function toJobRow(store: Store, job: CorrectionJobRecord) {
  return {
    id: job.id,
    exam_id: job.exam_id,
    exam_title: findExam(store, job.exam_id)?.title ?? '',
    original_filename: job.original_filename,
    status: job.status,
    total_pages: job.total_pages,
    processed_pages: job.processed_pages,
    corrected_pages: job.corrected_pages,
    review_pages: job.review_pages,
    error_message: job.error_message,
    created_at: job.created_at,
  };
}
