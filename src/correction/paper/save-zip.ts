import { isAndroidApp } from '../../core/platform';
import { saveBlob } from '../../exam/native-downloader';

const OBJECT_URL_LIFETIME_MS = 1000;

/**
 * The sheets ZIP goes to the browser's own download under its name. A web view cannot follow
 * a link to a blob: address, so the Android app saves it through the phone bridge instead.
 */
export async function saveSheetsZip(zip: Blob, fileName: string): Promise<void> {
  if (isAndroidApp()) {
    await saveBlob(zip, fileName, 'application/zip');
    return;
  }
  const url = URL.createObjectURL(zip);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}
