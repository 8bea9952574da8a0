import { onServerDate } from './api';

const MAX_SAMPLES = 15;
// The Date header is cut to whole seconds: the true time lies somewhere in the next second.
const HEADER_RESOLUTION_MIDPOINT_MS = 500;

export interface ServerClock {
  record(serverMs: number, receivedAtMs: number): void;
  /** Service time minus device time, or null while no answer has told it. */
  offsetMs(): number | null;
  /** The service's time where known, else the device's. */
  now(): number;
}

export function createServerClock(deviceNow: () => number = () => Date.now()): ServerClock {
  const samples: number[] = [];
  let median: number | null = null;
  return {
    record(serverMs, receivedAtMs) {
      samples.push(serverMs + HEADER_RESOLUTION_MIDPOINT_MS - receivedAtMs);
      if (samples.length > MAX_SAMPLES) samples.shift();
      const sorted = [...samples].sort((a, b) => a - b);
      const middle = sorted.length >> 1;
      median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
    },
    offsetMs: () => median,
    now: () => deviceNow() + (median ?? 0),
  };
}

/** Fed by every answer of the service whose Date header the page may read (its own origin). */
export const serverClock = createServerClock();
onServerDate((serverMs, receivedAtMs) => serverClock.record(serverMs, receivedAtMs));
