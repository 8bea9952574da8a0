/*
 * Serves videos in two steps: a signed-in user asks for a watch or download token, and the media
 * address holding that token then streams the file. Both steps use `app.clock`, so issue and
 * expiry follow one time source. Administrators add and remove the records in `store.videos` that
 * these handlers read. The media handlers write to the response themselves and return `HANDLED`,
 * while the others return a value to send.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { authenticate, HANDLED, Reply, type Route } from '../plumbing/router.ts';
import { HttpError } from '../plumbing/http.ts';
import { attachment, sendStoredFile } from './streaming.ts';
import {
  issueToken,
  listedVideo,
  listVideos,
  messages,
  readVideoUpload,
  redeemToken,
  removeVideo,
  savedFileName,
  videoFor,
} from './videos.ts';

export const videoRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/videos',
    handler: ({ app, user }) => ({ videos: listVideos(app.store, user) }),
  },
  {
    method: 'POST',
    path: '/api/videos/:videoId/watch-token',
    // `videoFor` runs before `issueToken`, so a lookup that throws leaves no token issued or
    // counted.
    handler({ app, user, params }) {
      const video = videoFor(app.store, user, params.videoId);
      const issued = issueToken(app.store, user, video, 'watch', app.clock.now());
      return { url: issued.url, watch_count: issued.count, expires_at: issued.expires_at };
    },
  },
  {
    method: 'GET',
    path: '/api/videos/:videoId/download-token',
    handler({ app, user, params }) {
      const video = videoFor(app.store, user, params.videoId);
      const issued = issueToken(app.store, user, video, 'download', app.clock.now());
      return { url: issued.url, download_count: issued.count, expires_at: issued.expires_at };
    },
  },
  {
    // The player asks for ranges of this address again and again; the token was counted once.
    method: 'GET',
    path: '/api/media/videos/:token',
    access: 'public',
    async handler({ app, req, res, params }) {
      const { token, video } = redeemToken(app.store, params.token, 'watch', app.clock.now());
      // For such a video the token alone is not enough: the request must also be signed in as the
      // user the token was issued to, or it ends in 403. Otherwise the token suffices.
      if (video.requires_authorization) {
        const viewer = authenticate(app, req);
        if (viewer.id !== token.user_id) throw new HttpError(403, messages.linkExpired);
      }
      await sendStoredFile(req, res, video.file, video.mime_type, {
        'Cache-Control': 'private, no-store',
      });
      // `sendStoredFile` has already ended or destroyed the response here, so there is no body
      // left to return.
      return HANDLED;
    },
  },
  {
    // Opened by a plain link or the phone's downloader, which send no sign-in.
    method: 'GET',
    path: '/api/media/downloads/:token',
    access: 'public',
    // The token is redeemed for the `download` purpose, and the attachment header makes browsers
    // save the file under its stored name.
    async handler({ app, req, res, params }) {
      const { video } = redeemToken(app.store, params.token, 'download', app.clock.now());
      await sendStoredFile(req, res, video.file, video.mime_type, {
        'Cache-Control': 'private, no-store',
        'Content-Disposition': attachment(video.file_name),
      });
      return HANDLED;
    },
  },
  {
    method: 'POST',
    path: '/api/admin/videos',
    // The upload is awaited first, so a failed one takes no id and adds no record. What follows
    // has no further await, so the id and the record are made in one uninterrupted step.
    async handler({ app, user, req }) {
      const received = await readVideoUpload(req, app.tempDir);
      const { store } = app;
      const id = store.nextId('v');
      const video = {
        id,
        title: received.title,
        description: received.description,
        grade: null,
        file_name: savedFileName(received.file.fileName, received.type),
        mime_type: received.type,
        size_bytes: received.file.size,
        created_at: new Date(app.clock.now()).toISOString(),
        file: { path: received.file.path, size: received.file.size },
        requires_authorization: false,
        watches: new Map<string, number>(),
        downloads: new Map<string, number>(),
        seen_by: new Set([user.id]),
      };
      store.videos.push(video);
      return new Reply(201, { video: listedVideo(video, user) });
    },
  },
  {
    method: 'DELETE',
    path: '/api/admin/videos/:videoId',
    async handler({ app, user, params }) {
      await removeVideo(app.store, videoFor(app.store, user, params.videoId));
      return { ok: true };
    },
  },
];

/**
 * Reports what is really stored for a video, with its counters, without sign-in. Size and hash
 * come from reading the content, so `bytes` can be compared with the recorded `size_bytes`.
 */
export const videoHookRoutes: Route[] = [
  {
    method: 'GET',
    path: '/__demo/videos/:videoId',
    access: 'public',
    async handler({ app, params }) {
      const video = app.store.videos.find((v) => v.id === params.videoId);
      if (!video) throw new HttpError(404, messages.notFound);
      const hash = createHash('sha256');
      let bytes = 0;
      // Shared by both kinds of stored file, so in-memory bytes and chunks read from disk give the
      // same total and hash.
      const count = (chunk: Buffer) => {
        bytes += chunk.length;
        hash.update(chunk);
      };
      if ('bytes' in video.file) count(video.file.bytes);
      else {
        // Awaiting the pipeline means the digest is taken only after the last chunk, and a read
        // error rejects instead of yielding a partial hash.
        await pipeline(createReadStream(video.file.path), async (chunks: AsyncIterable<Buffer>) => {
          for await (const chunk of chunks) count(chunk);
        });
      }
      // The counters are Maps, which JSON would write as `{}`, hence the conversion to plain
      // objects.
      return {
        id: video.id,
        title: video.title,
        mime_type: video.mime_type,
        size_bytes: video.size_bytes,
        bytes,
        sha256: hash.digest('hex'),
        requires_authorization: video.requires_authorization,
        watches: Object.fromEntries(video.watches),
        downloads: Object.fromEntries(video.downloads),
      };
    },
  },
];
