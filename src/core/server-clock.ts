import { onServerDate } from './api';

const MAX_SAMPLES = 15;
// The Date header is cut to whole seconds: the true time lies somewhere in the next second.
const HEADER_RESOLUTION_MIDPOINT_MS = 500;
// Farther than this from the others, a sample means the clocks' relation changed (a sleep).
const JUMP_MS = 3000;

export interface ServerClock {
  /** One answer's Date header, read as the answer arrived. */
  record(serverMs: number, receivedAtMs?: number): void;
  /** Service time minus the monotonic clock, or null while no answer has told it. */
  offsetMs(): number | null;
  /** The service's time where known, else the device's. */
  now(): number;
}

const monotonic = () => performance.timeOrigin + performance.now();

/**
 * The service's time, anchored on a monotonic clock: changing the device's clock moves nothing.
 * Until an answer has told it, the device's own clock stands in.
 */
export function createServerClock(
  monotonicNow: () => number = monotonic,
  deviceNow: () => number = () => Date.now(),
): ServerClock {
  let samples: number[] = [];
  let median: number | null = null;
  return {
    record(serverMs, receivedAtMs = monotonicNow()) {
      const sample = serverMs + HEADER_RESOLUTION_MIDPOINT_MS - receivedAtMs;
      if (median !== null && Math.abs(sample - median) > JUMP_MS) samples = [];
      samples.push(sample);
      if (samples.length > MAX_SAMPLES) samples.shift();
      const sorted = [...samples].sort((a, b) => a - b);
      const middle = sorted.length >> 1;
      median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
    },
    offsetMs: () => median,
    now: () => (median === null ? deviceNow() : monotonicNow() + median),
  };
}

/** Fed by every answer of the service whose Date header the page may read. */
export const serverClock = createServerClock();
onServerDate((serverMs) => serverClock.record(serverMs));
