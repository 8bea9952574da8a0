/** The player's second try: the video fetched with the sign-in and played from memory. */
import { bearerHeader } from '../../core/api';
import { MAX_VIDEO_BYTES } from './video-rules';

export const PLAYBACK_FAILED = 'پخش ویدیو انجام نشد. لطفاً دوباره تلاش کنید.';

export interface LocalCopyEnv {
  fetch: typeof fetch;
  /** Runs a request with the current token, and again after renewing it on a 401. */
  withRenewal: (send: (token: string | null) => Promise<Response>) => Promise<Response>;
  /** The service's own origin: the only one that is sent the access token. */
  serviceOrigin: () => string;
  createObjectURL: (blob: Blob) => string;
}

/** Fetches the address into memory (at most the upload limit) and gives an object address of it. */
export async function fetchLocalCopy(
  address: string,
  mimeType: string,
  env: LocalCopyEnv,
  signal?: AbortSignal,
): Promise<string> {
  const url = new URL(address);
  const send = (token: string | null) =>
    env.fetch(url.href, { headers: bearerHeader(token), signal, cache: 'no-store' });
  const response =
    url.origin === env.serviceOrigin() ? await env.withRenewal(send) : await send(null);
  if (!response.ok) throw new Error(PLAYBACK_FAILED);
  if (Number(response.headers.get('content-length') ?? 0) > MAX_VIDEO_BYTES) {
    throw new Error(PLAYBACK_FAILED);
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_VIDEO_BYTES) {
        await reader.cancel().catch(() => {});
        throw new Error(PLAYBACK_FAILED);
      }
      parts.push(value);
    }
  }
  if (size === 0) throw new Error(PLAYBACK_FAILED);
  const served = response.headers.get('content-type') ?? '';
  const type = served.startsWith('video/') ? served : mimeType || 'video/mp4';
  return env.createObjectURL(new Blob(parts as BlobPart[], { type }));
}

export interface PlaybackFallbackDeps {
  localCopy: (signal: AbortSignal) => Promise<string>;
  revoke: (objectUrl: string) => void;
  /** The player is given the copy in place of the service address. */
  play: (objectUrl: string) => void;
  failed: () => void;
}

/**
 * One watch's fallback: tried once, on the first failure of the service address; the copy is
 * released when the watch ends or the player goes, also when it arrives only afterwards.
 */
export function createPlaybackFallback(deps: PlaybackFallbackDeps) {
  let tried = false;
  let copy: string | null = null;
  let closed = false;
  const controller = new AbortController();

  const release = () => {
    if (copy) deps.revoke(copy);
    copy = null;
  };

  return {
    /** The player could not play what it was given. */
    playerFailed() {
      if (tried || closed) return;
      tried = true;
      deps.localCopy(controller.signal).then(
        (objectUrl) => {
          if (closed) deps.revoke(objectUrl);
          else {
            copy = objectUrl;
            deps.play(objectUrl);
          }
        },
        () => {
          if (!closed) deps.failed();
        },
      );
    },
    close() {
      if (closed) return;
      closed = true;
      controller.abort();
      release();
    },
  };
}
