import { browserFileName } from '../core/file-names';

/** The exam title made safe as the start of a file name; callers add their suffix and ".pdf". */
export function safeTitleFileName(title: unknown): string {
  return browserFileName(title, 'آزمون');
}

/** Browsers turn a zero-width non-joiner in a saved file's name into "_", so names use the joined spelling. */
export const QUESTIONS_FILE_SUFFIX = '-سؤالات.pdf';
export const ANSWER_KEY_FILE_SUFFIX = '-پاسخنامه.pdf'; // zwnj-ignore
