import { toLatinDigits } from '../../core/calendar';
import { normalForm } from '../../core/search-normal-form';

interface Searchable {
  full_name?: string | null;
  national_code?: string | null;
}

interface Placed {
  grade?: number | null;
  field?: string | null;
}

interface Audience {
  grades?: readonly number[] | null;
  fields?: readonly string[] | null;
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

/**
 * The first `limit` matches of a review's picker: the exam's own students first (its grade and
 * field, then its grade), each group in the list's order. A page of a grade 10 exam is nearly
 * always one of its grade 10 students, and a common surname matches dozens of others.
 */
export function pickerStudents<T extends Searchable & Placed>(
  students: readonly T[],
  query: string,
  exam: Audience | null | undefined,
  limit: number,
): T[] {
  const grades = (exam?.grades ?? []).map(Number);
  const fields = exam?.fields ?? [];
  const groups: T[][] = [[], [], []];
  for (const student of searchStudents(students, query)) {
    const ofGrade = student.grade != null && grades.includes(Number(student.grade));
    const ofField = ofGrade && student.field != null && fields.includes(student.field);
    groups[ofField ? 0 : ofGrade ? 1 : 2]!.push(student);
  }
  return groups.flat().slice(0, limit);
}
