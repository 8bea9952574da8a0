import type { Attempt, AttemptQuestion, Exam, OptionLetter } from '../../core/records';
import { isAttemptSubmitted, isOptionLetter } from '../../core/records';
import { createStore } from '../../core/state/store';
import { errorMessage } from '../../core/ui/toast';
import type { AttemptApi } from './attempt-api';
import {
  clearPending,
  confirmPending,
  keepPending,
  readPending,
  type PendingAnswers,
} from './pending-answers';
import { createSaveChains } from './save-chains';

/** Question id → chosen letter, or null for none; a map so that any id is an ordinary key. */
export type ChoiceMap = ReadonlyMap<string, OptionLetter | null>;

export interface ExamFailure {
  /** The exam does not exist or is not open to this student. */
  notFound: boolean;
  message: string;
}

export interface AttemptState {
  exam: Exam | null;
  examFailure: ExamFailure | null;
  attempt: Attempt | null;
  questions: AttemptQuestion[];
  answers: ChoiceMap;
  starting: boolean;
  submitting: boolean;
  submitted: boolean;
}

/** Other tabs of this browser that may show the same attempt. */
export interface AttemptTabs {
  announceSubmitted(attemptId: string): void;
  subscribe(
    attemptId: string,
    listener: {
      /** Another tab changed the stored pending choices (null: unreadable). */
      pendingChanged(pending: PendingAnswers | null): void;
      /** Another tab handed the attempt in. */
      submitted(): void;
    },
  ): () => void;
}

export interface AttemptTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface AttemptDeps {
  api: Pick<AttemptApi, 'getExam' | 'getAttempt' | 'start' | 'load' | 'saveAnswer' | 'submit'>;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  isOnline(): boolean;
  showError(message: string): void;
  showSuccess(message: string): void;
  showInfo?(message: string): void;
  /** Called after a successful hand-in; the screen then leaves for the result. */
  onSubmitted(): void;
  tabs?: AttemptTabs | null;
  timers?: AttemptTimers;
}

const initialState: AttemptState = {
  exam: null,
  examFailure: null,
  attempt: null,
  questions: [],
  answers: new Map(),
  starting: false,
  submitting: false,
  submitted: false,
};

/** Waits between tries of an automatic hand-in that failed, the last one repeated. */
export const AUTOMATIC_RETRY_MS: readonly number[] = [5000, 10000, 20000, 30000];

const defaultTimers: AttemptTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const statusOf = (error: unknown) =>
  error && typeof error === 'object' && 'status' in error ? Number(error.status) : NaN;

export function answeredCount(answers: ChoiceMap): number {
  let count = 0;
  for (const letter of answers.values()) if (isOptionLetter(letter)) count += 1;
  return count;
}

function serviceChoices(questions: readonly AttemptQuestion[]): Map<string, OptionLetter | null> {
  return new Map(
    questions.map((q) => [q.id, isOptionLetter(q.selected_option) ? q.selected_option : null]),
  );
}

function overlaid(base: ChoiceMap, pending: PendingAnswers): Map<string, OptionLetter | null> {
  const answers = new Map(base);
  for (const [id, letter] of pending) answers.set(id, letter);
  return answers;
}

/**
 * The exam attempt without its screen: every choice is kept in storage until the service
 * confirms it, saves of one question are chained in choice order, and pending choices are
 * replayed one at a time. Tabs of one browser share the stored choices, so the hand-in carries
 * the latest choice whichever tab made it.
 */
export function createAttemptController(examId: string, deps: AttemptDeps) {
  // Not the store's own close: a closed controller may be opened again.
  const store = createStore(initialState);
  let closed = false;
  const chains = createSaveChains();
  const timers = deps.timers ?? defaultTimers;
  // This tab's choices not yet confirmed, for when storage cannot hold them.
  const unconfirmed: PendingAnswers = new Map();
  let stopListening: (() => void) | null = null;
  let retryHandle: unknown = null;
  let retryCount = 0;

  const set = (patch: Partial<AttemptState>) => {
    if (!closed) store.set(patch);
  };

  const latestPending = (attemptId: string): PendingAnswers =>
    readPending(deps.storage, attemptId) ?? unconfirmed;

  function cancelRetry() {
    if (retryHandle !== null) timers.clear(retryHandle);
    retryHandle = null;
  }

  /** The attempt is final, here or in another tab: accept nothing more and keep nothing. */
  function adoptSubmitted(attemptId: string) {
    cancelRetry();
    clearPending(deps.storage, attemptId);
    unconfirmed.clear();
    set({ submitted: true });
  }

  async function handedInOnService(): Promise<boolean> {
    try {
      return isAttemptSubmitted(await deps.api.getAttempt(examId));
    } catch {
      return false;
    }
  }

  function saveAnswer(
    attemptId: string,
    questionId: string,
    letter: OptionLetter | null,
    showErrors: boolean,
  ): Promise<void> {
    return chains
      .run(questionId, async () => {
        await deps.api.saveAnswer(attemptId, questionId, letter);
        confirmPending(deps.storage, attemptId, questionId, letter);
        if (unconfirmed.has(questionId) && unconfirmed.get(questionId) === letter) {
          unconfirmed.delete(questionId);
        }
      })
      .catch((error: unknown) => {
        if (showErrors && deps.isOnline() && !closed) {
          deps.showError(errorMessage(error, 'ذخیره پاسخ انجام نشد.'));
        }
        // A refusal may mean another tab has handed the attempt in.
        if (statusOf(error) === 409 && !store.get().submitted) {
          void handedInOnService().then((done) => {
            if (done && !closed) adoptSubmitted(attemptId);
          });
        }
        throw error;
      });
  }

  let replaying: Promise<void> | null = null;
  let replayAgain = false;
  async function replayOnce(): Promise<void> {
    const { attempt, submitted } = store.get();
    if (!attempt || submitted) return;
    const pending = readPending(deps.storage, attempt.id);
    if (!pending) return;
    set({ answers: overlaid(store.get().answers, pending) });
    for (const questionId of pending.keys()) {
      // Send what is pending now: a choice made or confirmed since the replay began wins.
      const now = readPending(deps.storage, attempt.id);
      if (!now || !now.has(questionId)) continue;
      try {
        await saveAnswer(attempt.id, questionId, now.get(questionId) ?? null, false);
      } catch {
        return;
      }
      if (closed || store.get().submitted) return;
    }
  }

  function listenToOtherTabs(attemptId: string) {
    stopListening?.();
    stopListening =
      deps.tabs?.subscribe(attemptId, {
        pendingChanged(pending) {
          if (pending && store.get().attempt?.id === attemptId && !store.get().submitted) {
            set({ answers: overlaid(store.get().answers, pending) });
          }
        },
        submitted() {
          if (store.get().attempt?.id !== attemptId || store.get().submitted) return;
          adoptSubmitted(attemptId);
          deps.showInfo?.('این آزمون در صفحهٔ دیگری ثبت نهایی شد.');
        },
      }) ?? null;
  }

  async function loadAttempt(given: Attempt): Promise<void> {
    const loaded = await deps.api.load(given.id);
    const pending = readPending(deps.storage, given.id) ?? new Map();
    const submitted = isAttemptSubmitted(loaded.attempt);
    set({
      attempt: given,
      questions: loaded.questions,
      answers: overlaid(serviceChoices(loaded.questions), submitted ? new Map() : pending),
      submitted,
    });
    if (submitted) {
      clearPending(deps.storage, given.id);
      return;
    }
    listenToOtherTabs(given.id);
    if (deps.isOnline()) void controller.replay();
  }

  /** The service's choices overlaid by the latest unconfirmed ones of every tab. */
  async function answersForHandIn(attempt: Attempt): Promise<ChoiceMap | 'submitted'> {
    try {
      const fresh = await deps.api.load(attempt.id);
      if (isAttemptSubmitted(fresh.attempt)) return 'submitted';
      const answers = overlaid(serviceChoices(fresh.questions), latestPending(attempt.id));
      set({ answers });
      return answers;
    } catch {
      return store.get().answers;
    }
  }

  function finishHandIn(attemptId: string, automatic: boolean) {
    adoptSubmitted(attemptId);
    deps.tabs?.announceSubmitted(attemptId);
    deps.showSuccess(
      automatic ? 'زمان آزمون تمام شد و پاسخ‌ها ثبت شدند.' : 'آزمون با موفقیت ثبت شد.',
    );
    deps.onSubmitted();
  }

  function scheduleAutomaticRetry() {
    if (closed || retryHandle !== null) return;
    const wait = AUTOMATIC_RETRY_MS[Math.min(retryCount, AUTOMATIC_RETRY_MS.length - 1)] ?? 30000;
    retryCount += 1;
    retryHandle = timers.set(() => {
      retryHandle = null;
      void controller.submit(true);
    }, wait);
  }

  const controller = {
    getState: store.get,
    subscribe: store.subscribe,

    /** Fetches the exam and the student's attempt; a closed controller may be opened again. */
    async open(): Promise<void> {
      closed = false;
      set({ examFailure: null });
      const examCall = deps.api.getExam(examId).then(
        (exam) =>
          set(exam ? { exam } : { examFailure: { notFound: true, message: 'آزمون پیدا نشد.' } }),
        (error: unknown) => {
          if (closed) return;
          const status = statusOf(error);
          const message = errorMessage(error, 'دریافت آزمون انجام نشد.');
          set({ examFailure: { notFound: status === 404 || status === 403, message } });
          deps.showError(message);
        },
      );
      const attemptCall = deps.api
        .getAttempt(examId)
        .then((attempt) => (attempt ? loadAttempt(attempt) : undefined))
        .catch(() => undefined);
      await Promise.all([examCall, attemptCall]);
    },

    async start(): Promise<void> {
      if (store.get().starting || store.get().attempt) return;
      set({ starting: true });
      try {
        const attempt = await deps.api.start(examId);
        if (!attempt) throw new Error('');
        await loadAttempt(attempt);
      } catch (error) {
        if (!closed) deps.showError(errorMessage(error, 'شروع آزمون انجام نشد.'));
      } finally {
        set({ starting: false });
      }
    },

    choose(questionId: string, letter: OptionLetter | null): void {
      const { attempt, submitted, answers: shown } = store.get();
      if (!attempt || submitted) return;
      const answers = new Map(shown);
      answers.set(questionId, letter);
      set({ answers });
      keepPending(deps.storage, attempt.id, questionId, letter);
      unconfirmed.set(questionId, letter);
      saveAnswer(attempt.id, questionId, letter, true).catch(() => undefined);
    },

    /** One replay at a time; a call during a replay runs another one after it. */
    replay(): Promise<void> {
      if (replaying) {
        replayAgain = true;
        return replaying;
      }
      replaying = (async () => {
        do {
          replayAgain = false;
          await replayOnce();
        } while (replayAgain && !closed);
      })().finally(() => {
        replaying = null;
      });
      return replaying;
    },

    async submit(automatic: boolean): Promise<void> {
      const { attempt, submitted, submitting } = store.get();
      if (!attempt || submitted || submitting) return;
      cancelRetry();
      set({ submitting: true });
      try {
        const answers = await answersForHandIn(attempt);
        if (answers === 'submitted') {
          adoptSubmitted(attempt.id);
          deps.showInfo?.('این آزمون قبلاً ثبت نهایی شده است.');
          return;
        }
        await deps.api.submit(attempt.id, Object.fromEntries(answers));
        if (closed) return;
        retryCount = 0;
        finishHandIn(attempt.id, automatic);
      } catch (error) {
        if (closed) return;
        // The hand-in may have reached the service although its answer was lost on the way.
        if (await handedInOnService()) {
          finishHandIn(attempt.id, automatic);
          return;
        }
        deps.showError(errorMessage(error, 'ثبت آزمون انجام نشد.'));
        if (automatic) scheduleAutomaticRetry();
      } finally {
        set({ submitting: false });
      }
    },

    /** Answers that arrive after this change nothing and show nothing. */
    close() {
      closed = true;
      cancelRetry();
      stopListening?.();
      stopListening = null;
    },
  };
  return controller;
}

export type AttemptController = ReturnType<typeof createAttemptController>;
