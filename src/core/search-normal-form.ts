import { toLatinDigits } from './calendar';

const JOINERS = /[\u200c\u200d]/g;
const SPACES = /\s+/g;

/** The form in which searched texts and typed searches are compared. */
export function normalForm(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return toLatinDigits(text.normalize('NFKC'))
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(JOINERS, ' ')
    .replace(SPACES, ' ')
    .trim()
    .toLowerCase();
}

/** The words of a search, in normal form; none for a blank search. */
export function searchWords(query: string): string[] {
  const normal = normalForm(query);
  return normal ? normal.split(' ').filter(Boolean) : [];
}

// Normal forms hold no line break, so a word can never run across it into the next field.
const FIELD_SEPARATOR = '\n';

/** The searched fields of one record in normal form, joined once so that a search is a few `includes`. */
export function searchHaystack(fields: readonly unknown[]): string {
  return fields.map(normalForm).join(FIELD_SEPARATOR);
}

/** Whether every word is contained in one of the fields (each word may match a different one). */
export function matchesWords(haystack: string, words: readonly string[]): boolean {
  for (const word of words) if (!haystack.includes(word)) return false;
  return true;
}
