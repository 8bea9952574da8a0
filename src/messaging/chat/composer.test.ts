/*
 * Pins down the composer's helpers: what text is sent, what stays in the field afterwards, and
 * that the guard lets one send through at a time.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterSent, appendEmoji, composedBody, createSendGuard, EMOJIS } from './composer';

describe('composer', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['\n\t \u00a0', null],
    ['  سلام  ', 'سلام'],
    ['\nخط اول\nخط دوم\n', 'خط اول\nخط دوم'],
    ['<b>x</b>', '<b>x</b>'],
  ])('sends %j as %j', (text, body) => {
    expect(composedBody(text)).toBe(body);
  });

  // The comparison ignores outer spaces, so the first draft clears; the second has grown since and
  // is kept whole.
  it.each([
    ['  سلام ', 'سلام', ''],
    ['سلام و بیشتر', 'سلام', 'سلام و بیشتر'],
  ])('after sending, %j becomes %j', (current, sent, after) => {
    expect(afterSent(current, sent)).toBe(after);
  });

  // The heart is two code units, and index 5 also fixes its place in the row.
  it('appends an emoji at the end, the heart with its variation selector', () => {
    expect(appendEmoji('سلام ', EMOJIS[5]!)).toBe('سلام \u2764\uFE0F');
    expect(EMOJIS).toHaveLength(10);
  });
});

describe('send guard', () => {
  it('refuses a second send while one runs, and takes the next once it ended, even in failure', async () => {
    const changes = vi.fn();
    const guard = createSendGuard(changes);
    let finish: () => void = () => undefined;
    const send = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));

    // Not awaited: `run` sets `busy` before its first wait, so the next line already sees it.
    const first = guard.run(send);
    expect(guard.busy).toBe(true);
    expect(await guard.run(send)).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    finish();
    expect(await first).toBe(true);
    // One pair only, as the refused send reports no change.
    expect(changes.mock.calls).toEqual([[true], [false]]);

    await expect(guard.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(guard.busy).toBe(false);
    expect(await guard.run(async () => undefined)).toBe(true);
  });
});
