import { safeTitleFileName } from '../../exam/file-names';

const NAME_LIMIT = 90;
// The nine characters safeTitleFileName replaces, and the control characters.
const UNSAFE = '\\/:*?"<>|';
const isUnsafe = (character: string) => {
  const code = character.codePointAt(0)!;
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || UNSAFE.includes(character);
};

// Browsers turn a zero-width non-joiner in a saved file's name into "_", so the suffix is joined.
const ZIP_SUFFIX = '-کارنامهها'; // zwnj-ignore
// The same for every such invisible mark: joiners and direction marks.
const INVISIBLE_MARKS = /[\u061c\u200c-\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A name to save a file under, in the joined spelling a browser keeps as it is. */
export function downloadName(name: string): string {
  return name.replace(INVISIBLE_MARKS, '');
}

function cleaned(value: unknown, fallback: string): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  // By code points, so that no surrogate pair is split.
  return Array.from(text || fallback)
    .slice(0, NAME_LIMIT)
    .map((character) => (isUnsafe(character) ? '_' : character))
    .join('');
}

/** A student's name made safe as part of a file name, at most 90 characters. */
export function safeStudentFileName(name: unknown): string {
  return cleaned(name, 'دانش‌آموز');
}

export function reportZipFileName(title: unknown, provisional: boolean): string {
  return downloadName(`${cleaned(title, 'آزمون')}${ZIP_SUFFIX}${provisional ? '-موقت' : ''}.zip`);
}

/** Entries are numbered in the service's order, so that equal names stay apart. */
export function reportZipEntryName(index: number, name: unknown): string {
  return `${String(index + 1).padStart(4, '0')}-${safeStudentFileName(name)}-کارنامه.pdf`;
}

export function studentReportFileName(title: unknown, name: unknown): string {
  return downloadName(`${safeTitleFileName(title)}-${safeTitleFileName(name)}-کارنامه.pdf`);
}
