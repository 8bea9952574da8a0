import type { AnswerMap, Attempt, AttemptQuestion, Exam, OptionLetter } from '../../core/records';
import { isAttemptSubmitted, isOptionLetter } from '../../core/records';
import type { AttemptApi } from './attempt-api';
import { clearPending, confirmPending, keepPending, readPending } from './pending-answers';
import { createSaveChains } from './save-chains';

export interface AttemptState {
  exam: Exam | null;
  attempt: Attempt | null;
  questions: AttemptQuestion[];
  answers: AnswerMap;
  starting: boolean;
  submitting: boolean;
  submitted: boolean;
}

export interface AttemptDeps {
  api: Pick<AttemptApi, 'getExam' | 'getAttempt' | 'start' | 'load' | 'saveAnswer' | 'submit'>;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  isOnline(): boolean;
  showError(message: string): void;
  showSuccess(message: string): void;
  /** Called after a successful hand-in; the screen then leaves for the result. */
  onSubmitted(): void;
}

const initialState: AttemptState = {
  exam: null,
  attempt: null,
  questions: [],
  answers: {},
  starting: false,
  submitting: false,
  submitted: false,
};

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message.trim() ? error.message : fallback;

export function answeredCount(answers: AnswerMap): number {
  return Object.values(answers).filter(isOptionLetter).length;
}

/**
 * The exam attempt without its screen: every choice is kept in storage until the service
 * confirms it, saves of one question are chained in choice order, and pending choices are
 * replayed one at a time.
 */
export function createAttemptController(examId: string, deps: AttemptDeps) {
  let state = initialState;
  let closed = false;
  const listeners = new Set<() => void>();
  const chains = createSaveChains();

  const set = (patch: Partial<AttemptState>) => {
    if (closed) return;
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };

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
      })
      .catch((error: unknown) => {
        if (showErrors && deps.isOnline() && !closed) {
          deps.showError(messageOf(error, 'ذخیره پاسخ انجام نشد.'));
        }
        throw error;
      });
  }

  let replaying: Promise<void> | null = null;
  let replayAgain = false;
  async function replayOnce(): Promise<void> {
    const { attempt } = state;
    if (!attempt || state.submitted) return;
    const pending = readPending(deps.storage, attempt.id);
    if (!pending) return;
    set({ answers: { ...state.answers, ...pending } });
    for (const questionId of Object.keys(pending)) {
      // Send what is pending now: a choice made since the replay began must not be overtaken.
      const now = readPending(deps.storage, attempt.id);
      if (!now || !Object.hasOwn(now, questionId)) continue;
      try {
        await saveAnswer(attempt.id, questionId, now[questionId] ?? null, false);
      } catch {
        return;
      }
      if (closed || state.submitted) return;
    }
  }

  async function loadAttempt(given: Attempt): Promise<void> {
    const loaded = await deps.api.load(given.id);
    const pending = readPending(deps.storage, given.id) ?? {};
    const answers: AnswerMap = {};
    for (const question of loaded.questions) {
      if (Object.hasOwn(pending, question.id)) answers[question.id] = pending[question.id] ?? null;
      else
        answers[question.id] = isOptionLetter(question.selected_option)
          ? question.selected_option
          : null;
    }
    set({
      attempt: given,
      questions: loaded.questions,
      answers,
      submitted: isAttemptSubmitted(loaded.attempt),
    });
    if (deps.isOnline()) void controller.replay();
  }

  const controller = {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** Fetches the exam and the student's attempt; a closed controller may be opened again. */
    async open(): Promise<void> {
      closed = false;
      const examCall = deps.api.getExam(examId).then(
        (exam) => set({ exam }),
        (error: unknown) => {
          if (!closed) deps.showError(messageOf(error, 'دریافت آزمون انجام نشد.'));
        },
      );
      const attemptCall = deps.api
        .getAttempt(examId)
        .then((attempt) => (attempt ? loadAttempt(attempt) : undefined))
        .catch(() => undefined);
      await Promise.all([examCall, attemptCall]);
    },

    async start(): Promise<void> {
      if (state.starting || state.attempt) return;
      set({ starting: true });
      try {
        const attempt = await deps.api.start(examId);
        if (!attempt) throw new Error('');
        await loadAttempt(attempt);
      } catch (error) {
        if (!closed) deps.showError(messageOf(error, 'شروع آزمون انجام نشد.'));
      } finally {
        set({ starting: false });
      }
    },

    choose(questionId: string, letter: OptionLetter | null): void {
      const { attempt } = state;
      if (!attempt || state.submitted) return;
      set({ answers: { ...state.answers, [questionId]: letter } });
      keepPending(deps.storage, attempt.id, questionId, letter);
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
      const { attempt } = state;
      if (!attempt || state.submitted || state.submitting) return;
      set({ submitting: true });
      try {
        await deps.api.submit(attempt.id, state.answers);
        clearPending(deps.storage, attempt.id);
        set({ submitted: true });
        deps.showSuccess(
          automatic ? 'زمان آزمون تمام شد و پاسخ‌ها ثبت شدند.' : 'آزمون با موفقیت ثبت شد.',
        );
        deps.onSubmitted();
      } catch (error) {
        if (!closed) deps.showError(messageOf(error, 'ثبت آزمون انجام نشد.'));
      } finally {
        set({ submitting: false });
      }
    },

    /** Answers that arrive after this change nothing and show nothing. */
    close() {
      closed = true;
    },
  };
  return controller;
}

export type AttemptController = ReturnType<typeof createAttemptController>;
