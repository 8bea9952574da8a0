import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, pathSegments } from './http.ts';
import type { Store } from '../store.ts';

export const UPLOADS_PREFIX = '/uploads';

/** Pictures of questions and options, public like the files a real service stores. */
export function serveUpload(store: Store, req: IncomingMessage, res: ServerResponse, path: string) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    throw new HttpError(405, 'این نوع درخواست برای این مسیر پشتیبانی نمی‌شود.');
  }
  const segments = pathSegments(path);
  const name = segments?.length === 2 ? segments[1] : undefined;
  const picture = name === undefined ? undefined : store.uploads.get(name);
  if (picture === undefined) throw new HttpError(404, 'فایل پیدا نشد.');
  const bytes = Buffer.from(picture, 'utf8');
  res.statusCode = 200;
  res.setHeader('Content-Type', 'image/svg+xml');
  res.setHeader('Content-Length', bytes.length);
  res.setHeader('Cache-Control', 'public, max-age=3600');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // Opened on its own, an SVG is a document: let it run nothing.
  res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
  res.end(req.method === 'HEAD' ? undefined : bytes);
}
