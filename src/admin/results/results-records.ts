import type { AnswerReview, Attempt, Exam } from '../../core/records';

/** Records of one exam's results as the administrators' service gives them. */

export interface ResultsSummary {
  participants?: number | null;
  average_score?: number | null;
  average_traz?: number | null;
  max_traz?: number | null;
  min_traz?: number | null;
  correct_total?: number | null;
  max_score?: number | null;
  min_score?: number | null;
}

export interface ResultStudent {
  attempt_id: string;
  exam_rank?: number | null;
  full_name?: string | null;
  national_code?: string | null;
  phone?: string | null;
  /** "paper" for a corrected answer sheet; anything else is an online attempt. */
  result_source?: string | null;
  score?: number | null;
  traz?: number | null;
  correct_count?: number | null;
  wrong_count?: number | null;
  unanswered_count?: number | null;
}

export interface TopicResult {
  topic?: string | null;
  correct_count?: number | null;
  wrong_count?: number | null;
  unanswered_count?: number | null;
  score_percent?: number | null;
  correct_percent?: number | null;
}

export interface QuestionResult {
  id: string;
  question_number?: number | null;
  correct_count?: number | null;
  wrong_count?: number | null;
  unanswered_count?: number | null;
  score_percent?: number | null;
}

export interface ExamResults {
  exam: Exam;
  summary: ResultsSummary;
  students: ResultStudent[];
  topics: TopicResult[];
  question_stats: QuestionResult[];
}

export interface AttemptDetail {
  attempt: Attempt;
  answers: AnswerReview[];
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const recordOf = <T>(value: unknown): T | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;

/** The results answer with every part present; null when it holds no exam. */
export function readExamResults(answer: unknown): ExamResults | null {
  const record = recordOf<Record<string, unknown>>(answer);
  const exam = recordOf<Exam>(record?.exam);
  if (!record || !exam) return null;
  return {
    exam,
    summary: recordOf<ResultsSummary>(record.summary) ?? {},
    students: listOf<ResultStudent>(record.students).filter((s) => recordOf(s) !== null),
    topics: listOf<TopicResult>(record.topics).filter((t) => recordOf(t) !== null),
    question_stats: listOf<QuestionResult>(record.question_stats).filter(
      (q) => recordOf(q) !== null,
    ),
  };
}

/** The attempt detail answer; null when it holds no attempt. */
export function readAttemptDetail(answer: unknown): AttemptDetail | null {
  const record = recordOf<Record<string, unknown>>(answer);
  const attempt = recordOf<Attempt>(record?.attempt);
  if (!record || !attempt) return null;
  return {
    attempt,
    answers: listOf<AnswerReview>(record.answers).filter((a) => recordOf(a) !== null),
  };
}

/** True when the attempt is one of this exam's results (an address may name any attempt). */
export function isExamAttempt(results: Pick<ExamResults, 'students'>, attemptId: string): boolean {
  return results.students.some((student) => String(student.attempt_id) === attemptId);
}
