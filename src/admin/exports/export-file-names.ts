import { browserFileName, fileNameText } from '../../core/file-names';
import { safeTitleFileName } from '../../exam/file-names';

const NAME_LIMIT = 90;

// Browsers turn a zero-width non-joiner in a saved file's name into "_", so the suffix is joined.
const ZIP_SUFFIX = '-کارنامهها'; // zwnj-ignore

// By code points, so that no surrogate pair is split.
const cut = (text: string) => Array.from(text).slice(0, NAME_LIMIT).join('');

/** A student's name made safe as part of a file name, at most 90 characters. */
export function safeStudentFileName(name: unknown): string {
  return cut(fileNameText(name, 'دانش‌آموز'));
}

export function reportZipFileName(title: unknown, provisional: boolean): string {
  return `${cut(browserFileName(title, 'آزمون'))}${ZIP_SUFFIX}${provisional ? '-موقت' : ''}.zip`;
}

/** Entries are numbered in the service's order, so that equal names stay apart. */
export function reportZipEntryName(index: number, name: unknown): string {
  return `${String(index + 1).padStart(4, '0')}-${safeStudentFileName(name)}-کارنامه.pdf`;
}

export function studentReportFileName(title: unknown, name: unknown): string {
  return `${safeTitleFileName(title)}-${safeTitleFileName(name)}-کارنامه.pdf`;
}
