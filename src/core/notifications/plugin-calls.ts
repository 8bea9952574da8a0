/** Long enough never to fire in normal use; short enough that a hung bridge call frees its queue. */
export const PLUGIN_CALL_TIMEOUT_MS = 10000;

export class PluginTimeoutError extends Error {
  constructor() {
    super('plugin call timed out');
    this.name = 'PluginTimeoutError';
  }
}

/** The call's answer, or a failure once `ms` have passed without one. */
export function withTimeout<T>(call: Promise<T>, ms = PLUGIN_CALL_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PluginTimeoutError()), ms);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface SerialQueue {
  /** Runs the task once every earlier task has ended, whether it succeeded or failed. */
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(task) {
      const next = tail.then(task, task);
      tail = next.catch(() => undefined);
      return next;
    },
  };
}
