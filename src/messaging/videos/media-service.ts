import {
  ApiError,
  apiBaseUrl,
  apiRequest,
  bearerHeader,
  parseAnswer,
  refusalOf,
  withSessionRenewal,
} from '../../core/api';
import { downloadUrl, resolveDownloadUrl } from '../../exam/native-downloader';
import { fetchLocalCopy } from './local-copy';
import {
  answeredCount,
  playableSource,
  toVideoItem,
  uploadPercent,
  type VideoItem,
} from './video-rules';

const enc = encodeURIComponent;
const UPLOAD_FAILED = 'آپلود ویدیو انجام نشد.';
const UPLOAD_CUT = 'ارتباط با سرور هنگام آپلود قطع شد.';
const UPLOAD_ABORTED = 'آپلود لغو شد.';

/**
 * Null, arrays and primitives all become an empty object, so callers can read or destructure
 * fields without checking first.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

interface UploadAnswer {
  status: number;
  text: string;
}

/** One try through XMLHttpRequest: the browser streams the file from disk and reports progress. */
function sendUpload(
  form: FormData,
  token: string | null,
  onProgress: (percent: number) => void,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const end = () => signal?.removeEventListener('abort', onAbort);
    xhr.open('POST', `${apiBaseUrl()}/api/admin/videos`);
    for (const [name, value] of Object.entries(bearerHeader(token)))
      xhr.setRequestHeader(name, value);
    xhr.setRequestHeader('Accept', 'application/json');
    xhr.upload.onprogress = (event) => {
      const percent = event.lengthComputable ? uploadPercent(event.loaded, event.total) : null;
      if (percent !== null) onProgress(percent);
    };
    xhr.onload = () => {
      end();
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => {
      end();
      reject(new ApiError(UPLOAD_CUT, 0, null));
    };
    xhr.onabort = () => {
      end();
      reject(new ApiError(UPLOAD_ABORTED, 0, null));
    };
    if (signal?.aborted) return xhr.abort();
    signal?.addEventListener('abort', onAbort);
    xhr.send(form);
  });
}

/** The service's own origin, for deciding where the access token may go. */
function serviceOrigin(): string {
  const base = apiBaseUrl();
  try {
    // An empty base means that requests are relative to the page, so the page's own origin is the
    // service's.
    return base ? new URL(base).origin : globalThis.location.origin;
  } catch {
    return globalThis.location.origin;
  }
}

export const mediaService = {
  async listVideos(): Promise<VideoItem[]> {
    const { videos } = record(await apiRequest('/api/videos'));
    return Array.isArray(videos) ? videos.map((raw) => toVideoItem(record(raw))) : [];
  },
  async requestWatchToken(videoId: string) {
    const answer = record(
      await apiRequest(`/api/videos/${enc(videoId)}/watch-token`, { method: 'POST' }),
    );
    return { url: String(answer.url ?? ''), watchCount: answeredCount(answer.watch_count) };
  },
  async getWatchUrl(videoId: string): Promise<string> {
    return (await mediaService.requestWatchToken(videoId)).url;
  },
  async requestDownloadToken(videoId: string) {
    const answer = record(await apiRequest(`/api/videos/${enc(videoId)}/download-token`));
    return { url: String(answer.url ?? ''), downloadCount: answeredCount(answer.download_count) };
  },
  /**
   * The address the player is given: relative ones made absolute against the service (so that
   * they work in the Android app), and only http:, https: or blob: ones; else empty.
   */
  watchAddress(url: string): string {
    return playableSource(resolveDownloadUrl(url));
  },
  /** Announces its own success: callers add no toast of their own. */
  download: downloadUrl,
  /** Sends `title`, `description` and `file`; a 401 renews the sign-in once and sends again. */
  async uploadVideo(
    file: File,
    title: string,
    description: string,
    onProgress: (percent: number) => void,
    signal?: AbortSignal,
  ): Promise<VideoItem> {
    const form = new FormData();
    form.append('title', title);
    form.append('description', description);
    form.append('file', file, file.name);
    const answer = await withSessionRenewal((token) => sendUpload(form, token, onProgress, signal));
    const data = parseAnswer(answer.text);
    if (answer.status < 200 || answer.status > 299) {
      throw refusalOf(answer.status, data, UPLOAD_FAILED);
    }
    return toVideoItem(record(record(data).video));
  },
  async deleteVideo(videoId: string): Promise<void> {
    await apiRequest(`/api/admin/videos/${enc(videoId)}`, { method: 'DELETE' });
  },
  async markVideosSeen(): Promise<void> {
    await apiRequest('/api/notifications/read', { method: 'POST', body: { type: 'videos' } });
  },
  /** The fallback copy of a watch address, fetched with the sign-in when it is the service's. */
  localCopy(address: string, mimeType: string, signal?: AbortSignal): Promise<string> {
    return fetchLocalCopy(
      address,
      mimeType,
      {
        fetch: (...args) => globalThis.fetch(...args),
        withRenewal: (send) => withSessionRenewal(send),
        serviceOrigin,
        createObjectURL: (blob) => URL.createObjectURL(blob),
      },
      signal,
    );
  },
};

export type MediaService = typeof mediaService;
