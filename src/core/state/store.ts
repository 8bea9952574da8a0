/** State read by a screen through useSyncExternalStore; nothing changes once closed. */
export function createStore<State extends object>(initial: State) {
  let state = initial;
  let closed = false;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch: Partial<State> | ((state: State) => Partial<State>)) {
      if (closed) return;
      state = { ...state, ...(typeof patch === 'function' ? patch(state) : patch) };
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      closed = true;
    },
    get closed() {
      return closed;
    },
  };
}

/**
 * Lets only the newest of a kind of request land, and only while what it was asked for is still
 * what the screen shows.
 */
export function createLatest() {
  let counter = 0;
  return {
    begin(stillWanted: () => boolean = () => true) {
      const ticket = ++counter;
      return () => ticket === counter && stillWanted();
    },
    cancel() {
      counter += 1;
    },
  };
}
