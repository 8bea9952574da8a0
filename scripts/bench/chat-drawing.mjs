export async function chatDrawing() {
  return true;
}
