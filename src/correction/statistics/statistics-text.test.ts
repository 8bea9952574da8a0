/*
 * Pins the text formats of the statistics screens with tables of inputs and expected output.
 * Percentages, plain numbers, national codes and dates each have their own rules for missing or
 * unreadable input, and the rows hold those edge cases side by side.
 */
import { describe, expect, it } from 'vitest';
import { percentText } from '../../core/numbers';
import {
  chartPercent,
  faNumberText,
  nationalCodeText,
  paddedDateText,
  tableDateText,
} from './statistics-text';

describe('number texts', () => {
  // Tables keep a score of 112 or -5 as it is, while charts clamp it to 100 or 0. For 72.46 the
  // chart rounds 724.6 to 725 and prints ۷۲٫۵٪.
  it.each([
    [85, '85.0٪', '۸۵٪'],
    [72.46, '72.5٪', '۷۲٫۵٪'],
    [112, '112.0٪', '۱۰۰٪'],
    [-5, '-5.0٪', '۰٪'],
    ['64.25', '64.3٪', '۶۴٫۳٪'],
    [null, '0.0٪', '۰٪'],
    [undefined, '0.0٪', '۰٪'],
    ['', '0.0٪', '۰٪'],
    [Number.NaN, '0.0٪', '۰٪'],
    [Number.POSITIVE_INFINITY, '0.0٪', '۰٪'],
  ])('%s prints %s in tables and %s in charts', (value, table, chart) => {
    expect(percentText(value)).toBe(table);
    expect(chartPercent(value)).toBe(chart);
  });

  it.each([
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [512.1234, '۵۱۲٫۱۲۳'],
    [null, '۰'],
    ['abc', '۰'],
    [Number.NaN, '۰'],
  ])('the Persian number format of %s is %s', (value, text) => {
    expect(faNumberText(value)).toBe(text);
  });

  it.each([
    ['0023456781', '۰۰۲۳۴۵۶۷۸۱'],
    [' ۰۰۱۲۳۴۵۶۷۸ ', '۰۰۱۲۳۴۵۶۷۸'],
    [null, ''],
  ])('the national code %j keeps its zeros, ungrouped', (code, text) => {
    expect(nationalCodeText(code)).toBe(text);
  });
});

describe('date texts, always Tehran’s', () => {
  it.each([
    // 21:00 UTC is 00:30 of the next day in Tehran, whatever zone the device is in.
    ['2024-03-20T21:00:00Z', '۱۴۰۳/۰۱/۰۲', '۱۴۰۳/۱/۲'],
    ['2024-03-20T12:00:00Z', '۱۴۰۳/۰۱/۰۱', '۱۴۰۳/۱/۱'],
    ['2024-10-22T08:00:00Z', '۱۴۰۳/۰۸/۰۱', '۱۴۰۳/۸/۱'],
    ['', '', '—'],
    [null, '', '—'],
    ['yesterday', '', '—'],
  ])('%j', (instant, padded, table) => {
    expect(paddedDateText(instant)).toBe(padded);
    expect(tableDateText(instant)).toBe(table);
  });
});
