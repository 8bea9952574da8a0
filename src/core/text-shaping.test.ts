import { describe, expect, it } from 'vitest';
import {
  isolateMixedRuns,
  lineRuns,
  lineWidth,
  screenRuns,
  wrapLines,
  type LineRun,
} from './text-shaping';

// ⟨…⟩ stands for a left-to-right run: the surface draws its content left to right as one unit,
// placed in the right-to-left order of the line around it; the text between is drawn right to
// left. [...] stands for a run that the screen shows in a left-to-right isolate element; the
// browser orders the rest by itself.
const canvas = (text: string) => {
  const runs = lineRuns(text);
  const marked = runs.map((run) => (run.direction === 'ltr' ? `⟨${run.text}⟩` : run.text)).join('');
  // The isolated text for surfaces that honour isolates says the same.
  expect(
    isolateMixedRuns(text)
      .replace(/\u2066/g, '⟨')
      .replace(/\u2069/g, '⟩'),
  ).toBe(marked);
  return marked;
};
const screen = (text: string, afterLatin = false) =>
  screenRuns(text, { afterLatin })
    .map((run) => (run.isolate ? `[${run.text}]` : run.text))
    .join('');

describe('formulas and figures inside right-to-left lines', () => {
  it.each([
    ['subscripts in brackets', 'آب (H₂O)', 'آب ⟨(H₂O)⟩', 'آب (H₂O)'],
    ['Persian digits with operators', '۹ ÷ ۱۸ = ۰٫۵', '⟨۹ ÷ ۱۸ = ۰٫۵⟩', '[۹ ÷ ۱۸ = ۰٫۵]'],
    ['subscript before a bracket', 'log₂(8) = 3', '⟨log₂(8) = 3⟩', 'log₂(8) = 3'],
    ['subscripted unknowns', 'x₁ + x₂ = 5', '⟨x₁ + x₂ = 5⟩', 'x₁ + x₂ = 5'],
    ['prime', 'f′(x) = 2x', '⟨f′(x) = 2x⟩', 'f′(x) = 2x'],
    [
      'degrees after Persian letters',
      'زاویهٔ 30° و 2x = 60°',
      'زاویهٔ ⟨30°⟩ و ⟨2x = 60°⟩',
      'زاویهٔ [30°] و 2x = 60°',
    ],
    ['middle dot', 'a·b = 2', '⟨a·b = 2⟩', 'a·b = 2'],
    ['signed percentage', 'تغییر +7.8٪ است', 'تغییر ⟨+7.8٪⟩ است', 'تغییر [+7.8٪] است'],
    [
      'negative Persian percentage',
      'اختلاف با میانگین: −۱۲٫۵٪',
      'اختلاف با میانگین: ⟨−۱۲٫۵٪⟩',
      'اختلاف با میانگین: [−۱۲٫۵٪]',
    ],
    ['percentage after a word', 'دقت 63.5٪ است', 'دقت ⟨63.5٪⟩ است', 'دقت [63.5٪] است'],
    ['vulgar fraction at the end', 'sin 30° = ½', '⟨sin 30° = ½⟩', '[sin 30° = ½]'],
    ['leading root', 'برابر √۳/۲ است', 'برابر ⟨√۳/۲⟩ است', 'برابر [√۳/۲] است'],
    ['prime at the end', 'مشتق f′ است', 'مشتق ⟨f′⟩ است', 'مشتق [f′] است'],
    [
      'formula inside a sentence',
      'اگر f(x) = x^2 + 3x باشد',
      'اگر ⟨f(x) = x^2 + 3x⟩ باشد',
      'اگر f(x) = x^2 + 3x باشد',
    ],
    ['bracketed signed figure', 'مقدار (−5) است', 'مقدار ⟨(−5)⟩ است', 'مقدار [(−5)] است'],
    [
      'unmatched opening bracket',
      'مقدار (x + 1 را بیابید',
      'مقدار (⟨x + 1⟩ را بیابید',
      'مقدار (x + 1 را بیابید',
    ],
    ['unmatched closing bracket', 'عبارت a - b) است', 'عبارت ⟨a - b⟩) است', 'عبارت a - b) است'],
    ['mismatched pair', 'نماد [a) است', 'نماد [⟨a⟩) است', 'نماد [a) است'],
    [
      'edge punctuation stays outside',
      'پس x = 2، و x < 4.',
      'پس ⟨x = 2⟩، و ⟨x < 4⟩.',
      'پس x = 2، و x < 4.',
    ],
    ['guillemets stay outside', 'در «Math» بود', 'در «⟨Math⟩» بود', 'در «Math» بود'],
    [
      'plain numbers',
      'تعداد 15 سؤال و ۳٫۵ نمره',
      'تعداد 15 سؤال و ۳٫۵ نمره',
      'تعداد 15 سؤال و ۳٫۵ نمره',
    ],
    ['a date and time', '۳ دی ۱۴۰۵، ۱۴:۲۱', '۳ دی ۱۴۰۵، ۱۴:۲۱', '۳ دی ۱۴۰۵، ۱۴:۲۱'],
    ['Arabic-Indic digits', 'پس x = ٥ است', 'پس ⟨x = ٥⟩ است', 'پس [x = ٥] است'],
    ['list number before a formula', '1. x = 2', '1. ⟨x = 2⟩', '1. x = 2'],
    [
      'question-number prefix',
      'سؤال 3. x + 1 = 2 است',
      'سؤال 3. ⟨x + 1 = 2⟩ است',
      'سؤال 3. x + 1 = 2 است',
    ],
    ['Persian question-number prefix', 'سؤال ۱۲. 2x = 4', 'سؤال ۱۲. ⟨2x = 4⟩', 'سؤال ۱۲. 2x = 4'],
    ['lines apart', 'x = 2\n۹ ÷ ۳', '⟨x = 2⟩\n⟨۹ ÷ ۳⟩', 'x = 2\n[۹ ÷ ۳]'],
  ])('%s', (_, input, drawn, shown) => {
    expect(canvas(input)).toBe(drawn);
    expect(screen(input)).toBe(shown);
  });

  it.each([
    ['a formula', 'y = x^2', '[y = x^2]'],
    ['a number', '12 کیلوگرم', '[12] کیلوگرم'],
    ['Persian text first', 'گزینهٔ y = x^2', 'گزینهٔ y = x^2'],
    ['leading spaces', '  y = x^2', '  [y = x^2]'],
  ])('isolates what would join a Latin letter before the text: %s', (_, input, shown) => {
    expect(screen(input, true)).toBe(shown);
  });

  it('ignores the directional marks a text brings with it', () => {
    const marked = '\u200Fاگر \u202Af(x)\u202C = \u2066x^2\u2069\u200E باشد\u061C';
    expect(isolateMixedRuns(marked)).toBe(isolateMixedRuns('اگر f(x) = x^2 باشد'));
    expect(isolateMixedRuns(isolateMixedRuns(marked))).toBe(isolateMixedRuns(marked));
    expect(screenRuns('\u200E−۳')).toEqual([{ text: '−۳', isolate: true }]);
  });

  it('gives no runs for a missing text', () => {
    expect(screenRuns(null)).toEqual([]);
    expect(screenRuns(undefined)).toEqual([]);
  });
});

describe('lineRuns', () => {
  const rtl = (text: string): LineRun => ({ text, direction: 'rtl' });
  const ltr = (text: string): LineRun => ({ text, direction: 'ltr' });

  // From right to left as they stand on the line; the text between figures is right to left.
  it.each<[string, string, LineRun[]]>([
    ['a formula alone', '۶۴ × ۱۲٫۵ ÷ ۱۰۰ = ۸', [ltr('۶۴ × ۱۲٫۵ ÷ ۱۰۰ = ۸')]],
    [
      'a formula inside a sentence',
      'حاصل ۶۴ × ۱۲٫۵ ÷ ۱۰۰ = ۸ است',
      [rtl('حاصل '), ltr('۶۴ × ۱۲٫۵ ÷ ۱۰۰ = ۸'), rtl(' است')],
    ],
    [
      'a signed figure at the end',
      'اختلاف با میانگین: −۴٫۸٪',
      [rtl('اختلاف با میانگین: '), ltr('−۴٫۸٪')],
    ],
    [
      'two figures',
      'از +7.8٪ به −۴٫۸٪ رسید',
      [rtl('از '), ltr('+7.8٪'), rtl(' به '), ltr('−۴٫۸٪'), rtl(' رسید')],
    ],
    ['a leading formula', 'x = 2، و', [ltr('x = 2'), rtl('، و')]],
    [
      'plain numbers stay in the text',
      'تعداد 15 سؤال و ۳٫۵ نمره',
      [rtl('تعداد 15 سؤال و ۳٫۵ نمره')],
    ],
    ['a number alone', '۶٬۱۲۰', [rtl('۶٬۱۲۰')]],
    ['the question prefix joins the text', 'سؤال ۱۲. 2x = 4', [rtl('سؤال ۱۲. '), ltr('2x = 4')]],
    ['the question prefix alone', 'سؤال 3. ', [rtl('سؤال 3. ')]],
    ['unmatched brackets between runs', 'نماد [a) است', [rtl('نماد ['), ltr('a'), rtl(') است')]],
    ['marks the text brought', '\u200Fمقدار \u2066x\u2069\u200E', [rtl('مقدار '), ltr('x')]],
    ['nothing', '', []],
  ])('%s', (_, text, runs) => {
    expect(lineRuns(text)).toEqual(runs);
  });

  it('keeps every character in order and adds none', () => {
    const text = 'سؤال ۱. اگر f(x) = x^2 + 3x باشد، (−5) و «Math» و ۳٫۵ نمره';
    expect(
      lineRuns(text)
        .map((run) => run.text)
        .join(''),
    ).toBe(text);
  });

  it('measures a line as the sum of its runs', () => {
    const measured: LineRun[] = [];
    const width = lineWidth((run) => {
      measured.push(run);
      return run.direction === 'ltr' ? 100 : 10;
    }, 'حاصل ۶۴ × ۸ است');
    expect(measured).toEqual([rtl('حاصل '), ltr('۶۴ × ۸'), rtl(' است')]);
    expect(width).toBe(120);
  });
});

describe('wrapLines', () => {
  const tenPerCharacter = (text: string) => Array.from(text).length * 10;
  const visible = (run: LineRun) => tenPerCharacter(run.text);

  it.each([
    ['greedy fill with single spaces', 'aaa  bbb ccc\tdd', 80, ['aaa bbb', 'ccc dd']],
    ['paragraphs and empty lines', 'یک\r\n\nدو\n  ', 100, ['یک', '', 'دو']],
    ['empty text', '', 100, ['']],
    ['whitespace only', '   ', 100, ['']],
    [
      'long word broken between characters',
      'ab cdefghijklmn op',
      60,
      ['ab', 'cdefgh', 'ijklmn', 'op'],
    ],
    ['combining marks stay with their letter', 'مُحَمَّد', 40, ['مُحَ', 'مَّد']],
  ])('%s', (_, text, width, expected) => {
    expect(wrapLines(visible, text, width)).toEqual(expected);
  });

  it('measures each candidate line run by run, as it is drawn', () => {
    const measured: LineRun[] = [];
    // A left-to-right run is drawn 20 wider than its characters here.
    const lines = wrapLines(
      (run) => {
        measured.push(run);
        return tenPerCharacter(run.text) + (run.direction === 'ltr' ? 20 : 0);
      },
      'عدد x+1 است',
      80,
    );
    expect(measured).toEqual(
      expect.arrayContaining([
        { text: 'عدد ', direction: 'rtl' },
        { text: 'x+1', direction: 'ltr' },
      ]),
    );
    // As drawn, "عدد x+1" is 40 + 50 wide, not 70, and no longer fits.
    expect(lines).toEqual(['عدد', 'x+1', 'است']);
  });
});
