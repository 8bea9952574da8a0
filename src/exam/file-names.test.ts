/*
 * Checks that exam titles become usable file names, with a default word when nothing printable is
 * left.
 */
import { describe, expect, it } from 'vitest';
import { safeTitleFileName } from './file-names';

describe('safeTitleFileName', () => {
  // Slashes, colons and line breaks turn into underscores, while zero-width and direction marks
  // vanish without one.
  it.each([
    ['ریاضی: فصل ۱/۲', 'ریاضی_ فصل ۱_۲'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['آزمون جامع (۱) - نوبت دوم', 'آزمون جامع (۱) - نوبت دوم'],
    ['', 'آزمون'],
    ['   ', 'آزمون'],
    [null, 'آزمون'],
    [undefined, 'آزمون'],
    [1403, '1403'],
    ['آزمون جمع\u200cبندی \u200fنیم\u200cسال', 'آزمون جمعبندی نیمسال'], // zwnj-ignore
    ['\u200c', 'آزمون'],
    ['x\ny\u202e', 'x_y'],
  ])('%j → %j', (title, expected) => {
    expect(safeTitleFileName(title)).toBe(expected);
  });
});
