import { describe, expect, it } from 'vitest';
import { displayText, isolateMixedRuns, wrapLines } from './text-shaping';

// ⟨ and ⟩ stand for the left-to-right isolate and its closing mark.
const show = (text: string) => text.replace(/\u2066/g, '⟨').replace(/\u2069/g, '⟩');

describe('isolateMixedRuns', () => {
  it.each([
    ['formula inside a sentence', 'اگر f(x) = x^2 + 3x باشد', 'اگر ⟨f(x) = x^2 + 3x⟩ باشد'],
    ['unmatched opening bracket', 'مقدار (x + 1 را بیابید', 'مقدار (⟨x + 1⟩ را بیابید'],
    ['unmatched closing bracket', 'عبارت a - b) است', 'عبارت ⟨a - b⟩) است'],
    ['mismatched pair', 'نماد [a) است', 'نماد [⟨a⟩) است'],
    ['edge punctuation stays outside', 'پس x = 2، و', 'پس ⟨x = 2⟩، و'],
    ['plain ASCII number', 'تعداد 15 سؤال', 'تعداد 15 سؤال'],
    ['plain Persian number', 'تعداد ۱۲ سؤال و ۳٫۵ نمره', 'تعداد ۱۲ سؤال و ۳٫۵ نمره'],
    ['digits with an operator after them', 'حاصل ۲ + ۳ = ۵ است', 'حاصل ⟨۲ + ۳ = ۵⟩ است'],
    ['operator before the only digit', 'دما −۵ درجه', 'دما −۵ درجه'],
    ['Greek letter and symbol', 'زاویهٔ α ∈ ∅ است', 'زاویهٔ ⟨α ∈ ∅⟩ است'],
    ['question-number prefix', 'سؤال 3. x + 1 = 2 است', 'سؤال 3. ⟨x + 1 = 2⟩ است'],
    ['Persian question-number prefix', 'سؤال ۱۲. 2x = 4', 'سؤال ۱۲. ⟨2x = 4⟩'],
  ])('%s', (_, input, expected) => {
    expect(show(isolateMixedRuns(input))).toBe(expected);
  });

  it('ignores the directional marks a text brings with it', () => {
    const marked = '\u200Fاگر \u202Af(x)\u202C = \u2066x^2\u2069\u200E باشد\u061C';
    expect(isolateMixedRuns(marked)).toBe(isolateMixedRuns('اگر f(x) = x^2 باشد'));
    expect(isolateMixedRuns(isolateMixedRuns(marked))).toBe(isolateMixedRuns(marked));
  });
});

describe('wrapLines', () => {
  const tenPerCharacter = (text: string) => Array.from(text).length * 10;
  const visible = (text: string) => tenPerCharacter(text.replace(/[\u2066\u2069]/g, ''));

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

  it('measures the shaped text', () => {
    const measured: string[] = [];
    const lines = wrapLines(
      (text) => {
        measured.push(text);
        return tenPerCharacter(text);
      },
      'عدد x+1 است',
      80,
    );
    expect(measured).toContain('عدد \u2066x+1\u2069');
    // With its isolates "عدد x+1" is 9 characters wide, not 7, and no longer fits.
    expect(lines).toEqual(['عدد', 'x+1', 'است']);
  });
});

describe('displayText', () => {
  it('shapes each line on its own and tolerates missing text', () => {
    const LRI = '\u2066';
    const PDI = '\u2069';
    expect(displayText('اگر y = |x| باشد\nپاسخ 2 + 3 است')).toBe(
      `اگر ${LRI}y = |x|${PDI} باشد\nپاسخ ${LRI}2 + 3${PDI} است`,
    );
    expect(displayText(null)).toBe('');
  });
});
