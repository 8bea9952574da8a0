/*
 * Checks `fileNameText` against a table of exact results: what it removes, replaces with "_",
 * trims or keeps.
 */
import { describe, expect, it } from 'vitest';
import { fileNameText } from './file-names.ts';

describe('fileNameText', () => {
  // Rows also pin the order of steps: a line feed at the end is trimmed before it could become
  // "_", while one between letters does become "_".
  it.each([
    ['a right-to-left override', 'سارا\u202efdp.exe', 'ساراfdp.exe'],
    ['every direction control', '\u061ca\u200eb\u200fc\u202ad\u202ee\u2066f\u2069', 'abcdef'],
    ['a non-joiner, kept', 'علی\u200cرضا', 'علی\u200cرضا'],
    ['a line feed and other controls', 'x\ny\u0000z\u007f\u0085', 'x_y_z__'],
    ['the nine refused characters', 'a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['white space and controls around', ' \u202e علی \n', 'علی'],
    ['nothing but direction controls', '\u202e\u2066', ''],
  ])('%s', (_case, given, expected) => {
    expect(fileNameText(given)).toBe(expected);
  });
});
