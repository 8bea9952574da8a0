interface Searchable {
  full_name?: string | null;
  national_code?: string | null;
}

/** Yeh and kaf in their Persian forms, white space collapsed, trimmed, lower case. */
export function textForm(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/[يى]/g, 'ی').replace(/ك/g, 'ک').replace(/\s+/g, ' ').trim().toLowerCase();
}

/** Persian and Arabic-Indic digits as ASCII, everything else dropped. */
export function digitForm(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/\D/g, '');
}

/** Students whose name holds the query's text or whose national code holds its digits, in order. */
export function searchStudents<T extends Searchable>(students: readonly T[], query: string): T[] {
  const text = textForm(query);
  const digits = digitForm(query);
  if (!text && !digits) return [...students];
  return students.filter(
    (student) =>
      (text !== '' && textForm(student.full_name).includes(text)) ||
      (digits !== '' && digitForm(student.national_code).includes(digits)),
  );
}
