import { looseNumber, percentText } from '../../core/numbers';
import { countText } from '../../reports/result/result-figures';

// Numbers on the results screen: counts, ranks, traz and places in Persian digits (absent: 0);
// scores and percentages with one decimal in ASCII digits and "٪".
export { barWidth } from '../../reports/result/result-figures';
export { countText, percentText };

/** A tile shows nothing for an absent figure. */
export function tileText(value: unknown, format: (value: number) => string): string {
  const number = looseNumber(value);
  return number === null ? '' : format(number);
}

export const nameText = (name: unknown, fallback = 'بدون نام') =>
  (name === null || name === undefined ? '' : String(name).trim()) || fallback;
