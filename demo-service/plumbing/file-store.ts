/**
 * Stored files served under /uploads/{name}. A file is served as what its bytes are, never as
 * what its name or its uploader says: anything not recognised is a download.
 */
import { createReadStream } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, pathSegments } from './http.ts';

export const UPLOADS_PREFIX = '/uploads';

export type StoredFile = { size: number } & ({ bytes: Buffer } | { path: string });

export interface FileStore {
  /** Keeps the bytes in memory, as for the seed's pictures. */
  putBytes(name: string, bytes: Buffer): void;
  /** Takes over a file on disk, such as an upload in the server's temporary folder. */
  putFile(name: string, path: string, size: number): void;
  get(name: string): StoredFile | undefined;
  names(): string[];
  /** Forgets the file, and removes it from disk when it was taken over. */
  remove(name: string): Promise<void>;
  /** Removes the files on disk that it took over. */
  clear(): Promise<void>;
}

const SAFE_NAME = /^[\w-][\w.-]{0,199}$/;

export function createFileStore(): FileStore {
  const files = new Map<string, StoredFile>();
  const checked = (name: string) => {
    if (!SAFE_NAME.test(name)) throw new Error(`unsafe file name: ${name}`);
    return name;
  };
  return {
    putBytes: (name, bytes) => void files.set(checked(name), { size: bytes.length, bytes }),
    putFile: (name, path, size) => void files.set(checked(name), { size, path }),
    get: (name) => files.get(name),
    names: () => [...files.keys()],
    async remove(name) {
      const file = files.get(name);
      files.delete(name);
      if (file && 'path' in file) await unlink(file.path).catch(() => {});
    },
    async clear() {
      const onDisk = [...files.values()].flatMap((file) => ('path' in file ? [file.path] : []));
      files.clear();
      await Promise.all(onDisk.map((path) => unlink(path).catch(() => {})));
    },
  };
}

const ascii = (text: string) => Buffer.from(text, 'latin1');
const at = (head: Buffer, offset: number, magic: Buffer) =>
  head.length >= offset + magic.length &&
  head.subarray(offset, offset + magic.length).equals(magic);

/** ISO media brands of still pictures, which share the MP4 container's header. */
const STILL_BRANDS = new Set(['heic', 'heix', 'mif1', 'msf1', 'avif', 'avis']);

const SIGNATURES: [type: string, test: (head: Buffer) => boolean][] = [
  [
    'image/png',
    (head) => at(head, 0, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  ['image/jpeg', (head) => at(head, 0, Buffer.from([0xff, 0xd8, 0xff]))],
  ['image/gif', (head) => at(head, 0, ascii('GIF87a')) || at(head, 0, ascii('GIF89a'))],
  ['image/webp', (head) => at(head, 0, ascii('RIFF')) && at(head, 8, ascii('WEBP'))],
  ['application/pdf', (head) => at(head, 0, ascii('%PDF-'))],
  [
    'video/mp4',
    (head) => at(head, 4, ascii('ftyp')) && !STILL_BRANDS.has(head.toString('latin1', 8, 12)),
  ],
  // Matroska shares the header; only its WebM kind is named so.
  [
    'video/webm',
    (head) => at(head, 0, Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) && head.includes(ascii('webm')),
  ],
];

/** Bytes read from the start of a file to tell its type. */
export const SNIFF_BYTES = 64;

/** The type of the file these first bytes start, or null when it is none of the known ones. */
export function sniffContentType(head: Buffer): string | null {
  return SIGNATURES.find(([, test]) => test(head))?.[0] ?? null;
}

/** The type a stored file is served as, told by its first bytes. */
export async function storedContentType(file: StoredFile): Promise<string | null> {
  return sniffContentType(await headOf(file));
}

async function headOf(file: StoredFile): Promise<Buffer> {
  if ('bytes' in file) return file.bytes.subarray(0, SNIFF_BYTES);
  const handle = await open(file.path, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(SNIFF_BYTES), 0, SNIFF_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Pictures of questions and options, public like the files a real service stores. */
export async function serveUpload(
  files: FileStore,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    throw new HttpError(405, 'این نوع درخواست برای این مسیر پشتیبانی نمی‌شود.');
  }
  const segments = pathSegments(path);
  const name = segments?.length === 2 ? segments[1] : undefined;
  const file = name === undefined ? undefined : files.get(name);
  if (name === undefined || file === undefined) throw new HttpError(404, 'فایل پیدا نشد.');
  const type = await storedContentType(file);
  res.statusCode = 200;
  res.setHeader('Content-Type', type ?? 'application/octet-stream');
  // Never shown in the page: an HTML or SVG file could run script on this origin.
  if (type === null) res.setHeader('Content-Disposition', `attachment; filename="${name}"`);
  res.setHeader('Content-Length', file.size);
  res.setHeader('Cache-Control', 'public, max-age=3600');
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if ('bytes' in file) {
    res.end(file.bytes);
    return;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file.path);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(res);
  });
}
