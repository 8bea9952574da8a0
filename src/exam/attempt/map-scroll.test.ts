/*
 * Checks the scroll arithmetic of the question map with plain numbers, so no DOM or layout is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { mapScrollToShow, questionTopHidden } from './map-scroll';

describe('questionTopHidden', () => {
  // With a window of 800 the lowest visible top is 800 - 96 = 704, so 700 shows and 750 is hidden.
  it.each<[string, number, number, boolean]>([
    ['in the window', 440, 0, false],
    ['above the window', -120, 0, true],
    ['under a sticky header', 50, 72, true],
    ['just below a sticky header', 80, 72, false],
    ['below the window', 906, 0, true],
    ['too low for its first line', 750, 0, true],
    ['with room for its first line', 700, 0, false],
  ])('a question top %s', (_case, top, headerBottom, hidden) => {
    expect(questionTopHidden(top, headerBottom, 800)).toBe(hidden);
  });
});

describe('mapScrollToShow', () => {
  // The shown part runs from 200 to 600. A button at 600 ends at 600 + 44 + 8 = 652, so the map
  // scrolls to 652 - 400 = 252.
  const map = { scrollTop: 200, clientHeight: 400 };
  it.each<[string, number, number | null]>([
    ['inside the shown part', 300, null],
    ['above it', 100, 92],
    ['below it', 600, 252],
    ['at the very top', 4, 0],
  ])('a button %s', (_case, offsetTop, scrollTop) => {
    expect(mapScrollToShow(map, { offsetTop, offsetHeight: 44 })).toBe(scrollTop);
  });
});
