/*
 * Checks the text normalisation and the student search built on it. A table compares the output of
 * normalForm with expected texts, and the search tests index small student lists and compare the
 * ids that come back. Arrays are compared position by position, so each search expectation fixes
 * the order of the hits as well as who is found.
 */
import { describe, expect, it } from 'vitest';
import { normalForm } from '../../core/search-normal-form';
import type { StudentEntry } from './statistics-records';
import { indexStudents, searchStudents } from './student-search';

describe('normalForm', () => {
  it.each([
    ['NFKC folds full-width letters and digits', 'ＡＢＣ１２', 'abc12'],
    ['Persian digits', '۰۹۱۲۳۴۵', '0912345'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥', '0912345'],
    ['Arabic yeh and alef maksura', 'علي موسى', 'علی موسی'],
    ['Arabic kaf', 'كريمي', 'کریمی'],
    ['ZWNJ and ZWJ become spaces', 'دانش\u200cآموز\u200dها', 'دانش آموز ها'],
    ['runs of white space, trimmed', '  رضا \t\n  احمدی  ', 'رضا احمدی'],
    ['lower case', 'Sara AHMADI', 'sara ahmadi'],
    ['presentation forms of Arabic letters', 'ﻋﻠﻰ', 'علی'],
    ['nothing', null, ''],
    ['a number', 10, '10'],
  ])('%s', (_, text, expected) => {
    expect(normalForm(text)).toBe(expected);
  });
});

/**
 * Text fields default to empty and the grade to null, so a test names only what its search may
 * hit. The spread comes last so that the given fields win over the defaults.
 */
const student = (id: string, fields: Partial<StudentEntry>): StudentEntry => ({
  id,
  role: 'student',
  full_name: '',
  phone: '',
  national_code: '',
  school: '',
  grade: null,
  field: '',
  ...fields,
});

const students: StudentEntry[] = [
  student('s1', { full_name: 'مریم علیزاده', phone: '09121110000', grade: 10, field: 'تجربی' }),
  student('s2', { full_name: 'علی کریمی', phone: '09125551234', school: 'فرزانگان', grade: 11 }),
  student('s3', {
    full_name: 'علی رضایی',
    phone: '09359876543',
    national_code: '0023456781',
    grade: 9,
  }),
  student('s4', { full_name: '09125551234', phone: '09120001010', grade: 8 }),
  student('s5', { full_name: 'زهرا علی‌پور', phone: '09130000000', grade: 10, field: 'ریاضی' }),
];

const ids = (query: string) => searchStudents(indexStudents(students), query).map((s) => s.id);

describe('searchStudents', () => {
  // For "10", s4 is found only through its phone 09120001010 and s5 only through its grade, while
  // s1 holds it in both. With several words, all must be found in the same student, though not in
  // the same field.
  it.each([
    ['a blank search lists everyone in the server’s order', '  ', ['s1', 's2', 's3', 's4', 's5']],
    ['a name with Arabic yeh and a phone fragment in Persian digits', 'علي ۵۵۵۱', ['s2']],
    ['each word may match a different field', 'علی فرزانگان', ['s2']],
    ['a national code in Persian digits', '۰۰۲۳۴۵۶۷۸۱', ['s3']],
    ['the grade as a field: 10 also matches phones holding 10', '10', ['s1', 's4', 's5']],
    ['a word that no field holds', 'علی 0000000000', []],
    ['a ZWNJ typed inside a word splits it as a space does', 'فرزا\u200cنگان', ['s2']],
  ])('%s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('puts exact hits of phone, national code or name first, keeping the order within both groups', () => {
    // s2's phone and s4's name are the whole search; s4 also matches by name only.
    expect(ids('09125551234')).toEqual(['s2', 's4']);
    // A prefix equals no whole key, so these are partial hits in list order; the phones of s3
    // (0935…) and s5 (0913…) do not contain it.
    expect(ids('۰۹۱۲')).toEqual(['s1', 's2', 's4']);
    expect(ids('0912000101')).toEqual(['s4']);
    expect(ids('علی کریمی')).toEqual(['s2']);
    // Also found inside longer names such as علیزاده. No name is exactly this word, so nobody
    // moves ahead.
    expect(ids('علی')).toEqual(['s1', 's2', 's3', 's5']);
    expect(ids('علی رضایی')).toEqual(['s3']);
  });

  it('lists an exact hit before earlier partial ones', () => {
    const list = [
      student('a', { full_name: 'حسن', phone: '0912345' }),
      student('b', { full_name: 'حسن نوری', phone: '09120' }),
      student('c', { full_name: 'حسن', phone: '0913' }),
    ];
    const found = searchStudents(indexStudents(list), 'حسن').map((s) => s.id);
    // The names of a and c equal the whole search; b only contains it and falls behind c despite
    // its earlier place.
    expect(found).toEqual(['a', 'c', 'b']);
    const names = [
      student('x', { full_name: 'زهرا علی پوری' }),
      student('y', { full_name: 'زهرا علی\u200cپور' }),
    ];
    // The double space, the Arabic yeh and the ZWNJ in y's name are levelled out, so y is an exact
    // hit. x matches only because پوری contains پور, and comes second.
    expect(searchStudents(indexStudents(names), 'زهرا  علي پور').map((s) => s.id)).toEqual([
      'y',
      'x',
    ]);
  });
});
