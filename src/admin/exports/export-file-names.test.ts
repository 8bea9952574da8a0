/*
 * Fixes the exact names given to exported files: a student's name as a part, the ZIP, the numbered
 * entries in it and a single report. The tables cover characters that file names cannot hold,
 * invisible direction marks, empty input and the length limit.
 */
import { describe, expect, it } from 'vitest';
import {
  reportZipEntryName,
  reportZipFileName,
  safeStudentFileName,
  studentReportFileName,
} from './export-file-names';

describe('safeStudentFileName', () => {
  // Separators, reserved signs and control characters each become one underscore, while direction
  // marks vanish. A zero-width non-joiner is kept here, unlike in the ZIP's own name below. A name
  // with nothing left gets the fallback.
  it.each([
    ['سارا / احمدی', 'سارا _ احمدی'],
    ['نام\nدوم\tسوم\u0000\u001f\u007f\u0085', 'نام_دوم_سوم____'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['\u202eسارا\u2066 احمدی\u2069', 'سارا احمدی'],
    ['علی\u200cرضا', 'علی\u200cرضا'],
    ['  ', 'دانش‌آموز'],
    ['\u202e\u200f', 'دانش‌آموز'],
    [null, 'دانش‌آموز'],
  ])('%j → %j', (name, expected) => {
    expect(safeStudentFileName(name)).toBe(expected);
  });

  it('cuts to 90 characters, counted by code points', () => {
    expect(safeStudentFileName('ب'.repeat(100))).toBe('ب'.repeat(90));
    // A character outside the basic plane is two UTF-16 units and must not be split.
    const name = `${'م'.repeat(89)}𝕏𝕏`;
    // The name has 91 code points but 93 UTF-16 units. Cutting at 90 units would keep only the
    // first half of the first 𝕏.
    const cut = safeStudentFileName(name);
    expect(Array.from(cut)).toHaveLength(90);
    expect(cut.endsWith('𝕏')).toBe(true);
    expect(encodeURIComponent(cut)).toBeTruthy(); // throws on a lone surrogate
  });
});

describe('report file names', () => {
  it.each([
    ['آزمون مهر: ۱/۲', false, 'آزمون مهر_ ۱_۲-کارنامهها.zip'], // zwnj-ignore
    ['آزمون مهر', true, 'آزمون مهر-کارنامهها-موقت.zip'], // zwnj-ignore
    // An untitled exam is named as an exam, not as a student.
    ['', false, 'آزمون-کارنامهها.zip'], // zwnj-ignore
    [null, true, 'آزمون-کارنامهها-موقت.zip'], // zwnj-ignore
    ['جمع\u200cبندی\u202e\nدوم', false, 'جمعبندی_دوم-کارنامهها.zip'], // zwnj-ignore
  ])('the ZIP of %j, provisional %j: %j', (title, provisional, expected) => {
    expect(reportZipFileName(title, provisional)).toBe(expected);
  });

  it('numbers entries from 0001 in order', () => {
    // The index counts from 0 and the number from 1.
    expect(reportZipEntryName(0, 'سارا')).toBe('0001-سارا-کارنامه.pdf');
    expect(reportZipEntryName(41, 'a/b')).toBe('0042-a_b-کارنامه.pdf');
    // Four digits are a minimum, so the ten-thousandth entry simply grows to five.
    expect(reportZipEntryName(9999, '')).toBe('10000-دانش‌آموز-کارنامه.pdf');
    expect(reportZipEntryName(2, 'نگار\u202efdp.exe')).toBe('0003-نگارfdp.exe-کارنامه.pdf');
  });

  it('names one student’s report after the exam and the student', () => {
    expect(studentReportFileName('ریاضی: فصل ۱', 'علی*رضایی')).toBe(
      'ریاضی_ فصل ۱-علی_رضایی-کارنامه.pdf',
    );
    expect(studentReportFileName('T', 'x\ny\u202e')).toBe('T-x_y-کارنامه.pdf');
  });
});
