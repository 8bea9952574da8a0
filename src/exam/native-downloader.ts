import { apiBaseUrl } from '../core/api';
import { fileNameText } from '../core/file-names';
import { safeExternalUrl } from '../core/safe-url';
import {
  isAndroidApp,
  NativeDownloader,
  type NativeDownloaderPlugin,
  type NativeSaveAnswer,
} from '../core/platform';
import { toast } from '../core/ui/toast';

/** `ok` exactly false means failure; `pending` only comes from the plugin's download call. */
export type SaveResult = NativeSaveAnswer;

/** The platform as this module sees it; tests hand in a fake plugin. */
export interface NativeDownloaderEnv {
  isAndroidApp: () => boolean;
  plugin: NativeDownloaderPlugin;
  /** Above `limit` bytes a file is written in pieces of `size` bytes (a multiple of 3). */
  pieces?: { limit: number; size: number };
}

const defaultEnv: NativeDownloaderEnv = { isAndroidApp, plugin: NativeDownloader };

const SAVED = 'دانلود شد';
const IN_PROGRESS = 'دانلود در حال انجام است…';
const OBJECT_URL_LIFETIME_MS = 1000;
const ABSOLUTE_WEB_ADDRESS = /^https?:\/\//i;
const SAVE_FAILED = 'ذخیره فایل انجام نشد';
/** Larger files cross the bridge in pieces, never as one text of the whole file. */
const WHOLE_FILE_LIMIT = 2 * 1024 * 1024;
/** A multiple of 3, so that the pieces' base64 texts also join into the whole file's. */
const PIECE_BYTES = 3 * 256 * 1024;

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('خواندن فایل انجام نشد.'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('خواندن فایل انجام نشد.'));
    reader.readAsDataURL(blob);
  });
}

/** Writes the file piece by piece; only one piece's text exists at a time. */
async function saveInPieces(
  plugin: Required<NativeDownloaderPlugin>,
  blob: Blob,
  fileName: string,
  mimeType: string,
  pieceBytes: number,
): Promise<SaveResult> {
  const { fileId } = await plugin.openFile({ fileName, mimeType });
  try {
    for (let start = 0; start < blob.size; start += pieceBytes) {
      const dataUrl = await readAsDataUrl(blob.slice(start, start + pieceBytes));
      await plugin.appendBase64({ fileId, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) });
    }
    return await plugin.closeFile({ fileId });
  } catch (error) {
    await plugin.abortFile({ fileId }).catch(() => undefined);
    throw error;
  }
}

const writesPieces = (plugin: NativeDownloaderPlugin): plugin is Required<NativeDownloaderPlugin> =>
  typeof plugin.openFile === 'function' &&
  typeof plugin.appendBase64 === 'function' &&
  typeof plugin.closeFile === 'function' &&
  typeof plugin.abortFile === 'function';

function clickLink(href: string, fileName: string, rel?: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  if (rel) link.rel = rel;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Saves the bytes as a named file and announces it; fails with a Persian message. */
export async function saveBlob(
  blob: Blob,
  fileName: string,
  mimeType?: string,
  env: NativeDownloaderEnv = defaultEnv,
): Promise<SaveResult> {
  fileName = fileNameText(fileName);
  const type = mimeType || blob.type || 'application/octet-stream';
  const typed = blob.type === type ? blob : new Blob([blob], { type });

  if (env.isAndroidApp()) {
    const pieces = env.pieces ?? { limit: WHOLE_FILE_LIMIT, size: PIECE_BYTES };
    const answer =
      typed.size > pieces.limit && writesPieces(env.plugin)
        ? await saveInPieces(env.plugin, typed, fileName, type, pieces.size)
        : await env.plugin.saveBase64({
            base64: await readAsDataUrl(typed),
            fileName,
            mimeType: type,
          });
    if (answer?.ok === false) throw new Error(SAVE_FAILED);
    toast.success(SAVED);
    return answer ?? { ok: true, fileName };
  }

  const url = URL.createObjectURL(typed);
  clickLink(url, fileName);
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  toast.success(SAVED);
  return { ok: true, fileName };
}

/** An absolute address for a file on the service or elsewhere, or the empty text. */
export function resolveDownloadUrl(address: unknown): string {
  const text = address === null || address === undefined ? '' : String(address).trim();
  if (!text) return '';
  if (ABSOLUTE_WEB_ADDRESS.test(text)) return text;
  try {
    const base = apiBaseUrl();
    return new URL(text, base ? `${base}/` : globalThis.location?.origin).href;
  } catch {
    return text;
  }
}

/** Hands a web address to the platform's downloader and announces it. */
export async function downloadUrl(
  address: unknown,
  fileName: string,
  mimeType = 'application/octet-stream',
  env: NativeDownloaderEnv = defaultEnv,
): Promise<SaveResult> {
  // The name may come from the service, as a video's does.
  fileName = fileNameText(fileName);
  const url = resolveDownloadUrl(address);
  // Only web addresses are opened: a "javascript:" link would run as the page.
  if (!url || safeExternalUrl(url) === null) throw new Error('آدرس دانلود نامعتبر است');

  if (env.isAndroidApp()) {
    const answer = await env.plugin.download({ url, fileName, mimeType });
    if (answer?.ok === false) throw new Error('دانلود فایل انجام نشد');
    if (answer?.pending === true) toast.info(IN_PROGRESS);
    else toast.success(SAVED);
    return answer ?? { ok: true, fileName };
  }

  clickLink(url, fileName, 'noopener');
  toast.success(SAVED);
  return { ok: true, fileName };
}

export { isAndroidApp };

export const nativeDownloader = { saveBlob, downloadUrl, resolveDownloadUrl, isAndroidApp };
