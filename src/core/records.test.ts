/*
 * Pins down how the record readers treat loose API data, with tables that pair an input with its
 * expected answer. Missing, null, blank and contradictory values stand beside well-formed ones.
 */
import { describe, expect, it } from 'vitest';
import {
  answerOutcome,
  coefficientWeight,
  examFields,
  examGrades,
  isResultReleased,
} from './records';

describe('record readers', () => {
  // The second row has both forms: the single grade wins and the list is ignored.
  it.each([
    [{ grade: 11 }, [11]],
    [{ grade: 11, grades: [10] }, [11]],
    [{ grades: [10, 12] }, [10, 12]],
    [{}, []],
  ])('grades of %o', (exam, expected) => {
    expect(examGrades(exam)).toEqual(expected);
  });

  it.each([
    [{ field: 'تجربی', fields: ['ریاضی'] }, ['تجربی']],
    [{ fields: ['ریاضی', 'تجربی'] }, ['ریاضی', 'تجربی']],
    [{ field: '' }, []],
  ])('fields of %o', (exam, expected) => {
    expect(examFields(exam)).toEqual(expected);
  });

  // Zero and negative numbers fall back to 1 just like text that is no number.
  it.each([
    [3, 3],
    ['2.5', 2.5],
    [0, 1],
    [-2, 1],
    ['abc', 1],
    ['', 1],
    [null, 1],
    [undefined, 1],
  ])('coefficient %o weighs %d', (coefficient, weight) => {
    expect(coefficientWeight(coefficient)).toBe(weight);
  });

  // The last row contradicts itself: without a chosen option, is_correct doesn't count.
  it.each([
    [{ selected_option: 'A', is_correct: true }, 'correct'],
    [{ selected_option: 'B', is_correct: false }, 'wrong'],
    [{ selected_option: 'B' }, 'wrong'],
    [{ selected_option: null, is_correct: true }, 'unanswered'],
  ] as const)('answer %o is %s', (answer, outcome) => {
    expect(answerOutcome(answer)).toBe(outcome);
  });

  it('reads a result as released unless it says exactly false', () => {
    expect(
      [{}, { result_available: true }, { result_available: false }].map(isResultReleased),
    ).toEqual([true, true, false]);
  });
});
