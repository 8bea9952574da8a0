import { describe, expect, it } from 'vitest';
import { searchStudents } from './student-search';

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
    expect(searchStudents(students, query).map((s) => s.id)).toEqual(ids);
  });
});
