/** Deterministic PRNG so a seeded fault run can be replayed. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Fault = 'unavailable' | 'drop' | null;

export interface Faults {
  configure(rate: number, paths: string[], seed?: number): void;
  /** Decides the fate of one call: answer 503, drop the connection, or serve it. */
  pick(path: string): Fault;
}

export function createFaults(): Faults {
  let rate = 0;
  let prefixes: string[] = [];
  let random: () => number = Math.random;
  return {
    configure(nextRate, nextPaths, seed) {
      rate = nextPaths.length === 0 ? 0 : nextRate;
      prefixes = rate === 0 ? [] : nextPaths;
      random = seed === undefined ? Math.random : mulberry32(seed);
    },
    pick(path) {
      if (rate === 0 || !prefixes.some((prefix) => path.startsWith(prefix))) return null;
      if (random() >= rate) return null;
      return random() < 0.5 ? 'unavailable' : 'drop';
    },
  };
}
