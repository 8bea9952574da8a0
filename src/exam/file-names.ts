const UNSAFE_FILE_NAME_CHARACTERS = /[\\/:*?"<>|]/g;

/** The exam title made safe as the start of a file name; callers add their suffix and ".pdf". */
export function safeTitleFileName(title: unknown): string {
  const text = title === null || title === undefined ? '' : String(title).trim();
  return (text || 'آزمون').replace(UNSAFE_FILE_NAME_CHARACTERS, '_');
}

/** Browsers turn a zero-width non-joiner in a saved file's name into "_", so names use the joined spelling. */
export const QUESTIONS_FILE_SUFFIX = '-سؤالات.pdf';
export const ANSWER_KEY_FILE_SUFFIX = '-پاسخنامه.pdf'; // zwnj-ignore
