/*
 * Turns exam data into the input a report card is drawn from, without fetching or drawing. One
 * route takes topic totals already summed by the service; the other counts a single attempt's
 * answers itself and adds the question pages. Both gather totals in a map keyed by topic, then
 * pass them to the same step that computes percentages and sorts. Grade and field must be settled
 * first, since they decide how topics are named and ordered.
 */
import { formatDateTime } from '../../core/calendar';
import { looseNumber, numberOr0 } from '../../core/numbers';
import { coefficientWeight, type AnswerReview, type Attempt, type Exam } from '../../core/records';
import {
  canonicalSubject,
  NO_TOPIC,
  normalizeTopic,
  sortByBlueprint,
  subjectListFor,
  subjectOrder,
} from '../../exam/exam-subjects';
import type { QuestionPagesOptions } from '../../reports/render/question-pages';
import type { ReportCardSummary, TopicAnalysisRow } from '../../reports/render/render-types';
import { wrongPenalty } from '../../reports/result/result-figures';
import type { ReportSummaries, StudentSummary } from './report-summaries';

const OTHER_TOPICS = 'سایر مباحث';

/** What the exports read of the exam the results screen shows. */
export type ExportExam = Partial<
  Pick<
    Exam,
    | 'id'
    | 'title'
    | 'grades'
    | 'fields'
    | 'negative_marking_enabled'
    | 'wrong_answer_penalty'
    | 'ends_at'
  >
>;

/** The exam's figures as the results screen knows them. */
export interface ExamFigures {
  participants: number;
  averageScore: number;
}

/** The figures, pages and file of one report card, before drawing. */
export interface ReportCardInput {
  summary: ReportCardSummary;
  rows: TopicAnalysisRow[];
}

export interface StudentReportInput extends ReportCardInput {
  questions: QuestionPagesOptions;
}

/**
 * Running sums for one topic, changed in place. Counts and weights are kept apart because the
 * percentage comes from weights, while the printed counts ignore them.
 */
interface TopicTotals {
  topic: string;
  total: number;
  correct: number;
  wrong: number;
  unanswered: number;
  totalWeight: number;
  earnedWeight: number;
}

type Grade = number | string | (number | string)[] | null | undefined;
type Field = string | string[] | null | undefined;

const text = (value: unknown) =>
  value === null || value === undefined ? '' : String(value).trim();

/**
 * Built on the first comparison and then reused, since creating a collator for each pair in a sort
 * would be costly.
 */
let collator: Intl.Collator | undefined;
const compareNames = (a: string, b: string) => (collator ??= new Intl.Collator('fa')).compare(a, b);

/**
 * Spellings that reduce to one key share a row, and blank topics gather under NO_TOPIC. Canonical
 * subject names are used only when the grade and field have a subject list.
 */
function topicKey(topic: unknown, listed: boolean): string {
  return (listed ? canonicalSubject(topic) : normalizeTopic(topic)) || NO_TOPIC;
}

/**
 * Returns the map's own row, so what callers add to it stays in the map.
 */
function totalsFor(rows: Map<string, TopicTotals>, topic: string): TopicTotals {
  let row = rows.get(topic);
  if (!row) {
    row = { topic, total: 0, correct: 0, wrong: 0, unanswered: 0, totalWeight: 0, earnedWeight: 0 };
    rows.set(topic, row);
  }
  return row;
}

/** Weighted percentages (negative ones kept), in blueprint order, ties by name. */
function topicRows(totals: Iterable<TopicTotals>, grade: Grade, field: Field): TopicAnalysisRow[] {
  // With weights of 1 and a penalty of 1/3, one right and two wrong answers earn 1 - 2/3 = 1/3 out
  // of 3, or 11.1 percent; two wrong alone give -33.3. A topic without weight gets 0 instead of a
  // division by zero. The order is worked out once per row and dropped after sorting.
  return [...totals]
    .map((row) => ({
      order: subjectOrder(row.topic, grade, field),
      row: {
        topic: row.topic,
        total: row.total,
        correct: row.correct,
        wrong: row.wrong,
        unanswered: row.unanswered,
        percent: row.totalWeight ? (100 * row.earnedWeight) / row.totalWeight : 0,
      },
    }))
    .sort((a, b) => a.order - b.order || compareNames(a.row.topic, b.row.topic))
    .map(({ row }) => row);
}

function examDate(exam: Pick<ExportExam, 'ends_at'>): string | undefined {
  return exam.ends_at ? formatDateTime(exam.ends_at) : undefined;
}

/**
 * Zero counts as a value; null, undefined, an empty string and an empty array make the caller fall
 * back to the exam's grades.
 */
const hasItems = (value: unknown) =>
  Array.isArray(value) ? value.length > 0 : value !== null && value !== undefined && value !== '';

/** One student's report card from the service's summaries, with its topic rows merged. */
export function buildReportFromSummary(
  report: StudentSummary,
  summaries: Pick<ReportSummaries, 'exam' | 'summary'>,
): ReportCardInput {
  const { attempt } = report;
  const { exam, summary } = summaries;
  const grade: Grade = hasItems(attempt.grade) ? attempt.grade : exam.grades;
  const field: Field = text(attempt.field) ? attempt.field : exam.fields;
  const listed = subjectListFor(grade, field).length > 0;

  // Percentages are recomputed from summed weights, not averaged. Two parts earning 1 of 2 and 6
  // of 6 under the same key give 7 of 8, or 87.5 percent, where an average would say 75.
  const merged = new Map<string, TopicTotals>();
  for (const topic of report.topics) {
    const row = totalsFor(merged, topicKey(topic.topic, listed));
    row.total += numberOr0(topic.total);
    row.correct += numberOr0(topic.correct);
    row.wrong += numberOr0(topic.wrong);
    row.unanswered += numberOr0(topic.unanswered);
    row.totalWeight += numberOr0(topic.total_weight);
    row.earnedWeight += numberOr0(topic.earned_weight);
  }

  return {
    summary: {
      examTitle: exam.title,
      studentName: attempt.full_name,
      grade,
      field,
      examDate: examDate(exam),
      questionCount: looseNumber(attempt.total_questions),
      participants: looseNumber(summary.participants),
      averageScore: looseNumber(summary.average_score),
      score: looseNumber(attempt.score),
      traz: looseNumber(attempt.traz),
      rank: looseNumber(attempt.exam_rank),
      correct: looseNumber(attempt.correct_count),
      wrong: looseNumber(attempt.wrong_count),
      unanswered: looseNumber(attempt.unanswered_count),
    },
    rows: topicRows(merged.values(), grade, field),
  };
}

/** One student's report card and answer pages, figured from the attempt's own answers. */
export function buildStudentReport(
  exam: ExportExam,
  figures: ExamFigures,
  student: { full_name?: string | null },
  attempt: Attempt,
  answers: readonly AnswerReview[],
): StudentReportInput {
  // Unlike the summary route, the grade comes from the exam alone; the attempt can override only
  // the field.
  const grade: Grade = exam.grades;
  const field: Field = text(attempt.field) ? attempt.field : exam.fields;
  const listed = subjectListFor(grade, field).length > 0;
  const penalty = wrongPenalty(exam);

  const totals = new Map<string, TopicTotals>();
  let correct = 0;
  let wrong = 0;
  let unanswered = 0;
  for (const answer of answers) {
    const row = totalsFor(totals, topicKey(answer.topic, listed));
    const weight = coefficientWeight(answer.coefficient);
    const selected = text(answer.selected_option);
    row.total += 1;
    row.totalWeight += weight;
    // Blank is tested first: otherwise an empty choice would equal an empty correct option and
    // count as right. An unanswered question has already added its weight to the total, so it
    // earns nothing but is not penalised.
    if (!selected) {
      row.unanswered += 1;
      unanswered += 1;
    } else if (answer.is_correct === true || selected === text(answer.correct_option)) {
      row.correct += 1;
      row.earnedWeight += weight;
      correct += 1;
    } else {
      row.wrong += 1;
      row.earnedWeight -= weight * penalty;
      wrong += 1;
    }
  }

  const examTitle = text(exam.title) || 'کارنامه دانش‌آموز';
  const studentName = text(attempt.full_name) || text(student.full_name) || 'دانش‌آموز';
  // Each answer fell into exactly one of the three counts, so they add up to questionCount. Score,
  // traz and rank are taken from the attempt, not recomputed here.
  return {
    summary: {
      examTitle,
      studentName,
      grade,
      field,
      examDate: examDate(exam),
      questionCount: answers.length,
      participants: figures.participants,
      averageScore: figures.averageScore,
      score: looseNumber(attempt.score),
      traz: looseNumber(attempt.traz),
      rank: looseNumber(attempt.exam_rank),
      correct,
      wrong,
      unanswered,
    },
    rows: topicRows(totals.values(), grade, field),
    questions: {
      questions: sortByBlueprint(answers, grade, field).map((answer) => ({
        ...answer,
        printTopic: canonicalSubject(answer.topic) || OTHER_TOPICS,
      })),
      exam: { title: examTitle },
      student: { full_name: studentName },
    },
  };
}

/** The participants and average the screen hands to the exports. */
export function examFigures(
  summary: { participants?: number | null; average_score?: number | null },
  studentCount: number,
): ExamFigures {
  // A missing or zero participant count gives way to the number of students the caller passes.
  return {
    participants: looseNumber(summary.participants) || studentCount || 0,
    averageScore: numberOr0(summary.average_score),
  };
}
