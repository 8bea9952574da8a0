const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const LRI = '\u2066';
const PDI = '\u2069';

const QUESTION_PREFIX = /^سؤال\s+[0-9\u06F0-\u06F9\u0660-\u0669]+\.\s*/;

/**
 * Stretches without right-to-left letters. Persian punctuation, guillemets and the non-joiner
 * belong to the Persian text around them, and no stretch crosses a line break.
 */
const STRETCH =
  /[^\u0590-\u065F\u066D-\u06EF\u06FA-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC\u200C«»\n\r]+/gu;
/** Inside a stretch every letter and digit reads left to right. */
const LEFT_TO_RIGHT = /[\p{L}\p{N}]/u;
const DIGITS = '0-9\u0660-\u0669\u06F0-\u06F9';
const PLAIN_NUMBER = new RegExp(`^[${DIGITS}]+(?:[.,٫٬/:][${DIGITS}]+)*$`, 'u');
/** Spaces and sentence punctuation at the ends of a stretch stay with the Persian text. */
const EDGE = /[\s.,:;…—]/u;

const OPENING: Record<string, string> = { '(': ')', '[': ']', '{': '}' };
const CLOSING = new Set([')', ']', '}']);

// A leading letter (or a number written against one, as in 2x) turns the digits after it
// left-to-right too, so the browser orders such a run by itself. Digits after Persian letters count
// as Arabic numbers instead, and the signs, terminators and operators beside them then take the
// right-to-left order of the line.
const STARTS_WITH_LETTER = new RegExp(`^[${DIGITS}]*\\p{L}`, 'u');
const EUROPEAN_DIGITS = '0-9\u06F0-\u06F9\u00B2\u00B3\u00B9\u2070\u2074-\u2079\u2080-\u2089';
const ENDS_IN_ORDER = new RegExp(
  `(?:[\\p{L}${EUROPEAN_DIGITS})\\]}]|[${EUROPEAN_DIGITS}][٪%°′″]+)$`,
  'u',
);
const ARABIC_INDIC_DIGIT = /[\u0660-\u0669]/u;
const LOOSE_SEPARATOR = new RegExp(`(?<![${DIGITS}])[٫٬]|[٫٬](?![${DIGITS}])`, 'u');

export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

type PartKind = 'text' | 'number' | 'formula';

interface Part {
  text: string;
  kind: PartKind;
  /** Nothing but spaces comes before it in the text. */
  leading: boolean;
}

/** Positions of brackets that have no partner in `core`. */
function unmatchedBrackets(core: string): number[] {
  const stack: number[] = [];
  const unmatched: number[] = [];
  for (let i = 0; i < core.length; i += 1) {
    const char = core[i] as string;
    if (char in OPENING) {
      stack.push(i);
    } else if (CLOSING.has(char)) {
      const top = stack[stack.length - 1];
      if (top !== undefined && OPENING[core[top] as string] === char) stack.pop();
      else unmatched.push(i);
    }
  }
  return [...unmatched, ...stack].sort((a, b) => a - b);
}

/** Splits a text (without bidirectional controls) into Persian text, plain numbers and formulas. */
function partsOf(text: string): Part[] {
  const parts: Part[] = [];
  const firstVisible = text.search(/\S/u);
  const add = (piece: string, kind: PartKind, at: number) => {
    if (!piece) return;
    const previous = parts[parts.length - 1];
    if (kind === 'text' && previous?.kind === 'text') previous.text += piece;
    else parts.push({ text: piece, kind, leading: at === firstVisible });
  };
  const addPiece = (piece: string, at: number) => {
    const inner = piece.trim();
    if (!LEFT_TO_RIGHT.test(inner)) return add(piece, 'text', at);
    const innerAt = piece.indexOf(inner);
    add(piece.slice(0, innerAt), 'text', at);
    add(inner, PLAIN_NUMBER.test(inner) ? 'number' : 'formula', at + innerAt);
    add(piece.slice(innerAt + inner.length), 'text', at + innerAt + inner.length);
  };
  const addStretch = (stretch: string, at: number) => {
    let start = 0;
    let end = stretch.length;
    while (start < end && EDGE.test(stretch[start] as string)) start += 1;
    while (end > start && EDGE.test(stretch[end - 1] as string)) end -= 1;
    add(stretch.slice(0, start), 'text', at);
    // Brackets without a partner stay outside, between the pieces.
    const core = stretch.slice(start, end);
    let from = 0;
    for (const cut of [...unmatchedBrackets(core), core.length]) {
      addPiece(core.slice(from, cut), at + start + from);
      add(core.slice(cut, cut + 1), 'text', at + start + cut);
      from = cut + 1;
    }
    add(stretch.slice(end), 'text', at + end);
  };

  let done = 0;
  for (const match of text.matchAll(STRETCH)) {
    add(text.slice(done, match.index), 'text', done);
    done = match.index;
    // A full stop before a space ends a sentence or a list number, never a formula.
    for (const stretch of match[0].split(/(?<=\.)(?=\s)/u)) {
      addStretch(stretch, done);
      done += stretch.length;
    }
  }
  add(text.slice(done), 'text', done);
  return parts;
}

/** Whether the bracket that opens `text` closes at its very end. */
function enclosingPair(text: string): boolean {
  const open = text[0] as string;
  if (!(open in OPENING) || text[text.length - 1] !== OPENING[open]) return false;
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === open) depth += 1;
    else if (text[i] === OPENING[open]) depth -= 1;
    if (depth === 0) return i === text.length - 1;
  }
  return false;
}

/** Whether a browser lays a formula out left to right inside a right-to-left line without help. */
function ordersItself(formula: string): boolean {
  if (Array.from(formula).length === 1) return true;
  if (enclosingPair(formula)) {
    const inner = formula.slice(1, -1).trim();
    return PLAIN_NUMBER.test(inner) || ordersItself(inner);
  }
  return (
    STARTS_WITH_LETTER.test(formula) &&
    ENDS_IN_ORDER.test(formula) &&
    !ARABIC_INDIC_DIGIT.test(formula) &&
    !LOOSE_SEPARATOR.test(formula)
  );
}

/** A piece of a line that a page surface draws in one go, in one direction. */
export interface LineRun {
  text: string;
  direction: 'ltr' | 'rtl';
}

/**
 * A line for a page surface, which has no markup per run and cannot be trusted with isolate marks:
 * its formulas, Latin words and signed or measured figures are left-to-right runs, and the Persian
 * text and plain numbers between them right-to-left runs. The runs come in the order a
 * right-to-left line sets them from right to left, which is the order of the text: each formula
 * stands as a left-to-right isolate would, so the right-to-left layout around it never reaches
 * into it. No control character is added.
 */
export function lineRuns(text: string): LineRun[] {
  const clean = stripBidiControls(text);
  const prefix = QUESTION_PREFIX.exec(clean)?.[0] ?? '';
  const runs: LineRun[] = prefix ? [{ text: prefix, direction: 'rtl' }] : [];
  for (const part of partsOf(clean.slice(prefix.length))) {
    const direction = part.kind === 'formula' ? 'ltr' : 'rtl';
    const previous = runs[runs.length - 1];
    if (direction === 'rtl' && previous?.direction === 'rtl') previous.text += part.text;
    else runs.push({ text: part.text, direction });
  }
  return runs;
}

/**
 * The same line as one text with left-to-right isolates around its left-to-right runs, for a
 * surface that honours them.
 */
export function isolateMixedRuns(text: string): string {
  return lineRuns(text)
    .map((run) => (run.direction === 'ltr' ? LRI + run.text + PDI : run.text))
    .join('');
}

/** A piece of a text on screen; `isolate` marks the ones to show in a left-to-right isolate. */
export interface ScreenRun {
  text: string;
  isolate: boolean;
}

export interface ScreenRunOptions {
  /**
   * The text follows something left-to-right on its line, such as an option letter, which would
   * otherwise draw a leading formula or number to its own side.
   */
  afterLatin?: boolean;
}

/**
 * A text for the screen, split where the browser's own bidirectional layout needs help: only the
 * runs it would not already lay out left to right are marked. No control character is added.
 */
export function screenRuns(text: unknown, options: ScreenRunOptions = {}): ScreenRun[] {
  if (typeof text !== 'string') return [];
  const runs: ScreenRun[] = [];
  for (const part of partsOf(stripBidiControls(text))) {
    const isolate =
      part.kind !== 'text' &&
      ((part.kind === 'formula' && !ordersItself(part.text)) ||
        (options.afterLatin === true && part.leading));
    const previous = runs[runs.length - 1];
    if (!isolate && previous && !previous.isolate) previous.text += part.text;
    else runs.push({ text: part.text, isolate });
  }
  return runs;
}

/** Width of one run as it is drawn in its direction, in page units. */
export type MeasureRun = (run: LineRun) => number;

/** Width of a line as it is drawn: the sum of its runs. */
export function lineWidth(measure: MeasureRun, text: string): number {
  return lineRuns(text).reduce((width, run) => width + measure(run), 0);
}

/** Adds an over-long word character by character; returns the unfinished last line. */
function breakWord(word: string, fits: (candidate: string) => boolean, lines: string[]): string {
  let line = '';
  // Combining marks stay with the character they belong to.
  for (const char of word.match(/\P{M}\p{M}*/gu) ?? []) {
    const candidate = line + char;
    if (line && !fits(candidate)) {
      lines.push(line);
      line = char;
    } else {
      line = candidate;
    }
  }
  return line;
}

/** Breaks a text into lines no wider than `width`, each measured run by run as it is drawn. */
export function wrapLines(measure: MeasureRun, text: string, width: number): string[] {
  const fits = (candidate: string) => lineWidth(measure, candidate) <= width;
  const lines: string[] = [];
  for (const paragraph of stripBidiControls(text).replace(/\r/g, '').split('\n')) {
    if (!paragraph) {
      lines.push('');
      continue;
    }
    let line = '';
    for (const word of paragraph.split(/\s+/)) {
      if (!word) continue;
      const candidate = line ? `${line} ${word}` : word;
      if (fits(candidate)) {
        line = candidate;
        continue;
      }
      if (!line) {
        line = breakWord(word, fits, lines);
        continue;
      }
      lines.push(line);
      line = fits(word) ? word : breakWord(word, fits, lines);
    }
    if (line) lines.push(line);
  }
  return lines.length ? lines : [''];
}
