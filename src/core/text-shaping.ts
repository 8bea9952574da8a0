const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const LRI = '\u2066';
const PDI = '\u2069';

const QUESTION_PREFIX = /^سؤال\s+[0-9\u06F0-\u06F9\u0660-\u0669]+\.\s*/;

// Latin, digits, Greek, superscripts, mathematical symbols, punctuation and whitespace.
const MIXED_RUN =
  /[A-Za-z0-9\u06F0-\u06F9\u0660-\u0669\u03B1-\u03C9\u0391-\u03A9\u00B2\u00B3\u00B9\u2070\u2074-\u2079√∛∞∅∪∩∈∉⊂⊆∖×÷±−+*=<>≤≥≠≈∧∨¬⇒⇔→←↔∀∃^_/.,،:;٪%(){}[\]|\-\s]+/gu;
const STRONG_LTR = /[A-Za-z\u03B1-\u03C9\u0391-\u03A9√∛∅∪∩∈∉⊂⊆∧∨¬⇒⇔→←↔∀∃]/u;
const DIGIT_THEN_OPERATOR = /[0-9\u06F0-\u06F9\u0660-\u0669].*[+−×÷=<>≤≥^/]/su;
const EDGE = /[\s.,،:;]/;

const OPENING: Record<string, string> = { '(': ')', '[': ']', '{': '}' };
const CLOSING = new Set([')', ']', '}']);

export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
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

function isolateCore(core: string): string {
  let shaped = '';
  let start = 0;
  const wrap = (piece: string) => (piece ? LRI + piece + PDI : '');
  for (const cut of unmatchedBrackets(core)) {
    shaped += wrap(core.slice(start, cut)) + core[cut];
    start = cut + 1;
  }
  return shaped + wrap(core.slice(start));
}

function shapeRun(run: string): string {
  if (!STRONG_LTR.test(run) && !DIGIT_THEN_OPERATOR.test(run)) return run;
  let start = 0;
  let end = run.length;
  while (start < end && EDGE.test(run[start] as string)) start += 1;
  while (end > start && EDGE.test(run[end - 1] as string)) end -= 1;
  return run.slice(0, start) + isolateCore(run.slice(start, end)) + run.slice(end);
}

/**
 * Wraps formulas, Latin words and numbers with operators in left-to-right isolates so that they
 * read left to right inside right-to-left lines; other text is left as it is.
 */
export function isolateMixedRuns(text: string): string {
  const clean = stripBidiControls(text);
  const prefix = QUESTION_PREFIX.exec(clean)?.[0] ?? '';
  return prefix + clean.slice(prefix.length).replace(MIXED_RUN, shapeRun);
}

/** Width of a text as it is drawn, in page units. */
export type MeasureText = (shapedText: string) => number;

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

/** Breaks a text into lines no wider than `width`, widths measured on the shaped text. */
export function wrapLines(measure: MeasureText, text: string, width: number): string[] {
  const fits = (candidate: string) => measure(isolateMixedRuns(candidate)) <= width;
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

/** Text for a page: each line shaped on its own, so formulas read left to right inside Persian lines. */
export function displayText(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.split('\n').map(isolateMixedRuns).join('\n');
}
