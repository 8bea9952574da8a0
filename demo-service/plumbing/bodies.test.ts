/*
 * Tests the two upload readers, multipart and raw, against a real HTTP server on a local port.
 * `bodyServer` runs a reader inside a request and records when it has ended; `send` plays a client
 * that can pause, check the disk in the middle of a body, or hang up. Together they show that
 * bytes reach the disk while the body is still arriving and that a refused or broken upload leaves
 * nothing behind. Tests that look at the folder after a failure must await `settled` first, as the
 * answer or the disconnect can come before the cleanup.
 */
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { readMultipart, readRawBody } from './bodies.ts';
import { HttpError, sendJson } from './http.ts';
import { tempFolder } from './testing.ts';

const MB = 1024 * 1024;

/** A server whose one handler reads the body; `settled` resolves once a read has ended. */
async function bodyServer(read: (req: IncomingMessage, dir: string) => Promise<unknown>) {
  const dir = tempFolder('demo-bodies');
  const ended: Promise<void>[] = [];
  const server = createServer((req, res) => {
    const reading = read(req, dir).then(
      (value) => sendJson(res, 200, value),
      (error: unknown) => {
        // Other errors stay rejections, so an unexpected failure is not passed off as an HTTP
        // answer and also surfaces through `settled`.
        if (!(error instanceof HttpError)) throw error;
        // Part of the refused body may still be unread, so the connection must not be kept for
        // another request.
        if (error.status === 413) res.setHeader('Connection', 'close');
        sendJson(res, error.status, { message: error.message });
      },
    );
    ended.push(reading);
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  onTestFinished(() => {
    // Idle keep-alive connections and half-sent requests would otherwise hold the server open
    // after the test.
    server.closeAllConnections();
    server.close();
  });
  const { port } = server.address() as AddressInfo;
  return {
    dir,
    port,
    url: `http://127.0.0.1:${port}/`,
    settled: async () => {
      // The request may not have reached the handler yet, and `Promise.all` of an empty list would
      // resolve at once.
      await expect.poll(() => ended.length).toBeGreaterThan(0);
      await Promise.all(ended);
    },
  };
}

const BOUNDARY = 'demo-boundary-7MA4YWxk';
const filePartHead = (name: string, fileName: string, type = 'application/octet-stream') =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\n` +
  `Content-Type: ${type}\r\n\r\n`;
/**
 * The line break before the boundary belongs to the delimiter and not to the file, so it must not
 * count towards a part's size.
 */
const closing = `\r\n--${BOUNDARY}--\r\n`;

/**
 * Sends a body by hand: `pieces` in order, awaiting each function between them. Gives the
 * answer, or 'dropped' when the client gave up before one came.
 */
function send(
  port: number,
  headers: Record<string, string>,
  pieces: (Buffer | string | (() => Promise<unknown>) | 'disconnect')[],
  path = '/',
) {
  // The first call of `done` wins: an error that follows a complete answer no longer changes the
  // result.
  return new Promise<{ status: number; body: Record<string, unknown> } | 'dropped'>((done) => {
    const req = request({ port, host: '127.0.0.1', method: 'POST', path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    // The server may close once it has answered, while this side still writes.
    req.on('error', () => done('dropped'));
    void (async () => {
      for (const piece of pieces) {
        if (piece === 'disconnect') {
          // Destroying the request cuts the body without its end, as a lost client would.
          req.destroy();
          return;
        }
        // Awaiting a function holds back the later pieces until its check has passed.
        if (typeof piece === 'function') await piece();
        else if (!req.write(piece)) await new Promise((drain) => req.once('drain', drain));
      }
      req.end();
    })();
  });
}

const multipartHeaders = { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` };
const sizesIn = (dir: string) => readdirSync(dir).map((name) => statSync(join(dir, name)).size);

describe('multipart reader', () => {
  it('gives fields and files in the order sent, the files on disk as sent', async () => {
    const { url, dir } = await bodyServer((req, folder) =>
      readMultipart(req, folder, { maxBytes: MB }),
    );
    // Repeated names, an empty value, a Persian file name and a part larger than one network chunk
    // are all in one form. `fetch` sets the boundary header itself.
    const form = new FormData();
    form.append('title', 'سؤال یک');
    form.append('picture', new Blob([Buffer.from('first')], { type: 'image/png' }), 'شکل.png');
    form.append('title', 'دوم');
    form.append('note', '');
    form.append('picture', new Blob([Buffer.alloc(300_000, 7)]), 'b.bin');
    const answer = (await (await fetch(url, { method: 'POST', body: form })).json()) as {
      fields: unknown;
      files: { path: string }[];
    };
    expect(answer.fields).toEqual([
      { name: 'title', value: 'سؤال یک' },
      { name: 'title', value: 'دوم' },
      { name: 'note', value: '' },
    ]);
    expect(answer.files).toEqual([
      {
        field: 'picture',
        fileName: 'شکل.png',
        contentType: 'image/png',
        size: 5,
        path: expect.stringMatching(new RegExp(`^${dir}/`)),
      },
      expect.objectContaining({ fileName: 'b.bin', size: 300_000 }),
    ]);
    expect(readFileSync(answer.files[0]!.path, 'utf8')).toBe('first');
    expect(readFileSync(answer.files[1]!.path).equals(Buffer.alloc(300_000, 7))).toBe(true);
  });

  it('writes a large part to disk while it is still arriving', async () => {
    const { port, dir } = await bodyServer((req, folder) =>
      readMultipart(req, folder, { maxBytes: 64 * MB }),
    );
    const chunk = Buffer.alloc(256 * 1024, 1);
    // 16 chunks of 256 KB make 4 MB, so the two halves add up to 8 MB.
    const half = Array.from({ length: 16 }, () => chunk);
    const answer = await send(port, multipartHeaders, [
      filePartHead('video', 'lesson.mp4'),
      ...half,
      // Half of the 8 MB is sent: most of it must be on disk before the rest leaves here.
      () => expect.poll(() => sizesIn(dir)[0] ?? 0, { timeout: 5000 }).toBeGreaterThan(3 * MB),
      ...half,
      closing,
    ]);
    expect(answer).toMatchObject({ status: 200, body: { files: [{ size: 8 * MB }] } });
  });

  it.each([
    ['a part over the limit', true],
    ['a body declared over the limit', false],
  ])('refuses %s with 413 and keeps no partial file', async (_label, chunked) => {
    // Both cases send 3 MB against a limit of 1 MB. With a declared length the excess is known
    // from the headers; in the chunked case it shows only while the bytes are counted.
    const { port, dir, settled } = await bodyServer((req, folder) =>
      readMultipart(req, folder, { maxBytes: MB }),
    );
    const content = Buffer.alloc(3 * MB, 2);
    const head = filePartHead('file', 'big.bin');
    // The declared length covers the part's head and the closing line too; `closing` is plain
    // ASCII, so its character count equals its bytes.
    const length = Buffer.byteLength(head) + content.length + closing.length;
    const headers = chunked
      ? multipartHeaders
      : { ...multipartHeaders, 'Content-Length': String(length) };
    const answer = await send(port, headers, [head, content, closing]);
    expect(answer).toEqual({ status: 413, body: { message: 'حجم فایل بیش از حد مجاز است.' } });
    // The 413 can arrive before the partial file is gone, so the reader has to end before the
    // folder is checked.
    await settled();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('removes the files of a client that disconnects mid-upload', async () => {
    const { port, dir, settled } = await bodyServer((req, folder) =>
      readMultipart(req, folder, { maxBytes: 64 * MB }),
    );
    // The first file is complete and the second is cut. Waiting until both are on disk before
    // hanging up proves that finished files are removed as well, not just the open one.
    const answer = await send(port, multipartHeaders, [
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n`,
      filePartHead('first', 'done.bin'),
      Buffer.alloc(1000, 3),
      `\r\n${filePartHead('second', 'cut.bin')}`,
      Buffer.alloc(2 * MB, 4),
      () => expect.poll(() => sizesIn(dir).length).toBe(2),
      'disconnect',
    ]);
    expect(answer).toBe('dropped');
    await settled();
    expect(readdirSync(dir)).toEqual([]);
  });

  it.each([
    ['no boundary', { 'Content-Type': 'multipart/form-data' }, 'x', 400],
    ['an empty boundary', { 'Content-Type': 'multipart/form-data; boundary=' }, 'x', 400],
    ['JSON', { 'Content-Type': 'application/json' }, '{}', 415],
    [
      'a body cut before its closing line',
      multipartHeaders,
      `${filePartHead('f', 'a.bin')}abc`,
      400,
    ],
    ['a body that is not multipart', multipartHeaders, 'just some text', 400],
  ])('refuses %s', async (_label, headers, body, status) => {
    // The cases differ in where reading stops: a missing or empty boundary, a wrong content type
    // (415, the others 400), a file part without its end, and text with no boundary line.
    const { port, dir, settled } = await bodyServer((req, folder) =>
      readMultipart(req, folder, { maxBytes: MB }),
    );
    const answer = await send(port, headers, [body]);
    expect(answer).toMatchObject({ status });
    await settled();
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('raw body reader', () => {
  /** Writes the body into dir/file at the `offset` query value, if any. */
  const chunkServer = () =>
    bodyServer(async (req, dir) => {
      // `req.url` holds only path and query, so a base is needed to parse it; its host is never
      // used.
      const offset = new URL(req.url ?? '/', 'http://x').searchParams.get('offset');
      // Without an `offset` the body becomes a new file; with one it continues the existing file
      // from that position.
      const bytes = await readRawBody(req, join(dir, 'file'), {
        maxBytes: 2 * MB,
        offset: offset === null ? undefined : Number(offset),
      });
      return { bytes };
    });
  const put = (url: string, body: string, offset?: number) =>
    fetch(offset === undefined ? url : `${url}?offset=${offset}`, { method: 'POST', body });

  it('writes a new file, appends chunks at their offset and takes one sent again', async () => {
    const { url, dir } = await chunkServer();
    const file = join(dir, 'file');
    const [a, b, c] = ['first-', 'second-', 'third'] as const;
    expect(await (await put(url, a)).json()).toEqual({ bytes: a.length });
    expect((await put(url, b, a.length)).status).toBe(200);
    // The second chunk again, after a lost answer: the file ends with it.
    writeFileSync(file, a + b + c);
    // The file holds 18 bytes at this point. Writing the 7 bytes of the second chunk at offset 6
    // must also cut what follows, leaving 13, so that the third chunk fits at its offset again.
    expect((await put(url, b, a.length)).status).toBe(200);
    expect(readFileSync(file, 'utf8')).toBe('first-second-');
    expect((await put(url, c, a.length + b.length)).status).toBe(200);
    expect(readFileSync(file, 'utf8')).toBe('first-second-third');

    // Offset 100 lies past the 18 bytes present. Accepting it would leave a hole, so the answer is
    // 409 and the file stays as it was.
    const gap = await put(url, a, 100);
    expect([gap.status, await gap.json()]).toEqual([
      409,
      { message: 'این بخش از جای درست فایل شروع نمی‌شود.' },
    ]);
    expect(readFileSync(file, 'utf8')).toBe('first-second-third');
  });

  it('streams to disk before the body ends', async () => {
    const { port, dir } = await chunkServer();
    const half = Buffer.alloc(MB / 2, 5);
    // The second half leaves only after more than a quarter of a megabyte is on disk, which a
    // reader that collects the whole body first could not reach.
    const answer = await send(port, {}, [
      half,
      () => expect.poll(() => sizesIn(dir)[0] ?? 0, { timeout: 5000 }).toBeGreaterThan(MB / 4),
      half,
    ]);
    expect(answer).toEqual({ status: 200, body: { bytes: MB } });
  });

  it.each([
    ['a new file over the limit', undefined, 'limit', ''],
    ['a chunk over the limit', 6, 'limit', 'kept-'],
    ['a new file whose client disconnects', undefined, 'disconnect', ''],
    ['a chunk whose client disconnects', 6, 'disconnect', 'kept-'],
  ])('leaves no trace of %s', async (_label, offset, failure, left) => {
    const { port, dir, settled } = await chunkServer();
    // The file has 6 bytes and the chunk starts at 5, so it overwrites the `x`. After a failure
    // the file ends where the chunk began: `kept-` remains, neither the new bytes nor the old `x`.
    if (offset !== undefined) writeFileSync(join(dir, 'file'), 'kept-x');
    const path = offset === undefined ? '/' : `/?offset=${offset - 1}`;
    // The limit case sends 3 MB against 2 MB. The disconnect case waits until over half a megabyte
    // is written, so there is something to undo.
    const pieces =
      failure === 'limit'
        ? [Buffer.alloc(3 * MB, 6)]
        : [
            Buffer.alloc(MB, 6),
            () => expect.poll(() => statSync(join(dir, 'file')).size).toBeGreaterThan(MB / 2),
            'disconnect' as const,
          ];
    const answer = await send(port, {}, pieces, path);
    expect(answer === 'dropped' ? answer : answer.status).toBe(
      failure === 'limit' ? 413 : 'dropped',
    );
    await settled();
    const files = readdirSync(dir);
    // For a new file nothing may remain, and an empty folder counts as an empty text here.
    expect(files.length === 0 ? '' : readFileSync(join(dir, 'file'), 'utf8')).toBe(left);
  });
});
