export interface Clock {
  now(): number;
  /** Shifts the service's time against the base clock; hooks use it for timing tests. */
  setOffset(offsetMs: number): void;
}

export function createClock(base: () => number = Date.now): Clock {
  let offset = 0;
  return {
    now: () => base() + offset,
    setOffset(offsetMs) {
      offset = offsetMs;
    },
  };
}
