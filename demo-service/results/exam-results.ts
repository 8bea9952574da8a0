/** One exam's outcome for administrators: standings, figures per topic and question, report summaries. */
import type { AnswerReview, Attempt } from '../../src/core/records.ts';
import { choicesOf, toApiAttempt } from '../attempts/attempts.ts';
import { type AnswerGrade, gradeAnswers, scoreStats } from '../attempts/grading.ts';
import { type ApiExam, examAnswers, examQuestions, findExam } from '../exams/exams.ts';
import { HttpError } from '../plumbing/http.ts';
import type {
  AttemptRecord,
  AttemptResult,
  ExamRecord,
  QuestionRecord,
  ResultSource,
  Store,
  UserRecord,
} from '../store.ts';
import { answerReviews, submittedAttempts } from './results.ts';

/**
 * Thrown by adminAttempt both for an unknown attempt and for one whose exam is gone, so the caller
 * gets the same 404 for either.
 */
const attemptNotFound = () => new HttpError(404, 'کارنامه پیدا نشد.');

const NO_TOPIC = 'بدون مبحث';

/**
 * Two decimals, as in 66.666… to 66.67. Meant for final figures, since rounding inside a sum would
 * let errors add up.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;
/** Sums of penalised weights pick up binary tails (44.000399999999); six places lose nothing printed. */
const round6 = (value: number) => Math.round(value * 1e6) / 1e6;
/**
 * An empty whole gives 0 instead of the NaN that 0 / 0 would yield. For example, 2 of 3 gives
 * 66.67. The result drops below zero when part is negative, as penalised weights can be.
 */
const percent = (part: number, whole: number) => (whole === 0 ? 0 : round2((100 * part) / whole));

/**
 * The grouping key for topics. Trimming lets the same topic typed with stray spaces fall into one
 * group, and a topic of spaces alone joins the questions without one.
 */
const topicOf = (question: QuestionRecord) => question.topic.trim() || NO_TOPIC;

/** A handed-in attempt with its owner and each answer graded as at hand-in. */
export interface Sitting {
  attempt: AttemptRecord;
  result: AttemptResult;
  student: UserRecord | undefined;
  answers: AnswerGrade[];
}

/**
 * Persian collation, since plain string comparison would order names by code unit. The compare
 * getter returns a bound function, so it can be kept apart from its collator.
 */
const byName = new Intl.Collator('fa').compare;

/** The exam's handed-in attempts, best first; equal ranks by name. */
export function examSittings(store: Store, exam: ExamRecord): Sitting[] {
  // These questions also set the meaning of answers: entry i of a sitting's answers belongs to
  // question i. The tallies below match the two by index, so they must be given the same list in
  // the same order.
  const questions = examQuestions(store, exam.id);
  // Indexed once so that the loop need not scan all users for each attempt. An attempt whose owner
  // is missing keeps its place with student undefined.
  const users = new Map(store.users.map((user) => [user.id, user]));
  const sittings: Sitting[] = [];
  for (const attempt of submittedAttempts(store, exam.id)) {
    // submittedAttempts already leaves out attempts without a result. The check narrows the type
    // so that result is non-null in a Sitting.
    if (!attempt.result) continue;
    sittings.push({
      attempt,
      result: attempt.result,
      student: users.get(attempt.user_id),
      answers: gradeAnswers(questions, choicesOf(attempt), exam).answers,
    });
  }
  // The sort is stable: equal ranks and names stay in the order they were handed in.
  return sittings.sort(
    (a, b) =>
      a.result.exam_rank - b.result.exam_rank ||
      byName(a.student?.full_name ?? '', b.student?.full_name ?? ''),
  );
}

/** Results are provisional until the service has finalised them. */
export const isProvisional = (exam: ExamRecord) => !exam.results_finalized_at;

export interface ResultsSummary {
  participants: number;
  average_score: number;
  average_traz: number;
  max_score: number;
  min_score: number;
  max_traz: number;
  min_traz: number;
  correct_total: number;
  wrong_total: number;
  unanswered_total: number;
}

export function resultsSummary(sittings: readonly Sitting[]): ResultsSummary {
  // Scores and counts come from the results stored on the attempts, not from the answers regraded
  // in examSittings.
  const results = sittings.map((sitting) => sitting.result);
  const stats = scoreStats(results);
  const sum = (key: 'correct_count' | 'wrong_count' | 'unanswered_count') =>
    results.reduce((total, result) => total + result[key], 0);
  // Math.max and Math.min without arguments return -Infinity and Infinity, which JSON turns into
  // null, so an exam without participants reports 0 for both.
  const trazes = results.map((result) => result.traz);
  return {
    participants: stats.participants,
    average_score: stats.average_score,
    average_traz: stats.average_traz,
    max_score: stats.best_score,
    min_score: stats.worst_score,
    max_traz: trazes.length === 0 ? 0 : Math.max(...trazes),
    min_traz: trazes.length === 0 ? 0 : Math.min(...trazes),
    correct_total: sum('correct_count'),
    wrong_total: sum('wrong_count'),
    unanswered_total: sum('unanswered_count'),
  };
}

/** The figures a report card prints of one attempt. */
export interface AttemptFigures {
  attempt_id: string;
  exam_rank: number;
  full_name: string;
  grade: number | null;
  field: string;
  result_source: ResultSource;
  score: number;
  traz: number;
  correct_count: number;
  wrong_count: number;
  unanswered_count: number;
  submitted_at: string | null;
}

/**
 * Adds the identifying fields for the administrators' table. reportSummaries builds on
 * AttemptFigures instead, which keeps them out of report cards.
 */
export type StudentRow = AttemptFigures & { user_id: string; national_code: string; phone: string };

/**
 * A missing student yields an empty name and field and a null grade, so the row still appears with
 * its rank and score.
 */
function figures({ attempt, result, student }: Sitting): AttemptFigures {
  return {
    attempt_id: attempt.id,
    exam_rank: result.exam_rank,
    full_name: student?.full_name ?? '',
    grade: student?.grade ?? null,
    field: student?.field ?? '',
    result_source: attempt.result_source,
    score: result.score,
    traz: result.traz,
    correct_count: result.correct_count,
    wrong_count: result.wrong_count,
    unanswered_count: result.unanswered_count,
    submitted_at: attempt.submitted_at,
  };
}

const studentRow = (sitting: Sitting): StudentRow => ({
  ...figures(sitting),
  user_id: sitting.attempt.user_id,
  national_code: sitting.student?.national_code ?? '',
  phone: sitting.student?.phone ?? '',
});

/**
 * The counters hold total = correct + wrong + unanswered, because count raises total and exactly
 * one of the other three for each answer.
 */
interface Tally {
  total: number;
  correct: number;
  wrong: number;
  unanswered: number;
  total_weight: number;
  earned_weight: number;
}

/**
 * Returns a new object each time because count changes its tally in place; a shared constant would
 * mix the figures of different topics.
 */
const emptyTally = (): Tally => ({
  total: 0,
  correct: 0,
  wrong: 0,
  unanswered: 0,
  total_weight: 0,
  earned_weight: 0,
});

function count(tally: Tally, answer: AnswerGrade): void {
  tally.total += 1;
  tally.total_weight += answer.weight;
  tally.earned_weight += answer.earned;
  // The blank check comes first, as a blank answer that is not correct would otherwise fall
  // through and be counted as wrong.
  if (answer.selected_option === null) tally.unanswered += 1;
  else if (answer.is_correct) tally.correct += 1;
  else tally.wrong += 1;
}

/** Per topic, in the order topics first appear in print, over the given sittings. */
function tallyTopics(questions: readonly QuestionRecord[], sittings: readonly Sitting[]) {
  const topics = new Map<string, Tally>();
  // Entry i is the tally of question i's topic, and questions of one topic share the same object.
  // Topics A, B, A give [tA, tB, tA], while the map holds A then B, so counting through the array
  // fills the map.
  const tallies = questions.map((question) => {
    const topic = topicOf(question);
    if (!topics.has(topic)) topics.set(topic, emptyTally());
    return topics.get(topic) as Tally;
  });
  // Topics are registered before this loop, so with no sittings each one is still returned with
  // zeros.
  for (const sitting of sittings) {
    sitting.answers.forEach((answer, i) => {
      // An answer beyond the last question has no tally and is skipped.
      const tally = tallies[i];
      if (tally) count(tally, answer);
    });
  }
  return topics;
}

export interface TopicStats {
  topic: string;
  question_count: number;
  correct_count: number;
  wrong_count: number;
  unanswered_count: number;
  /** Weighted by coefficient, after negative marking, as a student's topic percent is. */
  score_percent: number;
  /** Right answers among all answers of the topic, unweighted. */
  correct_percent: number;
}

/**
 * tally.total can't serve as the question count, since it grows with each sitting: 4 questions
 * over 10 sittings make a total of 40 but a question_count of 4. With 25 of those 40 right,
 * correct_percent is 62.5.
 */
function topicStats(questions: readonly QuestionRecord[], sittings: readonly Sitting[]) {
  const perTopic = new Map<string, number>();
  for (const question of questions) {
    perTopic.set(topicOf(question), (perTopic.get(topicOf(question)) ?? 0) + 1);
  }
  return [...tallyTopics(questions, sittings)].map(([topic, tally]): TopicStats => ({
    topic,
    question_count: perTopic.get(topic) ?? 0,
    correct_count: tally.correct,
    wrong_count: tally.wrong,
    unanswered_count: tally.unanswered,
    score_percent: percent(tally.earned_weight, tally.total_weight),
    correct_percent: percent(tally.correct, tally.total),
  }));
}

export interface QuestionStats {
  id: string;
  question_number: number;
  topic: string;
  correct_option: string;
  correct_count: number;
  wrong_count: number;
  unanswered_count: number;
  /** Share of the participants who answered it right. */
  score_percent: number;
}

/**
 * Pairs answers with questions by index, as tallyTopics does. The percentage divides by all
 * sittings, so a blank lowers it just as a wrong answer does: 3 right among 8 participants gives
 * 37.5.
 */
function questionStats(questions: readonly QuestionRecord[], sittings: readonly Sitting[]) {
  return questions.map((question, i): QuestionStats => {
    const tally = emptyTally();
    for (const sitting of sittings) {
      const answer = sitting.answers[i];
      if (answer) count(tally, answer);
    }
    return {
      id: question.id,
      question_number: question.question_number,
      topic: topicOf(question),
      correct_option: question.correct_option,
      correct_count: tally.correct,
      wrong_count: tally.wrong,
      unanswered_count: tally.unanswered,
      score_percent: percent(tally.correct, sittings.length),
    };
  });
}

const examOnly = (store: Store, exam: ExamRecord, now: number): ApiExam =>
  examAnswers(store, now)(exam);

export function examResults(store: Store, exam: ExamRecord, now: number) {
  const questions = examQuestions(store, exam.id);
  // Built once and shared by the summary, rows and both breakdowns, so they describe the same
  // attempts and grading runs once per attempt.
  const sittings = examSittings(store, exam);
  return {
    exam: examOnly(store, exam, now),
    provisional: isProvisional(exam),
    summary: resultsSummary(sittings),
    students: sittings.map(studentRow),
    topics: topicStats(questions, sittings),
    question_stats: questionStats(questions, sittings),
  };
}

export interface TopicTally extends Tally {
  topic: string;
}

/** What each report card prints, without the questions and answers themselves. */
export function reportSummaries(store: Store, exam: ExamRecord, now: number) {
  const questions = examQuestions(store, exam.id);
  // Each report hands tallyTopics a list of one sitting, so its tallies belong to that student
  // alone, yet it still lists every topic of the exam. Weights are rounded only after they are
  // summed.
  const sittings = examSittings(store, exam);
  return {
    exam: examOnly(store, exam, now),
    provisional: isProvisional(exam),
    summary: resultsSummary(sittings),
    reports: sittings.map((sitting) => ({
      // Phone and national code are not printed on a report card, so not sent.
      attempt: { id: sitting.attempt.id, ...figures(sitting), total_questions: questions.length },
      topics: [...tallyTopics(questions, [sitting])].map(([topic, tally]): TopicTally => ({
        topic,
        ...tally,
        total_weight: round6(tally.total_weight),
        earned_weight: round6(tally.earned_weight),
      })),
    })),
  };
}

/** Any attempt of any exam, handed in or not, with every answer and its key. */
export function adminAttempt(store: Store, attemptId: string | undefined, now: number) {
  // An undefined id matches no attempt and ends in the same 404 as an unknown one.
  const attempt = store.attempts.find((candidate) => candidate.id === attemptId);
  const exam = attempt && findExam(store, attempt.exam_id);
  if (!attempt || !exam) throw attemptNotFound();
  const student = store.users.find((user) => user.id === attempt.user_id);
  // Grades the choices afresh and never reads attempt.result, which is why an attempt still open
  // works too. It takes the pair directly, without the ownership and hand-in checks of ownResult.
  const answers: AnswerReview[] = answerReviews(store, { exam, attempt });
  // The Record part of the type admits fields that Attempt does not declare. Those written after
  // the spread win over fields of the same name from toApiAttempt.
  const detail: Attempt & Record<string, unknown> = {
    ...toApiAttempt(store, attempt),
    user_id: attempt.user_id,
    national_code: student?.national_code ?? '',
    phone: student?.phone ?? '',
    total_questions: answers.length,
  };
  return { attempt: detail, answers, exam: examOnly(store, exam, now) };
}
