/** Lesson videos: the listing, per-user counted watch and download tokens, uploads and deletion. */
import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { visibleVideos } from '../content/content.ts';
import { readMultipart, type UploadedFile } from '../plumbing/bodies.ts';
import { storedContentType } from '../plumbing/file-store.ts';
import { fileNameText } from '../plumbing/file-names.ts';
import { HttpError, badRequest } from '../plumbing/http.ts';
import type { Store, UserRecord, VideoRecord } from '../store.ts';

export const WATCH_LIMIT = 3;
export const DOWNLOAD_LIMIT = 3;
export const MAX_VIDEO_BYTES = 80 * 1024 * 1024;
/** Room for the boundaries, the part headers and the text fields around the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
const MAX_TITLE = 200;
const MAX_DESCRIPTION = 2000;

export const WATCH_TOKEN_MS = 6 * 3600_000;
export const DOWNLOAD_TOKEN_MS = 10 * 60_000;

export const messages = {
  notFound: 'ویدیو پیدا نشد.',
  titleAndFile: 'عنوان و فایل ویدیو الزامی است.',
  notVideo: 'فقط فایل ویدیویی قابل بارگذاری است.',
  tooLarge: 'حداکثر حجم ۸۰ مگابایت است.',
  empty: 'فایل ویدیو خالی است.',
  longTitle: 'عنوان ویدیو بیش از حد طولانی است.',
  longDescription: 'توضیح ویدیو بیش از حد طولانی است.',
  watchesUsed: 'سهمیه تماشای این ویدیو تمام شده است.',
  downloadsUsed: 'سهمیه دانلود این ویدیو تمام شده است.',
  linkExpired: 'لینک ویدیو نامعتبر است یا منقضی شده است.',
} as const;

export type TokenKind = 'watch' | 'download';

export interface VideoToken {
  kind: TokenKind;
  video_id: string;
  user_id: string;
  expires_ms: number;
}

// Tokens belong to one store: a reset forgets them with the data.
const tokenTables = new WeakMap<Store, Map<string, VideoToken>>();
const tokensOf = (store: Store) => {
  let table = tokenTables.get(store);
  if (!table) tokenTables.set(store, (table = new Map()));
  return table;
};

export const WATCH_PATH = '/api/media/videos/';
export const DOWNLOAD_PATH = '/api/media/downloads/';

export function listedVideo(video: VideoRecord, user: UserRecord) {
  const watched = video.watches.get(user.id) ?? 0;
  const downloaded = video.downloads.get(user.id) ?? 0;
  return {
    id: video.id,
    title: video.title,
    description: video.description,
    file_name: video.file_name,
    mime_type: video.mime_type,
    size_bytes: video.size_bytes,
    created_at: video.created_at,
    // Never a playable address: every watch and download goes through a counted token.
    url: null,
    grade: video.grade,
    requires_authorization: video.requires_authorization,
    watch_count: watched,
    download_count: downloaded,
    can_watch: watched < WATCH_LIMIT,
    can_download: downloaded < DOWNLOAD_LIMIT,
  };
}

export function listVideos(store: Store, user: UserRecord) {
  return [...visibleVideos(store, user)]
    .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
    .map((video) => listedVideo(video, user));
}

export function videoFor(store: Store, user: UserRecord, videoId: string | undefined) {
  const video = visibleVideos(store, user).find((v) => v.id === videoId);
  if (!video) throw new HttpError(404, messages.notFound);
  return video;
}

/** Counts one use and hands out its address; refused once the user's allowance is spent. */
export function issueToken(
  store: Store,
  user: UserRecord,
  video: VideoRecord,
  kind: TokenKind,
  nowMs: number,
) {
  const counts = kind === 'watch' ? video.watches : video.downloads;
  const used = counts.get(user.id) ?? 0;
  const limit = kind === 'watch' ? WATCH_LIMIT : DOWNLOAD_LIMIT;
  if (used >= limit) {
    throw new HttpError(403, kind === 'watch' ? messages.watchesUsed : messages.downloadsUsed);
  }
  counts.set(user.id, used + 1);
  const token = randomBytes(24).toString('hex');
  const lifetime = kind === 'watch' ? WATCH_TOKEN_MS : DOWNLOAD_TOKEN_MS;
  tokensOf(store).set(token, {
    kind,
    video_id: video.id,
    user_id: user.id,
    expires_ms: nowMs + lifetime,
  });
  const url = `${kind === 'watch' ? WATCH_PATH : DOWNLOAD_PATH}${token}`;
  return { url, count: used + 1, expires_at: new Date(nowMs + lifetime).toISOString() };
}

/** The video a token opens; a token may be used again (ranges, retries) until it expires. */
export function redeemToken(
  store: Store,
  token: string | undefined,
  kind: TokenKind,
  nowMs: number,
) {
  const found = token === undefined ? undefined : tokensOf(store).get(token);
  const video = found && store.videos.find((v) => v.id === found.video_id);
  if (!found || found.kind !== kind || found.expires_ms <= nowMs || !video) {
    throw new HttpError(404, messages.linkExpired);
  }
  return { token: found, video };
}

/** A name safe to give a browser for saving: no path or reserved characters. */
export function savedFileName(given: string, type: string): string {
  const extension = type === 'video/webm' ? 'webm' : 'mp4';
  const base = fileNameText(given.split(/[\\/]/).pop() ?? '').slice(-120);
  return base && base !== '.' && base !== '..' ? base : `video.${extension}`;
}

export interface ReceivedVideo {
  title: string;
  description: string;
  file: UploadedFile;
  type: string;
}

/**
 * Reads the form `title`, `description`, `file` streamed to the service's folder and checks it
 * all before anything is kept; on refusal the written file is removed.
 */
export async function readVideoUpload(req: IncomingMessage, dir: string): Promise<ReceivedVideo> {
  let form;
  try {
    form = await readMultipart(req, dir, {
      maxBytes: MAX_VIDEO_BYTES + FORM_OVERHEAD_BYTES,
      maxFiles: 2,
      maxFields: 10,
    });
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) {
      throw new HttpError(413, messages.tooLarge);
    }
    throw error;
  }
  try {
    const field = (name: string) => form.fields.find((f) => f.name === name)?.value ?? '';
    const title = field('title').trim();
    const description = field('description').trim();
    const files = form.files.filter((f) => f.field === 'file');
    const file = files[0];
    if (!title || !file) throw badRequest(messages.titleAndFile);
    if (files.length > 1 || form.files.length > 1) throw badRequest(messages.titleAndFile);
    if (!file.contentType.toLowerCase().startsWith('video/')) {
      throw new HttpError(415, messages.notVideo);
    }
    if (file.size > MAX_VIDEO_BYTES) throw new HttpError(413, messages.tooLarge);
    if (file.size === 0) throw badRequest(messages.empty);
    if (title.length > MAX_TITLE) throw badRequest(messages.longTitle);
    if (description.length > MAX_DESCRIPTION) throw badRequest(messages.longDescription);
    // Kept and served as what the bytes are, whatever the form claimed.
    const type = await storedContentType({ path: file.path, size: file.size });
    if (type === null || !type.startsWith('video/')) throw new HttpError(415, messages.notVideo);
    return { title, description, file, type };
  } catch (error) {
    await Promise.all(form.files.map((f) => unlink(f.path).catch(() => {})));
    throw error;
  }
}

export async function removeVideo(store: Store, video: VideoRecord): Promise<void> {
  store.videos = store.videos.filter((v) => v !== video);
  for (const [token, entry] of tokensOf(store)) {
    if (entry.video_id === video.id) tokensOf(store).delete(token);
  }
  if ('path' in video.file) await unlink(video.file.path).catch(() => {});
}
