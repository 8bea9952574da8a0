/*
 * Pins down what the student search matches and how the review picker ranks its matches. The
 * queries mix Arabic and Persian letters, joiners, extra spaces and three kinds of digits, since
 * typed text and stored names can differ in all of these. Results are compared as id lists, which
 * checks the order as well as the members.
 */
import { describe, expect, it } from 'vitest';
import { pickerStudents, searchStudents } from './student-search';

/**
 * Covers the awkward records: a name with a double space, a missing code, a missing name and a
 * code stored in Persian digits.
 */
const students = [
  { id: '1', full_name: 'علی کریمی', national_code: '0012345678' },
  { id: '2', full_name: 'مریم یزدانی', national_code: '1234000000' },
  { id: '3', full_name: 'Sara  Nik', national_code: null },
  { id: '4', full_name: null, national_code: '۹۹۸۸۷۷' },
];

describe('searchStudents', () => {
  it.each([
    ['', ['1', '2', '3', '4']],
    ['   ', ['1', '2', '3', '4']],
    ['علي كريمي', ['1']], // Arabic yeh and kaf
    ['  مريم   يزداني ', ['2']],
    ['sara nik', ['3']],
    ['علی‌کریمی', ['1']], // a joiner typed where the name has a space
    ['۱۲۳۴', ['1', '2']], // Persian digits
    ['٠٠١٢', ['1']], // Arabic-Indic digits
    ['9988', ['4']],
    ['کد ۰۰۱', ['1']], // text matches nobody, digits do
    ['رضا', []],
  ])('%j finds %j in the list’s order', (query, ids) => {
    // Digits match anywhere in a code, not just at its start: 1234 is inside 0012345678 and at the
    // beginning of 1234000000, so both students are found.
    expect(searchStudents(students, query).map((s) => s.id)).toEqual(ids);
  });
});

describe('pickerStudents', () => {
  // All but e share a surname, and a has it spelled with Arabic letters.
  const people = [
    { id: 'a', full_name: 'رضا كاظمي', grade: 8, field: 'عمومی' },
    { id: 'b', full_name: 'سارا کاظمی', grade: 10, field: 'ریاضی' },
    { id: 'c', full_name: 'نیما کاظمی', grade: 11, field: 'تجربی' },
    { id: 'd', full_name: 'مینا کاظمی', grade: 10, field: 'تجربی' },
    { id: 'e', full_name: 'علی رضایی', grade: 10, field: 'تجربی' },
    { id: 'f', full_name: 'امید کاظمی', grade: null, field: null },
    { id: 'g', full_name: 'لیلا کاظمی', grade: 10, field: 'تجربی' },
  ];
  // Students d, e and g match grade and field, b matches the grade alone, and a, c and f match
  // neither. The surname search then removes e, which leaves d, g, b, a, c, f.
  const grade10 = { grades: [10], fields: ['تجربی'] };

  it.each([
    [
      'the exam’s grade and field, then its grade, then the rest',
      'كاظمي',
      grade10,
      50,
      ['d', 'g', 'b', 'a', 'c', 'f'],
    ],
    ['the exam’s students even when the first 50 are cut short', 'کاظمی', grade10, 2, ['d', 'g']],
    ['every student for an empty search', '', grade10, 3, ['d', 'e', 'g']],
    [
      'an exam of several grades',
      'کاظمی',
      { grades: [8, 11], fields: ['عمومی'] },
      50,
      ['a', 'c', 'b', 'd', 'f', 'g'],
    ],
    [
      'the list’s order without a known exam',
      'کاظمی',
      undefined,
      50,
      ['a', 'b', 'c', 'd', 'f', 'g'],
    ],
  ])('lists %s', (_, query, exam, limit, ids) => {
    expect(pickerStudents(people, query, exam, limit).map((s) => s.id)).toEqual(ids);
  });
});
