/*
 * Checks the step that turns questions read from a sheet into an exam's final list: canonical
 * topics, print order and numbers from 1. Small builders make the questions, and each one's text
 * keeps its original number, so a test can follow it after renumbering. Accepted lists are
 * compared by order, number and topic. Refused lists are compared by the full Persian message,
 * which also shows which check ran first and which numbers or rows it names.
 */
import { describe, expect, it } from 'vitest';
import { arrangeImportedQuestions } from './arrange-questions';
import type { ImportedQuestion } from './workbook-types';

function question(number: number, topic: string | null, coefficient = 1): ImportedQuestion {
  return {
    question_number: number,
    question_text: `سؤال ${number}`,
    option_a: 'الف',
    option_b: 'ب',
    option_c: 'ج',
    option_d: 'د',
    correct_option: 'A',
    topic,
    explanation: null,
    coefficient,
  };
}

/** `count` questions of one topic, numbered on from `first`. */
function many(
  count: number,
  topic: string,
  coefficient: number,
  first: number,
): ImportedQuestion[] {
  return Array.from({ length: count }, (_, i) => question(first + i, topic, coefficient));
}

/**
 * Ninety questions whose counts and coefficients pass both checks for grade 10 in this field,
 * already in blueprint order. It is a function because `reverse()` works in place: each call needs
 * its own array.
 */
const tenthScience = () => [
  ...many(30, 'زیست', 12, 1),
  ...many(20, 'فیزیک', 7, 31),
  ...many(20, 'شیمی', 9, 51),
  ...many(20, 'ریاضی', 7, 71),
];

describe('arranging imported questions', () => {
  it('canonicalises topics, sorts by the blueprint and numbers 1..n', () => {
    const input = [
      question(3, 'ریاضیات'),
      question(1, 'علوم پیشرفته نهم'),
      question(2, 'زبان انگلیسی'),
      question(5, 'هوش'),
      question(4, 'مطالعات'),
      question(6, 'ریاضی'),
      question(7, 'املا'),
    ];
    // The two spellings of mathematics become one subject, and column A then orders them: 3 before
    // 6. The text still shows the old number after `question_number` has changed.
    const arranged = arrangeImportedQuestions(input, 7, 'عمومی');
    expect(arranged.map((q) => [q.question_number, q.topic, q.question_text])).toEqual([
      [1, 'هوش', 'سؤال 5'],
      [2, 'مطالعات اجتماعی', 'سؤال 4'],
      [3, 'علوم پیشرفته', 'سؤال 1'],
      [4, 'ریاضی', 'سؤال 3'],
      [5, 'ریاضی', 'سؤال 6'],
      [6, 'املا', 'سؤال 7'],
      [7, 'زبان انگلیسی', 'سؤال 2'],
    ]);
    // The caller's records must keep their own topic and number, since arranging returns copies.
    expect(input[0]?.topic).toBe('ریاضیات');
    expect(input[0]?.question_number).toBe(3);
  });

  // Neither case is sorted: column A reads 9, 2, 5, yet the questions stay in that order and
  // become 1, 2, 3. The mathematics coefficient depends on the field, 8 in one case and 7 in the
  // other, or the coefficient check would refuse the list.
  it.each([
    ['grade 12', 12, 'تجربی'],
    ['the field ریاضی', 10, 'ریاضی'],
  ])('keeps the sheet order for %s, topics still canonical', (_, grade, field) => {
    const arranged = arrangeImportedQuestions(
      [
        question(9, 'شیمی/فصل اول', 9),
        question(2, 'فیزیک - حرکت', 7),
        question(5, 'ریاضی', field === 'ریاضی' ? 8 : 7),
      ],
      grade,
      field,
    );
    expect(arranged.map((q) => [q.question_number, q.topic])).toEqual([
      [1, 'شیمی'],
      [2, 'فیزیک'],
      [3, 'ریاضی'],
    ]);
  });

  it('puts a blueprint grade in blueprint order, ties by column A', () => {
    // Reversing turns round both the subjects and the numbers inside each subject, so the result
    // is right only if both sort keys work.
    const shuffled = tenthScience().reverse();
    const arranged = arrangeImportedQuestions(shuffled, 10, 'تجربی');
    expect(arranged.map((q) => q.question_text)).toEqual(
      tenthScience().map((q) => q.question_text),
    );
    expect(arranged.map((q) => q.question_number)).toEqual(arranged.map((_, i) => i + 1));
  });

  // With both numbers 1 and one subject, nothing but the sheet position is left to decide, so the
  // sort has to be stable.
  it('orders equal column-A numbers by their place in the sheet', () => {
    const arranged = arrangeImportedQuestions(
      [question(1, 'هوش'), { ...question(1, 'هوش'), question_text: 'دوم' }],
      8,
      'عمومی',
    );
    expect(arranged.map((q) => q.question_text)).toEqual(['سؤال 1', 'دوم']);
  });

  // Each case gives the questions, grade, field and whole message. The case with 19 chemistry
  // questions still totals 90, because the unknown subject fills the gap: counts are judged per
  // subject, not by the sum. Question 40 lies in the physics block, 31 to 50, where 7 is due.
  // Seven wrong coefficients name five and end in an ellipsis.
  it.each<[string, ImportedQuestion[], number, string, string]>([
    [
      'an empty topic',
      [question(1, 'هوش'), question(2, null)],
      7,
      'عمومی',
      'ساختار Excel صحیح نیست. مبحث هر سؤال باید مشخص باشد.',
    ],
    [
      'a topic of joiners and spaces',
      [question(1, ' \u200c ')],
      12,
      'تجربی',
      'ساختار Excel صحیح نیست. مبحث هر سؤال باید مشخص باشد.',
    ],
    [
      'a count off the blueprint and an unknown subject',
      [
        ...many(30, 'زیست', 12, 1),
        ...many(20, 'فیزیک', 7, 31),
        ...many(19, 'شیمی', 9, 51),
        ...many(20, 'ریاضی', 7, 71),
        question(91, 'هندسه'),
      ],
      10,
      'تجربی',
      'تعداد سؤال‌های رشته با الگوی مصوب هماهنگ نیست (شیمی: 19 از 20؛ درس ناشناخته: هندسه).',
    ],
    [
      'a coefficient off the table, named by column A',
      tenthScience().map((q) => (q.question_number === 40 ? { ...q, coefficient: 1 } : q)),
      10,
      'تجربی',
      'ضریب سؤال‌ها با رشته هماهنگ نیست (سؤال 40، فیزیک: 1 به‌جای 7).',
    ],
    [
      'coefficients without a blueprint (grade 12)',
      [question(7, 'زیست', 12), question(8, 'زیست شناسی', 2)],
      12,
      'تجربی',
      'ضریب سؤال‌ها با رشته هماهنگ نیست (سؤال 8، زیست: 2 به‌جای 12).',
    ],
    [
      'seven wrong coefficients',
      many(7, 'اقتصاد', 1, 1),
      12,
      'انسانی',
      'ضریب سؤال‌ها با رشته هماهنگ نیست (سؤال 1، اقتصاد: 1 به‌جای 2؛ سؤال 2، اقتصاد: 1 به‌جای 2؛ سؤال 3، اقتصاد: 1 به‌جای 2؛ سؤال 4، اقتصاد: 1 به‌جای 2؛ سؤال 5، اقتصاد: 1 به‌جای 2؛ …).',
    ],
    [
      'both checks failing: the counts speak first',
      many(2, 'زیست', 1, 1),
      10,
      'تجربی',
      'تعداد سؤال‌های رشته با الگوی مصوب هماهنگ نیست (زیست: 2 از 30؛ فیزیک: 0 از 20؛ شیمی: 0 از 20؛ ریاضی: 0 از 20).',
    ],
  ])('refuses %s', (_, questions, grade, field, message) => {
    // Matching the `message` property compares the whole text; a plain string given to `toThrow`
    // would also accept a message that merely contains it.
    expect(() => arrangeImportedQuestions(questions, grade, field)).toThrow(
      expect.objectContaining({ message: message }),
    );
  });

  it('names the sheet rows of the questions without a topic', () => {
    // Sheet rows pair with questions by index, so the second and third questions give rows 5 and
    // 9, not their own numbers 2 and 3. The third topic holds only spaces and a zero-width
    // non-joiner, which counts as missing too.
    const questions = [question(1, 'هوش'), question(2, null), question(3, ' \u200c ')];
    expect(() => arrangeImportedQuestions(questions, 7, 'عمومی', [2, 5, 9])).toThrow(
      expect.objectContaining({
        message: 'ساختار Excel صحیح نیست. مبحث هر سؤال باید مشخص باشد. (ردیف‌های ۵، ۹)',
      }),
    );
  });

  it('accepts any coefficient where the grade has no table (grades 7 to 9)', () => {
    // The odd coefficient has to come through unchanged, neither refused nor replaced by a
    // default.
    const arranged = arrangeImportedQuestions([question(1, 'ریاضی', 3)], 9, 'عمومی');
    expect(arranged[0]?.coefficient).toBe(3);
  });
});
