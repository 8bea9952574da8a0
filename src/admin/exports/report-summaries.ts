/*
 * Describes the answer that carries one exam's report card figures and turns an untyped value into
 * that shape. readReportSummaries checks the containers only: an object or array that is absent or
 * of another kind becomes an empty one. The names and numbers inside pass through unchecked, so
 * code that uses them must still cope with null and absent fields.
 */
import type { Exam } from '../../core/records';

/** The service's figures for every report card of one exam. */

export interface SummaryTopic {
  topic?: string | null;
  total?: number | null;
  correct?: number | null;
  wrong?: number | null;
  unanswered?: number | null;
  total_weight?: number | null;
  earned_weight?: number | null;
}

export interface SummaryAttempt {
  full_name?: string | null;
  grade?: number | null;
  field?: string | null;
  total_questions?: number | null;
  score?: number | null;
  traz?: number | null;
  exam_rank?: number | null;
  correct_count?: number | null;
  wrong_count?: number | null;
  unanswered_count?: number | null;
}

export interface StudentSummary {
  attempt: SummaryAttempt;
  topics: SummaryTopic[];
}

export type SummaryExam = Partial<Pick<Exam, 'id' | 'title' | 'grades' | 'fields' | 'ends_at'>>;

export interface ReportSummaries {
  exam: SummaryExam;
  summary: { participants?: number | null; average_score?: number | null };
  /** The results are not final yet. */
  provisional: boolean;
  reports: StudentSummary[];
}

/**
 * typeof gives 'object' for null and for arrays as well, so both are turned away separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The summaries answer with every part present. */
export function readReportSummaries(answer: unknown): ReportSummaries {
  const record = isRecord(answer) ? answer : {};
  // Entries that are not objects are dropped, not replaced, so positions can shift: [null, {}]
  // gives one report, with an empty attempt and no topics.
  const reports = Array.isArray(record.reports) ? record.reports.filter(isRecord) : [];
  return {
    exam: isRecord(record.exam) ? (record.exam as SummaryExam) : {},
    summary: isRecord(record.summary) ? (record.summary as ReportSummaries['summary']) : {},
    provisional: record.provisional === true,
    reports: reports.map((report) => ({
      attempt: isRecord(report.attempt) ? (report.attempt as SummaryAttempt) : {},
      topics: Array.isArray(report.topics)
        ? (report.topics.filter(isRecord) as SummaryTopic[])
        : [],
    })),
  };
}
