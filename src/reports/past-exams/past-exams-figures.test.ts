/*
 * Compares the card texts and download names of past exams with literal Persian strings, calling
 * each function directly.
 */
import { describe, expect, it } from 'vitest';
import { endDateText, pastExamFileName, pastExamPills } from './past-exams-figures';

describe('endDateText', () => {
  it("writes a Persian date with padded month, day, hour and minute in the device's zone", () => {
    // Built from local parts, so 08:07 holds in whatever zone the tests run. Month 3 is April, and
    // 5 April 2024 is 17 Farvardin 1403.
    const localMorning = new Date(2024, 3, 5, 8, 7).toISOString();
    expect(endDateText(localMorning)).toBe('۱۴۰۳/۰۱/۱۷, ۰۸:۰۷');
  });

  it.each([
    [null, '—'],
    ['', '—'],
    ['پایان نامعلوم', 'پایان نامعلوم'],
  ])('writes %j as %j', (value, text) => {
    expect(endDateText(value)).toBe(text);
  });
});

describe('pastExamFileName', () => {
  // The colon must turn into an underscore, and a missing title still yields a usable name.
  it.each([
    ['فیزیک: فصل ۱', 'questions', 'فیزیک_ فصل ۱-سؤالات.pdf'],
    [null, 'answers', 'آزمون-پاسخنامه.pdf'], // zwnj-ignore
  ] as const)('names %j %s as %s', (title, kind, name) => {
    expect(pastExamFileName(title, kind)).toBe(name);
  });
});

describe('pastExamPills', () => {
  // 1200 must appear without a thousands separator, and a null or empty grade as a dash.
  it.each<[Parameters<typeof pastExamPills>[0], string[]]>([
    [{ grade: 10, field: 'تجربی', question_count: 1200 }, ['پایه ۱۰', 'تجربی', '۱۲۰۰ سؤال']],
    [{ grade: '11', field: '', question_count: null }, ['پایه ۱۱', 'عمومی', '۰ سؤال']],
    [{ grade: null }, ['پایه —', 'عمومی', '۰ سؤال']],
    [{ grade: '' }, ['پایه —', 'عمومی', '۰ سؤال']],
  ])('%j reads %j', (exam, pills) => {
    expect(pastExamPills(exam)).toEqual(pills);
  });
});
