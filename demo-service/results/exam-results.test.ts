/*
 * Tests the administrators' exam results, report summaries and attempt details over HTTP against a
 * seeded demo server. The server's figures are worked out a second time from the answers and
 * compared. asAdmin signs in and hands out typed getters; sitting builds a small exam whose scores
 * can be followed by hand, and the seeded exams put the same rules to larger groups. Some tests
 * also reach into demo.store, the live store behind the server, to look records up or to change
 * them.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { AnswerReview, Attempt, OptionLetter } from '../../src/core/records.ts';
import { gradeAttempt, refreshStandings } from '../attempts/attempts.ts';
import { phones, readPdf, startDemo } from '../plumbing/testing.ts';
import { LARGE_EXAM_PARTICIPANTS, createSeededStore } from '../seed/seed.ts';
import type { AttemptRecord, Store } from '../store.ts';

type Entry = Record<string, unknown>;
interface Row extends Entry {
  attempt_id: string;
  full_name: string;
  result_source: string;
  score: number;
  traz: number;
  exam_rank: number;
  correct_count: number;
  wrong_count: number;
  unanswered_count: number;
}
interface Results {
  /**
   * The penalty is typed unknown because penaltyOf decides by its runtime type.
   */
  exam: Entry & { id: string; negative_marking_enabled: boolean; wrong_answer_penalty: unknown };
  provisional: boolean;
  summary: Record<string, number>;
  students: Row[];
  topics: (Entry & { topic: string })[];
  question_stats: (Entry & { id: string })[];
}
/**
 * Doubles as the accumulator in topicRows. The names correct, wrong and unanswered must match the
 * words outcome returns, which are used as keys.
 */
interface Topic {
  topic: string;
  total: number;
  correct: number;
  wrong: number;
  unanswered: number;
  total_weight: number;
  earned_weight: number;
}
interface Summaries {
  exam: Entry;
  provisional: boolean;
  summary: Record<string, number>;
  reports: { attempt: Entry & { attempt_id: string }; topics: Topic[] }[];
}
interface Detail {
  attempt: Attempt & Entry;
  answers: AnswerReview[];
  exam: Entry;
}

/**
 * Thirty days in seconds (2,592,000), so that a token from one sign-in lasts through a whole test.
 */
const LONG_TOKENS = 30 * 24 * 3600;

/**
 * Starts a fresh server for the calling test, so changes to its store do not reach other tests.
 * The typed getters cast the body without looking at the status; tests of refusals use get, which
 * keeps the whole answer.
 */
async function asAdmin() {
  const demo = await startDemo({ accessTtlSeconds: LONG_TOKENS });
  const { token } = await demo.signIn(phones.admin);
  const get = (path: string) => demo.call('GET', path, { token });
  return {
    ...demo,
    token,
    get,
    results: async (examId: string) =>
      (await get(`/api/admin/exams/${examId}/results`)).body as unknown as Results,
    summaries: async (examId: string) =>
      (await get(`/api/admin/exams/${examId}/report-summaries`)).body as unknown as Summaries,
    detail: async (attemptId: string) =>
      (await get(`/api/admin/exam-attempts/${attemptId}`)).body as unknown as Detail,
  };
}

// What follows works the figures out again from the answers alone, as a reader would.
const weightOf = (coefficient: unknown) => {
  // Anything but a positive finite number weighs 1. Number(undefined) is NaN and Number(null) is
  // 0, so both end up as 1, and so does a negative coefficient.
  const value = Number(coefficient);
  return Number.isFinite(value) && value > 0 ? value : 1;
};
/**
 * No negative marking means no penalty, whatever number is stored. Otherwise a number is held
 * between 0 and 1, so 1.5 counts as 1, and a value of another type falls back to one third.
 */
const penaltyOf = (exam: Results['exam']) => {
  if (!exam.negative_marking_enabled) return 0;
  const value = exam.wrong_answer_penalty;
  return typeof value === 'number' ? Math.min(1, Math.max(0, value)) : 1 / 3;
};
/**
 * The missing choice is tested first; otherwise a blank answer would differ from the key and count
 * as wrong.
 */
const outcome = (answer: AnswerReview) =>
  !answer.selected_option
    ? 'unanswered'
    : answer.selected_option === answer.correct_option
      ? 'correct'
      : 'wrong';
/**
 * A wrong answer costs its weight times the penalty: weight 3 at a penalty of 0.25 earns −0.75. A
 * blank earns 0.
 */
const earnedBy = (answer: AnswerReview, penalty: number) =>
  ({ correct: 1, wrong: -penalty, unanswered: 0 })[outcome(answer)] * weightOf(answer.coefficient);
/**
 * Rounds to two decimals by rounding hundredths of a percent: 4.75 of 8 is 5937.5, rounded to
 * 5938, giving 59.38. A whole of 0 gives 0 and not NaN.
 */
const percentOf = (part: number, whole: number) =>
  whole === 0 ? 0 : Math.round((10000 * part) / whole) / 100;

/**
 * Groups answers by trimmed topic, with blank or missing topics under one shared label. A Map
 * keeps insertion order, so the rows come out in the order in which topics first appear, and the
 * tests compare that order too.
 */
function topicRows(answers: AnswerReview[], penalty: number): Topic[] {
  const rows = new Map<string, Topic>();
  for (const answer of answers) {
    const topic = String(answer.topic ?? '').trim() || 'بدون مبحث';
    const row = rows.get(topic) ?? {
      topic,
      total: 0,
      correct: 0,
      wrong: 0,
      unanswered: 0,
      total_weight: 0,
      earned_weight: 0,
    };
    row.total += 1;
    row[outcome(answer)] += 1;
    row.total_weight += weightOf(answer.coefficient);
    row.earned_weight += earnedBy(answer, penalty);
    rows.set(topic, row);
  }
  return [...rows.values()];
}

/** Rank counts strictly higher scores; traz is 5000 + 1000 standard deviations from the mean. */
function standings(scores: number[]) {
  // The spread is that of the whole group (divided by n, not n − 1). An empty list gives NaN here
  // but maps to an empty result.
  const mean = scores.reduce((a, b) => a + b, 0) / scores.length;
  const sd = Math.sqrt(scores.reduce((a, s) => a + (s - mean) ** 2, 0) / scores.length);
  // Scores of 100, 59.38, 59.38 and 28.13 rank 1, 2, 2 and 4. When the scores are practically
  // equal the deviation is near 0, and the fixed 5000 avoids dividing by it.
  return scores.map((score) => ({
    exam_rank: 1 + scores.filter((other) => other > score).length,
    traz: sd < 1e-9 ? 5000 : Math.round(5000 + (1000 * (score - mean)) / sd),
  }));
}

/** A report card prints neither phone nor national code. */
const withoutContact = ({ national_code: _code, phone: _phone, user_id: _user, ...rest }: Row) =>
  rest;

/**
 * Runs at most 25 calls at once and waits for a batch before starting the next. Results keep the
 * order of the items, which callers rely on to pair them by index. One failed call rejects the
 * whole run.
 */
async function inBatches<T, R>(items: T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const done: R[] = [];
  for (let i = 0; i < items.length; i += 25) {
    done.push(...(await Promise.all(items.slice(i, i + 25).map(work))));
  }
  return done;
}

/** A paper sheet recorded for a student, graded as the correction records it. */
function recordPaperSheet(store: Store, examId: string, userId: string, choices: Entry) {
  const exam = store.exams.find((candidate) => candidate.id === examId)!;
  const at = '2026-03-01T09:00:00.000Z';
  // Starts as an open attempt without a result or hand-in time; grading is what completes it.
  const attempt: AttemptRecord = {
    id: store.nextId('a'),
    exam_id: examId,
    user_id: userId,
    status: 'in_progress',
    result_source: 'paper',
    started_at: at,
    submitted_at: null,
    created_at: at,
    choices: new Map(Object.entries(choices) as [string, OptionLetter][]),
    answer_log: [],
    result: null,
  };
  // The order matters: refreshStandings gets just the store and the exam id, so the attempt must
  // already be stored and graded for its score to count in the ranks.
  store.attempts.push(attempt);
  gradeAttempt(store, exam, attempt, at);
  refreshStandings(store, examId);
  return attempt.id;
}

describe('results of a small exam taken online and on paper', () => {
  /** Four questions of weights 3, 1, 2 and 2 under a penalty of a quarter; keys A, B, C, D. */
  async function sitting() {
    // Builds a fresh server and exam for each caller, since the tests go on to hand in attempts
    // and so change the figures.
    const admin = await asAdmin();
    const { call, token, signIn, demo } = admin;
    const created = await call('POST', '/api/admin/exams', {
      token,
      body: {
        title: 'آزمون کوتاه نتایج',
        grades: [10],
        fields: ['تجربی'],
        negative_marking_enabled: true,
        wrong_answer_penalty: 0.25,
      },
    });
    const examId = (created.body.exam as { id: string }).id;
    const keys = ['A', 'B', 'C', 'D'] as const;
    const weights = [3, 1, 2, 2];
    const topics = ['زیست - فصل ۱', 'زیست - فصل ۱', 'فیزیک', ''];
    const ids: string[] = [];
    // Questions are added one at a time, each awaited, so that their numbers follow the order of
    // keys and ids[i] belongs to keys[i]. Sending them together could mix up the order.
    for (const [i, key] of keys.entries()) {
      const added = await call('POST', `/api/admin/exams/${examId}/questions`, {
        token,
        body: {
          question_text: `سؤال ${i + 1}`,
          option_a: '۱',
          option_b: '۲',
          option_c: '۳',
          option_d: '۴',
          correct_option: key,
          coefficient: weights[i],
          topic: topics[i],
        },
      });
      ids.push((added.body.question as { id: string }).id);
    }
    // Published after the questions are in and before any student starts.
    await call('PATCH', `/api/admin/exams/${examId}`, { token, body: { is_published: true } });

    // Students of the exam's grade and field, leaving out the one who already sits the full sheet.
    // The code below needs at least six of them: five who hand in and a sixth whose attempt stays
    // open.
    const classmates = demo.store.users.filter(
      (user) => user.grade === 10 && user.field === 'تجربی' && user.phone !== phones.student,
    );
    const online = async (phone: string, letters: (OptionLetter | null)[]) => {
      const student = (await signIn(phone)).token;
      const started = await call('POST', `/api/exams/${examId}/start`, { token: student });
      const attemptId = (started.body.attempt as { id: string }).id;
      // Pairs letters with questions by position. A null is sent as an explicit blank for its
      // question, whereas the paper sheet below simply leaves the third question out; both count
      // as unanswered.
      const answers = Object.fromEntries(letters.map((letter, i) => [ids[i], letter]));
      await call('POST', `/api/exam-attempts/${attemptId}/submit`, {
        token: student,
        body: { answers },
      });
      return attemptId;
    };
    const [a, b, c, d, e] = classmates;
    // The sheets are recorded one after another, because each await finishes before the next
    // property is evaluated.
    const attempts = {
      full: await online(phones.student, ['A', 'B', 'C', 'D']),
      // Two sheets alike: (3 − ¼ + 2) / 8.
      tiedFirst: await online(a!.phone, ['A', 'A', 'C', null]),
      tiedSecond: await online(b!.phone, ['A', 'A', 'C', null]),
      // (−¾ + 1 + 2) / 8.
      paper: recordPaperSheet(demo.store, examId, c!.id, {
        [ids[0]!]: 'B',
        [ids[1]!]: 'B',
        [ids[3]!]: 'D',
      }),
      blank: await online(d!.phone, [null, null, null, null]),
      allWrong: await online(e!.phone, ['B', 'C', 'D', 'A']),
    };
    // Started but not handed in: no result yet, so no participant.
    const late = (await signIn(classmates[5]!.phone)).token;
    const open = await call('POST', `/api/exams/${examId}/start`, { token: late });
    return {
      ...admin,
      examId,
      ids,
      attempts,
      openId: (open.body.attempt as { id: string }).id,
    };
  }

  it('ranks ties together, skips the next rank, and gives traz, counts and sources', async () => {
    const { results, examId, attempts, demo } = await sitting();
    const body = await results(examId);
    // Each row gives attempt, source, score, rank, and the correct, wrong and blank counts. The
    // paper sheet earns 2.25 of 8, which is 28.125 and rounds to 28.13. The all-wrong sheet loses
    // a quarter of every weight, hence −25. Two sheets share rank 2, so the next one is 4.
    const expected = [
      [attempts.full, 'online', 100, 1, [4, 0, 0]],
      [attempts.tiedFirst, 'online', 59.38, 2, [2, 1, 1]],
      [attempts.tiedSecond, 'online', 59.38, 2, [2, 1, 1]],
      [attempts.paper, 'paper', 28.13, 4, [2, 1, 1]],
      [attempts.blank, 'online', 0, 5, [0, 0, 4]],
      [attempts.allWrong, 'online', -25, 6, [0, 4, 0]],
    ] as const;
    // Worked from the rounded scores in the order of expected, so traz[i] belongs to expected[i].
    const traz = standings(expected.map((row) => row[2]));
    // Looking rows up by attempt keeps this comparison apart from the order of the list, which is
    // checked separately below.
    const byAttempt = new Map(body.students.map((row) => [row.attempt_id, row]));
    expected.forEach(([attemptId, source, score, rank, [correct, wrong, unanswered]], i) => {
      const attempt = demo.store.attempts.find((candidate) => candidate.id === attemptId)!;
      const owner = demo.store.users.find((user) => user.id === attempt.user_id)!;
      expect(byAttempt.get(attemptId)).toEqual({
        attempt_id: attemptId,
        user_id: owner.id,
        exam_rank: rank,
        full_name: owner.full_name,
        national_code: owner.national_code,
        phone: owner.phone,
        grade: 10,
        field: 'تجربی',
        result_source: source,
        score,
        traz: traz[i]!.traz,
        correct_count: correct,
        wrong_count: wrong,
        unanswered_count: unanswered,
        submitted_at: attempt.submitted_at,
      });
    });
    // Best first; the tie in the order of the names.
    const tied = [attempts.tiedFirst, attempts.tiedSecond]
      .map((id) => byAttempt.get(id)!)
      .sort((x, y) => x.full_name.localeCompare(y.full_name, 'fa'))
      .map((row) => row.attempt_id);
    expect(body.students.map((row) => row.attempt_id)).toEqual([
      attempts.full,
      ...tied,
      attempts.paper,
      attempts.blank,
      attempts.allWrong,
    ]);

    const scores: number[] = expected.map((row) => row[2]);
    // The scores add up to 221.89, so the average is 36.98. The three totals add up to 24, which
    // is six sheets of four questions.
    expect(body.summary).toEqual({
      participants: 6,
      average_score: Math.round((100 * scores.reduce((x, y) => x + y, 0)) / 6) / 100,
      average_traz: Math.round(traz.reduce((x, y) => x + y.traz, 0) / 6),
      max_score: 100,
      min_score: -25,
      max_traz: Math.max(...traz.map((t) => t.traz)),
      min_traz: Math.min(...traz.map((t) => t.traz)),
      correct_total: 10,
      wrong_total: 7,
      unanswered_total: 7,
    });
    // The exam was never finalised in sitting, so its results are still provisional.
    expect(body.provisional).toBe(true);
  });

  it('gives the figures per topic and per question over the handed-in answers', async () => {
    const { results, examId, ids } = await sitting();
    const body = await results(examId);
    // Topic "زیست - فصل ۱" holds the first two questions (weights 3 and 1) over six sheets.
    expect(body.topics).toEqual([
      {
        topic: 'زیست - فصل ۱',
        question_count: 2,
        correct_count: 5,
        wrong_count: 5,
        unanswered_count: 2,
        // (3 + 3 + 3 + 1 + 1 − ¼ × (1 + 1 + 3 + 3 + 1)) of 6 × 4.
        score_percent: percentOf(11 - 9 / 4, 24),
        correct_percent: percentOf(5, 12),
      },
      {
        topic: 'فیزیک',
        question_count: 1,
        correct_count: 3,
        wrong_count: 1,
        unanswered_count: 2,
        score_percent: percentOf(6 - 0.5, 12),
        correct_percent: 50,
      },
      {
        topic: 'بدون مبحث',
        question_count: 1,
        correct_count: 2,
        wrong_count: 1,
        unanswered_count: 3,
        score_percent: percentOf(4 - 0.5, 12),
        correct_percent: percentOf(2, 6),
      },
    ]);
    expect(body.question_stats.map((q) => [q.id, q.question_number, q.correct_option])).toEqual(
      ids.map((id, i) => [id, i + 1, 'ABCD'[i]]),
    );
    // Unlike the topics, a question's score_percent is the plain share of correct answers. The
    // first question has 3 correct of 6 and gives 50; taking a quarter off for its two wrong
    // answers would give 41.67.
    expect(
      body.question_stats.map((q) => [
        q.correct_count,
        q.wrong_count,
        q.unanswered_count,
        q.score_percent,
      ]),
    ).toEqual([
      [3, 2, 1, 50],
      [2, 3, 1, percentOf(2, 6)],
      [3, 1, 2, 50],
      [2, 1, 3, percentOf(2, 6)],
    ]);
  });

  it('shows an open attempt to administrators without counting it, and counts it once handed in', async () => {
    const { results, detail, examId, openId, call, signIn, demo } = await sitting();
    // Taken before the hand-in, to be compared with the same figures afterwards.
    const before = await results(examId);
    expect(before.students.map((row) => row.attempt_id)).not.toContain(openId);
    expect(before.summary.participants).toBe(6);
    const open = await detail(openId);
    // An open attempt can be looked up by id, but it has no score yet and its answers show no
    // choice.
    expect(open.attempt).toMatchObject({ id: openId, status: 'in_progress', score: null });
    expect(open.answers.every((answer) => answer.selected_option === null)).toBe(true);

    // sitting returns just the attempt's id, so its owner is traced through the store in order to
    // sign in and hand it in.
    const owner = demo.store.users.find(
      (user) => user.id === demo.store.attempts.find((a) => a.id === openId)!.user_id,
    )!;
    const { token } = await signIn(owner.phone);
    await call('POST', `/api/exam-attempts/${openId}/submit`, { token, body: { answers: {} } });
    // The empty sheet scores 0 and ties with the blank one at rank 5, as four scores are higher. A
    // seventh score of 0 also lowers the mean from 36.98 to about 31.70, which is why the traz of
    // the others changes.
    const after = await results(examId);
    expect(after.summary.participants).toBe(7);
    expect(after.students.find((row) => row.attempt_id === openId)).toMatchObject({
      score: 0,
      exam_rank: 5,
      unanswered_count: 4,
    });
    // The others moved in traz though not in score.
    expect(after.students[0]!.traz).not.toBe(before.students[0]!.traz);
  });
});

describe('results, report summaries and attempt details agree', () => {
  it.each([
    ['e3', ['online']],
    ['e8', ['paper']],
    ['e10', ['online']],
    ['e16', ['online', 'paper']],
  ])('on %s, for every participant', async (examId, sources) => {
    const { results, summaries, detail } = await asAdmin();
    const body = await results(examId);
    const penalty = penaltyOf(body.exam);
    // details[i] belongs to body.students[i], because inBatches keeps the order. The comparisons
    // by index below depend on this.
    const details = await inBatches(body.students, (row) => detail(row.attempt_id));
    expect(new Set(body.students.map((row) => row.result_source))).toEqual(new Set(sources));

    // Each row's score and counts follow from that attempt's answers; ranks and traz from all scores.
    const worked = details.map(({ answers }) => {
      const total = answers.reduce((sum, answer) => sum + weightOf(answer.coefficient), 0);
      const earned = answers.reduce((sum, answer) => sum + earnedBy(answer, penalty), 0);
      const count = (kind: string) => answers.filter((a) => outcome(a) === kind).length;
      return {
        score: Math.round((10000 * earned) / total) / 100,
        correct_count: count('correct'),
        wrong_count: count('wrong'),
        unanswered_count: count('unanswered'),
      };
    });
    // Uses the rounded scores, so two sheets that differ past the second decimal share a rank.
    const ranked = standings(worked.map((figures) => figures.score));
    body.students.forEach((row, i) => {
      expect(row).toMatchObject({ ...worked[i], ...ranked[i] });
      expect(details[i]!.attempt).toMatchObject({
        id: row.attempt_id,
        full_name: row.full_name,
        result_source: row.result_source,
        score: row.score,
        traz: row.traz,
        exam_rank: row.exam_rank,
        correct_count: row.correct_count,
        wrong_count: row.wrong_count,
        unanswered_count: row.unanswered_count,
      });
    });
    const ranks = body.students.map((row) => row.exam_rank);
    // Ranks must never fall from one row to the next. The copy is needed because sort reorders its
    // array in place, which would make the check compare the list with itself.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));

    // The report summaries: the same people in the same order, their topics from their answers.
    const reports = await summaries(examId);
    expect(reports.summary).toEqual(body.summary);
    expect(reports.exam).toEqual(body.exam);
    expect(reports.reports.map((report) => report.attempt.attempt_id)).toEqual(
      body.students.map((row) => row.attempt_id),
    );
    reports.reports.forEach((report, i) => {
      // The report is compared with toEqual, so a phone, national code or user id left in it would
      // fail the test. The attempt's id is expected twice, as id and as attempt_id.
      const figures = withoutContact(body.students[i]!);
      expect(report.attempt).toEqual({
        id: figures.attempt_id,
        ...figures,
        total_questions: details[i]!.answers.length,
      });
      // Counts are whole numbers and must match exactly. The weights are sums of fractions that
      // can differ in the last digits with the order of adding, so they are taken out here and
      // compared to five decimals below.
      const expected = topicRows(details[i]!.answers, penalty);
      expect(
        report.topics.map(({ total_weight: _t, earned_weight: _e, ...counts }) => counts),
      ).toEqual(expected.map(({ total_weight: _t, earned_weight: _e, ...counts }) => counts));
      report.topics.forEach((topic, k) => {
        expect(topic.total_weight).toBeCloseTo(expected[k]!.total_weight, 5);
        expect(topic.earned_weight).toBeCloseTo(expected[k]!.earned_weight, 5);
      });
    });

    // The exam's tables add up the same answers.
    const all = details.flatMap((d) => d.answers);
    expect(body.topics.map((t) => [t.topic, t.score_percent])).toEqual(
      topicRows(all, penalty).map((t) => [t.topic, percentOf(t.earned_weight, t.total_weight)]),
    );
    body.question_stats.forEach((question) => {
      const answers = all.filter((answer) => answer.id === question.id);
      // Each participant contributes one answer per question, blanks included, so the three counts
      // below cover the whole group.
      expect(answers).toHaveLength(details.length);
      expect(question).toMatchObject({
        correct_count: answers.filter((a) => outcome(a) === 'correct').length,
        wrong_count: answers.filter((a) => outcome(a) === 'wrong').length,
        unanswered_count: answers.filter((a) => outcome(a) === 'unanswered').length,
      });
    });
    expect(body.summary).toMatchObject({
      participants: details.length,
      correct_total: worked.reduce((sum, w) => sum + w.correct_count, 0),
    });
  });

  it('gives an attempt with every question, its key, weight and the choice', async () => {
    const { detail, results, demo } = await asAdmin();
    // e16 has both online and paper sheets; the best-placed paper one is taken.
    const row = (await results('e16')).students.find((r) => r.result_source === 'paper')!;
    const body = await detail(row.attempt_id);
    const attempt = demo.store.attempts.find((a) => a.id === row.attempt_id)!;
    const owner = demo.store.users.find((user) => user.id === attempt.user_id)!;
    expect(body.attempt).toMatchObject({
      id: attempt.id,
      exam_id: 'e16',
      status: 'submitted',
      title: 'آزمون جامع یازدهم تجربی',
      full_name: owner.full_name,
      grade: 11,
      field: 'تجربی',
      result_source: 'paper',
      negative_marking_enabled: true,
      wrong_answer_penalty: 0.3333,
      phone: owner.phone,
      national_code: owner.national_code,
      total_questions: 90,
    });
    expect(body.exam).toMatchObject({ id: 'e16', results_finalized_at: expect.any(String) });
    expect(body.exam).not.toHaveProperty('questions');
    const questions = demo.store.questions.get('e16')!;
    // An unanswered question has no entry in choices, so its selected_option is null and
    // is_correct is false: undefined never equals a key. The exam_id is expected to be left out of
    // the answers.
    expect(body.answers).toEqual(
      questions.map(({ exam_id: _exam, ...question }) => ({
        ...question,
        selected_option: attempt.choices.get(question.id) ?? null,
        is_correct: attempt.choices.get(question.id) === question.correct_option,
      })),
    );
  });
});

describe('provisional results', () => {
  it.each([
    ['e3', 'final', false],
    ['e12', 'not yet final', true],
    ['e1', 'still running', true],
  ])('%s (%s) is provisional: %s, and follows its finalisation', async (examId, _state, flag) => {
    const { results, summaries, demo } = await asAdmin();
    expect([(await results(examId)).provisional, (await summaries(examId)).provisional]).toEqual([
      flag,
      flag,
    ]);
    const exam = demo.store.exams.find((candidate) => candidate.id === examId)!;
    // Changes the live store directly, clearing the finalisation time of a final exam or setting
    // one on the others. The next requests must show the opposite flag, so it has to be worked out
    // per request and not remembered.
    exam.results_finalized_at = flag ? '2026-03-01T07:00:00.000Z' : null;
    expect([(await results(examId)).provisional, (await summaries(examId)).provisional]).toEqual([
      !flag,
      !flag,
    ]);
  });

  it('answers an exam nobody has taken with zeros and empty lists', async () => {
    const { results, summaries } = await asAdmin();
    // With no participants an average would divide by 0 and Math.max of nothing is −Infinity, so
    // the zeros have to be chosen on purpose.
    const body = await results('e2');
    expect(body.summary).toEqual({
      participants: 0,
      average_score: 0,
      average_traz: 0,
      max_score: 0,
      min_score: 0,
      max_traz: 0,
      min_traz: 0,
      correct_total: 0,
      wrong_total: 0,
      unanswered_total: 0,
    });
    expect(body.students).toEqual([]);
    // The tables still describe the exam itself: all 30 questions are listed, with nothing counted
    // for them.
    expect(body.topics.every((topic) => topic.correct_count === 0)).toBe(true);
    expect(body.question_stats).toHaveLength(30);
    expect((await summaries('e2')).reports).toEqual([]);
  });
});

describe('the question booklet for administrators', () => {
  it.each([
    ['e16', 'آزمون جامع یازدهم تجربی'],
    ['e5', 'آزمون شیمی دهم (پیش‌نویس)'],
  ])('gives the booklet of %s, also before it is published', async (examId, title) => {
    const { base, token } = await asAdmin();
    // Calls fetch directly because the answer is a binary file, read below as raw bytes.
    const res = await fetch(`${base}/api/admin/exams/${examId}/questions.pdf`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="exam-${examId}-questions.pdf"`,
    );
    // Opens the document and checks its title and page count, so an empty or mismatched file would
    // not pass on its headers alone.
    const pdf = readPdf(Buffer.from(await res.arrayBuffer()));
    expect(pdf.title).toBe(`دفترچه سؤال‌ها - ${title}`);
    expect(pdf.pages).toBeGreaterThan(1);
  });
});

describe('refusals', () => {
  const paths = [
    '/api/admin/exams/e3/results',
    '/api/admin/exams/e3/report-summaries',
    '/api/admin/exams/e3/questions.pdf',
    '/api/admin/exam-attempts/a1',
  ];

  it.each(paths)('%s: 401 without sign-in, 403 for a student or parent', async (path) => {
    const { call, signIn } = await startDemo();
    expect(await call('GET', path)).toMatchObject({
      status: 401,
      body: { message: 'برای ادامه وارد شوید.' },
    });
    // A token that the server does not know counts as not being signed in: 401 and not 403.
    expect(await call('GET', path, { token: 'not-a-token' })).toMatchObject({ status: 401 });
    // These two accounts are signed in, so the refusal is about their role.
    for (const phone of [phones.student, phones.parent]) {
      const { token } = await signIn(phone);
      expect(await call('GET', path, { token })).toMatchObject({
        status: 403,
        body: { message: 'دسترسی به این بخش مجاز نیست.' },
      });
    }
  });

  it.each([
    ['/api/admin/exams/e99/results', 'آزمون پیدا نشد.'],
    ['/api/admin/exams/e99/report-summaries', 'آزمون پیدا نشد.'],
    ['/api/admin/exams/e99/questions.pdf', 'آزمون پیدا نشد.'],
    ['/api/admin/exam-attempts/a99999', 'کارنامه پیدا نشد.'],
    ['/api/admin/exam-attempts/e3', 'کارنامه پیدا نشد.'],
  ])('%s: 404 with a message', async (path, message) => {
    const { get } = await asAdmin();
    const answer = await get(path);
    // The refusal is JSON on each of these paths, the PDF one included. The id e3 in the attempt
    // path names an exam, and so finds no attempt.
    expect([answer.status, answer.headers.get('content-type'), answer.body]).toEqual([
      404,
      'application/json; charset=utf-8',
      { message },
    ]);
  });

  it('forgets the results and attempts of a deleted exam', async () => {
    const { get, results, call, token } = await asAdmin();
    // The id must be taken before the deletion, as the results can no longer be fetched
    // afterwards. The 200 on the next line shows that the later 404 comes from the deletion.
    const attemptId = (await results('e3')).students[0]!.attempt_id;
    expect((await get(`/api/admin/exam-attempts/${attemptId}`)).status).toBe(200);
    await call('DELETE', '/api/admin/exams/e3', { token });
    expect((await get('/api/admin/exams/e3/results')).status).toBe(404);
    expect((await get(`/api/admin/exam-attempts/${attemptId}`)).status).toBe(404);
  });
});

describe('the seeded exam at size', () => {
  it('holds the participants, graded online and on paper, the same on every start', () => {
    const now = new Date('2026-03-01T08:00:00.000Z');
    // Two separate stores built for the same moment; any randomness that varied between builds
    // would show up as a difference.
    const [first, second] = [createSeededStore(now), createSeededStore(now)];
    const taken = (store: Store) => store.attempts.filter((attempt) => attempt.exam_id === 'e16');
    const attempts = taken(first);
    expect(attempts).toHaveLength(LARGE_EXAM_PARTICIPANTS);
    expect(attempts.every((a) => a.status === 'submitted' && a.result !== null)).toBe(true);
    const paper = attempts.filter((a) => a.result_source === 'paper').length;
    // Together these two checks mean that both sources occur, without fixing their shares.
    expect(paper).toBeGreaterThan(0);
    expect(paper).toBeLessThan(attempts.length);
    // As many different users as attempts, so nobody took the exam twice.
    expect(new Set(attempts.map((a) => a.user_id)).size).toBe(attempts.length);
    // JSON.stringify writes a Map as {}, which would hide differing choices. The replacer spreads
    // it into a list of pairs, so the answers are compared as well, in order.
    const plain = (store: Store) =>
      JSON.stringify(taken(store), (_key, value: unknown) =>
        value instanceof Map ? [...value] : value,
      );
    expect(plain(first)).toBe(plain(second));
  });

  it('answers the results and the summaries of every participant in a sane time, gzipped', async () => {
    const { base, token, get } = await asAdmin();
    const timed = async (path: string) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        const started = performance.now();
        const answer = await get(path);
        times.push(performance.now() - started);
        expect(answer.status).toBe(200);
      }
      // Sorts the five times and takes the third, the median, so that one slow run, such as the
      // first, does not decide the outcome.
      return times.sort((a, b) => a - b)[2]!;
    };
    // The limits are in milliseconds.
    expect(await timed('/api/admin/exams/e16/results')).toBeLessThan(500);
    expect(await timed('/api/admin/exams/e16/report-summaries')).toBeLessThan(500);

    // Uses node:http because fetch would unpack the body, hiding its size on the wire. Here the
    // bytes are counted as they arrive, still compressed.
    const raw = (encoding: string) =>
      new Promise<{ encoding: string | undefined; length: number }>((resolve, reject) => {
        const url = new URL('/api/admin/exams/e16/report-summaries', base);
        request(url, { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': encoding } })
          .on('response', (res) => {
            let length = 0;
            res.on('data', (chunk: Buffer) => (length += chunk.length));
            res.on('end', () => resolve({ encoding: res.headers['content-encoding'], length }));
          })
          .on('error', reject)
          .end();
      });
    const plain = await raw('identity');
    // Several encodings are offered, and gzip is the one expected back. The body must shrink to
    // less than a fifth of the plain one and also stay under 100,000 bytes.
    const zipped = await raw('gzip, deflate, br');
    expect(plain.encoding).toBeUndefined();
    expect(zipped.encoding).toBe('gzip');
    expect(zipped.length).toBeLessThan(plain.length / 5);
    expect(zipped.length).toBeLessThan(100_000);
  });
});
