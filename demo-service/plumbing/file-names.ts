// Direction controls reorder what a name shows: U+202E before "fdp.exe" shows "exe.pdf".
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Control characters, and the nine characters that file systems refuse in a name.
const UNSAFE = /[\p{Cc}\\/:*?"<>|]/gu;

/**
 * A text made safe as (part of) a file name we serve: direction controls removed, control
 * characters and the nine refused characters replaced by "_"; the non-joiner stays.
 */
export function fileNameText(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '').trim().replace(UNSAFE, '_');
}
