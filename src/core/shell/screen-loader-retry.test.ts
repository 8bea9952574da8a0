/*
 * Checks when a failed screen may reload the page, with storage, clock and connection replaced by
 * plain values. Each case sets the mark of an earlier reload, asks once or several times, and then
 * looks at both the answer and the mark left behind.
 */
import { describe, expect, it } from 'vitest';
import { RELOAD_MARK_KEY, RELOAD_WINDOW_MS, reloadForFailedScreen } from './screen-loader-retry';

/**
 * Returns the map behind the storage as well, so a test can see what was written.
 */
function environment(stored: string | null, { online = true, now = 1_000_000 } = {}) {
  const items = new Map<string, string>();
  if (stored !== null) items.set(RELOAD_MARK_KEY, stored);
  return {
    items,
    env: {
      storage: {
        getItem: (key: string) => items.get(key) ?? null,
        setItem: (key: string, value: string) => void items.set(key, value),
      },
      now: () => now,
      online: () => online,
    },
  };
}

describe('reloadForFailedScreen', () => {
  const now = 1_000_000;
  // The window is open at its start and closed at its end: a mark exactly 30,000 ms old allows a
  // reload, one of 29,999 ms does not. A mark ahead of the clock or not made of digits counts as
  // no mark.
  it.each([
    ['no reload yet', null, true],
    ['the last one long ago', String(now - RELOAD_WINDOW_MS), true],
    ['the last one just now', String(now - 1), false],
    ['the last one within the window', String(now - RELOAD_WINDOW_MS + 1), false],
    ['a mark from a clock set ahead', String(now + 60_000), true],
    ['a mark that is not a time', 'x', true],
  ])('%s: reload %s', (_case, stored, reload) => {
    const { env, items } = environment(stored, { now });
    expect(reloadForFailedScreen(env)).toBe(reload);
    // A refusal leaves the old mark as it was; renewing it would stretch the window with each
    // failure.
    expect(items.get(RELOAD_MARK_KEY)).toBe(reload ? String(now) : stored);
  });

  it('reloads once, then shows the error until the window has passed', () => {
    const { env } = environment(null, { now });
    // Changes only the clock and keeps the same storage, so each call sees the mark of the ones
    // before.
    const at = (time: number) => reloadForFailedScreen({ ...env, now: () => time });
    expect([at(now), at(now + 5_000), at(now + RELOAD_WINDOW_MS - 1)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(at(now + RELOAD_WINDOW_MS)).toBe(true);
  });

  it('never reloads offline, nor when the mark cannot be kept', () => {
    const offline = environment(null, { online: false });
    expect(reloadForFailedScreen(offline.env)).toBe(false);
    // The connection is checked before the storage is touched, so being offline does not use up
    // the one reload.
    expect(offline.items.size).toBe(0);

    const full = environment(null);
    full.env.storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(reloadForFailedScreen(full.env)).toBe(false);
  });
});
