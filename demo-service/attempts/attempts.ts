import type { AnswerMap, Attempt, AttemptQuestion, OptionLetter } from '../../src/core/records.ts';
import { examQuestions, findExam, questionContent } from '../exams/exams.ts';
import type { AttemptRecord, ExamRecord, QuestionRecord, Store } from '../store.ts';
import { gradeAnswers, rankScores } from './grading.ts';

/** Saves may arrive this long after an attempt's time, e.g. from a slow connection. */
export const ANSWER_GRACE_MS = 60_000;

export const LETTERS: readonly OptionLetter[] = ['A', 'B', 'C', 'D'];

/** When the attempt's time runs out: its own duration from its start, capped by the exam's end. */
export function attemptDeadline(exam: ExamRecord, attempt: AttemptRecord): number | null {
  const own =
    exam.duration_minutes > 0
      ? Date.parse(attempt.started_at) + exam.duration_minutes * 60_000
      : null;
  const cap = exam.ends_at ? Date.parse(exam.ends_at) : null;
  if (own === null || cap === null) return own ?? cap;
  return Math.min(own, cap);
}

export function choicesOf(attempt: AttemptRecord): AnswerMap {
  return Object.fromEntries(attempt.choices);
}

/** Marks the attempt handed in at `at` and fixes its counts and score; standings come after. */
export function gradeAttempt(store: Store, exam: ExamRecord, attempt: AttemptRecord, at: string) {
  const grade = gradeAnswers(examQuestions(store, exam.id), choicesOf(attempt), exam);
  attempt.status = 'submitted';
  attempt.submitted_at = at;
  attempt.result = {
    score: grade.score,
    correct_count: grade.correct_count,
    wrong_count: grade.wrong_count,
    unanswered_count: grade.unanswered_count,
    traz: 0,
    exam_rank: 0,
  };
}

/** Recomputes traz and rank of every submitted attempt of the exam. */
export function refreshStandings(store: Store, examId: string): void {
  const graded = store.attempts.filter(
    (attempt) => attempt.exam_id === examId && attempt.result !== null,
  );
  const standings = rankScores(graded.map((attempt) => attempt.result?.score ?? 0));
  graded.forEach((attempt, i) => {
    if (attempt.result && standings[i]) Object.assign(attempt.result, standings[i]);
  });
}

export function toApiAttempt(store: Store, attempt: AttemptRecord): Attempt & { exam_id: string } {
  const exam = findExam(store, attempt.exam_id);
  const student = store.users.find((user) => user.id === attempt.user_id);
  const result = attempt.result;
  const penalty = exam?.wrong_answer_penalty ?? null;
  return {
    id: attempt.id,
    exam_id: attempt.exam_id,
    status: attempt.status,
    started_at: attempt.started_at,
    submitted_at: attempt.submitted_at,
    created_at: attempt.created_at,
    title: exam?.title ?? '',
    full_name: student?.full_name ?? '',
    grade: student?.grade ?? null,
    field: student?.field ?? '',
    score: result?.score ?? null,
    traz: result?.traz ?? null,
    exam_rank: result?.exam_rank ?? null,
    correct_count: result?.correct_count ?? null,
    wrong_count: result?.wrong_count ?? null,
    unanswered_count: result?.unanswered_count ?? null,
    result_source: attempt.result_source,
    negative_marking_enabled: exam?.negative_marking_enabled ?? false,
    // Left out when the exam sets none, so that readers apply the usual third.
    ...(penalty === null ? {} : { wrong_answer_penalty: penalty }),
  };
}

/** The question as a student sees it while taking the exam: no key, explanation or weight. */
export function toAttemptQuestion(
  question: QuestionRecord,
  attempt: AttemptRecord,
): AttemptQuestion {
  return {
    ...questionContent(question),
    selected_option: attempt.choices.get(question.id) ?? null,
  };
}
