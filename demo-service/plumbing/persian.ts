const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** A number (or a text holding ASCII digits) in Persian digits with the Persian decimal mark. */
export function fa(value: number | string): string {
  const text = typeof value === 'number' ? String(Math.round(value * 1000) / 1000) : value;
  return text
    .replace(/\d/g, (digit) => PERSIAN_DIGITS[Number(digit)] ?? digit)
    .replace(/(\S)\.(\S)/g, '$1٫$2')
    .replace(/^-/, '−');
}

const grouped = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 3 });

/** A number for a message, in Persian digits with thousands grouped: ۱۰۰٬۰۰۰. */
export const persianNumber = (value: number): string => grouped.format(value);
