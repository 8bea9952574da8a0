export async function offlineAppFigures() {
  return true;
}
