export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** The seed's times: `base` is `now` to the minute, `at` an offset from it as ISO text. */
export interface Timeline {
  base: number;
  at(offsetMs: number): string;
}

export function timeline(now: Date): Timeline {
  const base = Math.floor(now.getTime() / MINUTE) * MINUTE;
  return { base, at: (offsetMs) => new Date(base + offsetMs).toISOString() };
}
