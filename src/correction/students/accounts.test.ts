/*
 * Tests the rules behind the accounts screen without drawing it: which accounts are read and
 * listed, how a change is written into the list, when a deletion counts as confirmed, and how
 * values turn into texts and links. The filter and change cases share one list of four accounts,
 * and `applyChange` returns a new list, so no case disturbs the next.
 */
import { describe, expect, it } from 'vitest';
import {
  applyChange,
  bannedCount,
  deleteConfirmed,
  filterAccounts,
  gradeChoice,
  inboxPath,
  readAccounts,
  resultsPath,
  scoreText,
  shownValue,
  submittedText,
  type Account,
  type AccountFilter,
} from './accounts';

/**
 * A plain student, neither banned nor subscribed, with blank details; a test names only the fields
 * it is about.
 */
const account = (id: string, fields: Partial<Account> = {}): Account => ({
  id,
  role: 'student',
  full_name: '',
  phone: '',
  national_code: '',
  school: '',
  city: '',
  field: '',
  grade: null,
  subscription_status: 'free',
  is_banned: false,
  ...fields,
});

/**
 * The phones and names nearly collide: u1 and u2 share the start of a surname, and u3's phone
 * contains 10, which is u1's grade.
 */
const accounts = [
  account('u1', { full_name: 'سارا محمدی', phone: '09123456789', grade: 10, city: 'کرج' }),
  account('u2', { full_name: 'نگار محمدزاده', phone: '09351234567', grade: 11, is_banned: true }),
  account('u3', { full_name: 'کیان رحیمی', phone: '09121010000', grade: 9, is_banned: true }),
  account('u4', { role: 'parent', full_name: 'پدر سارا', phone: '09129990000' }),
];

describe('filterAccounts', () => {
  // In the second row, 45678 occurs in u1's phone, while u2's stops at 4567, so the surname
  // fragment they share is not enough for u2.
  it.each<[string, string, AccountFilter, string[]]>([
    ['every account for a blank search', '', 'all', ['u1', 'u2', 'u3', 'u4']],
    ['a phone fragment in Persian digits and part of a surname', '۴۵۶۷۸ محمد', 'all', ['u1']],
    ['the words may match different fields', 'محمد ۰۹۳۵', 'all', ['u2']],
    ['10 matches grade 10 and the phone that holds 10', '10', 'all', ['u1', 'u3']],
    ['the city is searched too', 'كرج', 'all', ['u1']],
    ['banned only, in the server’s order', '', 'banned', ['u2', 'u3']],
    ['banned and searched', 'محمد', 'banned', ['u2']],
    ['nothing', 'تهران', 'all', []],
  ])('%s', (_, query, filter, ids) => {
    expect(filterAccounts(accounts, query, filter).map((a) => a.id)).toEqual(ids);
  });

  it('sees a changed record, not the one cached before the change', () => {
    // This first search also fills the text cache for u1 with grade 10. Without it, the search
    // after the change would prove nothing about stale entries.
    expect(filterAccounts(accounts, '11', 'all').map((a) => a.id)).toEqual(['u2']);
    const changed = applyChange(accounts, 'u1', { grade: 11 });
    expect(filterAccounts(changed, '11', 'all').map((a) => a.id)).toEqual(['u1', 'u2']);
    expect(changed.slice(1)).toEqual(accounts.slice(1));
    // `toBe` asks for the very same object: the cache is keyed by record, so a needless copy would
    // lose its entry.
    expect(changed[2]).toBe(accounts[2]);
    // Two of the four are banned, and lifting one ban leaves one.
    expect(bannedCount(applyChange(accounts, 'u2', { is_banned: false }))).toBe(1);
  });
});

it('keeps every account but the administrators’, in order', () => {
  // The administrator and the null entry fall out, and u4 stays ahead of u1 because the answer
  // lists it first.
  const answer = { users: [account('a', { role: 'admin' }), accounts[3], null, accounts[0]] };
  expect(readAccounts(answer).map((a) => a.id)).toEqual(['u4', 'u1']);
  expect(readAccounts(null)).toEqual([]);
});

describe('deleteConfirmed', () => {
  // In the last two rows both sides normalise to an empty text and would be equal, so the refusal
  // has to come from the separate test for emptiness.
  it.each([
    ['the phone as stored', '09123456789', '09123456789', true],
    ['the phone in Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', '09123456789', true],
    ['with spaces around', ' 09123456789 ', '09123456789', true],
    ['one digit different', '۰۹۱۲۳۴۵۶۷۸۸', '09123456789', false],
    ['a part of it', '0912345678', '09123456789', false],
    ['nothing typed', '', '09123456789', false],
    ['nothing typed for an account without a phone', '', '', false],
    ['blanks typed for an account without a phone', '   ', null, false],
  ])('%s', (_, typed, phone, confirmed) => {
    expect(deleteConfirmed(typed, phone)).toBe(confirmed);
  });
});

describe('gradeChoice', () => {
  // A grade stored as text counts like a number. 10.5 lies between 7 and 12 but is not one of the
  // listed grades, so it is treated as outside.
  it.each([
    [10, { value: '10' }],
    ['7', { value: '7' }],
    [null, { value: '' }],
    ['', { value: '' }],
    [13, { value: 'outside', outsideText: 'پایه ۱۳' }],
    [6, { value: 'outside', outsideText: 'پایه ۶' }],
    [10.5, { value: 'outside', outsideText: 'پایه ۱۰.۵' }],
  ])('%j', (grade, choice) => {
    expect(gradeChoice(grade)).toEqual(choice);
  });
});

describe('texts and links', () => {
  // Zero is a value, not a gap, so it must not fall back to the "not set" text.
  it.each([
    [undefined, 'ثبت نشده'],
    ['  ', 'ثبت نشده'],
    [0, '0'],
    [' مدرسه ', 'مدرسه'],
  ])('shown value of %j', (value, text) => {
    expect(shownValue(value)).toBe(text);
  });

  it.each([
    [72.456, '72.5٪'],
    [0, '0.0٪'],
    [null, 'ثبت نشده'],
    [Number.NaN, 'ثبت نشده'],
  ])('score %j', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  it('writes the hand-in time with seconds in Tehran', () => {
    // 21:00:05 UTC plus three and a half hours is 0:30:05 on the next day, so the date has to move
    // on together with the clock.
    expect(submittedText('2024-03-20T21:00:05Z')).toBe('۱۴۰۳/۱/۲, ۰:۳۰:۰۵');
    expect(submittedText(null)).toBe('ثبت نشده');
    expect(submittedText('soon')).toBe('ثبت نشده');
  });

  // Left as they are, the slash would add a path segment, `&` and `=` would start another
  // parameter, and `#` would cut the id short.
  it('encodes the ids it puts into links', () => {
    expect(resultsPath({ exam_id: 'e 1/2', attempt_id: 'a&b=c' })).toBe(
      '/admin/exams/e%201%2F2/results?attempt=a%26b%3Dc',
    );
    expect(inboxPath('c?1#2')).toBe('/admin/inbox?conversation=c%3F1%232');
  });
});
