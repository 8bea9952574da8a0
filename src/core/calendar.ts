/**
 * Converts between Gregorian and Jalali dates and reads and writes instants as Tehran time.
 * Display text takes one of two routes: `formatTehran` leaves calendar and digits to Intl, while
 * the fixed-form texts read Tehran's clock through the time-zone data and do the calendar
 * arithmetic here. Parsing goes the other way, from Jalali text through a Gregorian date to an
 * instant, and confirms the result by converting it back. The only shared state is the formatters
 * kept for reuse.
 */
export const PERSIAN_LOCALE = 'fa-IR-u-ca-persian';
export const TEHRAN_TIME_ZONE = 'Asia/Tehran';
/**
 * Three and a half hours. Only parsing uses this fixed value, and it checks the outcome against
 * the real Tehran clock.
 */
export const TEHRAN_OFFSET_MINUTES = 210;

/** A point in time: a Date, an ISO-8601 text or milliseconds since the epoch. */
export type Instant = Date | string | number;

/**
 * Months and days count from 1, here and in `GregorianDate`, so `Date.UTC` needs the month less
 * one.
 */
export interface JalaliDate {
  year: number;
  month: number;
  day: number;
}

export interface GregorianDate {
  year: number;
  month: number;
  day: number;
}

/**
 * Digits sit in order from their zero, so a digit's value is its code less the zero's code.
 */
const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

export function toLatinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (ch) => {
    const code = ch.charCodeAt(0);
    // The pattern admits two digit ranges, and the Arabic-Indic one lies below the Persian one, so
    // one comparison tells them apart: 0x06f5 and 0x0665 both give 5.
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO);
  });
}

export function toPersianDigits(value: unknown): string {
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + Number(d)));
}

/**
 * Undefined means now, and an unreadable value comes back as an invalid Date, so callers have to
 * check the result.
 */
function toDate(instant: Instant | undefined): Date {
  if (instant === undefined) return new Date();
  return instant instanceof Date ? new Date(instant.getTime()) : new Date(instant);
}

/** Null for nothing, empty text and anything that does not read as a valid instant. */
function validDate(instant: Instant | null | undefined): Date | null {
  // Has to come before `toDate`, which would take undefined as now and null as the epoch. The
  // number 0 passes, being a valid instant.
  if (instant === null || instant === undefined || instant === '') return null;
  const date = toDate(instant);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Intl formatters are slow to build, so each option set gets one.
const tehranFormatters = new Map<string, Intl.DateTimeFormat>();

function tehranFormatter(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  // The same options in another property order make another key, which costs a second formatter
  // but gives the same text.
  const key = JSON.stringify(options);
  let formatter = tehranFormatters.get(key);
  if (!formatter) {
    // The zone comes after the spread, so a zone in the caller's options cannot replace Tehran's.
    formatter = new Intl.DateTimeFormat(PERSIAN_LOCALE, {
      ...options,
      timeZone: TEHRAN_TIME_ZONE,
    });
    tehranFormatters.set(key, formatter);
  }
  return formatter;
}

export function formatTehran(instant?: Instant, options?: Intl.DateTimeFormatOptions): string {
  // A missing instant means now here, unlike in `jalaliDateText`; empty or unreadable input still
  // gives empty text.
  const date = validDate(instant ?? new Date());
  if (!date) return '';
  return tehranFormatter(options ?? {}).format(date);
}

export function formatDateTime(instant?: Instant): string {
  return formatTehran(instant, { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * Days before each month in a common year. `gregorianToJalali` adds the leap day separately.
 */
const MONTH_STARTS = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

function div(a: number, b: number): number {
  return Math.floor(a / b);
}

export function gregorianToJalali(gy: number, gm: number, gd: number): JalaliDate {
  // The current year's leap day counts only once February is over, so the leap terms use the next
  // year from March on.
  const y2 = gm > 2 ? gy + 1 : gy;
  let days =
    355666 +
    365 * gy +
    div(y2 + 3, 4) -
    div(y2 + 99, 100) +
    div(y2 + 399, 400) +
    gd +
    (MONTH_STARTS[gm - 1] ?? 0);
  // 33 Jalali years are 12,053 days, with 8 leap days, and the four-year groups inside are 1,461.
  // For 2024-03-20 `days` is 1,094,997: 90 cycles lead to 1375 with 10,227 left, which is exactly
  // 7 groups, so the result is 1403/1/1.
  let jy = -1595 + 33 * div(days, 12053);
  days %= 12053;
  jy += 4 * div(days, 1461);
  days %= 1461;
  // The first year of a group is the leap one and takes days 0 to 365. Day 365 therefore stays in
  // it as day 30 of month 12, and day 366 starts the next year.
  if (days > 365) {
    jy += div(days - 1, 365);
    days = (days - 1) % 365;
  }
  // The first six months have 31 days, 186 in all; later ones are counted in thirties.
  if (days < 186) {
    return { year: jy, month: 1 + div(days, 31), day: 1 + (days % 31) };
  }
  return { year: jy, month: 7 + div(days - 186, 30), day: 1 + ((days - 186) % 30) };
}

/**
 * Does not check its input: a day past the end of its month runs on into the next, which
 * `parseJalaliDateTime` uses to find dates that do not exist.
 */
export function jalaliToGregorian(jy: number, jm: number, jd: number): GregorianDate {
  const y = jy + 1595;
  let days =
    -355668 +
    365 * y +
    8 * div(y, 33) +
    div((y % 33) + 3, 4) +
    jd +
    (jm < 7 ? (jm - 1) * 31 : (jm - 7) * 30 + 186);
  let gy = 400 * div(days, 146097);
  days %= 146097;
  // In a 400-year block the first century has one day more than the others. The first four years
  // of a later century have no leap day, so from day 365 on a day is added back to keep the
  // 1,461-day groups aligned.
  if (days > 36524) {
    days -= 1;
    gy += 100 * div(days, 36524);
    days %= 36524;
    if (days >= 365) days += 1;
  }
  gy += 4 * div(days, 1461);
  days %= 1461;
  if (days > 365) {
    gy += div(days - 1, 365);
    days = (days - 1) % 365;
  }
  let gd = days + 1;
  const leap = gy % 4 === 0 && (gy % 100 !== 0 || gy % 400 === 0);
  const monthLengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  let gm = 1;
  // Takes off whole months until the day fits. For 1403/1/1 `gd` starts at 80 in the leap year
  // 2024; less 31 and 29 it leaves March 20.
  while (gm <= 12 && gd > (monthLengths[gm - 1] ?? 0)) {
    gd -= monthLengths[gm - 1] ?? 0;
    gm += 1;
  }
  return { year: gy, month: gm, day: gd };
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

let tehranClockFormatter: Intl.DateTimeFormat | undefined;

/** Gregorian date and 24-hour time in Tehran, from the time-zone database. */
function tehranWallClock(date: Date): WallClock {
  // Calendar, digits and hour cycle are fixed so that the parts read as plain numbers and midnight
  // is hour 0, not 24.
  tehranClockFormatter ??= new Intl.DateTimeFormat('en-US', {
    timeZone: TEHRAN_TIME_ZONE,
    calendar: 'gregory',
    numberingSystem: 'latn',
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  // A part that never arrives stays NaN and fails the comparison in `parseJalaliDateTime`.
  const clock: WallClock = { year: NaN, month: NaN, day: NaN, hour: NaN, minute: NaN };
  for (const part of tehranClockFormatter.formatToParts(date)) {
    if (
      part.type === 'year' ||
      part.type === 'month' ||
      part.type === 'day' ||
      part.type === 'hour' ||
      part.type === 'minute'
    ) {
      clock[part.type] = Number(part.value);
    }
  }
  return clock;
}

/** Throws a RangeError for an instant that does not read as a valid time. */
export function tehranJalaliDate(instant?: Instant): JalaliDate {
  // Without an instant this gives today's date in Tehran.
  const date = toDate(instant);
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid instant');
  const { year, month, day } = tehranWallClock(date);
  return gregorianToJalali(year, month, day);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function jalaliDateText(instant?: Instant | null): string {
  // Screening first means a missing value gives empty text instead of today, and the RangeError of
  // `tehranJalaliDate` is not reached.
  const date = validDate(instant);
  if (!date) return '';
  const { year, month, day } = tehranJalaliDate(date);
  return toPersianDigits(`${year}/${pad2(month)}/${pad2(day)}`);
}

export function tehranTimeText(instant?: Instant | null): string {
  const date = validDate(instant);
  if (!date) return '';
  const { hour, minute } = tehranWallClock(date);
  return toPersianDigits(`${pad2(hour)}:${pad2(minute)}`);
}

const DATE_PATTERN = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/;
const TIME_PATTERN = /^(\d{1,2}):(\d{2})$/;

export function parseJalaliDateTime(dateText: string, timeText: string): Date | null {
  // Digits are converted before matching because `\d` accepts ASCII digits only.
  const dateMatch = DATE_PATTERN.exec(toLatinDigits(dateText).trim().replace(/-/g, '/'));
  const timeMatch = TIME_PATTERN.exec(toLatinDigits(timeText).trim());
  if (!dateMatch || !timeMatch) return null;
  const [jy, jm, jd] = dateMatch.slice(1).map(Number) as [number, number, number];
  const [hour, minute] = timeMatch.slice(1).map(Number) as [number, number];
  if (jm < 1 || jm > 12 || jd < 1 || jd > 31 || hour > 23 || minute > 59) return null;

  const g = jalaliToGregorian(jy, jm, jd);
  // The range check lets day 31 through for any month, so the real month lengths are tested here:
  // 1404/12/30 comes back as 1405/1/1 and is refused.
  const back = gregorianToJalali(g.year, g.month, g.day);
  if (back.year !== jy || back.month !== jm || back.day !== jd) return null;

  // Reads the wall time as if it were UTC, then takes off the offset: 08:00 on 1403/01/01 becomes
  // 04:30 UTC on 2024-03-20.
  const ms = Date.UTC(g.year, g.month - 1, g.day, hour, minute) - TEHRAN_OFFSET_MINUTES * 60_000;
  const instant = new Date(ms);
  // Refuses times at which Tehran was not at its standard offset (former summer time).
  const clock = tehranWallClock(instant);
  if (
    clock.year !== g.year ||
    clock.month !== g.month ||
    clock.day !== g.day ||
    clock.hour !== hour ||
    clock.minute !== minute
  ) {
    return null;
  }
  return instant;
}

export function jalaliToIso(dateText: string, timeText: string): string | null {
  return parseJalaliDateTime(dateText, timeText)?.toISOString() ?? null;
}
