const UNSAFE_FILE_NAME_CHARACTERS = /[\\/:*?"<>|]/g;

/** The exam title made safe as the start of a file name; callers add their suffix and ".pdf". */
export function safeTitleFileName(title: unknown): string {
  const text = title === null || title === undefined ? '' : String(title).trim();
  return (text || 'آزمون').replace(UNSAFE_FILE_NAME_CHARACTERS, '_');
}
