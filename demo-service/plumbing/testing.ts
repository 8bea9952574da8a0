/*
 * Gives the tests a running demo service and small clients to talk to it. `startDemo` starts the
 * server, keeps its log lines in memory and returns helpers that share one base address, one clock
 * and those lines. Signing in requests a code, finds it in the log and exchanges it for tokens.
 * Folders and servers are cleaned up through `onTestFinished`, so they have to be made inside a
 * running test. `readPdf` stands apart: it checks the structure of a PDF and returns its text,
 * page counts and title.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { expect, onTestFinished } from 'vitest';
import type { DemoServerOptions } from './app.ts';
import { createDemoServer } from '../service.ts';

export const DEMO_CODE = '123456';
export const phones = {
  admin: '09120000001',
  student: '09120000002',
  freeStudent: '09120000003',
  parent: '09120000004',
} as const;

export interface Answer {
  status: number;
  /**
   * From `call`, an answer that is not JSON, or is empty, arrives here as `{ text }`, so a test
   * can look at it without a parse error.
   */
  body: Record<string, unknown> & { message?: string };
  headers: Headers;
}

export interface CallOptions {
  /**
   * A string is sent as it stands, which lets a test send broken JSON; other values are turned
   * into JSON. Leaving it out sends neither a body nor a content type.
   */
  body?: unknown;
  token?: string;
}

/** One part of a multipart form: a file when it has a file name, else a text field. */
export interface FormPart {
  name: string;
  value: Buffer | string;
  /**
   * Only `undefined` makes a text field; an empty name still makes a file.
   */
  fileName?: string;
  type?: string;
}

/** A new folder under the system's temporary one, removed when the test ends. */
export function tempFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `${prefix}-`));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A demo service on a free port with a hand-driven clock; it closes when the test ends. */
export async function startDemo(options: DemoServerOptions = {}) {
  // Stands still until `advance` is called, so tests can expect exact times.
  let time = Date.parse('2026-03-01T08:00:00.000Z');
  const lines: string[] = [];
  // `options` is spread last and can replace each of these. A test that passes its own `log`
  // leaves `lines` empty, so `signIn` finds no code; one that passes its own `now` makes `advance`
  // useless.
  const demo = createDemoServer({
    fixedOtp: DEMO_CODE,
    now: () => time,
    log: (line) => lines.push(line),
    ...options,
  });
  const base = await demo.listen(0);
  onTestFinished(() => demo.close());

  async function call(method: string, path: string, { body, token }: CallOptions = {}) {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(base + path, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    const type = res.headers.get('content-type') ?? '';
    // Error statuses are returned like any other answer and do not throw, so a test can check a
    // 400 or 404 directly.
    return {
      status: res.status,
      body: type.startsWith('application/json') && text ? JSON.parse(text) : { text },
      headers: res.headers,
    } as Answer;
  }

  /** Posts a multipart form, as a browser's FormData would send it. */
  async function upload(path: string, parts: FormPart[], { token }: { token?: string } = {}) {
    const form = new FormData();
    for (const part of parts) {
      if (part.fileName === undefined) form.append(part.name, String(part.value));
      else {
        const bytes = typeof part.value === 'string' ? part.value : new Uint8Array(part.value);
        const blob = new Blob([bytes], { type: part.type ?? 'application/octet-stream' });
        form.append(part.name, blob, part.fileName);
      }
    }
    // Sets no `Content-Type`: fetch derives it from the form, together with the boundary that
    // separates the parts.
    const res = await fetch(base + path, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: form,
    });
    const text = await res.text();
    return {
      status: res.status,
      body: text ? JSON.parse(text) : {},
      headers: res.headers,
    } as Answer;
  }

  async function signIn(phone: string) {
    const requested = await call('POST', '/api/auth/otp/request', { body: { phone } });
    // Throws at once, so a failed sign-in shows up here with its status and not later as a
    // puzzling 401.
    if (requested.status !== 200) throw new Error(`code request failed: ${requested.status}`);
    const verified = await call('POST', '/api/auth/otp/verify', {
      body: { phone, code: lastCode(phone), client: 'android', purpose: 'login' },
    });
    if (verified.status !== 200) throw new Error(`sign-in failed: ${verified.status}`);
    return verified.body as { token: string; refreshToken: string; user: Record<string, unknown> };
  }

  /** The code of the last SMS line printed for a phone. */
  function lastCode(phone: string): string {
    // Searches from the end because older codes for the same phone stay in `lines`. The code is
    // what follows the last `: ` of the line; with no such line the result is an empty string.
    const line = lines.findLast((entry) => entry.startsWith(`[sms] ${phone} `));
    return line?.split(': ').pop() ?? '';
  }

  return {
    demo,
    base,
    call,
    upload,
    signIn,
    lines,
    lastCode,
    advance(ms: number) {
      time += ms;
    },
  };
}

/** Reads the file the way a viewer starts to: trailer, xref table, objects and stream lengths. */
export function readPdf(bytes: Buffer) {
  // latin1 turns each byte into one character, so positions in `text` are also byte offsets in the
  // file. The offset and length checks below depend on that.
  const text = bytes.toString('latin1');
  expect(text.startsWith('%PDF-')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  // If the trailer does not match, this is NaN, the slice below is empty and the check for `xref`
  // fails.
  const xrefAt = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(text)?.[1]);
  expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(xrefAt)) ?? [];
  expect(first).toBe('0');
  // Skips the `xref` line and the line with the range, then takes as many entries as that range
  // promises.
  const table = text
    .slice(xrefAt)
    .split('\n')
    .slice(2, 2 + Number(count));
  expect(table[0]).toBe('0000000000 65535 f ');
  // Entry 0 is the head of the free list, so after the slice index 0 belongs to object 1. Each
  // offset must land exactly on `1 0 obj`, `2 0 obj` and so on.
  table.slice(1).forEach((entry, i) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + 20)).toMatch(new RegExp(`^${i + 1} 0 obj\\n`));
  });
  let streams = 0;
  // Finds streams whose dictionary starts with `/Length` on a line of its own. A file laid out
  // differently would match nothing, which is why the count must be above zero afterwards.
  for (const match of text.matchAll(/<<\n\/Length (\d+)\n((?:\/[^\n]*\n)*)>>\nstream\n/g)) {
    const start = (match.index ?? 0) + match[0].length;
    const end = start + Number(match[1]);
    // The declared length must end right before the closing keyword; one byte too many or too few
    // fails here.
    expect(text.slice(end, end + 10)).toBe('\nendstream');
    // A compressed stream must also inflate.
    if (match[2]?.includes('/FlateDecode')) inflateSync(bytes.subarray(start, end));
    streams += 1;
  }
  expect(streams).toBeGreaterThan(0);
  const title = /\/Title \(((?:\\.|[^\\)])*)\)/.exec(text)?.[1] ?? '';
  // Escapes are undone before decoding, because a single byte of a UTF-16 character can look like
  // a bracket or a backslash. The first two bytes, the place of the byte order mark, are then
  // skipped and each pair is swapped, since the PDF stores big-endian and Node decodes
  // little-endian.
  const unescaped = Buffer.from(title.replace(/\\(.)/g, '$1'), 'latin1');
  return {
    text,
    pages: Number(/\/Type \/Pages\n\/Kids \[[^\]]*\]\n\/Count (\d+)/.exec(text)?.[1]),
    pageObjects: text.match(/\/Type \/Page\n/g)?.length ?? 0,
    title: unescaped.subarray(2).swap16().toString('utf16le'),
  };
}
