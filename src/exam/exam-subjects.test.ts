/*
 * Pins down how loosely typed topics, grades and fields are tidied, and what the lookups, checks,
 * messages and ordering built on them return. The cases start with normalizing single values and
 * move up to whole lists of rows, so a failure in an early block often explains the later ones.
 * Nothing is mocked: expected counts, coefficients and positions come from the real tables, and
 * changing a table means changing the numbers here too.
 */
import { describe, expect, it } from 'vitest';
import {
  blueprintFor,
  blueprintMismatchText,
  canonicalSubject,
  checkBlueprint,
  checkCoefficients,
  coefficientMismatchText,
  examSubjects,
  expectedCoefficient,
  isMiddleSchool,
  normalizeTopic,
  singleField,
  singleGrade,
  sortByBlueprint,
  subjectListFor,
  subjectOrder,
} from './exam-subjects';

/**
 * Written as an escape because the character is invisible, above all at the end of a string.
 */
const ZWNJ = '\u200c';
/**
 * The rows carry just a topic, which is the one field checkBlueprint reads from a row.
 */
const topics = (subject: string, n: number) =>
  Array.from({ length: n }, () => ({ topic: subject }));

describe('normalizeTopic', () => {
  // Trimming does not remove a zero-width non-joiner, and it runs before joiners become spaces, so
  // a trailing one is left behind as a plain space.
  it.each([
    ['  زيست‌شناسي ', 'زیست شناسی'],
    ['كتاب  كار', 'کتاب کار'],
    ['روان\u200dشناسی', 'روان شناسی'],
    [`زیست${ZWNJ}`, 'زیست '],
    ['\tفیزیک \n فصل ۱ ', 'فیزیک فصل ۱'],
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [Symbol('x'), 'Symbol(x)'],
  ])('%j → %j', (value, expected) => {
    expect(normalizeTopic(value)).toBe(expected);
  });
});

describe('canonicalSubject', () => {
  // A variant matches as a whole or when a separator follows it. Underscore is no separator and
  // neither is a digit, so 'فیزیک_۳' and 'ریاضی۲' come back unchanged, while 'علوم تجربی' falls
  // through to the bare 'علوم' variant.
  it.each([
    ['مطالعات', 'مطالعات اجتماعی'],
    ['علوم پیشرفته نهم', 'علوم پیشرفته'],
    ['علوم و فنون ادبی', 'علوم و فنون'],
    ['علوم تجربی', 'علوم عادی'],
    ['شیمی/فصل اول', 'شیمی'],
    ['زیست‌شناسی', 'زیست'],
    ['زیست شناسی', 'زیست'],
    ['زیست - فصل ۲', 'زیست'],
    [`زیست${ZWNJ}`, 'زیست'],
    ['فیزیک فصل ۳', 'فیزیک'],
    ['فیزیک-۳', 'فیزیک'],
    ['فیزیک–۳', 'فیزیک'],
    ['فیزیک:۳', 'فیزیک'],
    ['فیزیک/۳', 'فیزیک'],
    ['فیزیک_۳', 'فیزیک_۳'],
    ['ریاضی۲', 'ریاضی۲'],
    ['رياضيات', 'ریاضی'],
    ['ریاضیات', 'ریاضی'],
    ['پیام های آسمان', 'پیام‌های آسمان'],
    ['روانشناسی', 'روان‌شناسی'], // zwnj-ignore
    ['جامعه شناسی', 'جامعه‌شناسی'],
    ['  هندسه ', 'هندسه'],
    ['', ''],
  ])('%j → %j', (topic, expected) => {
    // Grade and field stay fixed because the name does not depend on them: 'مطالعات' resolves
    // although this field has no such subject.
    expect(canonicalSubject(topic, 10, 'تجربی')).toBe(expected);
  });
});

describe('single grade, single field, middle school', () => {
  // Unusable entries are dropped before counting, so [10, 'x'] still holds one grade. An empty
  // string converts to the number 0 and therefore counts as a grade.
  it.each([
    [10, 10],
    ['11', 11],
    [[12], 12],
    [[10, 'x'], 10],
    ['', 0],
    [[10, 11], null],
    [[], null],
    [undefined, null],
  ])('singleGrade(%j) = %j', (grades, expected) => {
    expect(singleGrade(grades)).toBe(expected);
  });

  it.each([
    ['تجربی', 'تجربی'],
    [[' تجربی ', ''], 'تجربی'],
    [['تجربی', 'ریاضی'], ''],
    [null, ''],
  ])('singleField(%j) = %j', (field, expected) => {
    expect(singleField(field)).toBe(expected);
  });

  // The empty list must give false, although a bare "every" test would hold for it.
  it.each([
    [[7, 9], true],
    ['8', true],
    [['x', 8], true],
    [[8, 10], false],
    [[], false],
    [12, false],
  ])('isMiddleSchool(%j) = %j', (grades, expected) => {
    expect(isMiddleSchool(grades)).toBe(expected);
  });
});

describe('subjectListFor and blueprintFor', () => {
  // Spelled out instead of imported, so that reordering the real list fails here; the position of
  // a name is its sort key.
  const MIDDLE_SCHOOL = [
    'هوش',
    'فارسی',
    'پیام‌های آسمان',
    'عربی',
    'مطالعات اجتماعی',
    'علوم عادی',
    'علوم پیشرفته',
    'ریاضی',
  ];

  // Grades 7 and 9 may be mixed because they share one list. Grades 10 and 11 together have no
  // single blueprint, so the result is empty even for a known field.
  it.each([
    [[7, 9], 'عمومی', MIDDLE_SCHOOL],
    [8, undefined, MIDDLE_SCHOOL],
    [[10, 11], 'تجربی', []],
    [12, 'تجربی', []],
    [10, 'ریاضی', []],
    ['11', ['تجربی'], ['زیست', 'فیزیک', 'شیمی', 'ریاضی', 'زمین']],
    [
      11,
      ' انسانی',
      ['ریاضی', 'علوم و فنون', 'جامعه‌شناسی', 'روان‌شناسی', 'عربی', 'فلسفه', 'تاریخ', 'جغرافیا'],
    ],
  ])('grades %j, field %j', (grades, field, expected) => {
    expect(subjectListFor(grades, field)).toEqual(expected);
  });

  it('gives the approved rows with their counts, and none for grade 7 to 9', () => {
    expect(blueprintFor(10, 'تجربی')).toEqual([
      { subject: 'زیست', count: 30 },
      { subject: 'فیزیک', count: 20 },
      { subject: 'شیمی', count: 20 },
      { subject: 'ریاضی', count: 20 },
    ]);
    // 15 + 20 + 15 + 20 + 10 + 10 + 10 + 10 = 110.
    expect(blueprintFor(10, 'انسانی').reduce((sum, row) => sum + row.count, 0)).toBe(110);
    expect(blueprintFor(8, 'عمومی')).toEqual([]);
  });
});

describe('expectedCoefficient', () => {
  // Several grades are fine while each lies in 10 to 12, so [10, 12] passes and [10, 7] does not.
  // 'constructor' guards against reading a property inherited from Object.prototype as a
  // coefficient.
  it.each([
    ['زمین‌شناسی', 11, 'تجربی', 1],
    ['اقتصاد', [10, 12], 'انسانی', 2],
    ['روان شناسی', '11', 'انسانی', 2],
    ['شیمی - فصل ۳', 12, ['ریاضی'], 9],
    ['هوش', 8, 'عمومی', null],
    ['زیست', [10, 7], 'تجربی', null],
    ['زیست', 10.5, 'تجربی', null],
    ['زیست', [], 'تجربی', null],
    ['زیست', 10, ['تجربی', 'ریاضی'], null],
    ['زیست', 10, 'ریاضی', null],
    ['constructor', 10, 'تجربی', null],
  ])('%j, grades %j, field %j → %j', (topic, grades, field, expected) => {
    expect(expectedCoefficient(topic, grades, field)).toBe(expected);
  });
});

describe('checkCoefficients and its message', () => {
  it('records only rows whose approved coefficient differs, numbering by position when needed', () => {
    // The text '9' equals the approved 9, and 'هندسه' has no approved value, so neither is
    // recorded. The numbers 0 and 'x' are unusable, so those rows, at indexes 4 and 5, are
    // reported as 5 and 6.
    const result = checkCoefficients(
      [
        { topic: 'زیست', question_number: 1, coefficient: 12 },
        { topic: 'شیمی', question_number: 2, coefficient: '9' },
        { topic: 'فیزیک', question_number: 7, coefficient: 3 },
        { topic: 'هندسه', question_number: 4, coefficient: 5 },
        { topic: 'زمین‌شناسی', question_number: 0, coefficient: null },
        { topic: 'ریاضی', question_number: 'x', coefficient: '2' },
      ],
      11,
      'تجربی',
    );
    // The actual value is kept as received, null and '2' included, so the message can tell an
    // empty coefficient from a wrong one.
    expect(result).toEqual({
      valid: false,
      mismatches: [
        { question_number: 7, subject: 'فیزیک', expected: 7, actual: 3 },
        { question_number: 5, subject: 'زمین', expected: 1, actual: null },
        { question_number: 6, subject: 'ریاضی', expected: 7, actual: '2' },
      ],
    });
    expect(coefficientMismatchText(result)).toBe(
      'ضریب سؤال‌ها با رشته هماهنگ نیست (سؤال 7، فیزیک: 3 به‌جای 7؛ سؤال 5، زمین: خالی به‌جای 1؛ سؤال 6، ریاضی: 2 به‌جای 7).',
    );
  });

  it('is valid outside grades 10 to 12', () => {
    // Even 99 passes, because grade 9 has no approved coefficient to compare with.
    expect(checkCoefficients([{ topic: 'ریاضی', coefficient: 99 }], 9, 'عمومی')).toEqual({
      valid: true,
      mismatches: [],
    });
  });

  it('lists five of seven mismatches and marks the rest', () => {
    const rows = Array.from({ length: 7 }, (_, i) => ({
      topic: 'زیست',
      question_number: i + 1,
      coefficient: 1,
    }));
    const text = coefficientMismatchText(checkCoefficients(rows, 10, 'تجربی'));
    expect(text).toContain('سؤال 5، زیست: 1 به‌جای 12؛ …).');
    expect(text).not.toContain('سؤال 6');
    // The heading's plural is not followed by a space and a digit, so the pattern counts listed
    // items alone.
    expect(text.match(/سؤال \d/g)).toHaveLength(5);
  });
});

describe('checkBlueprint and its message', () => {
  it('is not configured and valid without a blueprint, whatever the rows', () => {
    // The expected total is null rather than 0, which keeps "no blueprint" apart from a blueprint.
    expect(checkBlueprint(topics('هندسه', 3), 10, 'ریاضی')).toEqual({
      configured: false,
      valid: true,
      expectedTotal: null,
      actualTotal: 3,
      mismatches: [],
      unknown: [],
    });
  });

  it('reports a short subject and an unknown topic', () => {
    // One unknown row makes up for the missing chemistry row: 30 + 20 + 19 + 1 + 20 = 90. The
    // totals agree, so the comparison per subject has to find the fault.
    const rows = [
      ...topics('زیست', 30),
      ...topics('فیزیک', 20),
      ...topics('شیمی - فصل ۱', 19),
      ...topics('هندسه', 1),
      ...topics('ریاضی', 20),
    ];
    const result = checkBlueprint(rows, 10, 'تجربی');
    expect(result).toEqual({
      configured: true,
      valid: false,
      expectedTotal: 90,
      actualTotal: 90,
      mismatches: [{ subject: 'شیمی', expected: 20, actual: 19 }],
      unknown: ['هندسه'],
    });
    expect(blueprintMismatchText(result)).toBe(
      'تعداد سؤال‌های رشته با الگوی مصوب هماهنگ نیست (شیمی: 19 از 20؛ درس ناشناخته: هندسه).',
    );
  });

  it('counts absent subjects as 0 and keeps unknown names in first-seen order', () => {
    const rows = [...topics('گسسته', 1), ...topics('زیست', 30), ...topics('آمار', 2)];
    const result = checkBlueprint(rows, [10], ['تجربی']);
    // Mismatches follow the blueprint's order, whatever order the rows came in.
    expect(result.mismatches).toEqual([
      { subject: 'فیزیک', expected: 20, actual: 0 },
      { subject: 'شیمی', expected: 20, actual: 0 },
      { subject: 'ریاضی', expected: 20, actual: 0 },
    ]);
    expect(result.unknown).toEqual(['گسسته', 'آمار']);
    expect(blueprintMismatchText(result)).toBe(
      'تعداد سؤال‌های رشته با الگوی مصوب هماهنگ نیست (فیزیک: 0 از 20؛ شیمی: 0 از 20؛ ریاضی: 0 از 20؛ درس ناشناخته: گسسته، آمار).',
    );
  });

  it('accepts the exact pattern, variants included', () => {
    const rows = [
      ...topics('زیست‌شناسی', 30),
      ...topics('فیزیک', 20),
      ...topics('شیمی', 20),
      ...topics('رياضيات', 20),
    ];
    expect(checkBlueprint(rows, 10, 'تجربی')).toMatchObject({ valid: true, mismatches: [] });
  });
});

describe('subjectOrder', () => {
  // Without a subject list every topic gets the same huge key. With the four subjects of grade 10,
  // an unknown topic gets 4 + 100 = 104.
  it.each([
    ['زیست', 12, 'تجربی', Number.MAX_SAFE_INTEGER],
    ['هندسه', [10, 11], 'تجربی', 2 ** 53 - 1],
    ['فیزیک/۲', 10, 'تجربی', 1],
    ['هندسه', 10, 'تجربی', 104],
    ['هوش', 8, 'عمومی', 0],
    ['علوم', [7, 9], 'عمومی', 5],
  ])('%j, grades %j, field %j → %j', (topic, grades, field, expected) => {
    expect(subjectOrder(topic, grades, field)).toBe(expected);
  });
});

describe('sortByBlueprint', () => {
  it('orders by blueprint, then unknown topics alphabetically, then number, then position', () => {
    // Rows f and k tie on subject and number, so position decides. Row j has no usable number, so
    // its place against the other 'زیست' rows also rests on position.
    const rows = [
      { id: 'a', topic: 'ریاضی', question_number: 1 },
      { id: 'b', topic: 'هندسه', question_number: 2 },
      { id: 'c', topic: 'زیست', question_number: 9 },
      { id: 'd', topic: 'پرورشی', question_number: 3 },
      { id: 'e', topic: 'شیمی', question_number: 4 },
      { id: 'f', topic: 'زیست شناسی', question_number: 5 },
      { id: 'g', topic: 'تفکر', question_number: 6 },
      { id: 'h', topic: 'فیزیک', question_number: 7 },
      { id: 'i', topic: 'گسسته', question_number: 8 },
      { id: 'k', topic: 'زیست', question_number: 5 },
      { id: 'j', topic: 'زیست', question_number: 'x' },
    ];
    const sorted = sortByBlueprint(rows, 10, 'تجربی');
    expect(sorted.map((r) => r.id).join('')).toBe('fkcjheadgib');
    // The sorted list holds the caller's own row objects, not copies.
    expect(sorted[0]).toBe(rows[5]);
  });

  it('returns a copy in the given order when there is no subject list', () => {
    // Grade 12 has no blueprint, so chemistry stays ahead of biology.
    const rows = [{ topic: 'شیمی' }, { topic: 'زیست' }];
    const sorted = sortByBlueprint(rows, 12, 'تجربی');
    expect(sorted).toEqual(rows);
    expect(sorted).not.toBe(rows);
  });
});

it('examSubjects groups the same operations', () => {
  // Identity matters here: the group must expose the function itself, not a wrapper.
  expect(examSubjects.canonicalSubject).toBe(canonicalSubject);
  expect(examSubjects.FIELD_COEFFICIENTS.تجربی?.زیست).toBe(12);
});
