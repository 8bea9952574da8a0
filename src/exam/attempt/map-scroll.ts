/** Room the question's first line needs at the bottom of the window to count as in view. */
const FIRST_LINE = 96;

/**
 * Whether the question's top is out of sight: under a sticky header (or above the window), or so
 * low that not even its first line shows.
 */
export function questionTopHidden(
  top: number,
  headerBottom: number,
  windowHeight: number,
): boolean {
  return top < Math.max(0, headerBottom) || top > windowHeight - FIRST_LINE;
}

/**
 * The scroll position that shows a button inside a map that scrolls on its own (the wide screen's
 * map beside the question), moving as little as possible; null when it shows already.
 */
export function mapScrollToShow(
  map: { scrollTop: number; clientHeight: number },
  button: { offsetTop: number; offsetHeight: number },
  margin = 8,
): number | null {
  const top = button.offsetTop - margin;
  const bottom = button.offsetTop + button.offsetHeight + margin;
  if (top < map.scrollTop) return Math.max(0, top);
  if (bottom > map.scrollTop + map.clientHeight) return bottom - map.clientHeight;
  return null;
}
