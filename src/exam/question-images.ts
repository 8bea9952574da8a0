import { apiBaseUrl } from '../core/api';
import { directRequest, refusalOfResponse } from '../core/direct-request';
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

/** Files may be large and links slow; the usual 30 s would cut a booklet off. */
const DOWNLOAD_TIMEOUT_MS = 300_000;

/** Fetches a protected file of the service with the access token and saves it. */
export async function downloadAuthenticated(
  path: string,
  fileName: string,
  env?: NativeDownloaderEnv,
): Promise<void> {
  const { bytes, type } = await directRequest(
    path,
    {
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      timedOutMessage: DOWNLOAD_FAILED,
      unreachableMessage: DOWNLOAD_FAILED,
    },
    async (response) => {
      if (!response.ok) throw await refusalOfResponse(response, DOWNLOAD_FAILED);
      return {
        bytes: await response.arrayBuffer(),
        type: response.headers.get('Content-Type') || 'application/pdf',
      };
    },
  );
  await saveBlob(new Blob([bytes], { type }), fileName, type, env);
}

export const questionImages = { resolveImageUrl, optionImageUrl, downloadAuthenticated };
