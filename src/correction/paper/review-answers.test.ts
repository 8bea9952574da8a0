/*
 * Checks the pure rules behind reviewing an answer sheet: how a click changes an answer, how
 * detected answers become a full map, and what blocks a confirmation. The cases lean on odd input
 * such as null, wrong letters and repeated prefixes, since these values come from the service
 * unchecked.
 */
import { describe, expect, it } from 'vitest';
import { AMBIGUOUS, type Review, type ReviewValue } from './correction-records';
import {
  initialAnswers,
  matchedStudentId,
  nextAnswer,
  orderedAnswers,
  questionNumbers,
  reasonText,
  resolveRefusal,
} from './review-answers';

describe('the answer cycle', () => {
  it.each<[ReviewValue, ReviewValue]>([
    ['', 'A'],
    ['A', 'B'],
    ['B', 'C'],
    ['C', 'D'],
    ['D', ''],
    [AMBIGUOUS, ''],
  ])('%s → %s', (from, to) => {
    // The ambiguous mark is not part of the cycle, so its index is -1 and it goes to unanswered,
    // not to A.
    expect(nextAnswer(from)).toBe(to);
  });

  it('comes back to where it began after five clicks', () => {
    let value: ReviewValue = 'C';
    // The cycle has five values: from C the steps are D, unanswered, A, B and C again.
    for (let i = 0; i < 5; i += 1) value = nextAnswer(value);
    expect(value).toBe('C');
  });
});

const review = (extra: Partial<Review> = {}): Review => ({ id: 'r1', exam_id: 'e1', ...extra });

describe('answer maps', () => {
  it('keeps question numbers in exam order without 0 and non-numbers', () => {
    // Null is skipped before the conversion, as Number(null) would be 0; 'x' becomes NaN and drops
    // out, while '1' is kept as 1.
    expect(
      questionNumbers([
        { question_number: 3 },
        { question_number: '1' },
        { question_number: 0 },
        { question_number: 'x' },
        { question_number: null },
        {},
        { question_number: 2 },
      ]),
    ).toEqual([3, 1, 2]);
  });

  it('starts each number from the detected letter or ambiguity, anything else unanswered', () => {
    // The exam's numbers decide the entries: 6 is detected but not asked for and disappears, 5 and
    // 10 are asked for but not detected and stay unanswered. A small d is not accepted as D.
    const answers = initialAnswers(
      review({ detected_answers: { 1: 'A', 2: 'E', 3: AMBIGUOUS, 4: 'd', 6: 'B', toString: 'C' } }),
      [1, 2, 3, 4, 5, 10],
    );
    expect(answers).toEqual({ 1: 'A', 2: '', 3: AMBIGUOUS, 4: '', 5: '', 10: '' });
    // Compared as numbers; as text, 10 would come before 2.
    expect(orderedAnswers(answers).map(([n]) => n)).toEqual(['1', '2', '3', '4', '5', '10']);
    expect(initialAnswers(review({ detected_answers: null }), [])).toEqual({});
  });
});

describe('resolveRefusal', () => {
  const rescan = review({ reason: 'RESCAN_REQUIRED:QR خوانا نیست' });
  const plain = review({ reason: 'ONLINE_RESULT_EXISTS:دارد' });
  it.each([
    [
      'a page to scan again, whatever else is wrong',
      rescan,
      { 1: AMBIGUOUS },
      null,
      'این برگه باید دوباره اسکن و بارگذاری شود.',
    ],
    [
      'an ambiguous answer before a missing student',
      plain,
      { 1: 'A', 2: AMBIGUOUS },
      null,
      'ابتدا همه گزینه‌های نیازمند بررسی را به پاسخ درست یا نزده تبدیل کنید.',
    ],
    [
      'an empty map before a missing student',
      plain,
      {},
      null,
      'فهرست سؤال‌ها هنوز دریافت نشده است.',
    ],
    ['no student', plain, { 1: '' }, null, 'دانش‌آموز را انتخاب کنید.'],
    ['nothing', plain, { 1: '', 2: 'D' }, 's1', null],
  ] as const)('refuses first for %s', (_, given, answers, student, refusal) => {
    // The first three rows also lack a student, so their messages prove the order of the checks.
    // An unanswered question alone refuses nothing.
    expect(resolveRefusal(given, answers, student)).toBe(refusal);
  });
});

describe('review texts', () => {
  it.each([
    ['RESCAN_REQUIRED:QR خوانا نیست', 'QR خوانا نیست'],
    ['ONLINE_RESULT_EXISTS:نتیجه آنلاین دارد', 'نتیجه آنلاین دارد'],
    ['نام ناخوانا؛ RESCAN_REQUIRED: و RESCAN_REQUIRED:', 'نام ناخوانا؛  و RESCAN_REQUIRED:'],
    ['', 'نیازمند بررسی'],
    [null, 'نیازمند بررسی'],
  ])('reason %j reads %j', (reason, text) => {
    // Only the first occurrence of a prefix is removed, wherever it stands, so the third row keeps
    // its second one and a double space.
    expect(reasonText(reason)).toBe(text);
  });

  it.each([
    [{ paper_student_id: 'p1', student_id: 's1' }, 'p1'],
    [{ paper_student_id: '', student_id: 's1' }, 's1'],
    [{ paper_student_id: null, student_id: null }, null],
  ])('the matched student of %j is %j', (ids, expected) => {
    // An empty paper student id counts as absent and gives way to the other id.
    expect(matchedStudentId(review(ids))).toBe(expected);
  });
});
