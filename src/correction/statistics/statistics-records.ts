/*
 * Describes the statistics answers and turns untyped JSON into those shapes. The readers check
 * containers only: a value that should be an object becomes an empty one, a value that should be a
 * list becomes an empty list, and list entries that are not objects are dropped. The fields inside
 * are not verified, so code that prints them must cope with missing or textual numbers.
 */
import type { AnswerReview, Attempt, Id } from '../../core/records';

/** Numbers the service may send as numbers, numeric texts or nothing. */
type Loose = number | string | null | undefined;

export interface StatisticsCounts {
  students?: Loose;
  active_students?: Loose;
  inactive_students?: Loose;
  banned_students?: Loose;
  parents?: Loose;
}

export interface ExamStatistics {
  id: Id;
  title?: string | null;
  participants?: Loose;
  average_score?: Loose;
  average_traz?: Loose;
  max_traz?: Loose;
  starts_at?: string | null;
  ends_at?: string | null;
}

export interface GradeStatistics {
  grade?: Loose;
  students?: Loose;
  active_students?: Loose;
}

export interface StatisticsOverview {
  counts: StatisticsCounts;
  exams: ExamStatistics[];
  grades: GradeStatistics[];
}

/**
 * After reading, student and summary are present even if the answer lacked them, but then they are
 * empty objects.
 */
export interface StudentStatistics {
  student: {
    full_name?: string | null;
    phone?: string | null;
    grade?: Loose;
    subscription_status?: string | null;
    field?: string | null;
    national_code?: string | null;
    school?: string | null;
    city?: string | null;
    is_banned?: boolean | null;
  };
  summary: {
    exams_taken?: Loose;
    average_score?: Loose;
    average_traz?: Loose;
    best_traz?: Loose;
    correct_total?: Loose;
    wrong_total?: Loose;
    best_score?: Loose;
  };
  /** Newest first. */
  history: StudentResult[];
}

export interface StudentResult {
  attempt_id: Id;
  title?: string | null;
  subject?: string | null;
  result_source?: string | null;
  score?: Loose;
  traz?: Loose;
  exam_rank?: Loose;
  correct_count?: Loose;
  wrong_count?: Loose;
  unanswered_count?: Loose;
  submitted_at?: string | null;
}

/** A student of the administrators' account list. */
export interface StudentEntry {
  id: Id;
  role?: string | null;
  full_name?: string | null;
  phone?: string | null;
  national_code?: string | null;
  school?: string | null;
  grade?: Loose;
  field?: string | null;
}

export interface AttemptDetail {
  attempt: Attempt;
  answers: AnswerReview[];
}

/**
 * Arrays and null also have the type "object", so both are ruled out explicitly.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The cast checks nothing about the elements, which is why the readers filter the result.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * The type is the caller's claim. As the fallback is an empty object, it suits types whose fields
 * are all optional.
 */
const recordOf = <T>(value: unknown): T => (isRecord(value) ? value : {}) as T;

/**
 * A null answer gives empty counts and two empty lists, so the screen can map over them without
 * checks.
 */
export function readOverview(answer: unknown): StatisticsOverview {
  const body = recordOf<Record<string, unknown>>(answer);
  return {
    counts: recordOf(body.counts),
    exams: listOf<ExamStatistics>(body.exams).filter(isRecord),
    grades: listOf<GradeStatistics>(body.grades).filter(isRecord),
  };
}

/**
 * The role must be exactly "student"; an entry without a role is dropped too.
 */
export function readStudents(answer: unknown): StudentEntry[] {
  return listOf<StudentEntry>(recordOf<Record<string, unknown>>(answer).users).filter(
    (user) => isRecord(user) && user.role === 'student',
  );
}

/**
 * The history keeps the order of the answer; nothing is sorted here.
 */
export function readStudentStatistics(answer: unknown): StudentStatistics {
  const body = recordOf<Record<string, unknown>>(answer);
  return {
    student: recordOf(body.student),
    summary: recordOf(body.summary),
    history: listOf<StudentResult>(body.history).filter(isRecord),
  };
}

/** Null when the answer holds no attempt. */
export function readAttemptDetail(answer: unknown): AttemptDetail | null {
  const body = recordOf<Record<string, unknown>>(answer);
  // A missing attempt is not replaced by an empty object, so that the caller can report that
  // nothing was found.
  if (!isRecord(body.attempt)) return null;
  return {
    attempt: body.attempt as unknown as Attempt,
    answers: listOf<AnswerReview>(body.answers).filter(isRecord),
  };
}
