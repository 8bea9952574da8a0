/*
 * Checks the administrators' overview and student files through the HTTP calls, mostly by
 * comparing them with what other calls or the store say about the same data. Each test opens its
 * own demo service with an administrator signed in, so a change made in one cannot reach another.
 * Tests that need known figures create an exam, publish it and hand in answers as students; the
 * rest rely on the seeded accounts and attempts. Expected values are recomputed here, so a change
 * to the rounding or to the order of the lists shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { HOUR, at, newExamBody, questionBody } from '../admin-exams/testing.ts';
import { phones, startDemo } from '../plumbing/testing.ts';
import type { UserRecord } from '../store.ts';

/**
 * Active and inactive split the students between them, while banned is a separate tally that
 * overlaps both.
 */
interface Counts {
  students: number;
  active_students: number;
  inactive_students: number;
  banned_students: number;
  parents: number;
}
/**
 * Students without a grade belong to no such row, so the rows together may hold fewer students
 * than the counts do.
 */
interface GradeRow {
  grade: number;
  students: number;
  active_students: number;
}
/**
 * Covers submitted attempts only; an attempt still open adds no participant and no score.
 */
interface ExamRow {
  id: string;
  title: string;
  participants: number;
  average_score: number;
  average_traz: number;
  max_traz: number;
  starts_at: string | null;
  ends_at: string | null;
}
interface Overview {
  counts: Counts;
  exams: ExamRow[];
  grades: GradeRow[];
}
/**
 * Extends Record so that a row can also be read by a computed key, as pickFields does below.
 */
interface HistoryRow extends Record<string, unknown> {
  attempt_id: string;
  exam_id: string;
  title: string;
  result_source: string;
  score: number;
  traz: number;
  exam_rank: number;
  correct_count: number;
  wrong_count: number;
  unanswered_count: number;
  submitted_at: string;
}
/**
 * The summary is computed over the history, and all its figures are 0 when the history is empty.
 */
interface StudentFile {
  student: Record<string, unknown>;
  summary: Record<string, number>;
  history: HistoryRow[];
}
interface Account {
  id: string;
  role: string;
  grade: number | null;
  subscription_status: string;
  is_banned: boolean;
}

async function adminSession() {
  const demo = await startDemo();
  const { token } = await demo.signIn(phones.admin);
  // Throws on any status but 200, so a test that expects a refusal has to use call directly, as
  // the 404 test does.
  const get = async <T>(path: string) => {
    const answer = await demo.call('GET', path, { token });
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${answer.body.message}`);
    return answer.body as T;
  };
  // The administrator's token goes along with the demo's own helpers, because call needs it passed
  // each time.
  return {
    ...demo,
    token,
    get,
    overview: () => get<Overview>('/api/admin/statistics/overview'),
    file: (userId: string) => get<StudentFile>(`/api/admin/statistics/students/${userId}`),
  };
}

type Session = Awaited<ReturnType<typeof adminSession>>;

/** An exam of grade 10 تجربی that has started, with four questions weighing 2, 1, 1 and 1. */
async function examOfFour({ call, token }: Session) {
  // The start lies an hour back and the end five hours ahead, so students can start the exam as
  // soon as it is published.
  const created = await call('POST', '/api/admin/exams', {
    token,
    body: newExamBody({
      title: 'آزمون چهار سؤالی',
      starts_at: at(-HOUR),
      ends_at: at(5 * HOUR),
      wrong_answer_penalty: 0.25,
    }),
  });
  const examId = (created.body.exam as { id: string }).id;
  const ids: string[] = [];
  // entries() counts from 0, hence n + 1 for the question's number. The ids are collected in this
  // order, so ids[0] is the question that weighs 2.
  for (const [n, coefficient] of [2, 1, 1, 1].entries()) {
    const added = await call('POST', `/api/admin/exams/${examId}/questions`, {
      token,
      body: questionBody(n + 1, { coefficient, correct_option: 'B' }),
    });
    ids.push((added.body.question as { id: string }).id);
  }
  // Published only after its four questions are in, so no student can meet it half filled.
  await call('PATCH', `/api/admin/exams/${examId}`, { token, body: { is_published: true } });
  return { examId, ids };
}

async function handIn(
  { call, signIn }: Session,
  phone: string,
  examId: string,
  answers?: Record<string, string | null>,
) {
  // Signs in as the student, since starting and submitting are done with that student's own token
  // rather than the administrator's.
  const { token } = await signIn(phone);
  const started = await call('POST', `/api/exams/${examId}/start`, { token });
  expect(started.status).toBe(200);
  const attemptId = (started.body.attempt as { id: string }).id;
  // Without answers the attempt is started and left open, which is how the tests get an attempt
  // that has no result.
  if (answers) {
    const submitted = await call('POST', `/api/exam-attempts/${attemptId}/submit`, {
      token,
      body: { answers },
    });
    expect(submitted.status).toBe(200);
  }
  return attemptId;
}

/** Grade 10 تجربی students with an active subscription, beside the demo student. */
const classmates = (session: Session) =>
  session.demo.store.users.filter(
    (user) => user.grade === 10 && user.field === 'تجربی' && user.phone !== phones.student,
  );

describe('statistics overview', () => {
  it('gives an exam the participants, averages and top traz that its grading makes', async () => {
    const session = await adminSession();
    const { examId, ids } = await examOfFour(session);
    const [q1, q2, q3, q4] = ids as [string, string, string, string];
    // Relies on the seeded store holding at least two such classmates beside the demo student.
    const [other, third] = classmates(session) as [UserRecord, UserRecord];
    // All right: 100. Right 2 + 1, wrong 1 losing a quarter, one blank: 2.75 of 5 = 55.
    await handIn(session, phones.student, examId, { [q1]: 'B', [q2]: 'B', [q3]: 'B', [q4]: 'B' });
    // The counts ignore the weights: q1 and q4 are two correct answers although they earn 3
    // points. The wrong q2 costs a quarter of its weight of 1, and the null q3 costs nothing.
    await handIn(session, other.phone, examId, { [q1]: 'B', [q2]: 'A', [q3]: null, [q4]: 'B' });
    // Started but not handed in: no result yet.
    await handIn(session, third.phone, examId);

    // The scores 100 and 55 lie 22.5 either side of 77.5, so they come out at 6000 and 4000, whose
    // average is 5000. The third student, who never submitted, is missing from participants.
    const row = (await session.overview()).exams.find((exam) => exam.id === examId);
    // Mean 77.5, spread 22.5: the two sit one spread either side of 5000.
    expect(row).toEqual({
      id: examId,
      title: 'آزمون چهار سؤالی',
      participants: 2,
      average_score: 77.5,
      average_traz: 5000,
      max_traz: 6000,
      starts_at: at(-HOUR),
      ends_at: at(5 * HOUR),
    });
    // The exam was handed in last, so its row comes first in a file sorted newest first.
    const latest = async (userId: string) => (await session.file(userId)).history[0];
    expect(await latest(other.id)).toMatchObject({
      exam_id: examId,
      result_source: 'online',
      score: 55,
      traz: 4000,
      exam_rank: 2,
      correct_count: 2,
      wrong_count: 1,
      unanswered_count: 1,
    });
    expect(await latest('u2')).toMatchObject({ exam_id: examId, score: 100, exam_rank: 1 });
  });

  it('agrees with the figures each exam shows its participants, paper sheets included', async () => {
    const session = await adminSession();
    const { exams } = await session.overview();
    const { attempts, users } = session.demo.store;
    // Past every exam's release, so that each participant sees their exam's figures.
    session.advance(7 * 24 * HOUR);
    // Guards the loop below: without these seeded exams, and a paper result among them, it could
    // pass without having compared both kinds of result.
    expect(exams.map((exam) => exam.id)).toEqual(expect.arrayContaining(['e8', 'e16']));
    expect(attempts.some((a) => a.exam_id === 'e16' && a.result_source === 'paper')).toBe(true);
    for (const exam of exams) {
      // Any one submitted attempt will do, because the exam's figures are the same for all its
      // participants.
      const sitter = attempts.find((a) => a.exam_id === exam.id && a.status === 'submitted');
      const phone = users.find((user) => user.id === sitter?.user_id)?.phone ?? '';
      // Signing in comes after the clock has moved, so each token is issued at the new time.
      const { token } = await session.signIn(phone);
      const own = (await session.call('GET', `/api/my-results/${exam.id}`, { token })).body;
      const stats = own.exam_stats as Record<string, number>;
      // The id stands on both sides only so that a failure names the exam it happened in.
      expect([exam.id, exam.participants, exam.average_score, exam.average_traz]).toEqual([
        exam.id,
        stats.participants,
        stats.average_score,
        stats.average_traz,
      ]);
      // A participant sees only their own traz, so the top one can be checked no further than
      // being at least as high.
      expect(exam.max_traz).toBeGreaterThanOrEqual(Number((own.attempt as { traz: number }).traz));
    }
  });

  it('lists only exams with results, oldest first', async () => {
    const session = await adminSession();
    const { exams } = await session.overview();
    // Comparing sets checks both directions: no exam with results is missing, and none without
    // results is listed.
    const held = new Set(
      session.demo.store.attempts.filter((a) => a.status === 'submitted').map((a) => a.exam_id),
    );
    expect(new Set(exams.map((exam) => exam.id))).toEqual(held);
    const starts = exams.map((exam) => Date.parse(exam.starts_at ?? ''));
    // Sorts a copy, because sort works in place and would otherwise make the comparison with
    // itself always succeed.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });

  it('counts the accounts as the users list shows them', async () => {
    const session = await adminSession();
    const { users } = await session.get<{ users: Account[] }>('/api/admin/users');
    const students = users.filter((user) => user.role === 'student');
    // Any subscription status other than 'active' counts as inactive, so the two figures add up to
    // the number of students.
    const active = (list: Account[]) =>
      list.filter((user) => user.subscription_status === 'active').length;
    const { counts, grades } = await session.overview();
    expect(counts).toEqual({
      students: students.length,
      active_students: active(students),
      inactive_students: students.length - active(students),
      banned_students: students.filter((user) => user.is_banned).length,
      parents: users.filter((user) => user.role === 'parent').length,
    });
    // All six grades are expected in ascending order, and one without students still has its row,
    // with zeros.
    expect(grades).toEqual(
      [7, 8, 9, 10, 11, 12].map((grade) => {
        const ofGrade = students.filter((user) => user.grade === grade);
        return { grade, students: ofGrade.length, active_students: active(ofGrade) };
      }),
    );
  });

  // The table of cases is built before any session exists, so each case holds a function that gets
  // its session later.
  type Change = (session: Session) => Promise<unknown>;
  const patch =
    (userId: string, body: unknown): Change =>
    ({ call, token }) =>
      call('PATCH', `/api/admin/users/${userId}`, { token, body });
  const remove =
    (userId: string): Change =>
    ({ call, token }) =>
      call('DELETE', `/api/admin/users/${userId}`, { token });
  // The same phone and purpose must go to both calls. The new account has no grade and no active
  // subscription, which is why its case changes students and inactive_students but no grade row.
  const register: Change = async ({ call }) => {
    const body = { phone: '09351112233', purpose: 'register' };
    await call('POST', '/api/auth/otp/request', { body });
    await call('POST', '/api/auth/otp/verify', { body: { ...body, code: '123456' } });
  };

  // u2: grade 10, active; u3: grade 8, free; u4: the parent.
  it.each<[string, Change, Partial<Counts>, Record<number, [number, number]>]>([
    ['a ban', patch('u3', { is_banned: true }), { banned_students: 1 }, {}],
    [
      'a subscription ended',
      patch('u2', { subscription_status: 'free' }),
      { active_students: -1, inactive_students: 1 },
      { 10: [0, -1] },
    ],
    ['a grade moved', patch('u2', { grade: 12 }), {}, { 10: [-1, -1], 12: [1, 1] }],
    ['a grade cleared', patch('u3', { grade: null }), {}, { 8: [-1, 0] }],
    ['a registration', register, { students: 1, inactive_students: 1 }, {}],
    ['a parent deleted', remove('u4'), { parents: -1 }, {}],
    ['a student deleted', remove('u2'), { students: -1, active_students: -1 }, { 10: [-1, -1] }],
  ])('follow %s at once', async (_, change, delta, gradeDelta) => {
    // Every case gets a fresh service, so the changes do not add up from one case to the next.
    const session = await adminSession();
    const before = await session.overview();
    await change(session);
    const after = await session.overview();
    const counts = { ...before.counts };
    // Only the counts named in the case are shifted; the others must stay exactly as they were, so
    // a side effect on another count fails too.
    for (const [key, by] of Object.entries(delta)) counts[key as keyof Counts] += by;
    expect(after.counts).toEqual(counts);
    expect(after.grades).toEqual(
      before.grades.map(({ grade, students, active_students }) => {
        // Each pair is the change in students, then in active students. Moving the active u2 from
        // grade 10 to 12 takes one from both figures of grade 10 and adds one to both of grade 12;
        // grades not named take [0, 0].
        const [s, a] = gradeDelta[grade] ?? [0, 0];
        return { grade, students: students + s, active_students: active_students + a };
      }),
    );
  });

  it('loses a deleted student from every exam they sat', async () => {
    const session = await adminSession();
    // Collected before the deletion, which removes the student's attempts from the store.
    const sat = new Set(
      session.demo.store.attempts.filter((a) => a.user_id === 'u2').map((a) => a.exam_id),
    );
    const before = await session.overview();
    await session.call('DELETE', '/api/admin/users/u2', { token: session.token });
    const after = await session.overview();
    for (const exam of before.exams) {
      // An exam whose last participant goes drops out of the overview and would give undefined
      // here, so this relies on each exam u2 sat having another participant.
      const now = after.exams.find((row) => row.id === exam.id);
      expect([exam.id, now?.participants]).toEqual([
        exam.id,
        exam.participants - (sat.has(exam.id) ? 1 : 0),
      ]);
    }
  });
});

describe('one student\u2019s file', () => {
  it('holds every result newest first, as the student reads them, with the summary over them', async () => {
    const session = await adminSession();
    const { token } = await session.signIn(phones.student);
    // The student's own list serves as the reference for the rows that both views share.
    const own = (await session.call('GET', '/api/my-results', { token })).body.results as Record<
      string,
      unknown
    >[];
    const { student, summary, history } = await session.file('u2');
    expect(student).toMatchObject({
      id: 'u2',
      full_name: 'علی رضایی',
      phone: phones.student,
      grade: 10,
      field: 'تجربی',
      national_code: '0023456781',
      school: 'دبیرستان شهید بهشتی',
      city: 'تهران',
      subscription_status: 'active',
      is_banned: false,
    });
    // The student's list leaves out results not yet released; the administrators' file does not.
    const released = history.filter((row) =>
      own.some((entry) => entry.attempt_id === row.attempt_id),
    );
    // Equal lengths show that every result the student can read is also in the administrators'
    // file.
    expect(released.length).toBe(own.length);
    // At least one seeded result must still be unreleased, or the difference between the two views
    // would go untested.
    expect(history.length).toBeGreaterThan(own.length);
    const fields = [
      'attempt_id',
      'exam_id',
      'title',
      'score',
      'traz',
      'exam_rank',
      'correct_count',
      'wrong_count',
      'unanswered_count',
      'submitted_at',
    ] as const;
    // Cuts both kinds of row down to the shared fields, as either view may carry others.
    const pickFields = (row: Record<string, unknown>) =>
      Object.fromEntries(fields.map((key) => [key, row[key]]));
    // Compares the order as well as the values, since neither list is sorted first.
    expect(released.map(pickFields)).toEqual(own.map(pickFields));
    const times = history.map((row) => Date.parse(row.submitted_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(history.some((row) => row.result_source === 'paper')).toBe(true);

    const scores = history.map((row) => row.score);
    const trazes = history.map((row) => row.traz);
    const sum = (key: 'correct_count' | 'wrong_count' | 'unanswered_count') =>
      history.reduce((total, row) => total + row[key], 0);
    // Scores average to two decimals and trazes to a whole number: scores of 55 and 100 give 100 *
    // 155 / 2 = 7750, then 77.5.
    expect(summary).toEqual({
      exams_taken: history.length,
      average_score: Math.round((100 * scores.reduce((a, b) => a + b, 0)) / scores.length) / 100,
      average_traz: Math.round(trazes.reduce((a, b) => a + b, 0) / trazes.length),
      best_score: Math.max(...scores),
      best_traz: Math.max(...trazes),
      correct_total: sum('correct_count'),
      wrong_total: sum('wrong_count'),
      unanswered_total: sum('unanswered_count'),
    });
  });

  it('opens each result with the answers its counts come from', async () => {
    const session = await adminSession();
    const { history } = await session.file('u2');
    for (const row of history) {
      const detail = await session.get<{
        attempt: Record<string, unknown>;
        answers: { selected_option: string | null; is_correct: boolean }[];
      }>(`/api/admin/exam-attempts/${row.attempt_id}`);
      // The type of one answer is taken from the detail declared above, so the two cannot drift
      // apart.
      const tally = (test: (answer: (typeof detail.answers)[number]) => boolean) =>
        detail.answers.filter(test).length;
      // A blank is recognised by its null option before is_correct is looked at, so it counts as
      // unanswered and never as wrong. The three tallies join the attempt's own fields so that one
      // comparison covers them all.
      expect({
        ...detail.attempt,
        correct: tally((a) => a.selected_option !== null && a.is_correct),
        wrong: tally((a) => a.selected_option !== null && !a.is_correct),
        unanswered: tally((a) => a.selected_option === null),
      }).toMatchObject({
        full_name: 'علی رضایی',
        title: row.title,
        score: row.score,
        traz: row.traz,
        exam_rank: row.exam_rank,
        result_source: row.result_source,
        correct: row.correct_count,
        wrong: row.wrong_count,
        unanswered: row.unanswered_count,
      });
    }
  });

  it('leaves out an attempt still open', async () => {
    const session = await adminSession();
    const before = await session.file('u2');
    // No answers are passed, so the attempt stays open. The whole file must then equal the earlier
    // one, summary included.
    await handIn(session, phones.student, 'e1');
    expect(await session.file('u2')).toEqual(before);
  });

  it('of an account without results is empty', async () => {
    const session = await adminSession();
    // A parent has no attempts, so this covers averages and maxima over an empty list, which must
    // come out as 0 and not as NaN or -Infinity.
    const { summary, history, student } = await session.file('u4');
    expect(student).toMatchObject({ role: 'parent', phone: phones.parent });
    expect(history).toEqual([]);
    expect(Object.values(summary).every((value) => value === 0)).toBe(true);
  });

  it('of an unknown account is a 404', async () => {
    const { call, token } = await adminSession();
    const answer = await call('GET', '/api/admin/statistics/students/u999', { token });
    expect(answer).toMatchObject({ status: 404, body: { message: 'حساب کاربری پیدا نشد.' } });
  });
});
