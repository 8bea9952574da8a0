/*
 * Pins down the texts on the student cards, with exact values for full, partial and empty records.
 * No rendering is involved, since the functions under test return plain tuples.
 */
import { describe, expect, it } from 'vitest';
import { accountCards, gradeName, performanceCards } from './student-summary';

describe('student summary', () => {
  // Numbers and numeric strings must both work; 13 lies just past the last named grade.
  it.each([
    [7, 'هفتم'],
    ['12', 'دوازدهم'],
    [13, 'ثبت نشده'],
    [null, 'ثبت نشده'],
    [undefined, 'ثبت نشده'],
    ['', 'ثبت نشده'],
  ])('names grade %j %s', (grade, name) => {
    expect(gradeName(grade)).toBe(name);
  });

  it('shows what is missing as not set and the subscription as it comes', () => {
    const cards = accountCards({
      student: {
        grade: 13,
        subscription_status: 'free',
        national_code: '0012345679',
        is_banned: true,
      },
      summary: {},
      history: [],
    });
    expect(cards).toEqual([
      ['پایه', 'ثبت نشده'],
      ['رشته / گروه', 'ثبت نشده'],
      ['کد ملی', '۰۰۱۲۳۴۵۶۷۹', true],
      ['مدرسه', 'ثبت نشده'],
      ['شهر', 'ثبت نشده'],
      ['وضعیت اشتراک', 'free'],
      ['وضعیت حساب', 'مسدود'],
    ]);
    const bare = accountCards({ student: {}, summary: {}, history: [] });
    // The third item is false here: the left-to-right mark is for a real code, not for the Persian
    // text that replaces it.
    expect(bare[2]).toEqual(['کد ملی', 'ثبت نشده', false]);
    expect(bare[5]).toEqual(['وضعیت اشتراک', '—']);
    expect(bare[6]).toEqual(['وضعیت حساب', 'فعال']);
  });

  it('prints percentages as table percentages and the rest in Persian digits', () => {
    const cards = performanceCards({
      student: {},
      summary: {
        exams_taken: 12,
        average_score: 43.25,
        average_traz: 5219,
        best_score: '61.6',
        best_traz: null,
      },
      history: [],
    });
    // Percentages keep Latin digits and one decimal, so 43.25 gives 43.3, and a string such as
    // `'61.6'` is accepted. A null `best_traz` prints as zero.
    expect(cards.map(([, value]) => value)).toEqual(['۱۲', '43.3٪', '۵٬۲۱۹', '61.6٪', '۰']);
  });
});
