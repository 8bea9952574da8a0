// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageList } from './message-list';
import { FIRST_SLICE, SLICE, tailStart } from './sliced-tail';

/**
 * Oldest first, as the list expects: `m1` at the top, the highest number last.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `m${i + 1}` }));

function view(items: { id: string }[]) {
  return (
    <MessageList items={items} label="پیام‌ها">
      {(item) => <li key={item.id}>{item.id}</li>}
    </MessageList>
  );
}

// Puts real timers back even when a test fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('message list', () => {
  // With 500 rows drawn of 2000 the tail starts at 1500; with more drawn than remain, the result
  // stops at 0 instead of going negative.
  it.each([
    [10, 0, 0],
    [2000, 0, 2000 - FIRST_SLICE],
    [2000, 500, 1500],
    [1999, 2000, 0],
  ])('of %i rows with %i drawn starts at %i', (total, drawn, start) => {
    expect(tailStart(total, drawn)).toBe(start);
  });

  it('draws the newest rows first, the older ones in later tasks, and keeps them on a delete', () => {
    vi.useFakeTimers();
    const items = rows(2000);
    const { container, rerender } = render(view(items));
    const drawn = () => [...container.querySelectorAll('li')].map((li) => li.textContent);
    expect(drawn()).toHaveLength(FIRST_SLICE);
    expect(drawn().at(-1)).toBe('m2000');

    // One timer is one slice: 60 + 300 = 360 rows, so the oldest one drawn is `m1641`.
    act(() => vi.advanceTimersToNextTimer());
    expect(drawn()).toHaveLength(FIRST_SLICE + SLICE);
    expect(drawn()[0]).toBe(`m${2000 - FIRST_SLICE - SLICE + 1}`);
    // The other 1640 rows need six tasks; the cap of 10 ends the loop if the list stops growing.
    for (let task = 0; task < 10 && drawn().length < 2000; task += 1) {
      act(() => vi.advanceTimersToNextTimer());
    }
    expect(drawn()).toHaveLength(2000);
    expect(vi.getTimerCount()).toBe(0);

    // A new array with all rows drawn before must not fall back to the first 60.
    rerender(view(items.filter((item) => item.id !== 'm5')));
    expect(drawn()).toHaveLength(1999);
    expect(drawn()).not.toContain('m5');
  });
});
