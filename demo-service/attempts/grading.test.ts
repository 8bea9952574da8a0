/*
 * Pins the arithmetic of grading, ranking and exam statistics with figures that can be checked by
 * hand. The grading cases share one list of four questions and vary only the choices and the
 * marking rules, while the ranking and statistics cases feed in plain numbers. Nothing here starts
 * a server or keeps state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerMap } from '../../src/core/records.ts';
import { type MarkingRules, gradeAnswers, rankScores, scoreStats } from './grading.ts';

// Keys: q1..q4 are all "A"; weights 12, 7, and two that read as 1.
const questions = [
  { id: 'q1', correct_option: 'A', coefficient: 12 },
  { id: 'q2', correct_option: 'A', coefficient: 7 },
  { id: 'q3', correct_option: 'A', coefficient: 0 },
  { id: 'q4', correct_option: 'A', coefficient: '-2' },
] as const;
/**
 * The penalty stays set while the flag is off, which proves that the flag alone decides: the same
 * choices score 61.9 with these rules and 50.79 with `on(0.3333)`.
 */
const off: MarkingRules = { negative_marking_enabled: false, wrong_answer_penalty: 0.3333 };
const on = (penalty: number | null): MarkingRules => ({
  negative_marking_enabled: true,
  wrong_answer_penalty: penalty,
});

describe('gradeAnswers', () => {
  // The last tuple holds the correct, wrong and unanswered counts, which add up to the four
  // questions. With four wrong answers the score is −21 × 0.3333 of 21, so −33.33. A penalty of
  // −0.2 is raised to 0, which leaves 7 of 21, or 33.33.
  it.each<[string, AnswerMap, MarkingRules, number, [number, number, number]]>([
    // (12 + 1) of 21
    ['weights, no negative marking', { q1: 'A', q2: 'B', q4: 'A' }, off, 61.9, [2, 1, 1]],
    // (12 + 1 − 7 × 0.3333) of 21
    ['weights with negative marking', { q1: 'A', q2: 'B', q4: 'A' }, on(0.3333), 50.79, [2, 1, 1]],
    ['all unanswered', {}, on(0.3333), 0, [0, 0, 4]],
    ['null choices as unanswered', { q1: null, q2: null }, on(1), 0, [0, 0, 4]],
    ['a negative score', { q1: 'B', q2: 'C', q3: 'D', q4: 'B' }, on(0.3333), -33.33, [0, 4, 0]],
    [
      'a penalty left unset as ⅓',
      { q1: 'B', q2: 'C', q3: 'D', q4: 'B' },
      on(null),
      -33.33,
      [0, 4, 0],
    ],
    ['a penalty above 1 as 1', { q1: 'B', q2: 'C', q3: 'D', q4: 'B' }, on(1.5), -100, [0, 4, 0]],
    ['a negative penalty as 0', { q1: 'B', q2: 'A' }, on(-0.2), 33.33, [1, 1, 2]],
    ['answers of unknown questions ignored', { q1: 'A', zz: 'A' }, off, 57.14, [1, 0, 3]],
  ])('%s', (_label, choices, rules, score, [correct, wrong, unanswered]) => {
    const grade = gradeAnswers(questions, choices, rules);
    expect(grade).toMatchObject({
      score,
      correct_count: correct,
      wrong_count: wrong,
      unanswered_count: unanswered,
    });
  });

  it('gives each answer its weight, outcome and signed share', () => {
    // Unanswered q3 and q4 earn 0 rather than a penalty, yet they keep their weight of 1 and so
    // still count in the total.
    const { answers } = gradeAnswers(questions, { q1: 'A', q2: 'B' }, on(0.5));
    expect(answers).toEqual([
      { question_id: 'q1', selected_option: 'A', is_correct: true, weight: 12, earned: 12 },
      { question_id: 'q2', selected_option: 'B', is_correct: false, weight: 7, earned: -3.5 },
      { question_id: 'q3', selected_option: null, is_correct: false, weight: 1, earned: 0 },
      { question_id: 'q4', selected_option: null, is_correct: false, weight: 1, earned: 0 },
    ]);
  });
});

describe('rankScores', () => {
  // Expected pairs are traz and rank. For the score 80 the traz is 5000 + 1000 × 20 / 14.142,
  // rounded to 6414. With −10 and 10 the mean is 0 and the deviation 10, so they land exactly 1000
  // either side of 5000.
  it.each<[string, number[], [number, number][]]>([
    ['nobody', [], []],
    ['a single participant', [42], [[5000, 1]]],
    [
      'equal scores',
      [70, 70, 70],
      [
        [5000, 1],
        [5000, 1],
        [5000, 1],
      ],
    ],
    // mean 60, sd √200
    [
      'a tie in the middle skips the next rank',
      [60, 80, 40, 60],
      [
        [5000, 2],
        [6414, 1],
        [3586, 4],
        [5000, 2],
      ],
    ],
    [
      'negative scores',
      [-10, 10],
      [
        [4000, 2],
        [6000, 1],
      ],
    ],
  ])('%s', (_label, scores, expected) => {
    expect(rankScores(scores)).toEqual(expected.map(([traz, rank]) => ({ traz, exam_rank: rank })));
  });
});

describe('scoreStats', () => {
  it('sums up the participants', () => {
    expect(
      scoreStats([
        { score: 80, traz: 6225 },
        { score: 60, traz: 5000 },
        { score: 40.5, traz: 3775 },
      ]),
    ).toEqual({
      participants: 3,
      average_score: 60.17,
      best_score: 80,
      worst_score: 40.5,
      average_traz: 5000,
    });
    // The empty list needs its own branch: a mean would divide by zero, and `Math.max` of nothing
    // is −Infinity.
    expect(scoreStats([])).toMatchObject({ participants: 0, average_score: 0, average_traz: 0 });
  });
});
