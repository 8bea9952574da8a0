import { inflateEntry, partKey, readZipEntries, ZipError, type ZipEntry } from './zip-package';
import { MAX_INFLATED_BYTES } from './limits';
import { UNREADABLE_WORKBOOK, WorkbookError } from './workbook-messages';

/** A workbook's package parts as the picture reader sees them; names are compared without case. */
export interface PackageParts {
  /** The part decoded as XML text, or null when the package has no such part. */
  text(name: string): string | null;
  /**
   * The part's bytes, or null when missing. Throws ZipError('too-large') when the part holds
   * more than `limit` bytes and ZipError('corrupt') when it cannot be inflated.
   */
  bytes(name: string, limit: number): Uint8Array | null;
}

/** The content of one part as spreadsheet libraries hand it over (`wb.files` and the like). */
export type PartContent =
  | Uint8Array
  | ArrayBuffer
  | readonly number[]
  | string
  | { readonly content?: Uint8Array | ArrayBuffer | readonly number[] | string | null };

const xmlText = new TextDecoder('utf-8');
const DOCTYPE = /<!DOCTYPE/i;

function unreadable(): never {
  throw new WorkbookError(UNREADABLE_WORKBOOK);
}

/** Text of an XML part; a document type declaration is refused before anything reads it. */
export function decodeXmlPart(bytes: Uint8Array): string {
  if (bytes[0] === 0xfe || bytes[0] === 0xff) unreadable();
  const text = xmlText.decode(bytes);
  if (DOCTYPE.test(text)) unreadable();
  return text;
}

function lookupName(name: string): string[] {
  const key = partKey(name);
  try {
    const decoded = decodeURIComponent(key);
    return decoded === key ? [key] : [key, decoded];
  } catch {
    return [key];
  }
}

function contentBytes(content: PartContent): Uint8Array | null {
  const raw =
    typeof content === 'object' && content !== null && 'content' in content
      ? content.content
      : (content as Exclude<PartContent, { content?: unknown }>);
  if (raw === null || raw === undefined) return null;
  if (raw instanceof Uint8Array) return raw;
  if (raw instanceof ArrayBuffer) return new Uint8Array(raw);
  if (typeof raw === 'string') return Uint8Array.from(raw, (ch) => ch.charCodeAt(0) & 0xff);
  if (Array.isArray(raw)) return Uint8Array.from(raw as readonly number[]);
  return null;
}

/** Parts already in memory, keyed by path: a spreadsheet library's `files`, or an unzipped map. */
export function partsFromRecord(files: Readonly<Record<string, PartContent>>): PackageParts {
  const byKey = new Map<string, PartContent>();
  for (const [name, content] of Object.entries(files)) byKey.set(partKey(name), content);
  const find = (name: string) => {
    for (const key of lookupName(name)) {
      const content = byKey.get(key);
      if (content !== undefined) return contentBytes(content);
    }
    return null;
  };
  return {
    text(name) {
      const bytes = find(name);
      return bytes === null ? null : decodeXmlPart(bytes);
    },
    bytes(name, limit) {
      const bytes = find(name);
      if (bytes !== null && bytes.byteLength > limit) throw new ZipError('too-large');
      return bytes;
    },
  };
}

function isStructurePart(name: string): boolean {
  return /\.(xml|rels)$/i.test(name);
}

/**
 * An xlsx archive opened for reading: parts are inflated on first use and cached, all of them
 * together within MAX_INFLATED_BYTES.
 */
export class ZipPackage implements PackageParts {
  private readonly entries = new Map<string, ZipEntry>();
  private readonly cache = new Map<string, Uint8Array>();
  private inflated = 0;

  constructor(private readonly archive: Uint8Array) {
    let entries: ZipEntry[];
    try {
      entries = readZipEntries(archive);
    } catch {
      return unreadable();
    }
    let declared = 0;
    for (const entry of entries) {
      this.entries.set(partKey(entry.name), entry);
      if (isStructurePart(entry.name)) declared += entry.size;
    }
    if (declared > MAX_INFLATED_BYTES) unreadable();
  }

  /** The archive's XML and relationship parts by their own names, each inflated and checked. */
  structureParts(): Record<string, Uint8Array> {
    const parts: Record<string, Uint8Array> = {};
    for (const entry of this.entries.values()) {
      if (!isStructurePart(entry.name)) continue;
      const bytes = this.structure(entry);
      decodeXmlPart(bytes);
      parts[entry.name] = bytes;
    }
    return parts;
  }

  text(name: string): string | null {
    const entry = this.entry(name);
    return entry ? decodeXmlPart(this.structure(entry)) : null;
  }

  /** Inflates a part while `observe` watches every piece. */
  scan(name: string, observe: (piece: Uint8Array) => void): void {
    const entry = this.entry(name);
    if (!entry) return;
    const cached = this.cache.get(partKey(entry.name));
    if (cached) observe(cached);
    else this.structure(entry, observe);
  }

  bytes(name: string, limit: number): Uint8Array | null {
    const entry = this.entry(name);
    return entry ? this.inflate(entry, limit) : null;
  }

  private structure(entry: ZipEntry, observe?: (piece: Uint8Array) => void): Uint8Array {
    try {
      // A part may not grow past what it declares, so the declared total bounds all the work.
      return this.inflate(entry, entry.size, observe);
    } catch (error) {
      if (error instanceof ZipError) unreadable();
      throw error;
    }
  }

  private entry(name: string): ZipEntry | undefined {
    for (const key of lookupName(name)) {
      const entry = this.entries.get(key);
      if (entry) return entry;
    }
    return undefined;
  }

  private inflate(
    entry: ZipEntry,
    limit: number,
    observe?: (piece: Uint8Array) => void,
  ): Uint8Array {
    const key = partKey(entry.name);
    const cached = this.cache.get(key);
    if (cached) {
      if (cached.byteLength > limit) throw new ZipError('too-large');
      return cached;
    }
    if (entry.size <= limit && this.inflated + entry.size > MAX_INFLATED_BYTES) unreadable();
    const bytes = inflateEntry(this.archive, entry, limit, observe);
    this.inflated += bytes.byteLength;
    this.cache.set(key, bytes);
    return bytes;
  }
}
