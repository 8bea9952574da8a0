import { toLatinDigits } from './calendar';

const faNumber = new Intl.NumberFormat('fa-IR');

/** A number in Persian digits with the fa-IR grouping. */
export function formatFaNumber(value: number): string {
  return faNumber.format(value);
}

/** The service's loose numbers: null for nothing, empty text and anything not finite. */
export function looseNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

export function numberOr0(value: unknown): number {
  return looseNumber(value) ?? 0;
}

/** One decimal in ASCII digits and «٪», as tables print percentages; missing prints as 0.0٪. */
export function percentText(value: unknown): string {
  return `${numberOr0(value).toFixed(1)}٪`;
}

/** A "tel:" address of the digits and plus signs of a number as people write it; null when none. */
export function telephoneHref(phone: string): string | null {
  const kept = toLatinDigits(phone).replace(/[^0-9+]/g, '');
  return /[0-9]/.test(kept) ? `tel:${kept}` : null;
}
