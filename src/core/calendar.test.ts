/*
 * Tests the Jalali calendar arithmetic, the digit conversion and the reading and writing of Tehran
 * dates and times. The arithmetic is compared with the platform's own Persian calendar over two
 * centuries, then pinned by a few known dates. The text functions are checked around Tehran
 * midnight and the former summer time, where a wrong offset would show as a wrong day or hour.
 * Parsing is tested both ways: accepted texts must give an exact UTC instant, and impossible ones
 * must give null.
 */
import { describe, it, expect } from 'vitest';
import {
  formatDateTime,
  formatTehran,
  gregorianToJalali,
  jalaliDateText,
  jalaliToGregorian,
  jalaliToIso,
  parseJalaliDateTime,
  tehranJalaliDate,
  tehranTimeText,
  toLatinDigits,
  toPersianDigits,
  type Instant,
} from './calendar';

/**
 * Stepping by a fixed length is exact here because the walk is in UTC, which has no clock changes.
 */
const DAY_MS = 86_400_000;

describe('calendar conversions', () => {
  it('agrees with ICU for every day of 1900 to 2099 and round-trips', () => {
    // Latin digits in the output let the parts be read with `parseInt`. The UTC zone matches the
    // UTC getters used for the Gregorian side.
    const icu = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    const mismatches: string[] = [];
    const end = Date.UTC(2099, 11, 31, 12);
    let days = 0;
    for (let t = Date.UTC(1900, 0, 1, 12); t <= end; t += DAY_MS) {
      days += 1;
      const d = new Date(t);
      const gy = d.getUTCFullYear();
      const gm = d.getUTCMonth() + 1;
      const gd = d.getUTCDate();
      // Starts as NaN, which equals nothing, so a part missing from the formatter's output counts
      // as a mismatch.
      const expected = { year: NaN, month: NaN, day: NaN };
      for (const part of icu.formatToParts(d)) {
        // The year may come with an era mark ("1403 AP"), in its own part or not.
        if (part.type === 'year' || part.type === 'month' || part.type === 'day') {
          expected[part.type] = parseInt(part.value.replace(/[^0-9]/g, ''), 10);
        }
      }
      const jalali = gregorianToJalali(gy, gm, gd);
      // Converting back checks the inverse function on the same day.
      const back = jalaliToGregorian(jalali.year, jalali.month, jalali.day);
      if (
        jalali.year !== expected.year ||
        jalali.month !== expected.month ||
        jalali.day !== expected.day ||
        back.year !== gy ||
        back.month !== gm ||
        back.day !== gd
      ) {
        mismatches.push(
          `${gy}-${gm}-${gd}: ${JSON.stringify(jalali)} vs ICU ${JSON.stringify(expected)}, back ${JSON.stringify(back)}`,
        );
        // Ten examples are enough to see a pattern; a broken formula would otherwise list tens of
        // thousands of days.
        if (mismatches.length >= 10) break;
      }
    }
    expect(mismatches).toEqual([]);
    // Guards against a loop that ends early or skips days: 200 years of 365 days are 73,000, plus
    // 49 leap days, as 1900 is not a leap year and 2000 is.
    expect(days).toBe(73_049);
  });

  // The first day of a leap year, its day 30 of month 12, and the first day of month 7, where
  // months change from 31 to 30 days.
  it.each([
    [2024, 3, 20, 1403, 1, 1],
    [2025, 3, 20, 1403, 12, 30],
    [2022, 9, 23, 1401, 7, 1],
  ])('gregorianToJalali(%i, %i, %i) is %i/%i/%i', (gy, gm, gd, year, month, day) => {
    expect(gregorianToJalali(gy, gm, gd)).toEqual({ year, month, day });
  });

  // `parseJalaliDateTime` depends on this: the date comes back as 1403/8/1 instead of 1403/7/31,
  // and the difference exposes the day that does not exist.
  it('jalaliToGregorian lands a day that does not exist on the next real date', () => {
    expect(jalaliToGregorian(1403, 7, 31)).toEqual({ year: 2024, month: 10, day: 22 });
    expect(gregorianToJalali(2024, 10, 22)).toEqual({ year: 1403, month: 8, day: 1 });
  });
});

describe('digits', () => {
  it.each([
    ['۱۴۰۳/۰۱/۰۹', '1403/01/09'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['ساعت ۸:۳۰ و ٤٥ دقیقه', 'ساعت 8:30 و 45 دقیقه'],
    ['abc 42', 'abc 42'],
  ])('toLatinDigits(%j) is %j', (text, expected) => {
    expect(toLatinDigits(text)).toBe(expected);
  });

  // Only the digits change; the minus sign and the decimal point stay as they are.
  it.each([
    [1403, '۱۴۰۳'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    [-3.5, '-۳.۵'],
    ['نمره 18 از 20', 'نمره ۱۸ از ۲۰'],
  ])('toPersianDigits(%j) is %j', (value, expected) => {
    expect(toPersianDigits(value)).toBe(expected);
  });
});

describe('Tehran texts', () => {
  // At UTC+03:30, 20:30 UTC is midnight in Tehran and opens the new day and year, while 20:29 is
  // still 23:59 on the last day of 1402.
  it.each<[string, Instant, string]>([
    ['ISO text', '2024-03-20T12:00:00Z', '۱۴۰۳/۰۱/۰۱'],
    ['Date', new Date('2024-03-20T12:00:00Z'), '۱۴۰۳/۰۱/۰۱'],
    ['epoch ms', Date.parse('2024-03-20T12:00:00Z'), '۱۴۰۳/۰۱/۰۱'],
    ['Tehran midnight', '2024-03-19T20:30:00Z', '۱۴۰۳/۰۱/۰۱'],
    ['a minute before Tehran midnight', '2024-03-19T20:29:00Z', '۱۴۰۲/۱۲/۲۹'],
    ['a one-digit month and day', '2024-10-01T12:00:00Z', '۱۴۰۳/۰۷/۱۰'],
  ])('jalaliDateText of %s', (_label, instant, expected) => {
    expect(jalaliDateText(instant)).toBe(expected);
  });

  // The summer row shows that the offset comes from the time-zone data: 05:30 UTC reads 10:00 in
  // July 2021, where a fixed 03:30 would give 09:00.
  it.each<[string, Instant, string]>([
    ['standard time', '2024-03-20T04:30:00Z', '۰۸:۰۰'],
    ['midnight on the 24-hour clock', '2024-03-19T20:30:00Z', '۰۰:۰۰'],
    ['the former summer time (UTC+04:30)', '2021-07-23T05:30:00Z', '۱۰:۰۰'],
    ['epoch ms', Date.parse('2024-03-20T11:45:00Z'), '۱۵:۱۵'],
  ])('tehranTimeText in %s', (_label, instant, expected) => {
    expect(tehranTimeText(instant)).toBe(expected);
  });

  // A missing instant must not be read as now, nor null as the epoch.
  it.each<[string, Instant | null | undefined]>([
    ['empty text', ''],
    ['nothing', undefined],
    ['null', null],
    ['unreadable text', 'not a date'],
    ['NaN', NaN],
    ['an invalid Date', new Date(NaN)],
  ])('gives empty text for %s', (_label, instant) => {
    expect(jalaliDateText(instant)).toBe('');
    expect(tehranTimeText(instant)).toBe('');
  });

  // One minute apart across Tehran midnight, at the end of a leap year: day 30 of month 12, then
  // the first day of 1404.
  it('tehranJalaliDate takes the Tehran calendar day', () => {
    expect(tehranJalaliDate('2025-03-20T20:29:00Z')).toEqual({ year: 1403, month: 12, day: 30 });
    expect(tehranJalaliDate('2025-03-20T20:30:00Z')).toEqual({ year: 1404, month: 1, day: 1 });
  });
});

describe('formatted dates', () => {
  const instant = '2024-03-20T12:00:00Z';

  it('formatDateTime reads day, month name and year, then the Tehran time, in Persian digits', () => {
    const text = formatDateTime(instant);
    // Allows any non-digit text between the parts, since the separators come from the platform's
    // locale data.
    expect(text).toMatch(/۱[^۰-۹]*فروردین[^۰-۹]*۱۴۰۳/);
    expect(text.indexOf('۱۵:۳۰')).toBeGreaterThan(text.indexOf('۱۴۰۳'));
    expect(text).not.toMatch(/[0-9]/);
  });

  it('formatTehran always uses the Tehran zone', () => {
    // The zone passed in is overridden; in UTC the text would read ۱۲:۰۰.
    expect(formatTehran(instant, { timeStyle: 'short', timeZone: 'UTC' })).toBe('۱۵:۳۰');
  });

  it('formatTehran without an instant formats now', () => {
    const options = { dateStyle: 'medium' } as const;
    // Formatted before and after the call, because the day may turn between the two; the result
    // has to match one of them.
    const before = formatTehran(Date.now(), options);
    const now = formatTehran(undefined, options);
    const after = formatTehran(Date.now(), options);
    expect(now).not.toBe('');
    expect([before, after]).toContain(now);
  });

  it('gives empty text for an invalid instant', () => {
    expect(formatDateTime('garbage')).toBe('');
    expect(formatTehran(NaN, { dateStyle: 'medium' })).toBe('');
  });
});

describe('parseJalaliDateTime', () => {
  // Persian, Arabic-Indic and Latin digits, dashes and outer spaces all lead to the same instant:
  // 08:00 less 03:30 is 04:30 UTC. A time before 03:30 falls on the previous UTC day, as in the
  // 00:00 row.
  it.each([
    ['۱۴۰۳/۰۱/۰۱', '۸:۰۰', '2024-03-20T04:30:00.000Z'],
    ['1403-1-1', '08:00', '2024-03-20T04:30:00.000Z'],
    ['١٤٠٣/٠١/٠١', '٠٨:٠٠', '2024-03-20T04:30:00.000Z'],
    [' 1403/01/01 ', ' 08:00 ', '2024-03-20T04:30:00.000Z'],
    ['1403/12/30', '00:00', '2025-03-19T20:30:00.000Z'],
    ['1403/06/31', '23:59', '2024-09-21T20:29:00.000Z'],
    ['1402/05/01', '10:00', '2023-07-23T06:30:00.000Z'],
  ])('reads %j %j as %s', (date, time, expected) => {
    expect(jalaliToIso(date, time)).toBe(expected);
    expect(parseJalaliDateTime(date, time)?.getTime()).toBe(Date.parse(expected));
  });

  // Two rows are well-formed but fail on the clock. 10:00 on 1400/05/01 taken at the standard
  // offset is 06:30 UTC, when Tehran's clocks showed 11:00; 00:30 on 1401/01/02 was never shown,
  // as clocks went from 00:00 to 01:00.
  it.each([
    ['1404/12/30', '08:00', 'day 30 of month 12 outside a leap year'],
    ['1403/07/31', '08:00', 'day 31 of month 7'],
    ['1400/05/01', '10:00', 'Tehran then at UTC+04:30'],
    ['1401/01/02', '00:30', 'a time skipped by the former summer time'],
    ['1403/01/01', '8:5', 'one-digit minutes'],
    ['1403/01/01', '24:00', 'hour 24'],
    ['1403/01/01', '08:60', 'minute 60'],
    ['1403/13/01', '08:00', 'month 13'],
    ['1403/00/10', '08:00', 'month 0'],
    ['1403/01/00', '08:00', 'day 0'],
    ['403/01/01', '08:00', 'a three-digit year'],
    ['1403/001/01', '08:00', 'a three-digit month'],
    ['1403.01.01', '08:00', 'dots'],
    ['1403/01/01 08:00', '08:00', 'trailing text after the date'],
    ['1403/01/01', '08:00:00', 'seconds'],
    ['', '', 'empty texts'],
    ['1403/01/01', '', 'an empty time'],
  ])('refuses %j %j (%s)', (date, time) => {
    expect(parseJalaliDateTime(date, time)).toBeNull();
    expect(jalaliToIso(date, time)).toBeNull();
  });
});
