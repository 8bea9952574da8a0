import { mulberry32 } from './random.ts';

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
