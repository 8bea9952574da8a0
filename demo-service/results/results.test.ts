/*
 * Exercises the result list, the single result and its two PDF files over HTTP, mostly as the demo
 * student. Every test starts its own demo, so hand-ins and clock changes don't carry over. Release
 * rules are tested by moving the demo's clock with advance, which makes the order of steps matter:
 * the early request must come before the jump that releases the result. Many expected values are
 * read from the demo's store or recomputed from the answers, while exam ids, messages and some
 * sizes are pinned to the seeded data.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerReview, ResultDetail } from '../../src/core/records.ts';
import { phones, readPdf, startDemo } from '../plumbing/testing.ts';

type Entry = Record<string, unknown>;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Thirty days in seconds, unlike HOUR and DAY, which are in milliseconds. The token has to outlive
 * the jumps of a day and more that tests make after signing in.
 */
const LONG_TOKENS = 30 * 24 * 3600;
/**
 * The instant the demo clock is taken to start at. The release arithmetic below counts from it, so
 * it must agree with the clock startDemo sets.
 */
const START = Date.parse('2026-03-01T08:00:00.000Z');
/** The demo student's released results, newest first; e12 is out only tomorrow. */
const RELEASED = ['e3', 'e11', 'e10', 'e9', 'e8'];
const NOT_YET = 'e12';

/**
 * The spread passes on what startDemo returns, including its inner demo, through which the tests
 * reach the store. The detail helper returns only the body, so tests that check a status use call
 * or fetch.
 */
async function asStudent() {
  const demo = await startDemo({ accessTtlSeconds: LONG_TOKENS });
  const { token } = await demo.signIn(phones.student);
  const get = (path: string) => demo.call('GET', path, { token });
  const detail = async (examId: string) =>
    (await get(`/api/my-results/${examId}`)).body as ResultDetail & Entry;
  return { ...demo, token, get, detail };
}

/** The weighted percentage after negative marking, worked out from the answers alone. */
function scoreOf(answers: AnswerReview[], penalty: number) {
  let total = 0;
  let sum = 0;
  for (const answer of answers) {
    const weight = Number(answer.coefficient);
    // Added before the blank check, so an unanswered question earns nothing but still weighs on
    // the result. With weights 2, 1, 1 answered right, wrong and blank at penalty 0.3333, sum is
    // 1.6667 of 4.
    total += weight;
    if (!answer.selected_option) continue;
    sum += answer.selected_option === answer.correct_option ? weight : -weight * penalty;
  }
  // Multiplying by 10000 and dividing by 100 after rounding gives a percentage with two decimals:
  // 1.6667 of 4 becomes 4166.75, then 4167, then 41.67.
  return Math.round((10000 * sum) / total) / 100;
}

describe('my results', () => {
  it('lists released results newest first and holds back the rest until their release', async () => {
    const { get, call, token, advance, demo } = await asStudent();
    // Fetches anew on each call, so the same helper shows the list before and after a hand-in or a
    // clock change.
    const list = async () => (await get('/api/my-results')).body.results as Entry[];

    const seeded = await list();
    expect(seeded.map((r) => r.exam_id)).toEqual(RELEASED);
    const record = demo.store.attempts.find((a) => a.id === seeded[0]!.attempt_id)!;
    // toEqual compares the whole entry, so an additional field with a value in the response fails
    // the test as well as a missing one.
    expect(seeded[0]).toEqual({
      id: record.id,
      attempt_id: record.id,
      exam_id: 'e3',
      title: 'آزمون پیشرفت تحصیلی مهر',
      subject: 'جامع',
      ...record.result,
      submitted_at: record.submitted_at,
      created_at: record.created_at,
      ends_at: demo.store.exams[2]!.ends_at,
    });
    // Scores move both ways over the history, with real ranks.
    const scores = seeded.map((r) => r.score as number).reverse();
    // scores was reversed to run from oldest to newest, so each step is a later score minus the
    // one before: 40, 55, 50 gives 15 and -5.
    const steps = scores.slice(1).map((score, i) => score - scores[i]!);
    expect(steps.some((step) => step > 0) && steps.some((step) => step < 0)).toBe(true);
    for (const entry of seeded) expect(entry.exam_rank).toBeGreaterThan(0);

    // A hand-in of a running exam waits for that exam's release time.
    const started = await call('POST', '/api/exams/e7/start', { token });
    // The attempt is handed in thirty seconds after it began; the jump to the release time below
    // has to subtract them.
    advance(30_000);
    const id = (started.body.attempt as { id: string }).id;
    await call('POST', `/api/exam-attempts/${id}/submit`, { token, body: { answers: {} } });
    expect((await list()).map((r) => r.exam_id)).toEqual(RELEASED);
    const e7 = demo.store.exams.find((exam) => exam.id === 'e7')!;
    // The clock stands at START plus 30 seconds, so this lands one millisecond before the release.
    // By then e12 is already out, hence NOT_YET leads the expected list.
    advance(Date.parse(e7.result_release_at!) - (START + 30_000) - 1);
    expect((await list()).map((r) => r.exam_id)).toEqual([NOT_YET, ...RELEASED]);
    // Reaches the release time exactly, where isReleased already answers true because it compares
    // with <=.
    advance(1);
    // The hand-in had an empty answers object, so all 5 questions of e7 count as unanswered.
    expect((await list()).map((r) => [r.exam_id, r.unanswered_count])).toEqual([
      ['e7', 5],
      ...[NOT_YET, ...RELEASED].map((examId) => [examId, expect.any(Number)]),
    ]);
  });

  // These accounts get an empty list rather than an error.
  it.each([phones.freeStudent, phones.admin, phones.parent])('is empty for %s', async (phone) => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phone);
    expect((await call('GET', '/api/my-results', { token })).body).toEqual({ results: [] });
  });
});

describe('one result', () => {
  it('gives the attempt, every answer with its key, and figures over all participants', async () => {
    const { detail, demo } = await asStudent();
    const body = await detail('e3');
    const { store } = demo;
    const exam = store.exams.find((e) => e.id === 'e3')!;
    const questions = store.questions.get('e3')!;
    // The demo student's user id; the names and grades expected below belong to this account.
    const mine = store.attempts.find((a) => a.exam_id === 'e3' && a.user_id === 'u2')!;

    expect(body).toMatchObject({
      result_available: true,
      result_release_at: exam.result_release_at,
      attempt: {
        id: mine.id,
        status: 'submitted',
        title: exam.title,
        full_name: 'علی رضایی',
        grade: 10,
        field: 'تجربی',
        ...mine.result,
        result_source: 'online',
        negative_marking_enabled: true,
        wrong_answer_penalty: 0.3333,
        submitted_at: mine.submitted_at,
        created_at: mine.created_at,
      },
      exam: { id: 'e3', title: exam.title, grades: [10], fields: ['تجربی'], ends_at: exam.ends_at },
      student: { grade: 10, field: 'تجربی' },
    });
    // toMatchObject above ignores extra fields, so the absence of the questions needs its own
    // check.
    expect(body.exam).not.toHaveProperty('questions');

    const answers = body.answers!;
    expect(answers.map((a) => a.id)).toEqual(questions.map((q) => q.id));
    answers.forEach((answer, i) => {
      const question = questions[i]!;
      // A question without a choice must come back as null and therefore as not correct, since
      // null never equals the key.
      const selected = mine.choices.get(question.id) ?? null;
      expect(answer).not.toHaveProperty('exam_id');
      // The response omits exam_id, so it is put back to compare the answer with the whole stored
      // question in one go.
      expect({ ...answer, exam_id: question.exam_id }).toEqual({
        ...question,
        selected_option: selected,
        is_correct: selected === question.correct_option,
      });
    });
    expect(answers.filter((a) => a.explanation).length).toBe(answers.length);
    expect(answers.some((a) => a.question_image_url)).toBe(true);

    const scores = store.attempts
      .filter((a) => a.exam_id === 'e3' && a.status === 'submitted')
      .map((a) => a.result!);
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    // Score averages keep two decimals, while the traz average is a whole number.
    expect(body.exam_stats).toEqual({
      participants: scores.length,
      average_score: Math.round(mean(scores.map((s) => s.score)) * 100) / 100,
      best_score: Math.max(...scores.map((s) => s.score)),
      worst_score: Math.min(...scores.map((s) => s.score)),
      average_traz: Math.round(mean(scores.map((s) => s.traz))),
    });
    expect(body.exam_stats!.participants).toBeGreaterThan(20);
    // The rank is one more than the number of strictly higher scores, so ties share a rank: 80,
    // 70, 70, 60 rank 1, 2, 2, 4.
    expect(body.attempt!.exam_rank).toBe(
      1 + scores.filter((s) => s.score > mine.result!.score).length,
    );
  });

  // Columns are exam, source, negative marking, the penalty the response reports and the penalty
  // scoring applies. The last two differ for e10, which reports none but is scored with one third.
  it.each([
    ['e3', 'online', true, 0.3333, 0.3333],
    ['e8', 'paper', false, 0, 0],
    ['e9', 'online', true, 0.25, 0.25],
    ['e10', 'online', true, undefined, 1 / 3],
    ['e11', 'online', true, 0.3333, 0.3333],
  ])(
    '%s: a %s result whose score and counts follow from its answers',
    async (examId, source, negative, penalty, applied) => {
      const { detail } = await asStudent();
      const { attempt, answers } = await detail(examId);
      expect(attempt).toMatchObject({ result_source: source, negative_marking_enabled: negative });
      expect(attempt?.wrong_answer_penalty).toBe(penalty);
      // Two digits means a difference below 0.005, so the service's rounding must agree with
      // scoreOf.
      expect(attempt?.score).toBeCloseTo(scoreOf(answers!, applied), 2);
      const chosen = answers!.filter((a) => a.selected_option);
      expect([attempt?.correct_count, attempt?.wrong_count, attempt?.unanswered_count]).toEqual([
        chosen.filter((a) => a.is_correct).length,
        chosen.filter((a) => !a.is_correct).length,
        answers!.length - chosen.length,
      ]);
    },
  );

  it('answers only the release time before it, then the whole result', async () => {
    const { detail, advance, demo } = await asStudent();
    const release = demo.store.exams.find((e) => e.id === NOT_YET)!.result_release_at!;
    expect(Date.parse(release) - START).toBe(DAY);
    // An exact match, so before the release neither answers nor figures may appear beside the
    // time.
    expect(await detail(NOT_YET)).toEqual({ result_available: false, result_release_at: release });
    advance(DAY);
    const released = await detail(NOT_YET);
    expect(released).toMatchObject({ result_available: true, result_release_at: release });
    expect(released.answers!.length).toBe(65);
  });

  // The messages follow the branches of ownResult: an exam the user is not offered looks unknown,
  // while one they are offered but did not take says so.
  it.each([
    ['an unknown exam', phones.student, 'e99', 'آزمون پیدا نشد.'],
    ['an exam of another grade', phones.student, 'e4', 'آزمون پیدا نشد.'],
    ['an exam the student did not take', phones.student, 'e2', 'شما در این آزمون شرکت نکرده‌اید.'],
    [
      'an attempt still open',
      phones.student,
      'e1',
      'کارنامه پس از ثبت نهایی پاسخ‌های این آزمون آماده می‌شود.',
    ],
    ['another student’s result', phones.freeStudent, 'e3', 'آزمون پیدا نشد.'],
    ['a parent', phones.parent, 'e3', 'آزمون پیدا نشد.'],
    ['an administrator', phones.admin, 'e3', 'شما در این آزمون شرکت نکرده‌اید.'],
  ])(
    'refuses %s with 404, on the result and on its files',
    async (_label, phone, examId, message) => {
      const { call, signIn } = await startDemo();
      const { token } = await signIn(phone);
      // Opens an attempt without handing it in, so that ownResult reaches its message for an open
      // attempt instead of the one for no attempt.
      if (examId === 'e1') await call('POST', '/api/exams/e1/start', { token });
      for (const path of ['', '/questions.pdf', '/answers.pdf']) {
        const answer = await call('GET', `/api/my-results/${examId}${path}`, { token });
        // The path is part of the compared array so that a failure shows which of the three
        // requests broke.
        expect([path, answer.status, answer.body]).toEqual([path, 404, { message }]);
      }
    },
  );
});

describe('result files', () => {
  it.each([
    ['questions', 'دفترچه سؤال‌ها'],
    ['answers', 'پاسخ‌نامه تشریحی'],
  ])('gives the %s PDF of a released result and refuses it before', async (kind, heading) => {
    const { base, token, call, advance } = await asStudent();
    // Uses fetch directly because the test reads the response headers and the raw PDF bytes.
    const download = (examId: string) =>
      fetch(`${base}/api/my-results/${examId}/${kind}.pdf`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    const res = await download('e3');
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="exam-e3-${kind}.pdf"`,
    );
    const pdf = readPdf(Buffer.from(await res.arrayBuffer()));
    expect(pdf.title).toBe(`${heading} - آزمون پیشرفت تحصیلی مهر`);
    expect(pdf.pages).toBeGreaterThan(1);

    // The student did take this exam, so the refusal is a 403 with the release time, not the 404
    // given when there is no result to own.
    const early = await call('GET', `/api/my-results/${NOT_YET}/${kind}.pdf`, { token });
    expect(early).toMatchObject({
      status: 403,
      body: {
        message: 'فایل‌های این آزمون پس از انتشار نتیجه در دسترس قرار می‌گیرند.',
        result_release_at: expect.any(String),
      },
    });
    advance(DAY);
    expect((await download(NOT_YET)).status).toBe(200);
  });

  it('needs a signed-in user', async () => {
    const { call } = await startDemo();
    // Neither request carries a token, so both the result and its file must answer 401.
    for (const path of ['/api/my-results/e3', '/api/my-results/e3/answers.pdf']) {
      expect((await call('GET', path)).status).toBe(401);
    }
  });
});
