import { ApiError, apiBaseUrl, withSessionRenewal } from '../core/api';
import { saveBlob, type NativeDownloaderEnv } from './native-downloader';

type OptionImageField = `option_${'a' | 'b' | 'c' | 'd'}_image_url`;
export type OptionImages = Partial<Record<OptionImageField, string | null>>;

const DOWNLOAD_FAILED = 'دریافت فایل انجام نشد.';

/** A loadable address for a stored image reference, or the empty text for no picture. */
export function resolveImageUrl(reference: unknown): string {
  const text = reference === null || reference === undefined ? '' : String(reference).trim();
  if (!text) return '';
  if (/^https?:\/\//i.test(text)) return text;
  return `${apiBaseUrl()}${text.startsWith('/') ? '' : '/'}${text}`;
}

export function optionImageUrl(question: OptionImages | null | undefined, letter: string): string {
  const value = (question as Record<string, unknown> | null | undefined)?.[
    `option_${letter.toLowerCase()}_image_url`
  ];
  return typeof value === 'string' ? value : '';
}

function messageOf(data: unknown): string {
  if (data && typeof data === 'object' && 'message' in data) {
    const { message } = data as { message: unknown };
    if (typeof message === 'string' && message.trim()) return message;
  }
  return '';
}

/** Fetches a protected file of the service with the access token and saves it. */
export async function downloadAuthenticated(
  path: string,
  fileName: string,
  env?: NativeDownloaderEnv,
): Promise<void> {
  const url = `${apiBaseUrl()}${path}`;
  let response: Response;
  let bytes: ArrayBuffer;
  try {
    // An access token that expired while the screen was open is renewed, as for every call.
    response = await withSessionRenewal((token) =>
      fetch(url, {
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        cache: 'no-store',
      }),
    );
    if (!response.ok) {
      let data: unknown;
      try {
        data = await response.json();
      } catch {
        data = {};
      }
      throw new ApiError(messageOf(data) || DOWNLOAD_FAILED, response.status, data);
    }
    bytes = await response.arrayBuffer();
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(DOWNLOAD_FAILED, 0, null);
  }
  const type = response.headers.get('Content-Type') || 'application/pdf';
  await saveBlob(new Blob([bytes], { type }), fileName, type, env);
}

export const questionImages = { resolveImageUrl, optionImageUrl, downloadAuthenticated };
