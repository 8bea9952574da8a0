/*
 * Turns a stored exam result into the figures, Persian texts and topic lists that a report shows,
 * without changing its input. `analyseResult` is the main path: it reads the answers and the
 * penalty first, builds topic figures and totals from them, and derives the comparisons, diagnosis
 * and selections from those. The report card functions then combine that analysis with fallbacks
 * for title, name, grade, field and date. Missing numbers become 0 and empty wholes give 0 per
 * cent, so incomplete results still produce a report. Nothing is kept between calls.
 */
import { formatDateTime } from '../../core/calendar';
import { formatFaNumber, looseNumber, numberOr0, percentText } from '../../core/numbers';
import { NO_TOPIC, subjectOrder } from '../../exam/exam-subjects';
import {
  coefficientWeight,
  type AnswerReview,
  type Attempt,
  type ExamStats,
  type ResultDetail,
  type ResultEntry,
} from '../../core/records';
import type { ReportCardSummary, TopicAnalysisRow } from '../render/render-types';

/**
 * Applies when negative marking is on but the attempt carries no readable penalty.
 */
const DEFAULT_PENALTY = 1 / 3;
/**
 * Upper limit for each topic list in the selections; shorter lists are not padded.
 */
const TOP_COUNT = 3;

/**
 * Built by `topicStats`, where `total` is `answered` plus `unanswered`, and `answered` is
 * `correct` plus `wrong`.
 */
export interface TopicStat {
  topic: string;
  total: number;
  answered: number;
  correct: number;
  wrong: number;
  unanswered: number;
  /**
   * Includes the weight of unanswered questions, so leaving one blank lowers the percentage.
   */
  totalWeight: number;
  /**
   * Right weights minus the penalised wrong ones; it goes below zero when the deductions are
   * larger.
   */
  earnedWeight: number;
  /**
   * Earned weight against total weight, so it can be negative too; `barWidth` exists to bring such
   * values into a drawable range.
   */
  percent: number;
  /**
   * Right answers among those answered, by count; coefficients play no part.
   */
  accuracy: number;
}

/**
 * The three counts come from the attempt while `total` may come from the answer list, so they need
 * not add up to it.
 */
export interface AnswerTotals {
  correct: number;
  wrong: number;
  unanswered: number;
  total: number;
  answered: number;
  responseRate: number;
  accuracy: number;
}

/**
 * A 0 here can also mean that the statistic was missing.
 */
export interface ExamFigures {
  participants: number;
  averageScore: number;
  bestScore: number;
}

export interface VersusAverage {
  difference: number;
  /**
   * Compares the unrounded scores, so it can be false while `standing` is equal: 62.47 against
   * 62.5 is such a case.
   */
  aboveAverage: boolean;
  /** Equal when the difference, printed with one decimal, reads zero. */
  standing: 'above' | 'equal' | 'below';
}

export interface WhatIf {
  /**
   * The share if each blank had been right. Deductions for wrong answers are not taken off this
   * figure.
   */
  allUnansweredCorrectPercent: number;
  /**
   * Percentage points lost to negative marking, as a positive number.
   */
  wrongImpact: number;
  unanswered: number;
}

/**
 * Each difference is this attempt minus the earlier one, so a negative `wrongDelta` means fewer
 * wrong answers now.
 */
export interface PreviousComparison {
  scoreDelta: number;
  correctDelta: number;
  wrongDelta: number;
  unansweredDelta: number;
  previousScore: number;
}

export interface Diagnosis {
  title: string;
  text: string;
}

/**
 * The lists may overlap, and they hold the same topic objects as the analysis, not copies.
 */
export interface TopicSelections {
  studyPriority: TopicStat[];
  topTopics: TopicStat[];
  strengths: TopicStat[];
  needsPractice: TopicStat[];
  best: TopicStat | null;
  weakest: TopicStat | null;
}

/** Everything the report shows that follows from the result alone. */
export interface ResultAnalysis {
  answers: AnswerReview[];
  penalty: number;
  topics: TopicStat[];
  totals: AnswerTotals;
  exam: ExamFigures;
  score: number;
  versus: VersusAverage;
  whatIf: WhatIf;
  diagnosis: Diagnosis;
  selections: TopicSelections;
  /**
   * From 0 to 100 and unrounded, unlike the other percentages.
   */
  mastery: number;
  verdict: string;
}

function clamp(value: number, low: number, high: number): number {
  // The limits must be in order, low then high. NaN passes through unchanged.
  return Math.min(high, Math.max(low, value));
}

/** A ratio as a percentage rounded to two decimals; 0 for an empty whole. */
export function ratioPercent(part: number, whole: number): number {
  // Without this, an empty topic or exam would yield NaN or Infinity and spread into sorting and
  // text.
  if (!whole) return 0;
  // Scaling by 10000 before rounding keeps two decimals: 2 / 3 becomes 6667, then 66.67.
  return Math.round((part / whole) * 10000) / 100;
}

/** A percentage with "+" before zero and above. */
export function signedPercentText(value: unknown): string {
  const number = numberOr0(value);
  // A negative number brings its own minus from `percentText`, so just the plus is added here.
  return `${number >= 0 ? '+' : ''}${percentText(number)}`;
}

/** Counts, ranks and standardised scores in the fa-IR number format; missing prints as ۰. */
export function countText(value: unknown): string {
  return formatFaNumber(numberOr0(value));
}

/** A count with "+" before zero and above; a plain minus sign, without the locale's direction mark. */
export function signedCountText(value: unknown): string {
  const number = numberOr0(value);
  return `${number >= 0 ? '+' : '−'}${countText(Math.abs(number))}`;
}

/** The filled share of a bar, in per cent of its track. */
export function barWidth(percent: unknown): number {
  // A topic pushed below zero by negative marking draws as an empty bar.
  return clamp(numberOr0(percent), 0, 100);
}

/**
 * Anything but a list counts as no answers. An existing list is returned itself, so callers must
 * not change it.
 */
export function resultAnswers(
  detail: Pick<ResultDetail, 'answers'> | null | undefined,
): AnswerReview[] {
  return Array.isArray(detail?.answers) ? detail.answers : [];
}

export function wrongPenalty(
  attempt: Pick<Attempt, 'negative_marking_enabled' | 'wrong_answer_penalty'> | null | undefined,
): number {
  // The flag must be exactly true; a missing flag, 1 or "true" means no deduction, whatever
  // penalty is stored.
  if (attempt?.negative_marking_enabled !== true) return 0;
  const value = looseNumber(attempt.wrong_answer_penalty);
  // Just null selects the default, so a penalty read as 0 stays 0. Limiting it to 0..1 means a
  // wrong answer can neither add points nor cost more than its own weight.
  return value === null ? DEFAULT_PENALTY : clamp(value, 0, 1);
}

/**
 * Trimming merges names that differ in outer spaces, and blank or missing names share one label.
 * No other spelling differences are evened out.
 */
export function topicKey(topic: unknown): string {
  const text = topic === null || topic === undefined ? '' : String(topic).trim();
  return text || NO_TOPIC;
}

/**
 * A null, missing or empty choice counts as unanswered, and callers check this before looking at
 * `is_correct`.
 */
const hasChoice = (answer: AnswerReview) => Boolean(answer.selected_option);

/** Per-topic figures, highest percentage first; equal percentages keep their first appearance. */
export function topicStats(answers: readonly AnswerReview[], penalty: number): TopicStat[] {
  // A Map keeps insertion order, which the final sort relies on to leave equal percentages in
  // order of first appearance.
  const byTopic = new Map<string, TopicStat>();
  for (const answer of answers) {
    const key = topicKey(answer.topic);
    let stat = byTopic.get(key);
    if (!stat) {
      stat = {
        topic: key,
        total: 0,
        answered: 0,
        correct: 0,
        wrong: 0,
        unanswered: 0,
        totalWeight: 0,
        earnedWeight: 0,
        percent: 0,
        accuracy: 0,
      };
      byTopic.set(key, stat);
    }
    const weight = coefficientWeight(answer.coefficient);
    stat.total += 1;
    // Added before the choice is checked, so blanks count towards the whole.
    stat.totalWeight += weight;
    if (!hasChoice(answer)) {
      stat.unanswered += 1;
    } else {
      stat.answered += 1;
      // An answer with a choice that is not marked correct lands in the wrong branch, including
      // one whose verdict is null.
      if (answer.is_correct) {
        stat.correct += 1;
        stat.earnedWeight += weight;
      } else {
        stat.wrong += 1;
        // With weight 2 and a penalty of 1/3 this takes off 2/3; with a penalty of 0 a wrong
        // answer costs nothing beyond the weight it failed to earn.
        stat.earnedWeight -= weight * penalty;
      }
    }
  }
  const stats = [...byTopic.values()];
  // Needs the finished sums, so it runs after the whole answer list has been counted, and before
  // the sort that reads `percent`.
  for (const stat of stats) {
    stat.percent = ratioPercent(stat.earnedWeight, stat.totalWeight);
    stat.accuracy = ratioPercent(stat.correct, stat.answered);
  }
  return stats.sort((a, b) => b.percent - a.percent);
}

export function answerTotals(
  attempt: Pick<Attempt, 'correct_count' | 'wrong_count' | 'unanswered_count'> | null | undefined,
  answerCount: number,
): AnswerTotals {
  const correct = numberOr0(attempt?.correct_count);
  const wrong = numberOr0(attempt?.wrong_count);
  const unanswered = numberOr0(attempt?.unanswered_count);
  // The answer list decides when it has entries. With counts 6, 2 and 2 but 12 answers the total
  // is 12 and the response rate 66.67; without answers the counts add up to the total.
  const total = answerCount > 0 ? answerCount : correct + wrong + unanswered;
  const answered = correct + wrong;
  return {
    correct,
    wrong,
    unanswered,
    total,
    answered,
    responseRate: ratioPercent(answered, total),
    accuracy: ratioPercent(correct, answered),
  };
}

export function examFigures(stats: ExamStats | null | undefined): ExamFigures {
  return {
    participants: numberOr0(stats?.participants),
    averageScore: numberOr0(stats?.average_score),
    bestScore: numberOr0(stats?.best_score),
  };
}

export function versusAverage(score: number, averageScore: number): VersusAverage {
  const difference = score - averageScore;
  // Below 0.05 a difference prints as 0.0 with one decimal, so it must count as equal or the
  // wording would contradict the number beside it.
  const standing = Math.abs(difference) < 0.05 ? 'equal' : difference > 0 ? 'above' : 'below';
  return { difference, aboveAverage: score >= averageScore, standing };
}

/**
 * The key type makes the compiler demand a text for each standing, should one be added.
 */
const STANDING_TEXT: Record<VersusAverage['standing'], string> = {
  above: 'بالاتر از میانگین آزمون',
  equal: 'برابر با میانگین آزمون',
  below: 'پایین‌تر از میانگین آزمون',
};

/** The difference card: a difference that prints as zero says equal, never «-0.0٪» or «بالاتر». */
export function versusText(versus: VersusAverage): { value: string; note: string } {
  const difference = versus.standing === 'equal' ? 0 : versus.difference;
  return { value: signedPercentText(difference), note: STANDING_TEXT[versus.standing] };
}

export function whatIf(
  answers: readonly AnswerReview[],
  penalty: number,
  unanswered: number,
): WhatIf {
  // Sums of weights, not numbers of questions, so the results are comparable with the topic
  // percentages.
  let all = 0;
  let right = 0;
  let wrong = 0;
  let open = 0;
  for (const answer of answers) {
    const weight = coefficientWeight(answer.coefficient);
    all += weight;
    // Checked first, so a blank counts as open whatever its verdict says. A chosen answer with no
    // true or false verdict adds to `all` alone.
    if (!hasChoice(answer)) open += weight;
    else if (answer.is_correct === true) right += weight;
    else if (answer.is_correct === false) wrong += weight;
  }
  // For weights of 2 right, 3 wrong, 1 open and 4 without a verdict, the whole is 10. All blanks
  // right gives 30 per cent, and a penalty of 1/3 costs 3 × 1/3 = 1, or 10 per cent.
  return {
    allUnansweredCorrectPercent: ratioPercent(right + open, all),
    wrongImpact: penalty > 0 ? ratioPercent(wrong * penalty, all) : 0,
    unanswered,
  };
}

/** An entry's score; `raw_score` stands in when there is none. */
export function entryScore(entry: Pick<ResultEntry, 'score' | 'raw_score'>): number {
  // A readable score of 0 is kept, because just a null result moves on to `raw_score`.
  return looseNumber(entry.score) ?? numberOr0(entry.raw_score);
}

/** The results list: the answer itself when it is a list, else its `results`, else its `items`. */
export function resultList(answer: unknown): ResultEntry[] {
  // The casts check nothing inside the list, which is why `previousComparison` guards against
  // empty entries.
  if (Array.isArray(answer)) return answer as ResultEntry[];
  if (answer && typeof answer === 'object') {
    const { results, items } = answer as { results?: unknown; items?: unknown };
    if (Array.isArray(results)) return results as ResultEntry[];
    if (Array.isArray(items)) return items as ResultEntry[];
  }
  return [];
}

/** The list comes newest first; the viewed exam's own entries are passed over. */
export function previousComparison(
  entries: readonly ResultEntry[],
  examId: string,
  attempt: Attempt | null | undefined,
): PreviousComparison | null {
  // Comparing as text lets a numeric id match its string form. The first entry of another exam is
  // taken, so the result depends on the order of the list.
  const previous = entries.find((entry) => entry && String(entry.exam_id ?? '') !== String(examId));
  if (!previous) return null;
  const previousScore = entryScore(previous);
  // Rounding the score difference removes floating-point noise, as in 61.234 - 50.1 giving 11.13.
  // Missing counts on either side are read as 0.
  return {
    scoreDelta: Math.round((numberOr0(attempt?.score) - previousScore) * 100) / 100,
    correctDelta: numberOr0(attempt?.correct_count) - numberOr0(previous.correct_count),
    wrongDelta: numberOr0(attempt?.wrong_count) - numberOr0(previous.wrong_count),
    unansweredDelta: numberOr0(attempt?.unanswered_count) - numberOr0(previous.unanswered_count),
    previousScore,
  };
}

/**
 * The checks run from the most basic problem to the least, and the first that applies is the one
 * reported; reordering them changes the advice for results with several problems.
 */
export function diagnosis(totals: AnswerTotals, score: number, averageScore: number): Diagnosis {
  // Must come first: empty totals have a response rate of 0 and would otherwise be told that they
  // answered too little.
  if (totals.total === 0) {
    return {
      title: 'اطلاعات کافی برای تحلیل وجود ندارد',
      text: 'برای این آزمون هنوز داده کافی ثبت نشده است.',
    };
  }
  if (totals.responseRate < 50) {
    return {
      title: 'مسئله اصلی: پاسخ‌گویی پایین',
      text: `فقط ${percentText(totals.responseRate)} از سؤال‌ها را پاسخ داده‌ای. قبل از افزایش سرعت، روی مدیریت زمان و تلاش برای پاسخ دادن به سؤال‌های مطمئن تمرکز کن.`,
    };
  }
  if (totals.accuracy < 50) {
    return {
      title: 'مسئله اصلی: دقت پاسخ‌ها',
      text: `تعداد پاسخ‌های داده‌شده مناسب است، اما دقت ${percentText(totals.accuracy)} است. مرور مباحث ضعیف و کاهش پاسخ‌های شانسی می‌تواند نتیجه را بهتر کند.`,
    };
  }
  // Reached just when response rate and accuracy are both at least 50, which is what allows the
  // text to call the accuracy good.
  if (score < averageScore) {
    return {
      title: 'دقت خوب است؛ باید امتیاز کل را بالاتر ببری',
      text: `دقت پاسخ‌ها ${percentText(totals.accuracy)} است، اما درصد کل پایین‌تر از میانگین این آزمون قرار گرفته است. تمرکز بعدی باید روی سؤال‌های نزده و مباحث کم‌درصد باشد.`,
    };
  }
  return {
    title: 'عملکرد متعادل و قابل اتکا',
    text: 'هم دقت پاسخ‌ها مناسب است و هم عملکردت نسبت به میانگین آزمون وضعیت خوبی دارد. حالا هدف اصلی، حفظ این دقت و تقویت مباحث ضعیف است.',
  };
}

/** Selections from the topic list, which is already highest percentage first. */
export function topicSelections(topics: readonly TopicStat[]): TopicSelections {
  // Leaves out topics without questions for the first two lists. `filter` also makes a new array,
  // so sorting never touches the caller's list.
  const asked = topics.filter((topic) => topic.total > 0);
  // Among equally low topics the one with more wrong answers comes first in the priorities.
  // `strengths`, `best` and `weakest` do no sorting and depend on the list arriving highest first.
  return {
    studyPriority: [...asked]
      .sort((a, b) => a.percent - b.percent || b.wrong - a.wrong)
      .slice(0, TOP_COUNT),
    topTopics: [...asked].sort((a, b) => b.percent - a.percent).slice(0, TOP_COUNT),
    strengths: topics.filter((topic) => topic.percent >= 70).slice(0, TOP_COUNT),
    needsPractice: topics
      .filter((topic) => topic.percent < 50)
      .sort((a, b) => a.percent - b.percent)
      .slice(0, TOP_COUNT),
    best: topics[0] ?? null,
    weakest: topics[topics.length - 1] ?? null,
  };
}

/** Share of all questions answered right, unrounded. */
export function mastery(totals: AnswerTotals): number {
  // Blanks count in the whole, unlike accuracy: 2 right out of 4 questions is 50 even if just 3
  // were answered.
  return totals.total > 0 ? (totals.correct / totals.total) * 100 : 0;
}

/**
 * Tested from the top down with inclusive bounds, so 80 gets the best verdict and 79.99 the next
 * one.
 */
export function accuracyVerdict(accuracy: number): string {
  if (accuracy >= 80) return 'عالی';
  if (accuracy >= 60) return 'خوب';
  if (accuracy >= 40) return 'قابل بهبود';
  return 'نیازمند تمرین بیشتر';
}

/** Share of a topic's questions that were answered. */
export function topicResponseRate(topic: Pick<TopicStat, 'answered' | 'total'>): number {
  return ratioPercent(topic.answered, topic.total);
}

/**
 * The same answers and penalty go to both the topic figures and the what-if figures, so they
 * describe the same marking. The totals must exist before the diagnosis, mastery and verdict that
 * read them.
 */
export function analyseResult(detail: ResultDetail): ResultAnalysis {
  const answers = resultAnswers(detail);
  const penalty = wrongPenalty(detail.attempt);
  const topics = topicStats(answers, penalty);
  const totals = answerTotals(detail.attempt, answers.length);
  const exam = examFigures(detail.exam_stats);
  const score = numberOr0(detail.attempt?.score);
  return {
    answers,
    penalty,
    topics,
    totals,
    exam,
    score,
    versus: versusAverage(score, exam.averageScore),
    whatIf: whatIf(answers, penalty, totals.unanswered),
    diagnosis: diagnosis(totals, score, exam.averageScore),
    selections: topicSelections(topics),
    mastery: mastery(totals),
    verdict: accuracyVerdict(totals.accuracy),
  };
}

/**
 * Zero and false count as present. Blank text and empty lists do not, so they fall through to the
 * next source.
 */
function present(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

/**
 * Values that are not text are skipped rather than converted, and an empty result lets callers
 * supply a default with `||`.
 */
function firstText(...values: unknown[]): string {
  const found = values.find((value) => typeof value === 'string' && value.trim() !== '');
  return typeof found === 'string' ? found.trim() : '';
}

/** The exam's title for file names and the report card. */
export function resultTitle(detail: Pick<ResultDetail, 'exam' | 'attempt'>): string {
  return firstText(detail.exam?.title, detail.attempt?.title) || 'آزمون';
}

/** The student's own grade and field come first; then the exam's, then the attempt's. */
export function resultGradeAndField(detail: ResultDetail): {
  grade: ReportCardSummary['grade'];
  field: ReportCardSummary['field'];
} {
  // Grade and field are looked up separately, so they can come from different records. The exam
  // may supply a list, such as [10], where the student has a single value.
  const { student, exam, attempt } = detail;
  return {
    grade: (firstPresent(student?.grade, exam?.grade, exam?.grades, attempt?.grade) ??
      null) as ReportCardSummary['grade'],
    field: (firstPresent(student?.field, exam?.field, exam?.fields, attempt?.field) ??
      null) as ReportCardSummary['field'],
  };
}

export function reportCardSummary(
  detail: ResultDetail,
  analysis: Pick<ResultAnalysis, 'answers' | 'totals' | 'exam'>,
): ReportCardSummary {
  const { attempt, exam } = detail;
  // The exam's end or date is preferred, then the attempt's submission, then its creation.
  const when = firstText(exam?.ends_at, exam?.date, attempt?.submitted_at, attempt?.created_at);
  const { grade, field } = resultGradeAndField(detail);
  // Score, `traz` and rank stay null when missing, whereas the counts and the average arrive from
  // the analysis with 0 in place of missing values. `questionCount` is the length of the answer
  // list, so it is 0 without answers even if the attempt has counts.
  return {
    examTitle: resultTitle(detail),
    studentName:
      firstText(
        attempt?.full_name,
        attempt?.student_name,
        detail.user?.full_name,
        detail.profile?.full_name,
      ) || 'دانش‌آموز',
    grade,
    field,
    examDate: (when && formatDateTime(when)) || '—',
    questionCount: analysis.answers.length,
    score: attempt?.score ?? null,
    traz: attempt?.traz ?? null,
    rank: attempt?.exam_rank ?? null,
    correct: analysis.totals.correct,
    wrong: analysis.totals.wrong,
    unanswered: analysis.totals.unanswered,
    participants: analysis.exam.participants,
    averageScore: analysis.exam.averageScore,
  };
}

/** Topics in the order of the subject list of the grade and field; unknown ones keep theirs. */
export function topicAnalysisRows(
  topics: readonly TopicStat[],
  grade: unknown,
  field: unknown,
): TopicAnalysisRow[] {
  // Each topic is paired with its position so that equal keys fall back to the incoming order.
  // `map` creates a new array, so the sort leaves the analysis in percentage order.
  return topics
    .map((topic, position) => ({ topic, position, key: subjectOrder(topic.topic, grade, field) }))
    .sort((a, b) => a.key - b.key || a.position - b.position)
    .map(({ topic }) => topic);
}
