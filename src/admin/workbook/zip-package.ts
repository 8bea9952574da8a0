import { Inflate } from 'fflate';

/**
 * A bounded reader of ZIP archives: entries come from the central directory, and an entry is
 * inflated in small steps that stop as soon as it grows past its declared size or a limit, so a
 * compression bomb costs no more than the limit.
 */

export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly compressedSize: number;
  /** The inflated size the archive declares; inflating more than this is corruption. */
  readonly size: number;
  readonly localOffset: number;
}

export type ZipFailure = 'corrupt' | 'too-large';

export class ZipError extends Error {
  constructor(readonly reason: ZipFailure) {
    super(`zip entry ${reason}`);
    this.name = 'ZipError';
  }
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;
const ENCRYPTED_FLAG = 1;
const MAX_ENTRIES = 20000;
// Deflate grows at most about a thousandfold, so one step inflates to a few megabytes at most.
const INFLATE_STEP = 4 * 1024;

const names = new TextDecoder('utf-8');

function fail(): never {
  throw new ZipError('corrupt');
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function u64(data: DataView, at: number): number {
  const value = data.getUint32(at, true) + data.getUint32(at + 4, true) * 0x1_0000_0000;
  return Number.isSafeInteger(value) ? value : fail();
}

function findEndOfDirectory(data: DataView): number {
  const last = data.byteLength - 22;
  const first = Math.max(0, last - MAX_COMMENT);
  for (let at = last; at >= first; at -= 1) {
    if (data.getUint32(at, true) === END_OF_DIRECTORY) return at;
  }
  return fail();
}

/** The central directory's entries; throws ZipError('corrupt') for anything it cannot vouch for. */
export function readZipEntries(bytes: Uint8Array): ZipEntry[] {
  if (bytes.byteLength < 22) fail();
  const data = view(bytes);
  const end = findEndOfDirectory(data);
  let count = data.getUint16(end + 10, true);
  let offset = data.getUint32(end + 16, true);
  if (count === 0xffff || offset === 0xffffffff) {
    const locator = end - 20;
    if (locator < 0 || data.getUint32(locator, true) !== ZIP64_LOCATOR) fail();
    const zip64End = u64(data, locator + 8);
    if (zip64End + 56 > bytes.byteLength || data.getUint32(zip64End, true) !== ZIP64_END) fail();
    count = u64(data, zip64End + 32);
    offset = u64(data, zip64End + 48);
  }
  if (count > MAX_ENTRIES) fail();

  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  let at = offset;
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > bytes.byteLength || data.getUint32(at, true) !== DIRECTORY_ENTRY) fail();
    const flags = data.getUint16(at + 8, true);
    const method = data.getUint16(at + 10, true);
    let compressedSize = data.getUint32(at + 20, true);
    let size = data.getUint32(at + 24, true);
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    let localOffset = data.getUint32(at + 42, true);
    const nameStart = at + 46;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > bytes.byteLength) fail();
    if (flags & ENCRYPTED_FLAG) fail();
    if (method !== STORED && method !== DEFLATED) fail();

    // Zip64 sizes and offset follow in this order, each only when its 32-bit field is saturated.
    if (size === 0xffffffff || compressedSize === 0xffffffff || localOffset === 0xffffffff) {
      let field = extraStart;
      let found = false;
      while (field + 4 <= extraStart + extraLength) {
        const id = data.getUint16(field, true);
        const length = data.getUint16(field + 2, true);
        if (id === 0x0001) {
          let value = field + 4;
          const take = () => {
            if (value + 8 > field + 4 + length) fail();
            const v = u64(data, value);
            value += 8;
            return v;
          };
          if (size === 0xffffffff) size = take();
          if (compressedSize === 0xffffffff) compressedSize = take();
          if (localOffset === 0xffffffff) localOffset = take();
          found = true;
          break;
        }
        field += 4 + length;
      }
      if (!found) fail();
    }

    const name = names.decode(bytes.subarray(nameStart, extraStart));
    const key = partKey(name);
    if (seen.has(key)) fail();
    seen.add(key);
    entries.push({ name, method, compressedSize, size, localOffset });
    at = next;
  }
  return entries;
}

/** Zip names and part names compared as the packaging rules say: without case or leading slash. */
export function partKey(name: string): string {
  return name.replace(/^\/+/, '').toLowerCase();
}

function entryData(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const data = view(bytes);
  const at = entry.localOffset;
  if (at + 30 > bytes.byteLength || data.getUint32(at, true) !== LOCAL_HEADER) fail();
  const start = at + 30 + data.getUint16(at + 26, true) + data.getUint16(at + 28, true);
  const end = start + entry.compressedSize;
  if (end > bytes.byteLength) fail();
  return bytes.subarray(start, end);
}

/**
 * The entry's bytes, inflated in steps. `limit` bounds the output: past it the entry is
 * 'too-large' and is not inflated further; an entry whose bytes differ from its declared size is
 * 'corrupt'. `observe` sees each inflated piece as it comes and may throw to stop.
 */
export function inflateEntry(
  bytes: Uint8Array,
  entry: ZipEntry,
  limit: number,
  observe?: (piece: Uint8Array) => void,
): Uint8Array {
  if (entry.size > limit) throw new ZipError('too-large');
  const input = entryData(bytes, entry);
  if (entry.method === STORED) {
    if (input.byteLength !== entry.size) fail();
    const copy = input.slice();
    observe?.(copy);
    return copy;
  }

  const pieces: Uint8Array[] = [];
  let written = 0;
  let ended = false;
  const inflater = new Inflate((piece, final) => {
    written += piece.byteLength;
    if (written > limit) throw new ZipError('too-large');
    const copy = piece.slice();
    observe?.(copy);
    pieces.push(copy);
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < input.byteLength || at === 0; at += INFLATE_STEP) {
      inflater.push(input.subarray(at, at + INFLATE_STEP), at + INFLATE_STEP >= input.byteLength);
      if (ended) break;
    }
  } catch (error) {
    if (error instanceof ZipError) throw error;
    fail();
  }
  if (!ended || written !== entry.size) fail();
  if (pieces.length === 1) return pieces[0] as Uint8Array;
  const output = new Uint8Array(written);
  let at = 0;
  for (const piece of pieces) {
    output.set(piece, at);
    at += piece.byteLength;
  }
  return output;
}
