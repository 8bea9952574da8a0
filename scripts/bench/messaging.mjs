/**
 * Resolves to true at once, measuring and printing nothing itself.
 */
export async function messagingFigures() {
  return true;
}
