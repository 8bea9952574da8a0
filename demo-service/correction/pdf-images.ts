/**
 * The scanned picture on each page of a PDF, as scanners write them: one JPEG per page. The file
 * is read in windows from disk, never whole: objects are found by scanning for them (so a broken
 * cross-reference table does not matter), streams are stepped over by their length, and only
 * where each page's JPEG lies is kept.
 */
import { type FileHandle, open } from 'node:fs/promises';
import { inflateSync } from 'node:zlib';

/**
 * A class of its own, so that the name /Image cannot be mistaken for the string (Image), which is
 * parsed to plain text.
 */
export class Name {
  constructor(readonly name: string) {}
}

/**
 * The generation is parsed but plays no part in lookups, which go by number alone.
 */
export class Ref {
  constructor(
    readonly num: number,
    readonly gen: number,
  ) {}
}

export type PdfValue = number | boolean | null | string | Name | Ref | PdfValue[] | PdfDict;
export type PdfDict = Map<string, PdfValue>;

/** Thrown when the file is not a PDF this reader can make sense of. */
export class PdfError extends Error {}

/**
 * These two sets end a word: white space is skipped, while a delimiter is left for the next read.
 */
const WHITE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);
const DELIMITERS = new Set([...'()<>[]{}/%'].map((char) => char.charCodeAt(0)));

/** A parser over latin1 text of part of the file; `pos` moves as values are read. */
class Parser {
  pos: number;

  constructor(
    readonly text: string,
    start = 0,
  ) {
    this.pos = start;
  }

  private code(at = this.pos) {
    return this.text.charCodeAt(at);
  }

  /**
   * Skips comments too, and loops because more space or another comment may follow the line's end.
   */
  skipSpace() {
    for (;;) {
      while (this.pos < this.text.length && WHITE.has(this.code())) this.pos += 1;
      if (this.text[this.pos] !== '%') return;
      while (
        this.pos < this.text.length &&
        this.text[this.pos] !== '\n' &&
        this.text[this.pos] !== '\r'
      ) {
        this.pos += 1;
      }
    }
  }

  /**
   * Returns '' when it stands on a delimiter; value() turns that into a PdfError.
   */
  private word(): string {
    const start = this.pos;
    while (this.pos < this.text.length && !WHITE.has(this.code()) && !DELIMITERS.has(this.code())) {
      this.pos += 1;
    }
    return this.text.slice(start, this.pos);
  }

  /** Throws a RangeError when the text ends inside the value, so a wider window can be read. */
  value(): PdfValue {
    // Two errors with different meanings: a RangeError says the text was cut off and more of it
    // may help, a PdfError says the text is malformed and more will not.
    this.skipSpace();
    if (this.pos >= this.text.length) throw new RangeError('end of window');
    const char = this.text[this.pos];
    if (char === '/') {
      this.pos += 1;
      // Undoes the #xx escapes of names: /A#20B becomes "A B".
      return new Name(
        this.word().replace(/#([0-9a-f]{2})/gi, (_, hex: string) =>
          String.fromCharCode(parseInt(hex, 16)),
        ),
      );
    }
    // Tested before the single "<", which would otherwise take a dictionary for a hex string.
    if (char === '<' && this.text[this.pos + 1] === '<') {
      this.pos += 2;
      const dict: PdfDict = new Map();
      for (;;) {
        this.skipSpace();
        if (this.pos >= this.text.length) throw new RangeError('end of window');
        if (this.text.startsWith('>>', this.pos)) {
          this.pos += 2;
          return dict;
        }
        const key = this.value();
        if (!(key instanceof Name)) throw new PdfError('a dictionary key is not a name');
        // A key given twice keeps its last value.
        dict.set(key.name, this.value());
      }
    }
    if (char === '<') {
      const end = this.text.indexOf('>', this.pos);
      if (end < 0) throw new RangeError('end of window');
      const hex = this.text.slice(this.pos + 1, end).replace(/\s/g, '');
      this.pos = end + 1;
      // A missing last digit counts as 0: <48656> is read as the bytes 48 65 60.
      return Buffer.from(hex.length % 2 ? `${hex}0` : hex, 'hex').toString('latin1');
    }
    if (char === '(') return this.literal();
    if (char === '[') {
      this.pos += 1;
      const items: PdfValue[] = [];
      for (;;) {
        this.skipSpace();
        if (this.pos >= this.text.length) throw new RangeError('end of window');
        if (this.text[this.pos] === ']') {
          this.pos += 1;
          return items;
        }
        items.push(this.value());
      }
    }
    const word = this.word();
    if (word === '') throw new PdfError(`unexpected "${char}"`);
    if (word === 'true' || word === 'false') return word === 'true';
    if (word === 'null') return null;
    // Accepts forms such as 12, -3.5, 4. and .5; operators and other bare words are refused.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(word)) throw new PdfError(`unexpected "${word}"`);
    const number = Number(word);
    // "12 0 R" is a reference; look ahead without giving up the number if it is not one.
    if (/^\d+$/.test(word)) {
      const back = this.pos;
      // The lookahead wants the R to end there, so "0 0 RG" stays three separate items and is not
      // taken for a reference.
      const ref = /^\s+(\d+)\s+R(?![^\s/<>[\]()%])/.exec(this.text.slice(this.pos, this.pos + 24));
      if (ref) {
        this.pos = back + ref[0].length;
        return new Ref(number, Number(ref[1]));
      }
    }
    return number;
  }

  /**
   * Inner brackets are kept and the outer pair dropped: (a(b)c) gives a(b)c. The character after a
   * backslash is taken as it is, so an escaped bracket does not change the depth.
   */
  private literal(): string {
    let depth = 0;
    let out = '';
    for (let i = this.pos; i < this.text.length; i += 1) {
      const char = this.text[i];
      if (char === '\\') {
        out += this.text[i + 1] ?? '';
        i += 1;
      } else if (char === '(') {
        if (depth > 0) out += char;
        depth += 1;
      } else if (char === ')') {
        depth -= 1;
        if (depth === 0) {
          this.pos = i + 1;
          return out;
        }
        out += char;
      } else out += char;
    }
    throw new RangeError('end of window');
  }
}

/**
 * `dict` holds whatever value the object has, which may be a bare number, as for a /Length stored
 * in an object of its own.
 */
interface PdfObject {
  dict: PdfValue;
  /** Where its stream's bytes lie in the file, for an object with a stream. */
  stream?: { offset: number; length: number };
}

const WINDOW = 64 * 1024;
/**
 * Three widenings by four lead from 64 KB to exactly this. It is also the largest compressed
 * object stream or page content read into memory.
 */
const MAX_WINDOW = 4 * 1024 * 1024;
const OBJECT = /(\d+)\s+(\d+)\s+obj\b/g;

/**
 * latin1 gives one character per byte, so an index in the text plus the offset is a position in
 * the file. Near the end of the file the text is shorter than asked for.
 */
async function readText(file: FileHandle, offset: number, length: number): Promise<string> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, offset);
  return buffer.toString('latin1', 0, bytesRead);
}

/** Where the next "endstream" starts, searching from `from`. */
async function findEndstream(file: FileHandle, from: number, size: number): Promise<number> {
  // Windows overlap by 16 bytes, more than the nine letters of "endstream", so a marker cut by one
  // window is whole in the next.
  for (let at = from; at < size; at += WINDOW - 16) {
    const found = (await readText(file, at, WINDOW)).indexOf('endstream');
    if (found >= 0) return at + found;
  }
  throw new PdfError('a stream has no end');
}

/** Every object of the file by number; a later definition replaces an earlier one. */
async function scanObjects(file: FileHandle, size: number): Promise<Map<number, PdfObject>> {
  const objects = new Map<number, PdfObject>();
  let pos = 0;
  while (pos < size) {
    const text = await readText(file, pos, WINDOW);
    // A global pattern remembers where it stopped; without the reset the search in the new window
    // would start partway in.
    OBJECT.lastIndex = 0;
    const found = OBJECT.exec(text);
    if (!found) {
      if (pos + text.length >= size) break;
      // Steps back 32 bytes so that an object header split across two windows is seen whole in the
      // next.
      pos += text.length - 32;
      continue;
    }
    const start = pos + found.index;
    const head = start + found[0].length;
    let window = WINDOW;
    let parsed: { value: PdfValue; end: number } | undefined;
    while (!parsed) {
      const parser = new Parser(await readText(file, head, window));
      try {
        const value = parser.value();
        parser.skipSpace();
        parsed = { value, end: head + parser.pos };
      } catch (error) {
        // Reads a wider window only if the file goes on past this one and the cap is not reached;
        // parsing then starts again from the head.
        if (error instanceof RangeError && window < MAX_WINDOW && head + window < size) {
          window *= 4;
          continue;
        }
        if (error instanceof PdfError || error instanceof RangeError) break;
        throw error;
      }
    }
    // Nothing readable followed this "obj", so scanning goes on right behind it and the rest of
    // the file is still used.
    if (!parsed) {
      pos = head;
      continue;
    }
    const after = await readText(file, parsed.end, 16);
    const stream = /^stream(\r\n|\n|\r)/.exec(after);
    const number = Number(found[1]);
    if (!stream || !(parsed.value instanceof Map)) {
      objects.set(number, { dict: parsed.value });
      pos = parsed.end;
      continue;
    }
    const dataStart = parsed.end + stream[0].length;
    const declared = parsed.value.get('Length');
    // A length given as a reference counts as unknown here, as its object may not have been
    // scanned yet.
    let length = typeof declared === 'number' ? declared : -1;
    if (length >= 0) {
      // The declared length is believed only if "endstream" follows it; otherwise the end is
      // searched for.
      const tail = await readText(file, dataStart + length, 24);
      if (!/^\s*endstream/.test(tail)) length = -1;
    }
    if (length < 0) {
      const end = await findEndstream(file, dataStart, size);
      length = end - dataStart;
      // The end of line before "endstream" belongs to the file's layout, not to the data.
      const before = await readText(file, Math.max(dataStart, end - 2), Math.min(2, length));
      // For data "abc" followed by CR LF, the search gives 5 and this takes it back to 3.
      length -= before.endsWith('\r\n') ? 2 : /[\r\n]$/.test(before) ? 1 : 0;
    }
    objects.set(number, { dict: parsed.value, stream: { offset: dataStart, length } });
    // Jumps over the data, so bytes in a picture that look like an object are never scanned.
    pos = dataStart + length;
  }
  return objects;
}

const nameOf = (value: PdfValue | undefined) => (value instanceof Name ? value.name : undefined);

/** Objects packed inside object streams, for files written with them. */
async function unpackObjectStreams(file: FileHandle, objects: Map<number, PdfObject>) {
  // Works on a copy of the values, because the loop adds to the map and would otherwise visit the
  // new entries too.
  for (const object of [...objects.values()]) {
    const dict = object.dict;
    if (!(dict instanceof Map) || nameOf(dict.get('Type')) !== 'ObjStm' || !object.stream) continue;
    // Streams with another filter, or too large to hold, are passed over and their members stay
    // unknown.
    if (nameOf(dict.get('Filter')) !== 'FlateDecode' || object.stream.length > MAX_WINDOW) continue;
    const raw = Buffer.alloc(object.stream.length);
    await file.read(raw, 0, raw.length, object.stream.offset);
    let text: string;
    try {
      text = inflateSync(raw).toString('latin1');
    } catch {
      continue;
    }
    const count = Number(dict.get('N'));
    const first = Number(dict.get('First'));
    // The header lists pairs of object number and offset, the offset counted from First: with "10
    // 0 " and First 5, object 10 starts at character 5.
    const header = new Parser(text.slice(0, first));
    for (let i = 0; i < count; i += 1) {
      const number = header.value();
      const offset = header.value();
      if (typeof number !== 'number' || typeof offset !== 'number') break;
      // A number already known keeps its object, whether from the file body or from an earlier
      // object stream.
      if (objects.has(number)) continue;
      try {
        objects.set(number, { dict: new Parser(text, first + offset).value() });
      } catch {
        // One broken member leaves the others readable.
      }
    }
  }
}

/**
 * Width and height are those declared in the image's dictionary, not taken from the JPEG itself.
 */
export interface PageImage {
  /** Where the JPEG's bytes lie in the file. */
  offset: number;
  length: number;
  width: number;
  height: number;
}

/** What a PDF holds: one entry per page, null for a page without a JPEG picture. */
export async function pdfPageImages(path: string): Promise<(PageImage | null)[]> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    // The marker may stand anywhere in the first 1024 bytes, so a file with some bytes ahead of it
    // is accepted.
    if (!(await readText(file, 0, 1024)).includes('%PDF-')) throw new PdfError('not a PDF');
    const objects = await scanObjects(file, size);
    await unpackObjectStreams(file, objects);
    // Follows one reference; a number that is not in the file gives undefined, which callers treat
    // as an absent value.
    const resolve = (value: PdfValue | undefined): PdfValue | undefined =>
      value instanceof Ref ? objects.get(value.num)?.dict : value;
    const dictOf = (value: PdfValue | undefined) => {
      const found = resolve(value);
      return found instanceof Map ? found : undefined;
    };

    const pages: PdfDict[] = [];
    const catalog = [...objects.values()]
      .map((object) => object.dict)
      .findLast((dict) => dict instanceof Map && nameOf(dict.get('Type')) === 'Catalog') as
      PdfDict | undefined;
    // Without this a Kids list leading back to one of its ancestors would recurse without end.
    const visited = new Set<PdfValue>();
    const walk = (node: PdfDict, inherited: PdfValue | undefined) => {
      if (visited.has(node)) return;
      visited.add(node);
      // A node's own resources win over those handed down from above.
      const resources = node.get('Resources') ?? inherited;
      // A node without Kids is taken as a page even if its Type is missing.
      if (nameOf(node.get('Type')) === 'Page' || !node.has('Kids')) {
        // A copy carrying the resources that apply, so later steps need not know the tree and the
        // scanned objects stay unchanged.
        pages.push(new Map([...node, ['Resources', resources ?? null]]));
        return;
      }
      const kids = resolve(node.get('Kids'));
      for (const kid of Array.isArray(kids) ? kids : []) {
        const child = dictOf(kid);
        if (child) walk(child, resources);
      }
    };
    const root = dictOf(catalog?.get('Pages'));
    if (root) walk(root, undefined);
    else {
      // With no usable page tree every object typed Page is taken, in the map's order and with
      // only its own resources.
      for (const object of objects.values()) {
        const dict = object.dict;
        if (dict instanceof Map && nameOf(dict.get('Type')) === 'Page') walk(dict, undefined);
      }
    }
    if (pages.length === 0) throw new PdfError('no pages');

    /** Names the page's drawing shows with "Do"; null when its content cannot be read. */
    const shown = async (page: PdfDict): Promise<Set<string> | null> => {
      const contents = resolve(page.get('Contents'));
      // The unresolved value is kept for a single stream, since the stream's position hangs on the
      // object and is reached through its number, not through its dictionary.
      const parts = Array.isArray(contents) ? contents : [page.get('Contents')];
      const names = new Set<string>();
      for (const part of parts) {
        const object = part instanceof Ref ? objects.get(part.num) : undefined;
        const dict = object?.dict;
        // One unreadable part makes the whole answer null: a partial list of names could rule out
        // the very picture the page shows.
        if (!object?.stream || !(dict instanceof Map) || object.stream.length > MAX_WINDOW) {
          return null;
        }
        const raw = Buffer.alloc(object.stream.length);
        await file.read(raw, 0, raw.length, object.stream.offset);
        const filter = nameOf(resolve(dict.get('Filter')));
        let text: string;
        try {
          if (filter === 'FlateDecode') text = inflateSync(raw).toString('latin1');
          else if (filter === undefined) text = raw.toString('latin1');
          else return null;
        } catch {
          return null;
        }
        for (const match of text.matchAll(/\/([^\s/<>[\]()%]+)\s+Do\b/g)) names.add(match[1]!);
      }
      return names;
    };

    const result: (PageImage | null)[] = [];
    for (const page of pages) {
      const images = dictOf(dictOf(page.get('Resources'))?.get('XObject'));
      // Resources may be shared by every page, as some writers do: only what the page shows counts.
      const used = await shown(page);
      let best: PageImage | null = null;
      for (const [key, value] of images ?? []) {
        // With `used` null every picture in the resources is a candidate; with an empty set none
        // is, and the page yields null.
        if (used && !used.has(key)) continue;
        const object = value instanceof Ref ? objects.get(value.num) : undefined;
        const dict = object?.dict;
        if (!(dict instanceof Map) || nameOf(dict.get('Subtype')) !== 'Image' || !object?.stream) {
          continue;
        }
        const filter = resolve(dict.get('Filter'));
        const filters = Array.isArray(filter) ? filter.map(nameOf) : [nameOf(filter)];
        // With DCTDecode as the sole filter the stream's bytes are the JPEG itself, so their place
        // in the file is all that is needed. Any further filter would have to be undone first.
        if (filters.length !== 1 || filters[0] !== 'DCTDecode') continue;
        const width = Number(resolve(dict.get('Width')));
        const height = Number(resolve(dict.get('Height')));
        // The largest area wins, which leaves thumbnails and logos behind the scan; on a tie the
        // first one stays.
        if (!best || width * height > best.width * best.height) {
          best = { ...object.stream, width, height };
        }
      }
      // Pushed for a page without a picture as well, so that an index here is the page's position.
      result.push(best);
    }
    return result;
  } finally {
    await file.close();
  }
}
