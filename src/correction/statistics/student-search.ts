import type { StudentEntry } from './statistics-records';
import {
  matchesWords,
  normalForm,
  searchHaystack,
  searchWords,
} from '../../core/search-normal-form';

export interface StudentSearchIndex {
  students: readonly StudentEntry[];
  haystacks: readonly string[];
  /** Normal forms of phone, national code and name: equal to the whole search, a student leads. */
  exactKeys: readonly (readonly string[])[];
}

/** Built once per student list, so that a keystroke only compares texts. */
export function indexStudents(students: readonly StudentEntry[]): StudentSearchIndex {
  return {
    students,
    haystacks: students.map((s) =>
      searchHaystack([s.full_name, s.phone, s.national_code, s.school, s.grade, s.field]),
    ),
    exactKeys: students.map((s) => [
      normalForm(s.phone),
      normalForm(s.national_code),
      normalForm(s.full_name),
    ]),
  };
}

/** Students matching every word of the search, exact hits first, otherwise in the list's order. */
export function searchStudents(index: StudentSearchIndex, query: string): StudentEntry[] {
  const words = searchWords(query);
  if (words.length === 0) return [...index.students];
  const whole = normalForm(query);
  const exact: StudentEntry[] = [];
  const others: StudentEntry[] = [];
  index.students.forEach((student, i) => {
    if (!matchesWords(index.haystacks[i]!, words)) return;
    if (index.exactKeys[i]!.includes(whole)) exact.push(student);
    else others.push(student);
  });
  return [...exact, ...others];
}
