import type { AnswerMap, ExamStats, OptionLetter } from '../../src/core/records.ts';

export interface MarkingRules {
  negative_marking_enabled: boolean;
  wrong_answer_penalty: number | null | undefined;
}

export interface KeyedQuestion {
  id: string;
  correct_option: OptionLetter;
  coefficient?: unknown;
}

export interface AnswerGrade {
  question_id: string;
  selected_option: OptionLetter | null;
  /** False also for an unanswered question; read it only when there is a choice. */
  is_correct: boolean;
  weight: number;
  /** Signed contribution to the weighted sum. */
  earned: number;
}

export interface Grade {
  score: number;
  correct_count: number;
  wrong_count: number;
  unanswered_count: number;
  answers: AnswerGrade[];
}

export interface Standing {
  traz: number;
  exam_rank: number;
}

const TRAZ_MEAN = 5000;
const TRAZ_SPREAD = 1000;

/** A missing, non-numeric or non-positive coefficient weighs 1. */
export function questionWeight(coefficient: unknown): number {
  const value =
    typeof coefficient === 'string' && coefficient.trim() === '' ? NaN : Number(coefficient);
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** Share of a weight lost per wrong answer: 0 without negative marking, else 0..1 (⅓ when unset). */
export function penaltyOf(rules: MarkingRules): number {
  if (!rules.negative_marking_enabled) return 0;
  const value = Number(rules.wrong_answer_penalty ?? NaN);
  if (!Number.isFinite(value)) return 1 / 3;
  return Math.min(1, Math.max(0, value));
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/** Weighted percentage after negative marking; may fall below zero. */
export function gradeAnswers(
  questions: readonly KeyedQuestion[],
  choices: Readonly<AnswerMap>,
  rules: MarkingRules,
): Grade {
  const penalty = penaltyOf(rules);
  let total = 0;
  let sum = 0;
  const grade: Grade = {
    score: 0,
    correct_count: 0,
    wrong_count: 0,
    unanswered_count: 0,
    answers: [],
  };
  for (const question of questions) {
    const weight = questionWeight(question.coefficient);
    const selected = Object.hasOwn(choices, question.id) ? (choices[question.id] ?? null) : null;
    const isCorrect = selected !== null && selected === question.correct_option;
    let earned = 0;
    if (selected === null) grade.unanswered_count += 1;
    else if (isCorrect) {
      grade.correct_count += 1;
      earned = weight;
    } else {
      grade.wrong_count += 1;
      earned = -weight * penalty;
    }
    total += weight;
    sum += earned;
    grade.answers.push({
      question_id: question.id,
      selected_option: selected,
      is_correct: isCorrect,
      weight,
      earned,
    });
  }
  // Scores are kept to two decimals, so students shown the same score share a rank.
  grade.score = total === 0 ? 0 : round2((100 * sum) / total);
  return grade;
}

/**
 * Traz and rank of each score among all the exam's participants, in the given order.
 * Rank counts strictly higher scores, so ties share a rank and the next one is skipped.
 */
export function rankScores(scores: readonly number[]): Standing[] {
  const n = scores.length;
  const mean = n === 0 ? 0 : scores.reduce((a, b) => a + b, 0) / n;
  const sd = n === 0 ? 0 : Math.sqrt(scores.reduce((a, s) => a + (s - mean) ** 2, 0) / n);
  // Equal scores can leave a rounding residue instead of an exact 0.
  const flat = n < 2 || sd < 1e-9;
  const descending = [...scores].sort((a, b) => b - a);
  /** How many scores are strictly higher: the first place not above `score`, found by halving. */
  const higher = (score: number) => {
    let [low, high] = [0, n];
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((descending[middle] as number) > score) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  return scores.map((score) => ({
    traz: flat ? TRAZ_MEAN : Math.round(TRAZ_MEAN + (TRAZ_SPREAD * (score - mean)) / sd),
    exam_rank: 1 + higher(score),
  }));
}

/** The exam's figures over its submitted participants; zeros when there are none. */
export function scoreStats(
  results: readonly { score: number; traz: number }[],
): Required<Record<keyof ExamStats, number>> {
  const n = results.length;
  if (n === 0) {
    return { participants: 0, average_score: 0, best_score: 0, worst_score: 0, average_traz: 0 };
  }
  const scores = results.map((r) => r.score);
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  return {
    participants: n,
    average_score: round2(mean(scores)),
    best_score: Math.max(...scores),
    worst_score: Math.min(...scores),
    average_traz: Math.round(mean(results.map((r) => r.traz))),
  };
}
