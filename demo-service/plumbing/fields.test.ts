/*
 * Checks how request values are read or refused, down to the exact Persian message. Two tables
 * feed single values through `outcome`, which goes through the JSON reader, so numbers and flags
 * in text form are refused there. The later tests call the readers directly, for what a lone value
 * can't show: a caller's own message, absent against null, and parsing from a query string. The
 * cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  boolean,
  dateTime,
  integer,
  jsonFields,
  type Kind,
  list,
  nullAs,
  nullable,
  number,
  oneOf,
  queryFields,
  record,
  text,
  webAddress,
} from './fields.ts';
import { HttpError } from './http.ts';

/** The value read, or the status and message of the refusal. */
function outcome<T>(kind: Kind<T>, value: unknown, label = 'نام') {
  // The value sits under the key `x` of a JSON body. An `undefined` value counts as absent,
  // because the reader's `has` wants a value other than undefined, so the "missing" rows need no
  // separate path.
  try {
    return { value: jsonFields({ x: value }).required('x', label, kind) };
  } catch (error) {
    // Only an `HttpError` is an expected refusal; anything else is rethrown so that a crash inside
    // a kind fails the test.
    if (!(error instanceof HttpError)) throw error;
    return { status: error.status, message: error.message };
  }
}

describe('field kinds', () => {
  it.each<[string, Kind<unknown>, unknown, unknown]>([
    ['text trimmed', text(), '  علی  ', 'علی'],
    ['text at its cap', text({ max: 3 }), 'abc', 'abc'],
    ['an empty text where allowed', text({ allowEmpty: true }), '   ', ''],
    ['a text of a pattern', text({ pattern: /^\d{3}$/ }), ' 123 ', '123'],
    ['an integer at the edge', integer({ min: 7, max: 12 }), 12, 12],
    ['a fraction', number({ min: 0, max: 1 }), 0.25, 0.25],
    ['a flag', boolean(), false, false],
    ['one of a set', oneOf(['A', 'B']), 'B', 'B'],
    ['null where taken', nullable(oneOf(['A'])), null, null],
    [
      'a date-time with an offset',
      dateTime(),
      '2026-03-01T11:30:00+03:30',
      '2026-03-01T08:00:00.000Z',
    ],
    ['a list', list(integer()), [3, 1, 2], [3, 1, 2]],
    ['a map', record(oneOf(['A', 'B'])), { q1: 'A', q2: 'B' }, { q1: 'A', q2: 'B' }],
    ['null as the fallback', nullAs(integer(), 120), null, 120],
    [
      'a web address, trimmed',
      webAddress(),
      ' https://meet.example.com/a-b?x=1 ',
      'https://meet.example.com/a-b?x=1',
    ],
    ['a plain http address', webAddress(), 'HTTP://exam.example.ir', 'HTTP://exam.example.ir'],
  ])('reads %s', (_label, kind, value, read) => {
    expect(outcome(kind, value)).toEqual({ value: read });
  });

  // The wording depends on both the problem and the kind. Null for a text is first refused as
  // invalid, then turned into missing by the reader, and a typed kind asks for it to be entered. A
  // missing choice is also "missing", but `oneOf` isn't typed, so it reads as invalid. The short
  // list names 1 and 100 as its bounds because `list` has a default cap of 100. A bad item or map
  // value gives the plain invalid message for the whole field.
  it.each<[string, Kind<unknown>, unknown, string]>([
    ['a missing text', text(), undefined, 'نام را وارد کنید.'],
    ['a blank text', text(), '  ', 'نام را وارد کنید.'],
    ['null for a text', text(), null, 'نام را وارد کنید.'],
    ['a number for a text', text(), 12, 'نام معتبر نیست.'],
    ['a text over its cap', text({ max: 3 }), 'abcd', 'نام بیش از حد طولانی است.'],
    ['a text off its pattern', text({ pattern: /^\d+$/ }), '12a', 'نام معتبر نیست.'],
    ['an integer out of range', integer({ min: 7, max: 12 }), 13, 'نام باید عددی بین ۷ و ۱۲ باشد.'],
    ['an integer below its floor', integer({ min: 1 }), 0, 'نام باید عددی دست‌کم ۱ باشد.'],
    ['a fraction for an integer', integer(), 1.5, 'نام معتبر نیست.'],
    ['a numeric text in JSON', integer(), '10', 'نام معتبر نیست.'],
    ['infinity', number(), Infinity, 'نام معتبر نیست.'],
    ['a text for a flag', boolean(), 'true', 'نام معتبر نیست.'],
    ['a missing choice', oneOf(['A', 'B']), undefined, 'نام معتبر نیست.'],
    ['a lower-case choice', oneOf(['A', 'B']), 'a', 'نام معتبر نیست.'],
    ['a date without its offset', dateTime(), '2026-03-01T08:00:00', 'نام معتبر نیست.'],
    ['an impossible date', dateTime(), '2026-02-30T08:00:00Z', 'نام معتبر نیست.'],
    ['an hour past the day', dateTime(), '2026-03-01T24:00:00Z', 'نام معتبر نیست.'],
    ['a list with one bad item', list(text()), ['a', 3], 'نام معتبر نیست.'],
    ['a text for a list', list(text()), 'a', 'نام معتبر نیست.'],
    [
      'too long a list',
      list(integer(), { max: 2 }),
      [1, 2, 3],
      'نام باید حداکثر ۲ مورد داشته باشد.',
    ],
    ['too short a list', list(integer(), { min: 1 }), [], 'نام باید بین ۱ و ۱۰۰ مورد داشته باشد.'],
    [
      'a map with a key not allowed',
      record(integer(), { key: (k) => k !== 'x' }),
      { x: 1 },
      'نام معتبر نیست.',
    ],
    ['a map with a bad value', record(oneOf(['A'])), { q1: 'E' }, 'نام معتبر نیست.'],
    ['a list for a map', record(integer()), [1], 'نام معتبر نیست.'],
    ['a blank address', webAddress(), ' ', 'نام را وارد کنید.'],
    ['a script address', webAddress(), 'javascript:alert(1)', 'نام معتبر نیست.'],
    ['another scheme', webAddress(), 'ftp://files.example.com/a', 'نام معتبر نیست.'],
    ['an address without its slashes', webAddress(), 'https:meet.example.com', 'نام معتبر نیست.'],
    ['an address with a space', webAddress(), 'https://meet.example.com/a b', 'نام معتبر نیست.'],
    ['a path without a host', webAddress(), '/uploads/a.png', 'نام معتبر نیست.'],
    ['an address that does not parse', webAddress(), 'https://[::1', 'نام معتبر نیست.'],
    ['a bad port', webAddress(), 'https://meet.example.com:99999/', 'نام معتبر نیست.'],
    [
      'too long an address',
      webAddress({ max: 20 }),
      'https://meet.example.com/abc',
      'نام بیش از حد طولانی است.',
    ],
  ])('refuses %s with a 400 naming the field', (_label, kind, value, message) => {
    expect(outcome(kind, value)).toEqual({ status: 400, message });
  });

  it('words the refusal as the caller asks', () => {
    // 6 is below the minimum of 7, which would normally produce the range message; the fourth
    // argument takes its place. `toThrow` with a string looks for it within the error's message.
    const read = jsonFields({ grade: 6 });
    expect(() => read.required('grade', 'پایه', integer({ min: 7 }), 'پایه معتبر نیست.')).toThrow(
      'پایه معتبر نیست.',
    );
  });
});

describe('field readers', () => {
  it('tell absent from null: optional, required and defaults', () => {
    // `a` is present but null and `missing` isn't there at all; the readers treat these two
    // differently.
    const read = jsonFields({ a: null, b: 'x' });
    expect(read.optional('missing', 'الف', text())).toBeUndefined();
    expect(read.optional('a', 'الف', nullable(text()))).toBeNull();
    // `optional` forgives only an absent key. A null still reaches the kind, and `text` doesn't
    // take it.
    expect(() => read.optional('a', 'الف', text())).toThrow('الف را وارد کنید.');
    expect(read.withDefault('a', 'الف', text(), 'پیش‌فرض')).toBe('پیش‌فرض');
    expect(read.withDefault('missing', 'الف', text(), 'پیش‌فرض')).toBe('پیش‌فرض');
    // The fallback `y` is also a valid choice, so getting `x` proves that the present value wins.
    expect(read.withDefault('b', 'الف', oneOf(['x', 'y']), 'y')).toBe('x');
    expect([read.has('a'), read.has('missing')]).toEqual([true, false]);
  });

  it('read a query from text: numbers, flags and repeated keys', () => {
    // `tag` occurs twice and becomes an array, while `one` stays a string that `list` wraps into a
    // single item. `3x` fails the digit pattern, so it stays text and is refused rather than read
    // as 3.
    const read = queryFields(new URLSearchParams('page=3&done=true&tag=a&tag=b&one=c&n=3x'));
    expect(read.required('page', 'صفحه', integer({ min: 1 }))).toBe(3);
    expect(read.required('done', 'پایان', boolean())).toBe(true);
    expect(read.required('tag', 'برچسب', list(text()))).toEqual(['a', 'b']);
    expect(read.required('one', 'برچسب', list(text()))).toEqual(['c']);
    expect(() => read.required('n', 'شمار', integer())).toThrow('شمار معتبر نیست.');
    // The repeated key arrives as an array, which a text kind refuses instead of picking one of
    // the values.
    expect(() => read.required('tag', 'برچسب', text())).toThrow('برچسب معتبر نیست.');
  });
});
