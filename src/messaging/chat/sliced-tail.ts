/** Rows drawn in the first frame: more than a screen holds. */
export const FIRST_SLICE = 60;
/** Rows added in each later task, older ones above. */
export const SLICE = 300;

/**
 * Where the drawn tail of a list starts. A new list starts at its last `FIRST_SLICE` rows; the
 * same list changed (a delete, a refetch) keeps at least as many rows as were drawn.
 */
export function tailStart(total: number, drawn = 0): number {
  return Math.max(0, total - Math.max(FIRST_SLICE, drawn));
}

/** The start after one more slice has been added above. */
export const grownStart = (start: number) => Math.max(0, start - SLICE);
