// Direction controls reorder what a name shows: U+202E before "fdp.exe" shows "exe.pdf".
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Control characters, and the nine characters that file systems refuse in a name.
const UNSAFE = /[\p{Cc}\\/:*?"<>|]/gu;
// Browsers put "_" for each of these in a saved file's name.
const JOINERS = /[\u200c\u200d]/g;

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * A text made safe as (part of) a file name: direction controls removed, control characters
 * and the nine refused characters replaced by "_"; `fallback` when nothing is left.
 */
export function fileNameText(value: unknown, fallback = ''): string {
  const text = textOf(value).replace(DIRECTION_CONTROLS, '').trim();
  return (text || fallback).replace(UNSAFE, '_');
}

/** `fileNameText` in the joined spelling, for a name the browser saves a download under. */
export function browserFileName(value: unknown, fallback = ''): string {
  return fileNameText(textOf(value).replace(JOINERS, ''), fallback);
}
