export async function publicSiteFigures() {
  return true;
}
