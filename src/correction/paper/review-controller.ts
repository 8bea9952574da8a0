/*
 * Runs the review step as one store with the calls that change it. `load` fetches reviews and
 * their exams' questions, merges them with the edits on screen and drops the loaded scans;
 * `resolve` checks, asks, sends and then loads again. Several requests can overlap, so each wait
 * is followed by a check that its result still counts. Ids confirmed here are remembered for the
 * controller's lifetime, which keeps later lists from showing them again. The re-scan part holds
 * one open dialog and hands its file to the upload.
 */
import { ApiError } from '../../core/api';
import { errorMessage } from '../../core/ui/toast';
import {
  ONLINE_RESULT_CONFLICT,
  type Review,
  type ReviewAnswers,
  type Student,
} from './correction-records';
import {
  matchedStudentId,
  nextAnswer,
  questionNumbers,
  reloadedAnswers,
  resolveRefusal,
} from './review-answers';
import { createLatest, createStore } from '../../core/state/store';
import type { Notices, UploadFile } from './upload-controller';

/**
 * Replaces whatever error a question fetch gave, since a list without its questions cannot be
 * edited.
 */
const QUESTIONS_MISSING = 'فهرست کامل سؤال‌های آزمون دریافت نشد؛ بازبینی را دوباره باز کنید.';

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/**
 * The browser keeps a blob in memory as long as its address is not revoked, so each `create` needs
 * a `revoke` in the end.
 */
export const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export interface ReviewControllerDeps {
  api: {
    reviews(examId: string): Promise<Review[]>;
    examQuestions(examId: string): Promise<{ question_number?: unknown }[]>;
    reviewImage(reviewId: string): Promise<Blob | null>;
    resolveReview(reviewId: string, body: Record<string, unknown>): Promise<void>;
  };
  notify: Notices;
  confirm(question: string): Promise<boolean>;
  objectUrls: ObjectUrls;
  isBusy(): boolean;
  /**
   * Resolves to true when the upload was accepted; on false the dialog stays open with its file.
   */
  startUpload(examId: string, file: UploadFile | null, reviewId: string): Promise<boolean>;
  /** Lets an interrupted re-scan upload go on only while its file is still the chosen one. */
  keepUnfinished(examId: string, reviewId: string, file: UploadFile | null): void;
  loadJobs(examId: string): void;
}

export interface ReviewEntry {
  review: Review;
  answers: ReviewAnswers;
}

export interface ReviewState {
  reviews: ReviewEntry[];
  /** The exam the shown list was loaded for; empty for all exams. */
  filter: string;
  /** Review id → chosen student id; kept across reloads (a matched student replaces it). */
  chosen: Readonly<Record<string, string>>;
  searches: Readonly<Record<string, string>>;
  /** Review id → blob: address of its loaded scan. */
  images: Readonly<Record<string, string>>;
  /** Reviews whose confirmation is on its way. */
  resolving: readonly string[];
  /**
   * The review as it was when the dialog opened, which a reload of the list does not touch, and
   * the chosen file; null while no dialog is open.
   */
  rescan: { review: Review; file: UploadFile | null } | null;
}

const initialState: ReviewState = {
  reviews: [],
  filter: '',
  chosen: {},
  searches: {},
  images: {},
  resolving: [],
  rescan: null,
};

/**
 * Gives a result only for a 409 with the online-result code; null tells `resolve` to treat the
 * error as an ordinary failure. The attempt id may still be absent and is checked there.
 */
function conflictOf(error: unknown): { attemptId: unknown } | null {
  if (!(error instanceof ApiError) || error.status !== 409) return null;
  const data = error.data as { code?: unknown; online_attempt_id?: unknown } | null;
  if (!data || typeof data !== 'object' || data.code !== ONLINE_RESULT_CONFLICT) return null;
  return { attemptId: data.online_attempt_id };
}

/**
 * Unlike a test for truthiness, this lets 0 count as a value.
 */
const hasValue = (value: unknown) => value !== null && value !== undefined && value !== '';

/**
 * Step 3 of the paper exam screen: reviews with their answer maps, chosen students and scans,
 * their confirmation with the online-result question, and the re-scan of a rejected page.
 * A confirmed review never comes back and is never sent again.
 */
export function createReviewController(deps: ReviewControllerDeps) {
  const store = createStore<ReviewState>(initialState);
  const loads = createLatest();
  // Scan requests of an earlier list never land in a newer one.
  const scans = createLatest();
  let scanGeneration = scans.begin();
  // Reviews whose scan is being fetched, so that a second request is not sent before the first has
  // answered.
  const loadingScans = new Set<string>();
  // Never emptied: any later answer of the service may still list a review that was confirmed
  // here.
  const resolved = new Set<string>();

  // Leaves the revoked addresses in `images`, so the caller has to replace or close the state
  // before anything waits; `load` and `close` both do.
  function releaseScans() {
    Object.values(store.get().images).forEach((url) => deps.objectUrls.revoke(url));
    scanGeneration = scans.begin();
    loadingScans.clear();
  }

  async function load(examId: string) {
    const current = loads.begin(() => !store.closed);
    let reviews: Review[];
    let numbers: Map<string, number[]>;
    try {
      // Ids become text here because they serve as record keys and are compared with `===` further
      // on.
      reviews = (await deps.api.reviews(examId)).map((review) => ({
        ...review,
        id: String(review.id),
        exam_id: String(review.exam_id),
      }));
      // One fetch per exam, however many reviews share it. The lists come back in the order of
      // `examIds`, so the index pairs them again.
      const examIds = [...new Set(reviews.map((review) => review.exam_id))];
      try {
        const lists = await Promise.all(examIds.map((id) => deps.api.examQuestions(id)));
        numbers = new Map(examIds.map((id, i) => [id, questionNumbers(lists[i] ?? [])]));
      } catch {
        throw new Error(QUESTIONS_MISSING);
      }
    } catch (error) {
      // A load that has been overtaken, or whose screen is closed, fails silently.
      if (current())
        deps.notify.error(errorMessage(error, 'دریافت موارد نیازمند بررسی انجام نشد.'));
      return;
    }
    // Nothing on screen is touched before this point, so a failed or overtaken load leaves the
    // list, edits and scans alone.
    if (!current()) return;
    releaseScans();
    const { chosen: chosenBefore, reviews: shown } = store.get();
    const chosen = { ...chosenBefore };
    const shownById = new Map(shown.map((entry) => [entry.review.id, entry]));
    const entries: ReviewEntry[] = [];
    for (const review of reviews) {
      if (resolved.has(review.id)) continue;
      const { answers, kept } = reloadedAnswers(
        shownById.get(review.id),
        review,
        numbers.get(review.exam_id) ?? [],
      );
      // An unchanged review keeps the student picked for it along with its answers.
      const matched = matchedStudentId(review);
      // With `s1` matched and `s2` picked by hand, an unchanged review keeps `s2` and a changed
      // one goes back to `s1`. Without a match the earlier choice stays in either case.
      if (matched && !(kept && chosen[review.id])) chosen[review.id] = matched;
      entries.push({ review, answers });
    }
    store.set({ reviews: entries, filter: examId, chosen, images: {} });
  }

  function entryOf(reviewId: string) {
    return store.get().reviews.find((entry) => entry.review.id === reviewId) ?? null;
  }

  // An unknown question number must not add an entry, since the whole map is sent. The test uses
  // `in` because an unanswered question holds an empty string.
  function cycleAnswer(reviewId: string, questionNumber: string) {
    store.set((state) => ({
      reviews: state.reviews.map((entry) =>
        entry.review.id === reviewId && questionNumber in entry.answers
          ? {
              ...entry,
              answers: {
                ...entry.answers,
                [questionNumber]: nextAnswer(entry.answers[questionNumber]!),
              },
            }
          : entry,
      ),
    }));
  }

  async function loadScan(reviewId: string) {
    if (store.get().images[reviewId] || loadingScans.has(reviewId)) return;
    loadingScans.add(reviewId);
    // Taken before the wait: `scanGeneration` is replaced by the next release, and the later check
    // has to ask about this request's own list.
    const current = scanGeneration;
    const blob = await deps.api.reviewImage(reviewId).catch(() => null);
    // An outdated request leaves `loadingScans` alone, because the id in it may by now belong to a
    // newer request.
    if (!current() || store.closed) return;
    loadingScans.delete(reviewId);
    // A failed fetch ends here like a missing picture. Its mark is already removed, so the scan
    // can be asked for again.
    if (!blob || !entryOf(reviewId)) return;
    const url = deps.objectUrls.create(blob);
    store.set((state) => ({ images: { ...state.images, [reviewId]: url } }));
  }

  async function send(reviewId: string, body: Record<string, unknown>) {
    await deps.api.resolveReview(reviewId, body);
  }

  async function resolve(reviewId: string, students: readonly Student[]) {
    const state = store.get();
    const entry = entryOf(reviewId);
    if (!entry || resolved.has(reviewId) || state.resolving.includes(reviewId)) return;
    const studentId = state.chosen[reviewId] ?? null;
    const refusal = resolveRefusal(entry.review, entry.answers, studentId);
    if (refusal) {
      deps.notify.error(refusal);
      return;
    }
    const student = students.find((s) => String(s.id) === studentId);
    const name = student?.full_name || 'دانش‌آموز انتخاب‌شده';
    if (!(await deps.confirm(`برگه برای «${name}» ثبت شود؟`))) return;
    // Asked twice at once, or the screen closed, while the question was open.
    if (store.closed || resolved.has(reviewId) || store.get().resolving.includes(reviewId)) return;

    store.set((s) => ({ resolving: [...s.resolving, reviewId] }));
    // `entry` was read before the question, so the answers sent are the ones that `resolveRefusal`
    // checked.
    const body = { student_id: studentId, answers: entry.answers };
    let done = false;
    try {
      try {
        await send(reviewId, body);
      } catch (error) {
        const conflict = conflictOf(error);
        if (!conflict) throw error;
        // Without the online attempt's id there is nothing a replacement could name.
        if (!hasValue(conflict.attemptId)) throw error;
        const who = student?.full_name || 'این دانش‌آموز';
        const question = [
          `هشدار: ${who} قبلاً آنلاین شرکت کرده است.`,
          'نتیجهٔ برگهٔ حضوری جایگزین نتیجهٔ آنلاین شود؟',
          'با انصراف، نتیجهٔ آنلاین حفظ می‌شود.',
        ].join('\n');
        // Leaves with `done` still false: the review stays in the list, no error is shown, and
        // `finally` clears the mark.
        if (!(await deps.confirm(question))) return;
        await send(reviewId, {
          ...body,
          confirm_replace_online: true,
          replace_online_attempt_id: conflict.attemptId,
        });
      }
      done = true;
    } catch (error) {
      if (!store.closed) deps.notify.error(errorMessage(error, 'ثبت برگه انجام نشد.'));
    } finally {
      store.set((s) => ({ resolving: s.resolving.filter((id) => id !== reviewId) }));
    }
    if (!done || store.closed) return;
    // Has to come before the reload below, which leaves out the ids in this set.
    resolved.add(reviewId);
    const url = store.get().images[reviewId];
    if (url) deps.objectUrls.revoke(url);
    store.set((s) => {
      const images = { ...s.images };
      delete images[reviewId];
      return { reviews: s.reviews.filter((e) => e.review.id !== reviewId), images };
    });
    deps.notify.success('برگه بررسی و ثبت شد.');
    // Overtakes any load still under way that began before the confirmation. It is not awaited, so
    // the caller does not wait for the new list.
    void load(store.get().filter);
    deps.loadJobs(entry.review.exam_id);
  }

  return {
    getState: store.get,
    subscribe: store.subscribe,
    load,
    cycleAnswer,
    chooseStudent(reviewId: string, studentId: string) {
      store.set((s) => ({ chosen: { ...s.chosen, [reviewId]: studentId } }));
    },
    setSearch(reviewId: string, text: string) {
      store.set((s) => ({ searches: { ...s.searches, [reviewId]: text } }));
    },
    loadScan,
    resolve,
    openRescan(reviewId: string) {
      const entry = entryOf(reviewId);
      if (!entry || deps.isBusy()) return;
      store.set({ rescan: { review: entry.review, file: null } });
    },
    chooseRescanFile(file: UploadFile | null) {
      const { rescan } = store.get();
      if (!rescan || deps.isBusy()) return;
      store.set({ rescan: { ...rescan, file } });
      deps.keepUnfinished(rescan.review.exam_id, rescan.review.id, file);
    },
    closeRescan() {
      const { rescan } = store.get();
      if (!rescan || deps.isBusy()) return;
      store.set({ rescan: null });
      // Passing null says that no file is chosen any more, so an interrupted upload for this
      // review must not go on.
      deps.keepUnfinished(rescan.review.exam_id, rescan.review.id, null);
    },
    /** An upload for this review was taken (also one resumed by itself): its dialog is done. */
    rescanAccepted(reviewId: string | null) {
      // Has no busy check, as the upload may still be running when it is taken.
      if (reviewId !== null && store.get().rescan?.review.id === reviewId)
        store.set({ rescan: null });
    },
    async submitRescan() {
      const { rescan } = store.get();
      if (!rescan) return;
      const accepted = await deps.startUpload(rescan.review.exam_id, rescan.file, rescan.review.id);
      // During the wait the dialog may have closed or been opened for another review, which must
      // stay open.
      if (accepted && store.get().rescan?.review.id === rescan.review.id)
        store.set({ rescan: null });
    },
    close() {
      // Needs the addresses in the state, so it runs before the store is closed.
      releaseScans();
      loads.cancel();
      store.close();
    },
  };
}

export type ReviewController = ReturnType<typeof createReviewController>;
