import { describe, expect, it, vi } from 'vitest';
import { createLatest, createStore } from './store';

describe('createStore', () => {
  it('merges patches, tells its listeners, and changes nothing once closed', () => {
    const store = createStore({ count: 0, name: 'a' });
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    store.set({ count: 1 });
    store.set((state) => ({ count: state.count + 1 }));
    expect(store.get()).toEqual({ count: 2, name: 'a' });
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    store.set({ name: 'b' });
    expect(listener).toHaveBeenCalledTimes(2);
    store.close();
    store.set({ count: 9 });
    expect(store.get()).toEqual({ count: 2, name: 'b' });
    expect(store.closed).toBe(true);
  });
});

describe('createLatest', () => {
  it('lets only the newest request land, while it is still wanted and not cancelled', () => {
    const latest = createLatest();
    const first = latest.begin();
    let wanted = true;
    const second = latest.begin(() => wanted);
    expect([first(), second()]).toEqual([false, true]);
    wanted = false;
    expect(second()).toBe(false);
    const third = latest.begin();
    latest.cancel();
    expect(third()).toBe(false);
  });
});
