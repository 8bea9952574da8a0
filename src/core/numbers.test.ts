/*
 * Checks the text of percentages and the "tel:" address built from loosely written input, with
 * missing or unusable values among the cases.
 */
import { describe, expect, it } from 'vitest';
import { percentText, telephoneHref } from './numbers';

describe('percentText', () => {
  // 64.25 has an exact binary form, so it is a true tie, which toFixed settles upwards to 64.3.
  it.each<[unknown, string]>([
    [85, '85.0٪'],
    [66.67, '66.7٪'],
    [72.46, '72.5٪'],
    [-3.456, '-3.5٪'],
    [120, '120.0٪'],
    ['64.25', '64.3٪'],
    [null, '0.0٪'],
    [undefined, '0.0٪'],
    ['', '0.0٪'],
    ['x', '0.0٪'],
    [Number.NaN, '0.0٪'],
    [Number.POSITIVE_INFINITY, '0.0٪'],
  ])('%j prints %s', (value, text) => {
    expect(percentText(value)).toBe(text);
  });
});

describe('telephoneHref', () => {
  it.each<[string, string | null]>([
    ['021-6648 2370', 'tel:02166482370'],
    ['+98 21 6648 2370', 'tel:+982166482370'],
    ['۰۹۱۲ ۰۰۰ ۰۰۰۲', 'tel:09120000002'],
    ['شماره تماس آموزشگاه را مدیر وارد می‌کند.', null],
    ['', null],
  ])('%j dials %s', (phone, href) => {
    expect(telephoneHref(phone)).toBe(href);
  });
});
