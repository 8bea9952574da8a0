const faNumber = new Intl.NumberFormat('fa-IR');

/** A number in Persian digits with the fa-IR grouping. */
export function formatFaNumber(value: number): string {
  return faNumber.format(value);
}
