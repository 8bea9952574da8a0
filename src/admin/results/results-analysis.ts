/*
 * Turns one exam's results record into the bands, rankings and one-line diagnosis that are shown
 * beside the service's own numbers. Student scores are read into a list that keeps the record's
 * order, and a sorted copy of them gives the median, extremes and bands. Topics, questions and
 * students are all ranked through the same bounded insertion. The average is taken from the
 * service's summary, not worked out again, and it decides both the above/below split and most of
 * the diagnosis. Nothing is kept between calls and the input is left unchanged.
 */
import { looseNumber, numberOr0 } from '../../core/numbers';
import type { ExamResults, QuestionResult, ResultStudent, TopicResult } from './results-records';

export interface ScoreBand {
  label: string;
  count: number;
  /** Share of the participants, rounded to two decimals. */
  percent: number;
}

export interface RankedTopic {
  topic: string;
  percent: number;
  correct: number;
  wrong: number;
  unanswered: number;
}

export interface RankedQuestion {
  id: string;
  number: number | null;
  correct: number;
  wrong: number;
  unanswered: number;
  correctPercent: number;
  errorPercent: number;
}

export interface RankedStudent {
  student: ResultStudent;
  score: number;
}

/** What the results screen works out itself; everything else it shows comes from the service. */
export interface ResultsAnalysis {
  participants: number;
  average: number;
  median: number;
  best: number;
  worst: number;
  aboveAverage: number;
  belowAverage: number;
  bands: ScoreBand[];
  hardestTopics: RankedTopic[];
  bestTopics: RankedTopic[];
  hardestQuestions: RankedQuestion[];
  easiestQuestions: RankedQuestion[];
  topStudents: RankedStudent[];
  bottomStudents: RankedStudent[];
  diagnosis: string;
}

/**
 * Limits are exclusive and the first match wins, so the entries must stay in ascending order: a
 * score of 20 is not below 20 and lands in the second band. The closing Infinity takes every
 * remaining finite score, so the lookup finds a band for each one; a negative score falls in the
 * first.
 */
const BANDS: readonly { label: string; below: number }[] = [
  { label: 'زیر ۲۰٪', below: 20 },
  { label: '۲۰ تا ۴۰٪', below: 40 },
  { label: '۴۰ تا ۶۰٪', below: 60 },
  { label: '۶۰ تا ۸۰٪', below: 80 },
  { label: 'بالای ۸۰٪', below: Infinity },
];

const TOPIC_PICKS = 3;
const QUESTION_PICKS = 5;
const STUDENT_PICKS = 3;

/** A student's score; absent counts as 0, and a value that is no finite number as none. */
function scoreOf(student: ResultStudent): number | null {
  const value = student.score ?? 0;
  // A score that arrives as text still counts: "70" becomes 70, while "abc" becomes NaN and so
  // null.
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : null;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * The first `count` items by `key`, lowest first or highest first; equal keys keep list order, as
 * a stable sort would. One pass, so that thousands of students cost little more than reading them.
 */
function pick<T>(items: readonly T[], key: (item: T) => number, highest: boolean, count: number) {
  const chosen: { item: T; value: number }[] = [];
  for (const item of items) {
    const value = key(item);
    let at = chosen.length;
    // Walks back from the end past entries that the new value strictly beats; a tie stops the
    // walk, which keeps equal keys in list order. Lowest first with count 3, the values 40, 10,
    // 30, 10 give [40], [10, 40], [10, 30, 40]; the second 10 stops behind the first, and 40 is
    // popped, leaving [10, 10, 30].
    while (at > 0 && (highest ? value > chosen[at - 1]!.value : value < chosen[at - 1]!.value)) {
      at -= 1;
    }
    if (at >= count) continue;
    chosen.splice(at, 0, { item, value });
    if (chosen.length > count) chosen.pop();
  }
  return chosen.map((entry) => entry.item);
}

/**
 * Needs its input sorted. An odd count takes the middle element, an even one the mean of the two
 * around the middle: [34.56, 70] gives 52.28. The fallback stands in when there is no score to
 * read.
 */
function median(ascending: Float64Array, fallback: number): number {
  const count = ascending.length;
  if (count === 0) return fallback;
  const middle = count >> 1;
  return count % 2 === 1
    ? (ascending[middle] as number)
    : ((ascending[middle - 1] as number) + (ascending[middle] as number)) / 2;
}

function rankedTopic(topic: TopicResult): RankedTopic {
  return {
    topic: String(topic.topic ?? '').trim(),
    percent: numberOr0(topic.score_percent),
    correct: numberOr0(topic.correct_count),
    wrong: numberOr0(topic.wrong_count),
    unanswered: numberOr0(topic.unanswered_count),
  };
}

/**
 * Questions are ranked by error rather than by correct share: 12.5 correct gives 87.5 error. A
 * correct share above 100 is held at 0 error, so it ties with a perfect question instead of going
 * negative.
 */
function rankedQuestion(question: QuestionResult): RankedQuestion {
  const correctPercent = numberOr0(question.score_percent);
  return {
    id: String(question.id),
    number: looseNumber(question.question_number),
    correct: numberOr0(question.correct_count),
    wrong: numberOr0(question.wrong_count),
    unanswered: numberOr0(question.unanswered_count),
    correctPercent,
    errorPercent: Math.max(0, 100 - correctPercent),
  };
}

/**
 * The first matching case wins, so the order matters. No participants must come first, since an
 * average of 0 would otherwise read as a hard exam, and a topic is named only when the average is
 * from 30 up to, but not including, 80. `hardest` is undefined when the exam has no topics.
 */
function diagnosisOf(participants: number, average: number, hardest: RankedTopic | undefined) {
  if (participants === 0) return 'هنوز شرکت‌کننده‌ای برای تحلیل این آزمون ثبت نشده است.';
  if (average >= 80) {
    return 'میانگین آزمون بسیار بالاست؛ سطح کلی آزمون برای شرکت‌کنندگان مناسب یا نسبتاً آسان بوده است.';
  }
  if (average < 30) {
    return 'میانگین آزمون پایین است؛ بهتر است سختی سؤال‌ها و مباحث دارای خطای بالا بررسی شوند.';
  }
  if (hardest && hardest.percent < 30) {
    return `مبحث «${hardest.topic}» پایین‌ترین درصد صحیح را دارد و می‌تواند مهم‌ترین نقطه برای بررسی آموزشی باشد.`;
  }
  return 'توزیع عملکرد آزمون متعادل است و برای بررسی دقیق‌تر، تحلیل مباحث و سؤال‌های پرتکرار توصیه می‌شود.';
}

export function computeResultsAnalysis(
  results: Pick<ExamResults, 'summary' | 'students' | 'topics' | 'question_stats'>,
): ResultsAnalysis {
  const { summary, students } = results;
  const scored: RankedStudent[] = [];
  for (const student of students) {
    const score = scoreOf(student);
    if (score !== null) scored.push({ student, score });
  }
  // A typed array sorts numbers as numbers, and quickly.
  const scores = Float64Array.from(scored, (s) => s.score).sort();

  // A summary that says 0 beside listed students is read as no summary figure.
  const participants = looseNumber(summary.participants) || students.length || 0;
  const average = numberOr0(summary.average_score);
  const best = scores.length ? (scores[scores.length - 1] as number) : numberOr0(summary.max_score);
  const worst = scores.length ? (scores[0] as number) : numberOr0(summary.min_score);
  let aboveAverage = 0;
  const counts = BANDS.map(() => 0);
  for (const score of scores) {
    // A score equal to the average counts as above it. The below figure is participants minus this
    // count, so a participant without a readable score ends up there.
    if (score >= average) aboveAverage += 1;
    counts[BANDS.findIndex(({ below }) => score < below)]! += 1;
  }
  // Shares are of the participants, not of the scores read, so they need not add up to 100 when
  // the two differ. One of three gives 33.33; no participants gives 0 instead of a division by
  // zero.
  const bands = BANDS.map(({ label }, index) => {
    const count = counts[index]!;
    return { label, count, percent: participants ? round2((count / participants) * 100) : 0 };
  });

  const topics = results.topics.map(rankedTopic);
  const questions = results.question_stats.map(rankedQuestion);
  // Picked ahead of the result because the diagnosis needs its first entry. With three topics or
  // fewer, the hardest and best lists hold the same topics.
  const hardestTopics = pick(topics, (t) => t.percent, false, TOPIC_PICKS);

  return {
    participants,
    average,
    median: median(scores, average),
    best,
    worst,
    aboveAverage,
    belowAverage: Math.max(0, participants - aboveAverage),
    bands,
    hardestTopics,
    bestTopics: pick(topics, (t) => t.percent, true, TOPIC_PICKS),
    hardestQuestions: pick(questions, (q) => q.errorPercent, true, QUESTION_PICKS),
    easiestQuestions: pick(questions, (q) => q.errorPercent, false, QUESTION_PICKS),
    topStudents: pick(scored, (s) => s.score, true, STUDENT_PICKS),
    bottomStudents: pick(scored, (s) => s.score, false, STUDENT_PICKS),
    diagnosis: diagnosisOf(participants, average, hardestTopics[0]),
  };
}
