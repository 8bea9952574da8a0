import { createLatest } from '../state/store';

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

export type UserId = string | number;

export const sameUser = (a: unknown, b: UserId | null) => b !== null && String(a) === String(b);

/**
 * A scheduler's state for the run of the app: its serial queue, the user it serves, when it last
 * synchronised, and a generation that a clear or a change of user moves on, so that a task queued
 * for an earlier call knows it lost.
 */
export function createUserTasks() {
  const queue = createSerialQueue();
  const users = createLatest();
  // One ticket shared by every task of the same user; a change of user or a clear ends it.
  let forUser = users.begin();
  let user: UserId | null = null;
  let lastSync = 0;
  return {
    currentUser: () => user,
    /** Queues a task for this user; a new user restarts the throttle and moves the generation. */
    runFor<T>(userId: UserId, task: (moved: () => boolean) => Promise<T>): Promise<T> {
      if (!sameUser(userId, user)) {
        user = userId;
        forUser = users.begin();
        lastSync = 0;
      }
      const current = forUser;
      return queue.run(() => task(() => !current()));
    },
    /** Forgets the user, so that every task queued before stops at its next check. */
    forget(): void {
      users.cancel();
      user = null;
      lastSync = 0;
    },
    run: <T>(task: () => Promise<T>) => queue.run(task),
    lastSync: () => lastSync,
    synced(at: number): void {
      lastSync = at;
    },
  };
}
