const localeNumber = new Intl.NumberFormat('fa-IR', {
  maximumFractionDigits: 1,
  signDisplay: 'negative',
});

export const MISSING = '—';

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Persian digits and separators, at most one decimal; "—" when there is no value. */
export function localeNumberText(value: number | null | undefined): string {
  // The formatter marks a minus sign left-to-right; page texts get their direction from isolates.
  return isNumber(value) ? localeNumber.format(value).replace(/\u200E/g, '') : MISSING;
}

export function localePercentText(value: number | null | undefined): string {
  return `${localeNumberText(value)}٪`;
}
