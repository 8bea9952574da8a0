/*
 * Pins the exact Persian texts for an exam's end and for a downloaded file's name, fallbacks for
 * missing or unreadable input included.
 */
import { describe, expect, it } from 'vitest';
import { endDateText, pastExamFileName } from './past-exams-figures';

describe('endDateText', () => {
  it("writes a Persian date with padded month, day, hour and minute in the device's zone", () => {
    // These parts are local time (month 3 is April), so the expected 08:07 holds in whatever zone
    // the test runs.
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
  it.each([
    ['فیزیک: فصل ۱', 'questions', 'فیزیک_ فصل ۱-سؤالات.pdf'],
    [null, 'answers', 'آزمون-پاسخنامه.pdf'], // zwnj-ignore
  ] as const)('names %j %s as %s', (title, kind, name) => {
    expect(pastExamFileName(title, kind)).toBe(name);
  });
});
