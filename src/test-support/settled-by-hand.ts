/*
 * Builds a fake API whose promises stay pending until the test settles them. Calls are recorded in
 * one shared list that the lookups read, so the code under test must have made its call before the
 * test asks for it.
 */
import { flush } from './flush';

/** An API whose every call waits until the test settles it. */
export interface HandCall {
  method: string;
  args: unknown[];
  resolve(value?: unknown): Promise<void>;
  reject(error: unknown): Promise<void>;
}

export function settledByHand<A extends object>(methods: (keyof A & string)[]) {
  const calls: HandCall[] = [];
  const api = Object.fromEntries(
    methods.map((method) => [
      method,
      (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          calls.push({
            method,
            args,
            resolve: async (value) => {
              resolve(value);
              // Waiting here lets the caller's own callbacks run before the test goes on to its
              // assertions.
              await flush();
            },
            reject: async (error) => {
              reject(error);
              await flush();
            },
          });
        }),
    ]),
  ) as unknown as A;
  /** The calls of `method` not yet looked at, oldest first. */
  const of = (method: keyof A & string) => calls.filter((call) => call.method === method);
  const last = (method: keyof A & string) => {
    const call = of(method).at(-1);
    if (!call) throw new Error(`no call of ${method}`);
    return call;
  };
  return { api, calls, of, last };
}
