/*
 * Checks what is dropped from a file name, what becomes an underscore, and when the fallback steps
 * in.
 */
import { describe, expect, it } from 'vitest';
import { browserFileName, fileNameText } from './file-names';

describe('fileNameText', () => {
  // Trimming comes before replacing, so the line feed that ends a text vanishes while the one
  // inside `x\ny` becomes `_`.
  it.each<[string, unknown, string]>([
    ['a right-to-left override', 'سارا\u202efdp.exe', 'ساراfdp.exe'],
    [
      'every direction control',
      '\u061ca\u200eb\u200fc\u202ad\u202be\u202cf\u202dg\u2066h\u2067i\u2068j\u2069',
      'abcdefghij',
    ],
    ['a non-joiner and a joiner, kept', 'علی\u200cرضا\u200d', 'علی\u200cرضا\u200d'],
    ['a line feed inside', 'x\ny', 'x_y'],
    ['other control characters', 'a\u0000b\u001fc\u007fd\u0085e\u009f', 'a_b_c_d_e_'],
    ['the nine refused characters', 'a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['white space and controls around', ' \u202e\t علی \n', 'علی'],
    ['nothing but direction controls', '\u202e\u2066', ''],
    ['a number', 1403, '1403'],
    ['null', null, ''],
  ])('%s', (_case, value, expected) => {
    expect(fileNameText(value)).toBe(expected);
  });

  it('falls back when nothing is left, and cleans only the given text', () => {
    // The space is trimmed only after the controls around it are gone, so nothing is left.
    expect(fileNameText('\u202e \u2069', 'دانش‌آموز')).toBe('دانش‌آموز');
    expect(fileNameText(undefined, 'آزمون')).toBe('آزمون');
  });
});

describe('browserFileName', () => {
  // Joiners go first, so a lone non-joiner counts as empty here, where `fileNameText` would keep
  // it.
  it.each<[unknown, string]>([
    ['جمع\u200cبندی\u200d \u202eنیم\u200cسال\n', 'جمعبندی نیمسال'], // zwnj-ignore
    ['\u200c', 'آزمون'],
    ['a/b', 'a_b'],
  ])('%j → %j', (value, expected) => {
    expect(browserFileName(value, 'آزمون')).toBe(expected);
  });
});
