/*
 * Checks the seeding call end to end: repeatable data, the spread of students, speed with correct
 * grading, and refusal of bad sizes. The helper seeded starts a demo with test hooks on, notes the
 * array lengths, posts the body and hands back added, which cuts the store at those lengths. This
 * rests on new records being appended at the end of the arrays. Scores are recomputed by scoreOf,
 * apart from the service's own grading.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerReview, ResultDetail } from '../../src/core/records.ts';
import { MIDDLE_SCHOOL_FIELD, isMiddleSchool } from '../exams/audience.ts';
import { phones, startDemo } from '../plumbing/testing.ts';
import type { Store } from '../store.ts';

/**
 * Three exams of 25 attempts each give the 75 attempts expected below.
 */
const small = { students: 40, exams: 3, attempts_per_exam: 25, seed: 7 };

/** Everything the hook added, as plain data, with the ids it was given. */
function addedData(store: Store, before: { users: number; exams: number; attempts: number }) {
  const exams = store.exams.slice(before.exams);
  // The round trip through JSON yields plain data that can be compared between two demos. A Map
  // would serialise as an empty object and hide the choices, so the replacer turns it into a list
  // of pairs.
  return JSON.parse(
    JSON.stringify(
      {
        users: store.users.slice(before.users),
        exams,
        questions: exams.map((exam) => store.questions.get(exam.id)),
        attempts: store.attempts.slice(before.attempts),
      },
      (_key, value: unknown) => (value instanceof Map ? [...value] : value),
    ),
  ) as {
    users: { id: string; phone: string; grade: number; field: string }[];
    attempts: { choices: [string, string][] }[];
  };
}

async function seeded(body: Record<string, unknown>) {
  const demo = await startDemo({ testHooks: true });
  const { store } = demo.demo;
  const before = {
    users: store.users.length,
    exams: store.exams.length,
    attempts: store.attempts.length,
  };
  const answer = await demo.call('POST', '/__demo/seed', { body });
  // The store is read when added is called, so records from a later seeding would be included; the
  // phone test calls it before posting its second batch.
  return { ...demo, answer, added: () => addedData(demo.demo.store, before) };
}

describe('seeding at size', () => {
  it('gives the same data for the same body, and other choices for another seed', async () => {
    const first = await seeded(small);
    const second = await seeded(small);
    const other = await seeded({ ...small, seed: 8 });
    expect(first.answer).toMatchObject({
      status: 200,
      body: { ok: true, added: { students: 40, exams: 3, attempts: 75 } },
    });
    expect(first.added()).toEqual(second.added());
    const choices = (data: ReturnType<typeof first.added>) => data.attempts.map((a) => a.choices);
    expect(choices(other.added())).not.toEqual(choices(first.added()));
  });

  it('spreads students over the grades and their fields with phones of their own', async () => {
    const { added, answer, demo, call } = await seeded({ ...small, students: 300 });
    const { users } = added();
    expect(new Set(users.map((user) => user.grade))).toEqual(new Set([7, 8, 9, 10, 11, 12]));
    for (const user of users) {
      if (isMiddleSchool(user.grade)) expect(user.field).toBe(MIDDLE_SCHOOL_FIELD);
      else expect(['تجربی', 'ریاضی', 'انسانی']).toContain(user.field);
    }
    // Three high school fields and the one for middle school.
    expect(new Set(users.map((user) => user.field)).size).toBe(4);
    // A second batch takes further phones; none collides with an account already there.
    await call('POST', '/__demo/seed', { body: small });
    const all = demo.store.users.map((user) => user.phone);
    expect(new Set(all).size).toBe(all.length);
    for (const phone of all) expect(phone).toMatch(/^09\d{9}$/);
    expect(answer.body).toMatchObject({
      first_phone: users[0]!.phone,
      last_phone: users[299]!.phone,
    });
  });

  it('adds 500 × 20 × 300 in a few seconds, with results graded and ranked as hand-ins are', async () => {
    const body = { students: 500, exams: 20, attempts_per_exam: 300, seed: 7 };
    const { answer, demo, signIn, call } = await seeded(body);
    expect(answer.status).toBe(200);
    expect(answer.body.ms).toBeLessThan(5000);
    const examIds = answer.body.exam_ids as string[];
    expect(examIds).toHaveLength(20);

    const { store } = demo;
    const examId = examIds[7]!;
    const taken = store.attempts.filter((attempt) => attempt.exam_id === examId);
    expect(taken).toHaveLength(300);
    // Taking the owner from an actual attempt guarantees a student with at least one result.
    const owner = store.users.find((user) => user.id === taken[0]!.user_id)!;
    const { token } = await signIn(owner.phone);
    const mine = store.attempts.filter((attempt) => attempt.user_id === owner.id);
    const list = (await call('GET', '/api/my-results', { token })).body.results as {
      exam_id: string;
    }[];
    // Both sides are sorted because this checks that the list is complete, not its order.
    expect(list.map((entry) => entry.exam_id).sort()).toEqual(
      mine.map((attempt) => attempt.exam_id).sort(),
    );

    const detail = (await call('GET', `/api/my-results/${examId}`, { token }))
      .body as unknown as Required<ResultDetail>;
    expect(detail.exam_stats).toMatchObject({ participants: 300 });
    // The score follows from the answers with the exam's marking; the rank from the others.
    const exam = store.exams.find((candidate) => candidate.id === examId)!;
    const penalty = exam.negative_marking_enabled ? Number(exam.wrong_answer_penalty) : 0;
    expect(detail.attempt.score).toBe(scoreOf(detail.answers, penalty));
    // Strictly higher scores count, so equal ones share a rank: with 80, 70 and 70 the ranks are
    // 1, 2 and 2.
    const higher = taken.filter((a) => a.result!.score > detail.attempt.score!).length;
    expect(detail.attempt.exam_rank).toBe(higher + 1);

    // The demo student is offered the added past exams too.
    const student = await signIn(phones.student);
    const past = (await call('GET', '/api/past-exams', { token: student.token })).body.exams as {
      id: string;
    }[];
    expect(past.map((entry) => entry.id)).toEqual(expect.arrayContaining(examIds));
  });

  // The 41 attempts exceed the 40 students by one. In the row with 200 exams of 1000 attempts, the
  // product of 200,000 breaks the limit on the total, although each number passes alone. The last
  // row leaves out the students.
  it.each([
    [{ ...small, students: 0 }, 'تعداد دانش‌آموزان باید عددی بین ۱ و ۲۰٬۰۰۰ باشد.'],
    [{ ...small, students: 20_001 }, 'تعداد دانش‌آموزان باید عددی بین ۱ و ۲۰٬۰۰۰ باشد.'],
    [{ ...small, exams: 201 }, 'تعداد آزمون‌ها باید عددی بین ۱ و ۲۰۰ باشد.'],
    [{ ...small, exams: 2.5 }, 'تعداد آزمون‌ها معتبر نیست.'],
    [
      { ...small, attempts_per_exam: 41 },
      'تعداد شرکت‌کنندگان هر آزمون از تعداد دانش‌آموزان بیشتر است.',
    ],
    [
      { students: 5000, exams: 200, attempts_per_exam: 1000 },
      'شمار کل شرکت‌ها بیش از ۱۰۰٬۰۰۰ است؛ اندازه را کوچک‌تر کنید.',
    ],
    [{ ...small, seed: -1 }, 'بذر باید عددی بین ۰ و ۴٬۲۹۴٬۹۶۷٬۲۹۵ باشد.'],
    [{ exams: 1, attempts_per_exam: 1 }, 'تعداد دانش‌آموزان معتبر نیست.'],
  ])('refuses %j and adds nothing', async (body, message) => {
    const { answer, added } = await seeded(body);
    expect(answer).toMatchObject({ status: 400, body: { message } });
    // The users and attempts arrays must be as long as before the call.
    expect(added()).toMatchObject({ users: [], attempts: [] });
  });
});

/**
 * Weighted percentage of right answers. A blank adds to the total but not to the sum; a wrong
 * answer costs its weight times the penalty. With weights 2, 1 and 1, a penalty of 0.25 and the
 * answers right, wrong and blank, the sum is 1.75 of 4, which gives 43.75.
 */
function scoreOf(answers: AnswerReview[], penalty: number) {
  let total = 0;
  let sum = 0;
  for (const answer of answers) {
    const weight = Number(answer.coefficient);
    total += weight;
    if (!answer.selected_option) continue;
    sum += answer.selected_option === answer.correct_option ? weight : -weight * penalty;
  }
  // Scaling by 10000 before rounding and dividing by 100 after it keeps two decimals of the
  // percentage.
  return Math.round((10000 * sum) / total) / 100;
}
