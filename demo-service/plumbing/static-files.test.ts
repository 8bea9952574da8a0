/*
 * Starts the demo service on a throwaway client build and checks the status, headers and body that
 * come back for a path. Static serving first refuses a bad path, then looks for a prerendered page
 * or the file itself, and at last falls back to a 404 or to index.html; the cases cover each of
 * these outcomes. Each case builds its own folder, so files added by one cannot change another.
 * Raw node requests stand in where fetch would rewrite the path or unpack the body.
 */
import { request } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { startDemo, tempFolder } from './testing.ts';

describe('static files', () => {
  // Most tests serve `dir` itself. The path refusal test serves `root`, an empty folder inside it,
  // so that secret.txt lies exactly one level above what is served.
  function builtClient() {
    const dir = tempFolder('demo-static');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="fa" dir="rtl"></html>');
    writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'console.log(1);');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dir, 'icon.svg'), '<svg/>');
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    mkdirSync(join(dir, 'public'));
    return { dir, root: join(dir, 'public') };
  }

  // The first four paths all end at index.html: this build has no `_seo` folder, so even `/` finds
  // no prerendered copy and falls back to the client.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
    ['/login', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
    ['/admin/exams?x=1', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
    ['/no/such/page', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
    ['/assets/app-1a2b.js', 200, 'text/javascript; charset=utf-8', 'immutable', 'console'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache', '{}'],
    ['/icon.svg', 200, 'image/svg+xml', 'no-cache', '<svg/>'],
  ])('GET %s → %i', async (path, status, type, cache, start) => {
    const { dir } = builtClient();
    const { base } = await startDemo({ staticDir: dir });
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    if (cache) expect(res.headers.get('cache-control')).toContain(cache);
    // Braces are escaped because the expected start becomes a regular expression: `{}` turns into
    // `\{\}` and matches the manifest's text literally.
    expect(await res.text()).toMatch(new RegExp(`^${start.replace(/[{}]/g, '\\$&')}`));
  });

  // Only the last segment's extension counts, so `/exam/e1.5/result` is a screen while
  // `/exam/e1/sheet.PDF` is a file. A leading dot alone is no extension, hence the 200 for
  // `/.well-known`. File folders match whole segments: `/downloads/report` is a missing file,
  // `/downloads-help` a screen.
  it.each([
    // Client routes: the client's router shows them, its not-found screen included.
    ['/dashboard', 200],
    ['/exam/e1/result', 200],
    ['/admin/exams/', 200],
    ['/exam/e1.5/result', 200],
    ['/.well-known', 200],
    // Files: a missing one is missing, not the client.
    ['/assets/gone.js', 404],
    ['/assets/fonts/gone', 404],
    ['/media/videos/v1.mp4', 404],
    ['/media/videos', 404],
    ['/media', 404],
    ['/download', 200],
    ['/downloads-help', 200],
    ['/downloads/report', 404],
    ['/favicon.ico', 404],
    ['/robots.txt', 404],
    ['/x/y.js', 404],
    ['/exam/e1/sheet.PDF', 404],
  ])('answers the missing %s with %i', async (path, status) => {
    const { dir } = builtClient();
    const { base } = await startDemo({ staticDir: dir });
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toMatch(/^<!doctype html>/);
    else expect(await res.json()).toEqual({ message: 'فایل پیدا نشد.' });
  });

  // The 404 rule applies only after the lookup fails, so an existing file is served even from a
  // file folder and without an extension, as `media/intro` shows.
  it('serves a file of those kinds when it is there', async () => {
    const { dir } = builtClient();
    writeFileSync(join(dir, 'robots.txt'), 'User-agent: *');
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'media', 'intro'), 'x');
    const { base } = await startDemo({ staticDir: dir });
    const robots = await fetch(`${base}/robots.txt`);
    expect([robots.status, robots.headers.get('content-type'), await robots.text()]).toEqual([
      200,
      'text/plain; charset=utf-8',
      'User-agent: *',
    ]);
    expect((await fetch(`${base}/media/intro`)).status).toBe(200);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const { dir } = builtClient();
    const { base } = await startDemo({ staticDir: dir });
    // `console.log(1);` is 15 bytes. HEAD is never compressed, so the length of the plain file is
    // announced although no body follows.
    const head = await fetch(`${base}/assets/app-1a2b.js`, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([
      200,
      '15',
      '',
    ]);
    expect((await fetch(`${base}/login`, { method: 'POST' })).status).toBe(405);
  });

  /** Sends the path exactly as written; fetch would normalise the dots away. */
  function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
    return new Promise((done, fail) => {
      // The URL supplies only host and port; the `path` option replaces its path and goes out
      // unchanged.
      const req = request(`${base}/`, { path }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  // The first four decode to a `..` segment, with a slash or a backslash as separator. The fifth
  // decodes to a NUL character, and the last is a broken escape on which decodeURIComponent
  // throws.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses %s', async (path) => {
    const { root } = builtClient();
    // With a page in the served root, a path taken for a client route would answer 200 with
    // `inner`, so it could not pass for a refusal.
    writeFileSync(join(root, 'index.html'), 'inner');
    const { base } = await startDemo({ staticDir: root });
    const answer = await rawGet(base, path);
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain('outside');
  });

  // Trailing slashes and the query do not affect the choice of page, but the rest must match
  // exactly: `/login/` gets the login copy, `/login/more` the application page. `/guides/grade-7`
  // maps to `_seo/guide-grade-7.html`.
  it.each([
    ['/', 'home', 200],
    ['/?utm=x', 'home', 200],
    ['/online-exams', 'online-exams', 200],
    ['/online-exams/?from=ad', 'online-exams', 200],
    ['/download/', 'download', 200],
    ['/guides/grade-7', 'guide-grade-7', 200],
    ['/guides/grade-7/', 'guide-grade-7', 200],
    // Every guide has its prerendered copy: one without is not found, and the client says so.
    ['/guides/no-such-guide', 'app', 404],
    ['/guides/grade-7/more', 'app', 404],
    ['/guides', 'app', 404],
    ['/guides-old', 'app', 200],
    ['/downloads-help', 'app', 200],
    ['/login', 'login', 200],
    ['/login/?next=x', 'login', 200],
    ['/register', 'register', 200],
    ['/login/more', 'app', 200],
    ['/profile', 'app', 200],
  ])('answers %s with the %s page (%i)', async (path, page, status) => {
    const { dir } = builtClient();
    writeFileSync(join(dir, 'index.html'), 'app');
    mkdirSync(join(dir, '_seo'));
    // Each copy holds its own name as its whole text, so the body of an answer tells which file
    // was sent.
    for (const name of ['home', 'online-exams', 'download', 'login', 'register', 'guide-grade-7']) {
      writeFileSync(join(dir, '_seo', `${name}.html`), name);
    }
    const { base } = await startDemo({ staticDir: dir });
    const res = await fetch(base + path);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      status,
      'text/html; charset=utf-8',
      page,
    ]);
  });

  it('compresses text files for a client that takes gzip, and nothing else', async () => {
    const { dir } = builtClient();
    // Above the 1024 bytes from which compression starts, and repetitive enough to shrink below
    // the 200 bytes checked later.
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    writeFileSync(join(dir, 'assets', 'big-1a2b.js'), script);
    // Just as far above the size limit as the script, so only its type can keep it uncompressed.
    writeFileSync(join(dir, 'assets', 'font-1a2b.woff2'), Buffer.alloc(4000, 7));
    const { base } = await startDemo({ staticDir: dir });
    // Node's request adds no Accept-Encoding of its own and leaves the body packed, whereas fetch
    // does neither. Chunks are kept as buffers because gzip bytes would not survive conversion to
    // text.
    const get = (path: string, encoding?: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
        const headers = encoding ? { 'Accept-Encoding': encoding } : {};
        request(`${base}${path}`, { headers }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (part: Buffer) => parts.push(part));
          res.on('end', () => done({ headers: res.headers, body: Buffer.concat(parts) }));
        })
          .on('error', fail)
          .end();
      });

    const gzipped = await get('/assets/big-1a2b.js', 'gzip, deflate, br');
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzipped.body).toString()).toBe(script);
    expect(gzipped.body.length).toBeLessThan(200);

    const plain = await get('/assets/big-1a2b.js');
    expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, script]);
    const font = await get('/assets/font-1a2b.woff2', 'gzip');
    expect([font.headers['content-encoding'], font.body.length]).toEqual([undefined, 4000]);
  });
});
