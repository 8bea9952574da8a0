/** The centre's figures for administrators, over every handed-in result, online or on paper. */
import { scoreStats } from '../attempts/grading.ts';
import type { AttemptRecord, AttemptResult, ExamRecord, Store, UserRecord } from '../store.ts';
import { toAdminUser } from '../users/accounts.ts';

const GRADES = [7, 8, 9, 10, 11, 12];

type Graded = AttemptRecord & { result: AttemptResult };

const isGraded = (attempt: AttemptRecord): attempt is Graded =>
  attempt.status === 'submitted' && attempt.result !== null;

const isActive = (user: UserRecord) => user.subscription_status === 'active';

/** The highest traz, or 0 without results. */
const bestTraz = (results: readonly AttemptResult[]) =>
  results.length === 0 ? 0 : Math.max(...results.map((result) => result.traz));

/** When the exam was held, for ordering; an exam without times goes last. */
const heldAt = (exam: ExamRecord) => Date.parse(exam.starts_at ?? exam.ends_at ?? '') || Infinity;

/**
 * Head counts, every exam that has results (oldest first, so that the trend reads in time) and
 * the students of each grade. A subscription and a ban are independent: a banned student is
 * also counted as active or inactive.
 */
export function statisticsOverview(store: Store) {
  const counts = {
    students: 0,
    active_students: 0,
    inactive_students: 0,
    banned_students: 0,
    parents: 0,
  };
  const grades = new Map(
    GRADES.map((grade) => [grade, { grade, students: 0, active_students: 0 }]),
  );
  for (const user of store.users) {
    if (user.role === 'parent') counts.parents += 1;
    if (user.role !== 'student') continue;
    counts.students += 1;
    if (isActive(user)) counts.active_students += 1;
    else counts.inactive_students += 1;
    if (user.is_banned) counts.banned_students += 1;
    const row = user.grade === null ? undefined : grades.get(user.grade);
    if (row) {
      row.students += 1;
      if (isActive(user)) row.active_students += 1;
    }
  }

  const resultsOf = new Map<string, AttemptResult[]>();
  for (const attempt of store.attempts) {
    if (!isGraded(attempt)) continue;
    const results = resultsOf.get(attempt.exam_id);
    if (results) results.push(attempt.result);
    else resultsOf.set(attempt.exam_id, [attempt.result]);
  }
  const exams = store.exams
    .filter((exam) => resultsOf.has(exam.id))
    .sort((a, b) => heldAt(a) - heldAt(b))
    .map((exam) => {
      const results = resultsOf.get(exam.id) ?? [];
      const stats = scoreStats(results);
      return {
        id: exam.id,
        title: exam.title,
        participants: stats.participants,
        average_score: stats.average_score,
        average_traz: stats.average_traz,
        max_traz: bestTraz(results),
        starts_at: exam.starts_at,
        ends_at: exam.ends_at,
      };
    });

  return { counts, exams, grades: [...grades.values()] };
}

/** One account's file: who they are, their figures over all results, and each result, newest first. */
export function studentStatistics(store: Store, user: UserRecord) {
  const exams = new Map(store.exams.map((exam) => [exam.id, exam]));
  const graded = store.attempts.filter(
    (attempt): attempt is Graded => attempt.user_id === user.id && isGraded(attempt),
  );
  const history = graded
    .map((attempt) => {
      const exam = exams.get(attempt.exam_id);
      return {
        attempt_id: attempt.id,
        exam_id: attempt.exam_id,
        title: exam?.title ?? '',
        subject: exam?.subject ?? '',
        result_source: attempt.result_source,
        score: attempt.result.score,
        traz: attempt.result.traz,
        exam_rank: attempt.result.exam_rank,
        correct_count: attempt.result.correct_count,
        wrong_count: attempt.result.wrong_count,
        unanswered_count: attempt.result.unanswered_count,
        submitted_at: attempt.submitted_at,
      };
    })
    .sort((a, b) => Date.parse(b.submitted_at ?? '') - Date.parse(a.submitted_at ?? ''));

  const results = graded.map((attempt) => attempt.result);
  const stats = scoreStats(results);
  const total = (key: 'correct_count' | 'wrong_count' | 'unanswered_count') =>
    results.reduce((sum, result) => sum + result[key], 0);
  return {
    student: toAdminUser(user),
    summary: {
      exams_taken: graded.length,
      average_score: stats.average_score,
      average_traz: stats.average_traz,
      best_score: stats.best_score,
      best_traz: bestTraz(results),
      correct_total: total('correct_count'),
      wrong_total: total('wrong_count'),
      unanswered_total: total('unanswered_count'),
    },
    history,
  };
}
