/** The allowances and checks of lesson videos, apart from the screens. */

export const WATCH_LIMIT = 3;
export const DOWNLOAD_LIMIT = 3;
/** 80 × 1048576: the largest upload, and the largest copy the player keeps in memory. */
export const MAX_VIDEO_BYTES = 83_886_080;

export const NO_WATCH_LINK = 'لینک پخش ویدیو دریافت نشد.';

/** One entry of the video list, in the client's names. */
export interface VideoItem {
  id: string;
  title: string;
  description: string;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  createdAt: string;
  url: string;
  watchCount: number;
  downloadCount: number;
  canWatch: boolean;
  canDownload: boolean;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const count = (value: unknown) => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export function toVideoItem(raw: Record<string, unknown>): VideoItem {
  return {
    id: text(raw.id),
    title: text(raw.title),
    description: text(raw.description),
    fileName: text(raw.file_name),
    mimeType: text(raw.mime_type),
    sizeBytes: count(raw.size_bytes),
    createdAt: text(raw.created_at),
    url: text(raw.url),
    watchCount: count(raw.watch_count),
    downloadCount: count(raw.download_count),
    canWatch: Boolean(raw.can_watch),
    canDownload: Boolean(raw.can_download),
  };
}

/** A count from a token answer, or null when the answer has none (the shown figure stays). */
export function answeredCount(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export function afterWatch(video: VideoItem, watchCount: number | null): VideoItem {
  const watched = watchCount ?? video.watchCount;
  return {
    ...video,
    watchCount: watched,
    canWatch: watched < WATCH_LIMIT,
    canDownload: video.downloadCount < DOWNLOAD_LIMIT,
  };
}

/**
 * The record with the watches a token answer reported, when they are more than it lists: a list
 * fetched again can be older than the answer, and counts only grow.
 */
export function withWatchesUsed(video: VideoItem, used: number | undefined): VideoItem {
  return used === undefined || used <= video.watchCount ? video : afterWatch(video, used);
}

export function afterDownload(video: VideoItem, downloadCount: number | null): VideoItem {
  const downloaded = downloadCount ?? video.downloadCount;
  return { ...video, downloadCount: downloaded, canDownload: downloaded < DOWNLOAD_LIMIT };
}

/** Why this title and file cannot be published, in the order they are checked; null when they can. */
export function uploadProblem(title: string, file: { type: string; size: number } | null) {
  if (!title.trim() || !file) return 'عنوان و فایل ویدیو الزامی است.';
  if (!file.type.startsWith('video/')) return 'فقط فایل ویدیویی قابل بارگذاری است.';
  if (file.size > MAX_VIDEO_BYTES) return 'حداکثر حجم ۸۰ مگابایت است.';
  return null;
}

/** Sent × 100 / total, rounded, at most 100; null while the total is unknown. */
export function uploadPercent(loaded: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.min(100, Math.round((loaded * 100) / total));
}

/** The address as the player may load it: only http:, https: and blob: addresses; else empty. */
export function playableSource(address: string): string {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' || protocol === 'blob:' ? address : '';
  } catch {
    return '';
  }
}
