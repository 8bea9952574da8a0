/**
 * Subject tables of the exam centre and the pure operations over them: topic tidying,
 * canonical subject names, print order, and the checks of question counts and coefficients.
 */

export interface BlueprintRow {
  /**
   * Must be spelled exactly as canonicalSubject returns it, joiners included; otherwise rows of
   * this subject count as unknown.
   */
  readonly subject: string;
  readonly count: number;
}

/** What the operations read from a question record. */
export interface SubjectRow {
  topic?: unknown;
  question_number?: unknown;
  coefficient?: unknown;
}

export interface CoefficientMismatch {
  /**
   * The row's own number, or its 1-based position when that number is 0 or not finite.
   */
  question_number: number;
  subject: string;
  expected: number;
  /**
   * The coefficient as received, not converted.
   */
  actual: unknown;
}

export interface CoefficientCheck {
  valid: boolean;
  mismatches: CoefficientMismatch[];
}

export interface BlueprintMismatch {
  subject: string;
  expected: number;
  actual: number;
}

export interface BlueprintCheck {
  /**
   * False means nothing was compared. In that case valid is true, so valid alone does not show
   * that an approved pattern was met.
   */
  configured: boolean;
  valid: boolean;
  expectedTotal: number | null;
  actualTotal: number;
  mismatches: BlueprintMismatch[];
  /**
   * Names outside the blueprint, without repeats, in the order they first appear in the rows.
   */
  unknown: string[];
}

/** The label for questions and rows that carry no topic. */
export const NO_TOPIC = 'بدون مبحث';

/**
 * Freezes both the rows and their list, since blueprintFor hands out these shared objects without
 * copying them.
 */
const rows = (...pairs: [string, number][]): readonly BlueprintRow[] =>
  Object.freeze(pairs.map(([subject, count]) => Object.freeze({ subject, count })));

/**
 * The order is significant: a name's index is its sort key for grades 7 to 9.
 */
export const MIDDLE_SCHOOL_SUBJECTS: readonly string[] = Object.freeze([
  'هوش',
  'فارسی',
  'پیام‌های آسمان',
  'عربی',
  'مطالعات اجتماعی',
  'علوم عادی',
  'علوم پیشرفته',
  'ریاضی',
]);

/**
 * Keys are "grade:field" with the field as singleField returns it. Row order is also the sort
 * order, and a missing key switches off both the count check and the sorting for that combination.
 */
export const SUBJECT_BLUEPRINTS: Readonly<Record<string, readonly BlueprintRow[]>> = Object.freeze({
  '10:تجربی': rows(['زیست', 30], ['فیزیک', 20], ['شیمی', 20], ['ریاضی', 20]),
  '11:تجربی': rows(['زیست', 30], ['فیزیک', 20], ['شیمی', 20], ['ریاضی', 20], ['زمین', 15]),
  '10:انسانی': rows(
    ['ریاضی', 15],
    ['علوم و فنون', 20],
    ['جامعه‌شناسی', 15],
    ['عربی', 20],
    ['منطق', 10],
    ['تاریخ', 10],
    ['جغرافیا', 10],
    ['اقتصاد', 10],
  ),
  '11:انسانی': rows(
    ['ریاضی', 15],
    ['علوم و فنون', 20],
    ['جامعه‌شناسی', 15],
    ['روان‌شناسی', 10],
    ['عربی', 20],
    ['فلسفه', 10],
    ['تاریخ', 10],
    ['جغرافیا', 10],
  ),
});

/**
 * Keyed by field alone, so one table serves grades 10 to 12. Subject keys must be canonical names.
 */
export const FIELD_COEFFICIENTS: Readonly<Record<string, Readonly<Record<string, number>>>> =
  Object.freeze({
    تجربی: Object.freeze({ زیست: 12, شیمی: 9, فیزیک: 7, ریاضی: 7, زمین: 1 }),
    ریاضی: Object.freeze({ ریاضی: 8, فیزیک: 7, شیمی: 9 }),
    انسانی: Object.freeze({
      ریاضی: 6,
      'علوم و فنون': 8,
      جامعه‌شناسی: 5,
      عربی: 5,
      منطق: 5,
      فلسفه: 5,
      تاریخ: 5,
      جغرافیا: 5,
      اقتصاد: 2,
      روان‌شناسی: 2,
    }),
  });

/** Ordered: the first pair with a matching variant wins. */
export const SUBJECT_ALIASES: readonly (readonly [string, readonly string[]])[] = Object.freeze(
  (
    [
      ['هوش', ['هوش']],
      ['فارسی', ['فارسی']],
      ['پیام‌های آسمان', ['پیام‌های آسمان', 'پیام های آسمان', 'پیام آسمان']],
      ['مطالعات اجتماعی', ['مطالعات اجتماعی', 'مطالعات']],
      ['علوم و فنون', ['علوم و فنون', 'علوم فنون', 'علوم و فنون ادبی']],
      ['علوم پیشرفته', ['علوم پیشرفته', 'علوم پیشرفته نهم']],
      ['علوم عادی', ['علوم عادی', 'علوم معمولی', 'علوم']],
      ['جامعه‌شناسی', ['جامعه‌شناسی', 'جامعه شناسی']],
      // The third variant is the fully joined spelling, kept on purpose.
      ['روان‌شناسی', ['روان‌شناسی', 'روان شناسی', 'روانشناسی']], // zwnj-ignore
      ['زمین', ['زمین', 'زمین‌شناسی', 'زمین شناسی']],
      ['زیست', ['زیست', 'زیست‌شناسی', 'زیست شناسی']],
      ['فیزیک', ['فیزیک']],
      ['شیمی', ['شیمی']],
      ['ریاضی', ['ریاضی', 'رياضيات', 'ریاضیات']],
      ['عربی', ['عربی']],
      ['منطق', ['منطق']],
      ['فلسفه', ['فلسفه']],
      ['تاریخ', ['تاریخ']],
      ['جغرافیا', ['جغرافیا']],
      ['اقتصاد', ['اقتصاد']],
    ] as [string, string[]][]
  ).map(([name, variants]) => Object.freeze([name, Object.freeze(variants)] as const)),
);

const NO_BLUEPRINT: readonly BlueprintRow[] = Object.freeze([]);
/**
 * Shared by all topics when there is no list, so comparing by it changes nothing.
 */
const UNORDERED_KEY = Number.MAX_SAFE_INTEGER;
/**
 * A space covers tabs, line breaks and joiners too, because normalizeTopic has already turned
 * those into spaces.
 */
const TOPIC_SEPARATORS = new Set([' ', '-', '–', ':', '/']);
/**
 * Limits the coefficient message; the blueprint message lists everything.
 */
const MAX_LISTED_MISMATCHES = 5;

// Odd inputs (symbols, objects without a primitive form) must not make an operation throw.
function toNumber(value: unknown): number {
  try {
    // Number gives 0 for null and for an empty string, so neither counts as unusable here.
    return Number(value);
  } catch {
    // NaN equals nothing and is not finite, so callers drop it or treat it as a mismatch without a
    // special case.
    return Number.NaN;
  }
}

function toText(value: unknown): string {
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * A missing value becomes an empty list, whereas an empty string becomes a list of one.
 */
function asList(value: unknown): readonly unknown[] {
  if (value === null || value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

function finiteNumbers(grades: unknown): number[] {
  return asList(grades)
    .map(toNumber)
    .filter((n) => Number.isFinite(n));
}

export function normalizeTopic(value: unknown): string {
  return toText(value)
    .trim()
    .replace(/\u064A/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u200C\u200D]/g, ' ')
    .replace(/\s+/g, ' ');
}

export function singleGrade(grades: unknown): number | null {
  const list = finiteNumbers(grades);
  return list.length === 1 ? (list[0] as number) : null;
}

/**
 * Repeats are not merged: the same field given twice counts as two and yields an empty string.
 */
export function singleField(field: unknown): string {
  const list = asList(field)
    .map(normalizeTopic)
    .filter((f) => f !== '');
  return list.length === 1 ? (list[0] as string) : '';
}

export function isMiddleSchool(grades: unknown): boolean {
  const list = finiteNumbers(grades);
  return list.length > 0 && list.every((g) => g >= 7 && g <= 9);
}

export function blueprintFor(grades: unknown, field: unknown): readonly BlueprintRow[] {
  const grade = singleGrade(grades);
  if (grade === null) return NO_BLUEPRINT;
  const key = `${grade}:${singleField(field)}`;
  // Without a single field the key ends at the colon, as in "10:", and matches no table entry.
  return Object.hasOwn(SUBJECT_BLUEPRINTS, key)
    ? (SUBJECT_BLUEPRINTS[key] as readonly BlueprintRow[])
    : NO_BLUEPRINT;
}

export function subjectListFor(grades: unknown, field: unknown): readonly string[] {
  // Must come before the blueprint lookup, which would return nothing for several grades. The
  // field plays no part here.
  if (isMiddleSchool(grades)) return MIDDLE_SCHOOL_SUBJECTS;
  return blueprintFor(grades, field).map((row) => row.subject);
}

/**
 * Variants pass through the same tidying as topics. Without it, a variant written with a
 * zero-width non-joiner could never equal a tidied topic.
 */
const TIDY_ALIASES = SUBJECT_ALIASES.map(
  ([name, variants]) => [name, variants.map(normalizeTopic)] as const,
);

/**
 * A prefix counts only up to a separator. In 'ریاضی۲' the character at index 5 is a digit, so the
 * five-letter variant does not match.
 */
function matchesVariant(topic: string, variant: string): boolean {
  if (topic === variant) return true;
  return topic.startsWith(variant) && TOPIC_SEPARATORS.has(topic.charAt(variant.length));
}

/** Grades and field are accepted like everywhere else; the names do not depend on them. */
export function canonicalSubject(topic: unknown, _grades?: unknown, _field?: unknown): string {
  const tidy = normalizeTopic(topic);
  // The order of the pairs decides: 'علوم پیشرفته نهم' also begins with 'علوم' and a space, so the
  // longer names must be tried before that variant.
  for (const [name, variants] of TIDY_ALIASES) {
    if (variants.some((variant) => matchesVariant(tidy, variant))) return name;
  }
  // An unlisted topic keeps its tidied text, which is empty for a missing topic.
  return tidy;
}

export function expectedCoefficient(
  topic: unknown,
  grades: unknown,
  field: unknown,
): number | null {
  // Unlike singleGrade, this keeps unusable entries, so [10, 'x'] gives null instead of being read
  // as grade 10.
  const list = asList(grades).map(toNumber);
  if (list.length === 0 || !list.every((g) => Number.isInteger(g) && g >= 10 && g <= 12)) {
    return null;
  }
  const fieldName = singleField(field);
  // Own keys only, so a field or topic named like an Object.prototype member finds nothing. No
  // single field means an empty name, which is no key either.
  if (!Object.hasOwn(FIELD_COEFFICIENTS, fieldName)) return null;
  const table = FIELD_COEFFICIENTS[fieldName] as Readonly<Record<string, number>>;
  const subject = canonicalSubject(topic);
  return Object.hasOwn(table, subject) ? (table[subject] as number) : null;
}

export function checkCoefficients(
  rows: readonly SubjectRow[],
  grades: unknown,
  field: unknown,
): CoefficientCheck {
  const mismatches: CoefficientMismatch[] = [];
  rows.forEach((row, i) => {
    const expected = expectedCoefficient(row.topic, grades, field);
    // Subjects without an approved value are skipped, not reported. Conversion lets '9' match 9,
    // while a missing coefficient becomes NaN and is recorded.
    if (expected === null || toNumber(row.coefficient) === expected) return;
    const number = toNumber(row.question_number);
    mismatches.push({
      question_number: Number.isFinite(number) && number !== 0 ? number : i + 1,
      subject: canonicalSubject(row.topic),
      expected,
      actual: row.coefficient,
    });
  });
  return { valid: mismatches.length === 0, mismatches };
}

/**
 * Zero is not absent, so a coefficient of 0 is printed as a number.
 */
function isAbsent(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

export function coefficientMismatchText(result: Pick<CoefficientCheck, 'mismatches'>): string {
  const items = result.mismatches
    .slice(0, MAX_LISTED_MISMATCHES)
    .map(
      (m) =>
        `سؤال ${m.question_number}، ${m.subject}: ${isAbsent(m.actual) ? 'خالی' : toText(m.actual)} به‌جای ${m.expected}`,
    )
    .join('؛ ');
  const more = result.mismatches.length > MAX_LISTED_MISMATCHES ? '؛ …' : '';
  return `ضریب سؤال‌ها با رشته هماهنگ نیست (${items}${more}).`;
}

export function checkBlueprint(
  rows: readonly SubjectRow[],
  grades: unknown,
  field: unknown,
): BlueprintCheck {
  const blueprint = blueprintFor(grades, field);
  // An empty list stands for "no blueprint", so nothing can be judged and the result is valid.
  if (blueprint.length === 0) {
    return {
      configured: false,
      valid: true,
      expectedTotal: null,
      actualTotal: rows.length,
      mismatches: [],
      unknown: [],
    };
  }
  // Counting by canonical name merges spelling variants. The map keeps insertion order, which
  // gives the unknown names their first-seen order.
  const counts = new Map<string, number>();
  for (const row of rows) {
    const subject = canonicalSubject(row.topic);
    counts.set(subject, (counts.get(subject) ?? 0) + 1);
  }
  const mismatches: BlueprintMismatch[] = [];
  // Walking the blueprint rather than the counts is what reports a subject with no rows, as 0.
  for (const { subject, count } of blueprint) {
    const actual = counts.get(subject) ?? 0;
    if (actual !== count) mismatches.push({ subject, expected: count, actual });
  }
  const known = new Set(blueprint.map((row) => row.subject));
  const unknown = [...counts.keys()].filter((subject) => !known.has(subject));
  return {
    configured: true,
    valid: mismatches.length === 0 && unknown.length === 0,
    expectedTotal: blueprint.reduce((sum, row) => sum + row.count, 0),
    actualTotal: rows.length,
    mismatches,
    unknown,
  };
}

export function blueprintMismatchText(
  result: Pick<BlueprintCheck, 'mismatches' | 'unknown'>,
): string {
  const items = result.mismatches.map((m) => `${m.subject}: ${m.actual} از ${m.expected}`);
  if (result.unknown.length > 0) items.push(`درس ناشناخته: ${result.unknown.join('، ')}`);
  return `تعداد سؤال‌های رشته با الگوی مصوب هماهنگ نیست (${items.join('؛ ')}).`;
}

/**
 * Shared by subjectOrder and sortByBlueprint, so both rank a topic alike.
 */
function orderIn(list: readonly string[], topic: unknown): number {
  if (list.length === 0) return UNORDERED_KEY;
  const index = list.indexOf(canonicalSubject(topic));
  // Unknown topics share one key beyond the last index. sortByBlueprint recognises them by a key
  // of at least the list's length.
  return index >= 0 ? index : list.length + 100;
}

export function subjectOrder(topic: unknown, grades: unknown, field: unknown): number {
  return orderIn(subjectListFor(grades, field), topic);
}

/**
 * Created on first use and then reused by later sorts.
 */
let collator: Intl.Collator | undefined;
function persianCollator(): Intl.Collator {
  collator ??= new Intl.Collator('fa');
  return collator;
}

/**
 * Compares by subject key, then by topic text when both topics are unknown, then by question
 * number when both are finite, and last by original position. A step that yields 0 passes to the
 * next.
 */
export function sortByBlueprint<T extends SubjectRow>(
  rows: readonly T[],
  grades: unknown,
  field: unknown,
): T[] {
  const list = subjectListFor(grades, field);
  // Copied so that the caller can change the result without touching its own array.
  if (list.length === 0) return [...rows];
  const compareText = persianCollator().compare;
  // Keys, tidied topics and numbers are worked out once per row, before the comparisons. The map
  // also makes a new array, so the in-place sort leaves the input as it was.
  return rows
    .map((row, position) => ({
      row,
      position,
      key: orderIn(list, row.topic),
      topic: normalizeTopic(row.topic),
      number: toNumber(row.question_number),
    }))
    .sort(
      (a, b) =>
        a.key - b.key ||
        (a.key >= list.length && b.key >= list.length ? compareText(a.topic, b.topic) : 0) ||
        (Number.isFinite(a.number) && Number.isFinite(b.number) ? a.number - b.number : 0) ||
        a.position - b.position,
    )
    .map((entry) => entry.row);
}

export const examSubjects = {
  MIDDLE_SCHOOL_SUBJECTS,
  SUBJECT_BLUEPRINTS,
  FIELD_COEFFICIENTS,
  SUBJECT_ALIASES,
  normalizeTopic,
  canonicalSubject,
  subjectListFor,
  blueprintFor,
  expectedCoefficient,
  checkCoefficients,
  coefficientMismatchText,
  subjectOrder,
  sortByBlueprint,
  checkBlueprint,
  blueprintMismatchText,
  singleGrade,
  singleField,
  isMiddleSchool,
};
