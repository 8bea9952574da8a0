/*
 * Checks the toast list as a listener sees it: what it hears, which toasts are dropped and when
 * they leave. Time is faked before each test, so the timers that toasts start run only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The toasts live in the module: each test takes a fresh copy.
const freshToasts = async () => {
  // Clearing the module cache makes the import run the module again, with an empty list and no
  // timers left from the test before.
  vi.resetModules();
  return import('./toast');
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toasts', () => {
  it('tells a listener the toasts at once and after each change, keeping the newest four', async () => {
    const { toast, subscribeToasts } = await freshToasts();
    toast.info('یک');
    const heard: string[][] = [];
    subscribeToasts((toasts) => heard.push(toasts.map((t) => t.message)));
    for (const message of ['دو', 'سه', 'چهار', 'پنج']) toast.success(message);
    expect(heard[0]).toEqual(['یک']);
    expect(heard.at(-1)).toEqual(['دو', 'سه', 'چهار', 'پنج']);

    // Past the 3500 ms of a success toast but short of the 4000 ms of the info toast, which the
    // fifth toast had already pushed out.
    vi.advanceTimersByTime(3600);
    expect(heard.at(-1)).toEqual([]);
  });

  it('lets a toast leave after its time or when dismissed, and stops telling a listener that left', async () => {
    const { toast, dismissToast, subscribeToasts } = await freshToasts();
    const listener = vi.fn();
    const stop = subscribeToasts(listener);
    // The given 1000 ms replaces the 5000 ms default for errors, so the info toast outlives it.
    toast.error('خطا', { durationMs: 1000 });
    const kept = toast.info('پیام');
    vi.advanceTimersByTime(1000);
    expect(listener).toHaveBeenLastCalledWith([expect.objectContaining({ message: 'پیام' })]);

    dismissToast(kept);
    expect(listener).toHaveBeenLastCalledWith([]);
    stop();
    listener.mockClear();
    toast.success('بعدی');
    expect(listener).not.toHaveBeenCalled();
  });
});
