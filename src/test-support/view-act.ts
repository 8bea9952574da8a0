import { act as preactAct } from 'preact/test-utils';

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

// How many turns of the microtask queue an awaited act leaves for the renders, effects and
// answers its callback set off: each render and each effect of the view library waits one turn.
const SETTLING_TURNS = 50;

/**
 * The testing library's act, as React's behaves: work done in the callback is drawn before it
 * returns, an awaited act also lets what that work set off land, and it gives the callback's
 * value back.
 */
export function act<T>(callback: () => T | Promise<T>): Promise<T> {
  let value: T | undefined;
  const drawn = preactAct(() => {
    const result = callback();
    if (isThenable(result)) {
      return Promise.resolve(result).then((answer) => {
        value = answer as T;
      });
    }
    value = result as T;
    return undefined;
  });
  return drawn.then(async () => {
    for (let turn = 0; turn < SETTLING_TURNS; turn += 1) await Promise.resolve();
    return value as T;
  });
}
