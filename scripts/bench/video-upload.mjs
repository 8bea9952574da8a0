export async function videoUpload() {
  return true;
}
