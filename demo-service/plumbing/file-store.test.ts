/*
 * Checks that a stored file is served as the type its bytes show, whatever its name says. The
 * `samples` table runs straight through `sniffContentType`, and one of its rows is used again as
 * the head of a large file on disk. The other tests start a demo server each, put files directly
 * into `demo.store.files` and look at what comes back over HTTP. They also cover what a data reset
 * does to stored files and which names the store refuses.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sniffContentType } from './file-store.ts';
import { startDemo } from './testing.ts';

/**
 * Joins number lists and strings into one buffer. Latin-1 turns each character up to `\xff` into
 * exactly one byte, so `'\xe2'` stays a single byte where UTF-8 would write two and shift
 * everything after it.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );

/** The first bytes of each kind of file, as its writers start it. */
const samples: [string, Buffer, string | null][] = [
  ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR'), 'image/png'],
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF\0'), 'image/jpeg'],
  ['GIF', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
  ['WebP', bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
  ['PDF', bytes('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n'), 'application/pdf'],
  ['MP4', bytes([0, 0, 0, 32], 'ftypisom', [0, 0, 2, 0], 'isomiso2avc1mp41'), 'video/mp4'],
  [
    'WebM',
    bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1, 0x42, 0x82, 0x84], 'webm'),
    'video/webm',
  ],
  ['Matroska', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x93, 0x42, 0x82, 0x88], 'matroska'), null],
  ['HEIC in an MP4 box', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0], 'mif1heic'), null],
  ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ['HTML', bytes('<!doctype html><script>alert(1)</script>'), null],
  ['text', bytes('hello'), null],
  ['a RIFF that is no WebP', bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt '), null],
  ['nothing', Buffer.alloc(0), null],
  ['a cut PNG signature', bytes([0x89], 'PNG'), null],
];

describe('content type from the bytes', () => {
  it.each(samples)('%s → %s', (_kind, head, type) => {
    expect(sniffContentType(head)).toBe(type);
  });
});

describe('serving stored files', () => {
  it.each([
    // Name and sender's claim say picture; the bytes say otherwise, and they win.
    ['page.png', bytes('<html><script>alert(1)</script></html>'), 'application/octet-stream'],
    ['drawing.svg', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'application/octet-stream'],
    ['photo', bytes([0xff, 0xd8, 0xff, 0xdb], 'rest'), 'image/jpeg'],
    ['scan.jpg', bytes('%PDF-1.4\n'), 'application/pdf'],
  ])('serves %s as %s', async (name, content, type) => {
    const { base, demo } = await startDemo();
    demo.store.files.putBytes(name, content);
    const res = await fetch(`${base}/uploads/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // `headers.get` gives null for an absent header, so a recognised type must come without any
    // Content-Disposition, while an unrecognised one must be a download under its own name.
    expect(res.headers.get('content-disposition')).toBe(
      type === 'application/octet-stream' ? `attachment; filename="${name}"` : null,
    );
    expect(Buffer.from(await res.arrayBuffer()).equals(content)).toBe(true);
  });

  it('streams a file kept on disk, typed by its first bytes, and answers HEAD', async () => {
    const { base, demo } = await startDemo();
    const path = join(demo.app.tempDir, 'lesson.upload');
    // Index 5 is the MP4 row of `samples`, so a row inserted above it changes what this test
    // serves. Its 32 bytes plus 3 MiB of filler make 3145760 bytes, far more than the 64 that are
    // read to tell the type.
    const content = Buffer.concat([samples[5]![1], Buffer.alloc(3 * 1024 * 1024, 9)]);
    writeFileSync(path, content);
    // The size given here is sent as Content-Length without a look at the disk, so it has to equal
    // the real length of the file.
    demo.store.files.putFile('lesson.mp4', path, content.length);
    const res = await fetch(`${base}/uploads/lesson.mp4`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'video/mp4']);
    expect(Buffer.from(await res.arrayBuffer()).equals(content)).toBe(true);
    const head = await fetch(`${base}/uploads/lesson.mp4`, { method: 'HEAD' });
    expect([head.headers.get('content-length'), await head.text()]).toEqual([
      String(content.length),
      '',
    ]);
  });

  it('forgets the files of the data a reset replaces, on disk too', async () => {
    // Without `testHooks` the reset route is not registered and the POST below would change
    // nothing.
    const { base, call, demo } = await startDemo({ testHooks: true });
    const path = join(demo.app.tempDir, 'a.upload');
    writeFileSync(path, 'GIF89a');
    demo.store.files.putFile('a.gif', path, 6);
    expect((await fetch(`${base}/uploads/a.gif`)).status).toBe(200);
    await call('POST', '/__demo/reset');
    // The reset does not wait for the deletion on disk, so the file may outlive the answer for a
    // moment; polling allows for that.
    await expect.poll(() => existsSync(path)).toBe(false);
    expect((await fetch(`${base}/uploads/a.gif`)).status).toBe(404);
    // A seeded picture is still served, so the reset has put fresh data in place and not just
    // emptied the store.
    expect((await fetch(`${base}/uploads/q-cell-1.png`)).status).toBe(200);
  });

  // The header is set before the request is dispatched, so it must be there whatever the outcome;
  // the status is deliberately left out of the check.
  it.each(['/api/content/meeting', '/api/no-such-call', '/uploads/none.png', '/__demo/reset'])(
    'marks the answer to %s nosniff',
    async (path) => {
      const { base } = await startDemo();
      const res = await fetch(base + path);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('refuses to keep a file under a name that is not plain', async () => {
    const { demo } = await startDemo();
    // Each name breaks the pattern in its own way: a slash, a leading dot, a space, or no
    // character at all.
    for (const name of ['../x.png', '.hidden', 'a b.png', 'x/y.png', '']) {
      expect(() => demo.store.files.putBytes(name, Buffer.from('x'))).toThrow();
    }
  });
});
