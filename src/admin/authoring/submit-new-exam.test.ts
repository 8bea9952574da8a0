/*
 * Runs `submitNewExam` against recorded calls that need no server, and checks both what is sent
 * and in which order. The log holds attempts, including the one that fails, so a test can show
 * where the work stopped and that the delete came after it. The cases cover a full run, a draft,
 * failures at several steps, a delete that fails once or twice, and a creation that fails before
 * there is an exam to delete.
 */
import { describe, expect, it } from 'vitest';
import type { NewExamBody } from './authoring-form';
import { RollbackFailed, submitNewExam, type AuthoringCalls } from './submit-new-exam';
import type { ImportedQuestion } from '../workbook/question-workbook';

/**
 * The spaces around the title matter: `RollbackFailed` is expected to carry it trimmed.
 */
const body = { title: ' جامع دهم ' } as NewExamBody;
/**
 * Resolves at once, so a retried delete would not hold the test for the real pause.
 */
const publish = { publish: true, pause: async () => undefined };

/**
 * The name doubles as the content and comes back in the log entry and in the returned address,
 * which lets a picture be followed from slot to URL.
 */
const picture = (name: string) => new File([name], name, { type: 'image/png' });

function question(n: number, pictures: Partial<ImportedQuestion> = {}): ImportedQuestion {
  return {
    question_number: n,
    question_text: `متن ${n}`,
    option_a: 'a',
    option_b: 'b',
    option_c: 'c',
    option_d: 'd',
    correct_option: 'A',
    topic: 'ریاضی',
    explanation: null,
    coefficient: 1,
    ...pictures,
  };
}

/** Calls recorded in order; `failAt` names the call (by its place in the log) that rejects. */
function recordingCalls(failAt?: string) {
  const log: string[] = [];
  const sent: unknown[] = [];
  let deleteDone = false;
  const step = async <T>(name: string, value: T): Promise<T> => {
    // Logged before the outcome is known, so a rejected call still appears in the log.
    log.push(name);
    await Promise.resolve();
    if (name === failAt) throw new Error(`failed: ${name}`);
    return value;
  };
  const calls: AuthoringCalls = {
    createExam: () => step('create', 'e1'),
    uploadQuestionImage: (examId, file) => step(`upload ${examId} ${file.name}`, `/u/${file.name}`),
    addQuestion: async (examId, q) => {
      sent.push(q);
      await step(`question ${examId} ${q.question_number}`, undefined);
    },
    publishExam: (examId) => step(`publish ${examId}`, undefined),
    deleteExam: async (examId) => {
      await step(`delete ${examId}`, undefined);
      // Set only after the delete has resolved, so `deleted()` tells a finished delete from one
      // merely started.
      deleteDone = true;
    },
  };
  return { calls, log, sent, deleted: () => deleteDone };
}

describe('submitNewExam', () => {
  // The pictures are listed as B, question, D on purpose: the expected upload order question, B, D
  // must come from `IMAGE_FIELDS`, not from the order of the object's properties.
  const questions = [
    question(1, {
      option_b_image_file: picture('q1-b.png'),
      question_image_file: picture('q1-q.png'),
      option_d_image_file: picture('q1-d.jpg'),
    }),
    question(2),
  ];

  it('creates, adds each question after its pictures in slot order, then publishes', async () => {
    const { calls, log, sent } = recordingCalls();
    await expect(submitNewExam(calls, body, questions, publish)).resolves.toBe('e1');
    expect(log).toEqual([
      'create',
      'upload e1 q1-q.png',
      'upload e1 q1-b.png',
      'upload e1 q1-d.jpg',
      'question e1 1',
      'question e1 2',
      'publish e1',
    ]);
    // Built from a question without pictures, so a `File` left in the sent body would fail the
    // comparison.
    expect(sent[0]).toEqual({
      ...question(1),
      question_image_url: '/u/q1-q.png',
      option_b_image_url: '/u/q1-b.png',
      option_d_image_url: '/u/q1-d.jpg',
    });
    expect(sent[1]).toEqual(question(2));
  });

  it.each([
    [
      'a picture upload',
      'upload e1 q1-b.png',
      ['create', 'upload e1 q1-q.png', 'upload e1 q1-b.png'],
    ],
    [
      'the fifth question',
      'question e1 5',
      [
        'create',
        'question e1 1',
        'question e1 2',
        'question e1 3',
        'question e1 4',
        'question e1 5',
      ],
    ],
    ['the publication', 'publish e1', null],
  ])(
    'deletes the half-made exam when %s fails, before giving up',
    async (_case, failAt, before) => {
      // Six plain questions, so a failure at the fifth also shows that the sixth is not attempted.
      const list =
        failAt === 'question e1 5' ? [1, 2, 3, 4, 5, 6].map((n) => question(n)) : questions;
      const { calls, log, deleted } = recordingCalls(failAt);
      // `deleted()` is read at the moment the rejection arrives. If the delete were not awaited,
      // it would still be false here.
      const outcome = submitNewExam(calls, body, list, publish).catch((failure: Error) => ({
        failure: failure.message,
        deletedFirst: deleted(),
      }));
      expect(await outcome).toEqual({ failure: `failed: ${failAt}`, deletedFirst: true });
      if (before) expect(log).toEqual([...before, 'delete e1']);
      expect(log.at(-1)).toBe('delete e1');
    },
  );

  it('leaves a draft unpublished when asked to', async () => {
    const { calls, log } = recordingCalls();
    await expect(submitNewExam(calls, body, questions, { publish: false })).resolves.toBe('e1');
    expect(log.at(-1)).toBe('question e1 2');
    expect(log.some((entry) => entry.startsWith('publish'))).toBe(false);
  });

  it.each([
    ['once', 1, 'failed: question e1 1'],
    ['twice', 2, null],
  ])('tries the delete again after a pause when it fails %s', async (_case, refusals, passedOn) => {
    const { calls, log } = recordingCalls('question e1 1');
    let refused = 0;
    // Counts its own refusals: with 1, the first call throws (0 < 1) and the second passes (1 < 1
    // is false); with 2, both throw.
    calls.deleteExam = async (examId) => {
      log.push(`delete ${examId}`);
      if (refused++ < refusals) throw new Error('delete failed');
    };
    const pause = async (ms: number) => {
      log.push(`pause ${ms}`);
    };
    const failure = await submitNewExam(calls, body, questions, { publish: true, pause }).catch(
      (error: Error) => error,
    );
    expect(log.slice(-3)).toEqual(['delete e1', 'pause 1000', 'delete e1']);
    if (passedOn) {
      // Once the second delete succeeds, the caller gets the original failure, not the error of
      // the first delete.
      expect(failure).not.toBeInstanceOf(RollbackFailed);
      expect((failure as Error).message).toBe(passedOn);
    } else {
      expect(failure).toBeInstanceOf(RollbackFailed);
      expect(failure).toMatchObject({ examId: 'e1', examTitle: 'جامع دهم' });
      // The administrator reads the first failure, which draft is left and where.
      expect((failure as Error).message).toBe(
        'failed: question e1 1 آزمون نیمه‌کاره «جامع دهم» حذف نشد و به‌صورت پیش‌نویس در «مدیریت آزمون‌ها» مانده است؛ پیش از ساخت دوباره آن را آنجا حذف کنید.',
      );
    }
  });

  // No exam id was received, so there is nothing to delete and the failure passes straight
  // through.
  it('deletes nothing when the exam itself was not created', async () => {
    const { calls, log } = recordingCalls('create');
    await expect(submitNewExam(calls, body, questions, publish)).rejects.toThrow('failed: create');
    expect(log).toEqual(['create']);
  });
});
