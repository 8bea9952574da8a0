import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';
import { HttpError } from './http.ts';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Text worth compressing on the way, as any real web server would. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
]);
const COMPRESS_FROM_BYTES = 1024;

function acceptsGzip(req: IncomingMessage): boolean {
  const accepted = req.headers['accept-encoding'];
  return typeof accepted === 'string' && /\bgzip\b/i.test(accepted);
}

/** Folders that hold only files: a missing one there is not an address of the client. */
const FILE_FOLDERS = ['/assets', '/media', '/downloads'];

/** A path that asks for a file rather than a screen, so that a missing one is a 404. */
function namesAFile(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  const inFolder = FILE_FOLDERS.some((folder) => path === folder || path.startsWith(`${folder}/`));
  return inFolder || /.\.[a-z0-9]+$/i.test(last);
}

/** The prerendered copy of a public page (or of the sign-in and registration screens). */
export function prerenderedPageOf(path: string): string | null {
  const page = path.replace(/\/+$/, '') || '/';
  if (page === '/') return '/_seo/home.html';
  if (['/online-exams', '/download', '/login', '/register'].includes(page)) {
    return `/_seo${page}.html`;
  }
  const guide = /^\/guides\/([a-z0-9-]+)$/.exec(page);
  return guide ? `/_seo/guide-${guide[1]}.html` : null;
}

function isGuidePath(path: string): boolean {
  return /^\/guides(?:\/|$)/.test(path);
}

async function fileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

function badPath() {
  return new HttpError(400, 'مسیر نامعتبر است.');
}

/**
 * Serves the built client. `rawPath` is the request path as sent (before any normalisation),
 * so that encoded `..` segments are seen and refused.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  staticDir: string | undefined,
  rawPath: string,
): Promise<void> {
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    throw badPath();
  }
  if (path.includes('\0') || path.split(/[\\/]/).includes('..')) throw badPath();
  const missing = () => new HttpError(404, 'فایل پیدا نشد.');
  if (!staticDir) throw missing();

  const root = resolve(staticDir);
  let file = resolve(root, `.${path}`);
  if (file !== root && !file.startsWith(root + sep)) throw badPath();

  const isAsset = path.startsWith('/assets/');
  let status = 200;
  const prerendered = prerenderedPageOf(path);
  if (prerendered) {
    const page = resolve(root, `.${prerendered}`);
    if ((await fileSize(page)) !== null) file = page;
  }
  let size = await fileSize(file);
  if (size === null && isGuidePath(path)) {
    // Every guide is prerendered, so one without a page does not exist; the client still draws
    // its not-found screen from the application page sent with the 404.
    status = 404;
  }
  if (size === null) {
    if (namesAFile(path)) throw missing();
    // The client's router decides what every other address shows, its not-found screen included.
    file = resolve(root, 'index.html');
    size = await fileSize(file);
    if (size === null) throw new HttpError(404, 'برنامه کاربر هنوز ساخته نشده است.');
  }

  const extension = extname(file).toLowerCase();
  const gzip =
    req.method === 'GET' &&
    COMPRESSIBLE.has(extension) &&
    size >= COMPRESS_FROM_BYTES &&
    acceptsGzip(req);
  res.statusCode = status;
  res.setHeader('Content-Type', contentTypes[extension] ?? 'application/octet-stream');
  if (COMPRESSIBLE.has(extension)) res.setHeader('Vary', 'Accept-Encoding');
  if (gzip) res.setHeader('Content-Encoding', 'gzip');
  else res.setHeader('Content-Length', size);
  res.setHeader('Cache-Control', isAsset ? IMMUTABLE : 'no-cache');
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file);
    const fail = () => {
      res.destroy();
      done();
    };
    stream.on('error', fail);
    if (gzip) {
      const compressed = stream.pipe(createGzip()).on('error', fail);
      compressed.on('end', done);
      compressed.pipe(res);
    } else {
      stream.on('end', done);
      stream.pipe(res);
    }
  });
}
