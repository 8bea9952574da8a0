/*
 * Follows a student through an exam over HTTP: seeing it, starting it, saving answers, handing in,
 * and coping with injected failures. Most tests begin with started, which signs the student in,
 * starts an exam and returns helpers tied to that attempt. The put, submit and load helpers act as
 * the client would, while record and questions look straight into the store for logs and keys that
 * a student is not shown. Time moves only when a test calls advance, so limits can be tested to
 * the second.
 */
import { describe, expect, it } from 'vitest';
import type { OptionLetter } from '../../src/core/records.ts';
import { phones, startDemo } from '../plumbing/testing.ts';

const MINUTE = 60_000;
/** Access tokens that outlast the clock jumps of these tests. */
const LONG_TOKENS = 30 * 24 * 3600;
const NOW = '2026-03-01T08:00:00.000Z';
/**
 * This and the next two are partial answers for toMatchObject. A hidden exam and a missing one
 * share the same 404, so a client cannot tell them apart.
 */
const notFound = { status: 404, body: { message: 'آزمون پیدا نشد.' } };
const handedIn = { status: 409, body: { message: 'آزمون قبلاً ثبت نهایی شده است.' } };
const timeUp = { status: 409, body: { message: 'زمان آزمون به پایان رسیده است.' } };

type Attempt = Record<string, unknown> & { id: string };

/** A demo whose student has started `examId`, with that exam's questions and keys from the store. */
async function started(examId = 'e1', { before = 0 } = {}) {
  const demo = await startDemo({ testHooks: true, accessTtlSeconds: LONG_TOKENS });
  // The clock moves before the sign-in and the start, so "before" decides when the attempt begins,
  // not how much of its time is used.
  demo.advance(before);
  const { token } = await demo.signIn(phones.student);
  const answer = await demo.call('POST', `/api/exams/${examId}/start`, { token });
  expect(answer.status).toBe(200);
  const attempt = answer.body.attempt as Attempt;
  // Read from the store because these records carry the correct options, which lets a test send
  // answers known to be right or wrong.
  const questions = demo.demo.store.questions.get(examId)!;
  // The result always differs from the key: a key of A gives B, and any other key gives A.
  const wrongOf = (letter: OptionLetter): OptionLetter => (letter === 'A' ? 'B' : 'A');
  // An undefined choice sends a body without selected_option, which is an error, while null is
  // sent as such and clears the answer. The last parameter lets a test aim at an attempt other
  // than its own.
  const put = (questionId: string, selected: unknown, path = attempt.id) =>
    demo.call('PUT', `/api/exam-attempts/${path}/answers/${questionId}`, {
      token,
      body: selected === undefined ? {} : { selected_option: selected },
    });
  const submit = (answers: unknown) =>
    demo.call('POST', `/api/exam-attempts/${attempt.id}/submit`, { token, body: { answers } });
  const load = async () =>
    (await demo.call('GET', `/api/exam-attempts/${attempt.id}`, { token })).body as {
      attempt: Attempt;
      questions: (Record<string, unknown> & { id: string; selected_option: string | null })[];
    };
  // Looked up on each call, so a test sees the attempt as the store holds it at that moment.
  const record = () => demo.demo.store.attempts.find((a) => a.id === attempt.id)!;
  return { ...demo, token, attempt, questions, wrongOf, put, submit, load, record };
}

describe('exam and attempt of a student', () => {
  it.each([
    ['the student, a running exam of their grade', 200, phones.student, 'e1'],
    ['the student, an exam of another grade', 404, phones.student, 'e4'],
    ['the student, an unpublished exam', 404, phones.student, 'e5'],
    ['a parent', 404, phones.parent, 'e1'],
    ['an administrator, an unpublished exam', 200, phones.admin, 'e5'],
    ['the student, no such exam', 404, phones.student, 'e99'],
  ])('GET /api/exams/:id for %s → %i', async (_who, status, phone, examId) => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phone);
    const answer = await call('GET', `/api/exams/${examId}`, { token });
    if (status === 404) expect(answer).toMatchObject(notFound);
    else {
      expect(answer.body.exam).toMatchObject({ id: examId });
      // The questions must not be readable here, since this call works without starting an
      // attempt.
      expect(answer.body.exam).not.toHaveProperty('questions');
    }
  });

  it.each([
    [
      'without a subscription',
      phones.freeStudent,
      'e4',
      0,
      403,
      'برای شرکت در آزمون، اشتراک فعال لازم است.',
    ],
    ['before the start', phones.student, 'e2', 0, 400, 'زمان شروع آزمون هنوز نرسیده است.'],
    [
      'after the end',
      phones.student,
      'e7',
      4 * 24 * 60 * MINUTE,
      400,
      'زمان آزمون به پایان رسیده است.',
    ],
    [
      'at the end of a running exam',
      phones.student,
      'e1',
      3 * 24 * 60 * MINUTE,
      400,
      'زمان آزمون به پایان رسیده است.',
    ],
    ['as an administrator', phones.admin, 'e1', 0, 403, 'شرکت در آزمون فقط برای دانش‌آموزان است.'],
  ])('refuses a start %s', async (_label, phone, examId, later, status, message) => {
    const { call, signIn, advance, demo } = await startDemo();
    // The jump comes before the sign-in, so the token is issued at the later time and cannot have
    // expired. This is why these cases manage without long-lived tokens.
    advance(later);
    const { token } = await signIn(phone);
    const count = demo.store.attempts.length;
    expect(await call('POST', `/api/exams/${examId}/start`, { token })).toMatchObject({
      status,
      body: { message },
    });
    // A refusal must also leave no half-started attempt behind in the store.
    expect(demo.store.attempts).toHaveLength(count);
  });

  it('starts once: a second start, and the attempt call, give the same attempt', async () => {
    const { call, token, attempt, advance, submit } = await started();
    expect(attempt).toMatchObject({
      status: 'in_progress',
      started_at: NOW,
      created_at: NOW,
      submitted_at: null,
      exam_id: 'e1',
      title: 'آزمون جامع پایه دهم تجربی',
      score: null,
      exam_rank: null,
    });
    // Five minutes pass so that a restarted clock would show: the attempt must come back equal in
    // every field, including started_at.
    advance(5 * MINUTE);
    expect((await call('POST', '/api/exams/e1/start', { token })).body.attempt).toEqual(attempt);
    expect((await call('GET', '/api/exams/e1/attempt', { token })).body).toEqual({ attempt });
    await submit({});
    // A start after the hand-in returns the submitted attempt and does not open a new one.
    const again = await call('POST', '/api/exams/e1/start', { token });
    expect(again.body.attempt).toMatchObject({ id: attempt.id, status: 'submitted' });
  });

  it('answers no attempt before the start, and the handed-in one of a finished exam', async () => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phones.student);
    // Having no attempt yet is a normal state, answered with null and not with 404.
    expect((await call('GET', '/api/exams/e1/attempt', { token })).body).toEqual({ attempt: null });
    const finished = (await call('GET', '/api/exams/e3/attempt', { token })).body.attempt;
    expect(finished).toMatchObject({ exam_id: 'e3', status: 'submitted' });
    expect((await call('POST', '/api/exams/e3/start', { token })).body.attempt).toEqual(finished);
  });

  it('gives the questions in blueprint order without key, explanation or weight', async () => {
    const { load, questions: keyed } = await started();
    const { attempt, questions } = await load();
    expect(attempt.status).toBe('in_progress');
    expect(questions).toHaveLength(90);
    const subjects = questions.map((q) => String(q.topic).split(' - ')[0]);
    // Keeps a subject only where it differs from the one before it. Four entries for 90 questions
    // therefore prove that each subject forms one unbroken block, which a plain list of distinct
    // subjects would not. The first question is kept because it has no predecessor.
    const runs = subjects.filter((subject, i) => subject !== subjects[i - 1]);
    expect(runs).toEqual(['زیست', 'فیزیک', 'شیمی', 'ریاضی']);
    expect(subjects.filter((s) => s === 'زیست')).toHaveLength(30);
    expect(questions.map((q) => q.question_number)).toEqual(keyed.map((_, i) => i + 1));
    for (const question of questions) {
      expect(question).not.toHaveProperty('correct_option');
      expect(question).not.toHaveProperty('explanation');
      expect(question).not.toHaveProperty('coefficient');
      expect(question.selected_option).toBeNull();
    }
    // The weights come from the store, as the student's questions must not contain them. The map
    // holds one weight per subject, that of the subject's last question.
    const weights = new Map(keyed.map((q) => [String(q.topic).split(' - ')[0], q.coefficient]));
    expect(Object.fromEntries(weights)).toEqual({ زیست: 12, فیزیک: 7, شیمی: 9, ریاضی: 7 });
  });

  it("keeps a student's attempt from others, but not from administrators", async () => {
    const { call, signIn, attempt, demo } = await started();
    const path = `/api/exam-attempts/${attempt.id}`;
    for (const phone of [phones.freeStudent, phones.parent]) {
      const { token } = await signIn(phone);
      expect(await call('GET', path, { token })).toMatchObject(notFound);
      // Writing to another person's attempt gives the same 404 as reading it, so the answer does
      // not reveal that the attempt exists.
      const put = await call('PUT', `${path}/answers/q1`, {
        token,
        body: { selected_option: 'A' },
      });
      expect(put).toMatchObject(notFound);
    }
    const admin = await signIn(phones.admin);
    expect((await call('GET', path, { token: admin.token })).status).toBe(200);
    // Reading is all an administrator may do with it.
    const submit = await call('POST', `${path}/submit`, {
      token: admin.token,
      body: { answers: {} },
    });
    expect(submit).toMatchObject(notFound);
    // Seeded participants are real accounts whose attempts are theirs alone.
    const other = demo.store.attempts.find((a) => a.user_id.startsWith('us'))!;
    const student = await signIn(phones.student);
    expect(
      await call('GET', `/api/exam-attempts/${other.id}`, { token: student.token }),
    ).toMatchObject(notFound);
  });
});

describe('saving answers', () => {
  // The letters must match exactly, so 'a' is refused, and a list holding a valid letter is no
  // letter. The undefined row sends no choice at all. Null is missing from the table because it is
  // valid and clears an answer.
  it.each([['E'], ['a'], [1], [''], [undefined], [['A']]])(
    'refuses the choice %j',
    async (choice) => {
      const { put, questions, record } = await started();
      expect(await put(questions[0]!.id, choice)).toMatchObject({
        status: 400,
        body: { message: 'گزینه نامعتبر است.' },
      });
      expect(record().answer_log).toEqual([]);
    },
  );

  it('refuses a question outside the exam and an unknown attempt', async () => {
    const { put, questions, demo } = await started();
    // This question exists, but in exam e2. Together with 'nope' it shows that a question is
    // looked up within the attempt's own exam.
    const foreign = demo.store.questions.get('e2')![0]!.id;
    for (const id of [foreign, 'nope']) {
      expect(await put(id, 'A')).toMatchObject({
        status: 404,
        body: { message: 'سؤال پیدا نشد.' },
      });
    }
    expect(await put(questions[0]!.id, 'A', 'a999')).toMatchObject(notFound);
  });

  it('logs every save in arrival order and keeps the last choice per question', async () => {
    const { put, questions, load, record, advance } = await started();
    const [q1, q2] = [questions[0]!.id, questions[1]!.id];
    // The sequence holds a change, a clearing, a new choice after the clearing and a repeated D.
    // All six must be logged, although only the last choice of each question counts.
    const sent: [string, OptionLetter | null][] = [
      [q1, 'A'],
      [q2, 'D'],
      [q1, 'B'],
      [q1, null],
      [q2, 'D'],
      [q1, 'C'],
    ];
    for (const [id, choice] of sent) {
      expect(await put(id, choice)).toMatchObject({ status: 200, body: { ok: true } });
      // One second after each save gives the entries distinct times: the first is logged at the
      // start time and the sixth five seconds later.
      advance(1000);
    }
    expect(record().answer_log).toEqual(
      sent.map(([id, choice], i) => ({
        question_id: id,
        selected_option: choice,
        at: new Date(Date.parse(NOW) + i * 1000).toISOString(),
      })),
    );
    // The third question was never answered and shows null, next to the final C and D.
    const shown = (await load()).questions.slice(0, 3).map((q) => q.selected_option);
    expect(shown).toEqual(['C', 'D', null]);
  });

  it.each([
    // e1 allows 120 minutes; saves are taken up to a minute later.
    ['within the grace', 'e1', 0, 121 * MINUTE, 200],
    ['after the grace', 'e1', 0, 121 * MINUTE + 1000, 409],
    // Started ten minutes before the exam ends: the end caps the 120 minutes.
    ['after the exam end', 'e1', 3 * 24 * 60 * MINUTE - 10 * MINUTE, 11 * MINUTE + 1000, 409],
    ['before the exam end', 'e1', 3 * 24 * 60 * MINUTE - 10 * MINUTE, 9 * MINUTE, 200],
    ['of the one-minute exam', 'e7', 0, 2 * MINUTE + 1000, 409],
  ])('takes or refuses a save %s', async (_label, examId, before, after, status) => {
    // In the capped rows the exam ends ten minutes after the start. With the minute of grace,
    // saves stop at 11 minutes, so 11 minutes and one second is refused and 9 minutes is taken.
    // The one-minute exam likewise stops at two minutes.
    const { put, questions, advance } = await started(examId, { before });
    advance(after);
    const answer = await put(questions[0]!.id, 'A');
    if (status === 200) expect(answer.status).toBe(200);
    else expect(answer).toMatchObject(timeUp);
  });

  it('refuses saves after the hand-in', async () => {
    const { put, submit, questions, record } = await started();
    expect((await submit({})).status).toBe(200);
    expect(await put(questions[0]!.id, 'A')).toMatchObject(handedIn);
    // Neither the empty hand-in nor the refused save may leave a choice.
    expect(record().choices.size).toBe(0);
  });
});

describe('hand-in', () => {
  it('merges the map over the saved choices and grades with weights and negative marking', async () => {
    const { put, submit, load, questions, wrongOf } = await started();
    // The blueprint puts 30 biology questions first, then 20 of physics, then chemistry, so
    // positions 0, 30 and 50 are the first of each subject. Their weights are 12, 7 and 9.
    const [bio, physics, chemistry] = [questions[0]!, questions[30]!, questions[50]!];
    await put(bio.id, bio.correct_option);
    await put(physics.id, physics.correct_option);
    await put(chemistry.id, chemistry.correct_option);
    // The map changes physics to wrong and clears chemistry; biology keeps its saved choice.
    const answer = await submit({
      [physics.id]: wrongOf(physics.correct_option),
      [chemistry.id]: null,
    });
    // The right answer earns 12 and the wrong one costs 2.3331, which leaves 9.6669 of 820, or
    // about 1.179 percent, rounded to 1.18. The cleared answer costs nothing and joins the
    // unanswered: 90 less one right and one wrong is 88.
    expect(answer.status).toBe(200);
    // 12 − 7 × 0.3333 of 30×12 + 20×7 + 20×9 + 20×7 = 820
    expect(answer.body.attempt).toMatchObject({
      status: 'submitted',
      submitted_at: NOW,
      score: 1.18,
      correct_count: 1,
      wrong_count: 1,
      unanswered_count: 88,
      negative_marking_enabled: true,
      wrong_answer_penalty: 0.3333,
    });
    // Read back after the hand-in to show that the merged choices were stored, not just used for
    // the grade.
    const shown = (await load()).questions.map((q) => q.selected_option);
    expect([shown[0], shown[30], shown[50]]).toEqual([
      bio.correct_option,
      wrongOf(physics.correct_option),
      null,
    ]);
  });

  it('ranks the new hand-in among all participants and re-ranks the others', async () => {
    const { submit, questions, demo } = await started();
    // Collected before the hand-in, so the student's own attempt is not among them.
    const others = demo.store.attempts.filter((a) => a.exam_id === 'e1' && a.result);
    const leader = others.find((a) => a.result?.exam_rank === 1)!;
    // The copy keeps the old figures. The leader itself is the store's record, so reading its
    // result after the hand-in gives the new ones.
    const before = { ...leader.result };
    const all = Object.fromEntries(questions.map((q) => [q.id, q.correct_option]));
    const mine = (await submit(all)).body.attempt as Attempt;
    expect(mine).toMatchObject({ score: 100, exam_rank: 1 });
    expect(mine.traz as number).toBeGreaterThan(before.traz!);
    // The leader's own score cannot change through someone else's hand-in, but rank and traz
    // depend on all participants and must be worked out again.
    expect(leader.result).toMatchObject({ score: before.score, exam_rank: 2 });
    expect(leader.result!.traz).toBeLessThan(before.traz!);
  });

  // A hand-in needs a map, even an empty one. The 'no map' row loses its key when the body becomes
  // JSON. One foreign question or bad letter refuses the whole map, and the attempt stays open, so
  // the client can send a corrected one.
  it.each([
    ['a list', [['q1', 'A']]],
    ['null', null],
    ['a text', 'A'],
    ['no map', undefined],
    ['a question of another exam', { q100: 'A' }],
    ['a bad letter', { q1: 'E' }],
    ['a lower-case letter', { q1: 'a' }],
  ])('refuses %s as the answer map and stays open', async (_label, answers) => {
    const { submit, record } = await started();
    expect(await submit(answers)).toMatchObject({
      status: 400,
      body: { message: 'پاسخ‌نامه نامعتبر است.' },
    });
    expect(record()).toMatchObject({ status: 'in_progress', result: null });
  });

  it('counts the choices of a hand-in only while a save would still be taken', async () => {
    const { put, submit, advance, record, questions } = await started();
    const [first, second] = questions.map((q) => q.id);
    expect((await put(first!, 'A')).status).toBe(200);
    // e1 allows 120 minutes and saves for one more.
    advance(121 * MINUTE + 1000);
    expect((await put(second!, 'C')).status).toBe(409);
    // The hand-in succeeds although it is one second past the last save, but its map is ignored.
    // The first question keeps the saved A instead of B, and the second stays unanswered.
    // Otherwise a student could go on answering after the time by delaying the hand-in.
    expect((await submit({ [first!]: 'B', [second!]: 'C' })).status).toBe(200);
    expect(Object.fromEntries(record().choices)).toEqual({ [first!]: 'A' });
  });

  it('accepts a late automatic hand-in once and refuses a second', async () => {
    const { submit, advance, record } = await started();
    // Five hours is far beyond the 120 minutes, yet the attempt can still be closed and graded.
    advance(5 * 60 * MINUTE);
    expect((await submit({})).body.attempt).toMatchObject({
      status: 'submitted',
      unanswered_count: 90,
    });
    // The first hand-in's time and result are kept here, to show that the refused second one
    // replaces neither.
    const first = { ...record() };
    expect(await submit({ q1: 'A' })).toMatchObject(handedIn);
    expect(record()).toMatchObject({ submitted_at: first.submitted_at, result: first.result });
  });
});

describe('fault injection', () => {
  it('breaks attempt calls under the chosen prefix and leaves the rest alone', async () => {
    const { call, put, questions, record, token } = await started();
    // A rate of 1 makes every call under the prefix fail, so no save may get through. Failures
    // come in two kinds, and the eight tries below are expected to show both.
    const faults = { rate: 1, paths: ['/api/exam-attempts/'], seed: 3 };
    expect((await call('POST', '/__demo/faults', { body: faults })).status).toBe(200);
    const outcomes = new Set<string>();
    for (let i = 0; i < 8; i += 1) {
      try {
        outcomes.add(String((await put(questions[0]!.id, 'A')).status));
      } catch {
        // A dropped connection gives no answer, so the call rejects and is counted here.
        outcomes.add('dropped');
      }
    }
    expect(outcomes).toEqual(new Set(['503', 'dropped']));
    // The failure comes before the save is handled: nothing is logged for a call that the client
    // saw fail.
    expect(record().answer_log).toEqual([]);
    // This address lies outside the chosen prefix, although it too concerns the attempt.
    expect((await call('GET', '/api/exams/e1/attempt', { token })).status).toBe(200);
  });

  it.each([
    ['503', { status: 503 }, '503 سرویس موقتاً در دسترس نیست.'],
    ['a dropped connection', { drop: true }, 'dropped'],
  ])('fails only the fifth save, with %s, when told to by count', async (_label, fault, fifth) => {
    const { call, put, load, questions, record } = await started();
    // The rule counts only calls that match both the prefix and the method; the spread adds what
    // the fifth one suffers.
    const rule = { nth: 5, paths: ['/api/exam-attempts/'], method: 'PUT', ...fault };
    expect(await call('POST', '/__demo/faults', { body: rule })).toMatchObject({ status: 200 });
    const seen: string[] = [];
    // If the read before the third save were counted, the fault would hit the fourth save instead
    // of the fifth, and the list of outcomes would show it.
    for (const [i, question] of questions.slice(0, 8).entries()) {
      // Reads in between are not saves, so they do not count.
      if (i === 2) expect((await load()).questions).toHaveLength(90);
      try {
        const answer = await put(question.id, 'B');
        seen.push(answer.status === 200 ? '200' : `${answer.status} ${answer.body.message}`);
      } catch {
        seen.push('dropped');
      }
    }
    expect(seen).toEqual(['200', '200', '200', '200', fifth, '200', '200', '200']);
    // Index 4 must be missing from the log for the dropped connection as well as for the 503. The
    // saves after it go on normally, so the rule strikes once.
    const saved = record().answer_log.map((entry) => entry.question_id);
    expect(saved).toEqual(
      questions
        .slice(0, 8)
        .map((q) => q.id)
        .filter((_, i) => i !== 4),
    );
  });
});
