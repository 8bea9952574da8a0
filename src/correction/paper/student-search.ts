import { toLatinDigits } from '../../core/calendar';
import { normalForm } from '../../core/search-normal-form';

interface Searchable {
  full_name?: string | null;
  national_code?: string | null;
}

/** Persian and Arabic-Indic digits as ASCII, everything else dropped. */
export function digitForm(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return toLatinDigits(text).replace(/\D/g, '');
}

/** Students whose name holds the query's text or whose national code holds its digits, in order. */
export function searchStudents<T extends Searchable>(students: readonly T[], query: string): T[] {
  const text = normalForm(query);
  const digits = digitForm(query);
  if (!text && !digits) return [...students];
  return students.filter(
    (student) =>
      (text !== '' && normalForm(student.full_name).includes(text)) ||
      (digits !== '' && digitForm(student.national_code).includes(digits)),
  );
}
