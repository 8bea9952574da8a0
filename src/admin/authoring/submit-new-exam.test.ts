/*
 * Runs submitNewExam against in-memory calls that write their names to a log, so the order of
 * calls and the cleanup can be checked without a service. The recorder can be told to reject at
 * one named call. The tests then compare the log, the question bodies sent and the error passed
 * on, for a full run and for failures at creation, upload, question, publication and deletion.
 */
import { describe, expect, it } from 'vitest';
import type { NewExamBody } from './authoring-form';
import { submitNewExam, type AuthoringCalls } from './submit-new-exam';
import type { ImportedQuestion } from '../workbook/question-workbook';

const body = { title: 'آزمون' } as NewExamBody;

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
  // A call is logged before it can fail, so the failing call is itself the last entry until the
  // cleanup adds its own.
  const log: string[] = [];
  const sent: unknown[] = [];
  let deleteDone = false;
  const step = async <T>(name: string, value: T): Promise<T> => {
    log.push(name);
    // The pause makes each call finish later than it starts, so work that was started but not
    // awaited shows up as a wrong order or an unset flag.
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
      // Reached only once the deletion has resolved; a deletion that merely started leaves the
      // flag false.
      deleteDone = true;
    },
  };
  // A function rather than the boolean itself, which would stay frozen at false from the moment of
  // return.
  return { calls, log, sent, deleted: () => deleteDone };
}

describe('submitNewExam', () => {
  // The pictures are listed as b, question, d, while the log expects question, b, d: the order
  // must come from the slots, not from the object's keys.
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
    await expect(submitNewExam(calls, body, questions)).resolves.toBe('e1');
    expect(log).toEqual([
      'create',
      'upload e1 q1-q.png',
      'upload e1 q1-b.png',
      'upload e1 q1-d.jpg',
      'question e1 1',
      'question e1 2',
      'publish e1',
    ]);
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
      // Six questions with a failure at the fifth show that the loop stops: the sixth never
      // reaches the log.
      const list =
        failAt === 'question e1 5' ? [1, 2, 3, 4, 5, 6].map((n) => question(n)) : questions;
      const { calls, log, deleted } = recordingCalls(failAt);
      // The flag is read inside the catch handler, at the moment the rejection arrives, which
      // proves the deletion had finished by then.
      const outcome = submitNewExam(calls, body, list).catch((failure: Error) => ({
        failure: failure.message,
        deletedFirst: deleted(),
      }));
      expect(await outcome).toEqual({ failure: `failed: ${failAt}`, deletedFirst: true });
      // The publication case gives null and checks just the last entry.
      if (before) expect(log).toEqual([...before, 'delete e1']);
      expect(log.at(-1)).toBe('delete e1');
    },
  );

  it('passes on the first failure when the deletion fails too', async () => {
    const { calls, log } = recordingCalls('question e1 1');
    calls.deleteExam = async () => {
      log.push('delete refused');
      throw new Error('delete failed');
    };
    await expect(submitNewExam(calls, body, questions)).rejects.toThrow('failed: question e1 1');
    expect(log.at(-1)).toBe('delete refused');
  });

  it('deletes nothing when the exam itself was not created', async () => {
    const { calls, log } = recordingCalls('create');
    await expect(submitNewExam(calls, body, questions)).rejects.toThrow('failed: create');
    expect(log).toEqual(['create']);
  });
});
