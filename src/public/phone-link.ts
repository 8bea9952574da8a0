import { toLatinDigits } from '../core/calendar';

/** A "tel:" address of the digits and plus signs of a number as people write it; null when none. */
export function telephoneHref(phone: string): string | null {
  const kept = toLatinDigits(phone).replace(/[^0-9+]/g, '');
  return /[0-9]/.test(kept) ? `tel:${kept}` : null;
}
