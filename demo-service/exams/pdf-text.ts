/**
 * Persian text prepared for a PDF font without shaping tables: letters become their contextual
 * presentation forms, which the embedded font maps to the joined glyphs.
 */

type Forms = readonly [isolated: number, final: number, initial?: number, medial?: number];

/** Letters that join on both sides carry four forms; those joining only to the right two. */
const FORMS: ReadonlyMap<number, Forms> = new Map<number, Forms>([
  [0x0621, [0xfe80, 0xfe80]],
  [0x0622, [0xfe81, 0xfe82]],
  [0x0623, [0xfe83, 0xfe84]],
  [0x0624, [0xfe85, 0xfe86]],
  [0x0625, [0xfe87, 0xfe88]],
  [0x0626, [0xfe89, 0xfe8a, 0xfe8b, 0xfe8c]],
  [0x0627, [0xfe8d, 0xfe8e]],
  [0x0628, [0xfe8f, 0xfe90, 0xfe91, 0xfe92]],
  [0x0629, [0xfe93, 0xfe94]],
  [0x062a, [0xfe95, 0xfe96, 0xfe97, 0xfe98]],
  [0x062b, [0xfe99, 0xfe9a, 0xfe9b, 0xfe9c]],
  [0x062c, [0xfe9d, 0xfe9e, 0xfe9f, 0xfea0]],
  [0x062d, [0xfea1, 0xfea2, 0xfea3, 0xfea4]],
  [0x062e, [0xfea5, 0xfea6, 0xfea7, 0xfea8]],
  [0x062f, [0xfea9, 0xfeaa]],
  [0x0630, [0xfeab, 0xfeac]],
  [0x0631, [0xfead, 0xfeae]],
  [0x0632, [0xfeaf, 0xfeb0]],
  [0x0633, [0xfeb1, 0xfeb2, 0xfeb3, 0xfeb4]],
  [0x0634, [0xfeb5, 0xfeb6, 0xfeb7, 0xfeb8]],
  [0x0635, [0xfeb9, 0xfeba, 0xfebb, 0xfebc]],
  [0x0636, [0xfebd, 0xfebe, 0xfebf, 0xfec0]],
  [0x0637, [0xfec1, 0xfec2, 0xfec3, 0xfec4]],
  [0x0638, [0xfec5, 0xfec6, 0xfec7, 0xfec8]],
  [0x0639, [0xfec9, 0xfeca, 0xfecb, 0xfecc]],
  [0x063a, [0xfecd, 0xfece, 0xfecf, 0xfed0]],
  [0x0641, [0xfed1, 0xfed2, 0xfed3, 0xfed4]],
  [0x0642, [0xfed5, 0xfed6, 0xfed7, 0xfed8]],
  [0x0643, [0xfed9, 0xfeda, 0xfedb, 0xfedc]],
  [0x0644, [0xfedd, 0xfede, 0xfedf, 0xfee0]],
  [0x0645, [0xfee1, 0xfee2, 0xfee3, 0xfee4]],
  [0x0646, [0xfee5, 0xfee6, 0xfee7, 0xfee8]],
  [0x0647, [0xfee9, 0xfeea, 0xfeeb, 0xfeec]],
  [0x0648, [0xfeed, 0xfeee]],
  [0x0649, [0xfeef, 0xfef0]],
  [0x064a, [0xfef1, 0xfef2, 0xfef3, 0xfef4]],
  [0x067e, [0xfb56, 0xfb57, 0xfb58, 0xfb59]],
  [0x0686, [0xfb7a, 0xfb7b, 0xfb7c, 0xfb7d]],
  [0x0698, [0xfb8a, 0xfb8b]],
  [0x06a9, [0xfb8e, 0xfb8f, 0xfb90, 0xfb91]],
  [0x06af, [0xfb92, 0xfb93, 0xfb94, 0xfb95]],
  [0x06c0, [0xfba4, 0xfba5]],
  [0x06cc, [0xfbfc, 0xfbfd, 0xfbfe, 0xfbff]],
]);

const LAM = 0x0644;
const TATWEEL = 0x0640;
/** Lam followed by an alef is one glyph: [isolated, final]. */
const LAM_ALEF = new Map<number, readonly [number, number]>([
  [0x0622, [0xfef5, 0xfef6]],
  [0x0623, [0xfef7, 0xfef8]],
  [0x0625, [0xfef9, 0xfefa]],
  [0x0627, [0xfefb, 0xfefc]],
]);

/** Whether a letter links to the one after it (it has an initial form). */
const linksForward = (code: number | undefined) =>
  code === TATWEEL || (code !== undefined && FORMS.get(code)?.[2] !== undefined);
/** Whether a letter takes a link from the one before it. */
const takesLink = (code: number | undefined) =>
  code === TATWEEL || (code !== undefined && code !== 0x0621 && FORMS.has(code));

/** Characters the font lacks, written the way a typist without them would. */
const SUBSTITUTES: Record<string, string> = {
  '⁺': '+',
  '⁻': '−',
  '⁰': '^0',
  '⁴': '^4',
  '⁵': '^5',
  '⁶': '^6',
  '⁷': '^7',
  '⁸': '^8',
  '⁹': '^9',
  ⁿ: '^n',
  ₙ: 'n',
};
const MARKS = /[\u064b-\u065f\u0670]/g;

/**
 * Drops vowel marks (the font cannot place them) and replaces glyphs the font lacks. A hamza
 * above a letter that has a form with it, as in «واژهٔ», becomes that letter.
 */
export function normalizeForPdf(text: string): string {
  return text
    .normalize('NFC')
    .replace(/\u0647\u0654/g, '\u06c0')
    .replace(/\u06cc\u0654/g, '\u0626')
    .replace(MARKS, '')
    .replace(/[\u2080-\u2089]/g, (digit) => String((digit.codePointAt(0) ?? 0x2080) - 0x2080))
    .replace(/[⁺⁻⁰⁴-⁹ⁿₙ]/g, (char) => SUBSTITUTES[char] ?? char);
}

/** Each letter in the form its neighbours call for; everything else is left as it is. */
export function shapePersian(text: string): string {
  const codes = [...normalizeForPdf(text)].map((char) => char.codePointAt(0) ?? 0);
  let out = '';
  for (let i = 0; i < codes.length; i += 1) {
    const code = codes[i] as number;
    const forms = FORMS.get(code);
    if (!forms) {
      out += String.fromCodePoint(code);
      continue;
    }
    const linkedFrom = linksForward(codes[i - 1]);
    const ligature = code === LAM ? LAM_ALEF.get(codes[i + 1] ?? 0) : undefined;
    if (ligature) {
      out += String.fromCodePoint(ligature[linkedFrom ? 1 : 0]);
      i += 1;
      continue;
    }
    const linksOn = forms[2] !== undefined && takesLink(codes[i + 1]);
    let form: number;
    if (linkedFrom && linksOn) form = forms[3] as number;
    else if (linkedFrom) form = forms[1];
    else if (linksOn) form = forms[2] as number;
    else form = forms[0];
    out += String.fromCodePoint(form);
  }
  return out;
}

/** Hebrew and Arabic-script letters; the Arabic and Persian digits are weak, like ASCII ones. */
const STRONG_RTL =
  /[\u0590-\u05ff\u0620-\u064a\u066e-\u06d5\u06fa-\u06ff\u0750-\u08ff\ufb1d-\ufdff\ufe70-\ufefe]/;
const STRONG_LTR = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]/;

/** Direction of a paragraph by its first strong character; right to left when it has none. */
export function isRightToLeft(text: string): boolean {
  for (const char of text) {
    if (STRONG_RTL.test(char)) return true;
    if (STRONG_LTR.test(char)) return false;
  }
  return true;
}

/**
 * Stretches without right-to-left letters (shaped forms included); Persian punctuation,
 * guillemets and the non-joiner belong to the Persian text around them.
 */
const STRETCH =
  /[^\u0590-\u065f\u066d-\u06ef\u06fa-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u200c«»\n\r]+/gu;
const DIGITS = '0-9\u0660-\u0669\u06f0-\u06f9';
const PLAIN_NUMBER = new RegExp(`^[${DIGITS}]+(?:[.,٫٬/:][${DIGITS}]+)*$`, 'u');
/** Spaces and sentence punctuation at the ends of a stretch stay with the text around it. */
const EDGE = /[\s.,:;…—]/u;
const PARTNER: Record<string, string> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '{': '}',
  '}': '{',
  '<': '>',
  '>': '<',
  '«': '»',
  '»': '«',
};
const OPENING = new Set(['(', '[', '{']);
/**
 * The part of a stretch that reads left to right: from its first to its last character that can
 * begin or end a formula. Separators at its ends, such as «·» between two facts, stay outside.
 */
const ENDS = String.raw`\p{L}\p{N}\p{M}()[\]{}+\-−±√∞%٪°′″'!|`;
const FORMULA_CORE = new RegExp(`[${ENDS}](?:.*[${ENDS}])?`, 'u');

/** Positions of the brackets in `text` that have no partner there. */
function unmatchedBrackets(text: string): number[] {
  const open: number[] = [];
  const unmatched: number[] = [];
  [...text].forEach((char, i) => {
    if (OPENING.has(char)) open.push(i);
    else if (char === ')' || char === ']' || char === '}') {
      const top = open.at(-1);
      if (top !== undefined && PARTNER[text[top] as string] === char) open.pop();
      else unmatched.push(i);
    }
  });
  return [...unmatched, ...open].sort((a, b) => a - b);
}

type Part = { text: string; kind: 'text' | 'number' | 'formula' };

/** Splits a line into right-to-left text, plain numbers and left-to-right formulas. */
function partsOf(line: string): Part[] {
  const parts: Part[] = [];
  const add = (text: string, kind: Part['kind']) => {
    if (text) parts.push({ text, kind });
  };
  const addPiece = (piece: string) => {
    const inner = FORMULA_CORE.exec(piece)?.[0] ?? '';
    if (!/[\p{L}\p{N}]/u.test(inner)) return add(piece, 'text');
    const at = piece.indexOf(inner);
    add(piece.slice(0, at), 'text');
    add(inner, PLAIN_NUMBER.test(inner) ? 'number' : 'formula');
    add(piece.slice(at + inner.length), 'text');
  };
  const addStretch = (stretch: string) => {
    let start = 0;
    let end = stretch.length;
    while (start < end && EDGE.test(stretch[start] as string)) start += 1;
    while (end > start && EDGE.test(stretch[end - 1] as string)) end -= 1;
    add(stretch.slice(0, start), 'text');
    const core = stretch.slice(start, end);
    let from = 0;
    for (const cut of [...unmatchedBrackets(core), core.length]) {
      addPiece(core.slice(from, cut));
      add(core.slice(cut, cut + 1), 'text');
      from = cut + 1;
    }
    add(stretch.slice(end), 'text');
  };
  let done = 0;
  for (const match of line.matchAll(STRETCH)) {
    add(line.slice(done, match.index), 'text');
    // A full stop before a space ends a sentence or a list number, never a formula.
    for (const stretch of match[0].split(/(?<=\.)(?=\s)/u)) addStretch(stretch);
    done = match.index + match[0].length;
  }
  add(line.slice(done), 'text');
  return parts;
}

/**
 * A line of shaped text in the order its characters stand from left to right, as a right-to-left
 * line sets it: formulas, Latin words and signed figures keep their own left-to-right order
 * («(+4) × (-3)», «-5»), numbers read left to right, and the Persian text around them runs from
 * the right with its brackets mirrored.
 */
export function visualLine(line: string): string {
  return partsOf(line)
    .reverse()
    .map((part) =>
      part.kind === 'text'
        ? [...part.text]
            .reverse()
            .map((char) => PARTNER[char] ?? char)
            .join('')
        : part.text,
    )
    .join('');
}
