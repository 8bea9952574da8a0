const UNSAFE_FILE_NAME_CHARACTERS = /[\\/:*?"<>|]/g;
// Browsers put "_" for each of these in a saved file's name, so names take the joined spelling.
const INVISIBLE_MARKS = /[\u061c\u200c-\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The exam title made safe as the start of a file name; callers add their suffix and ".pdf". */
export function safeTitleFileName(title: unknown): string {
  const text =
    title === null || title === undefined ? '' : String(title).replace(INVISIBLE_MARKS, '').trim();
  return (text || 'آزمون').replace(UNSAFE_FILE_NAME_CHARACTERS, '_');
}

/** Browsers turn a zero-width non-joiner in a saved file's name into "_", so names use the joined spelling. */
export const QUESTIONS_FILE_SUFFIX = '-سؤالات.pdf';
export const ANSWER_KEY_FILE_SUFFIX = '-پاسخنامه.pdf'; // zwnj-ignore
