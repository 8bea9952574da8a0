/*
 * Builds small PNG and JPEG files and edits xlsx packages in memory. The package editors unzip a
 * workbook into a map from part name to bytes, change that map in place and zip it again, so parts
 * they leave alone carry over. Filling in a workbook with pictures touches the sheet, its
 * relationships, the drawing and the content types, which must agree on ids and part names. Header
 * patching works on the finished zip and belongs after such edits, because zipping again writes
 * new headers.
 */
import { strToU8, unzipSync, zipSync, zlibSync, type Zippable } from 'fflate';
import { partsFromRecord } from '../admin/workbook/package-parts';
import { relationshipsPartOf } from '../admin/workbook/package-xml';
import { firstSheetPart } from '../admin/workbook/sheet-images';

/**
 * Workbooks made in memory for tests and the benchmark: pictures of chosen sizes, a filled-in
 * template (rows and anchored pictures added to the template's own package), and the small
 * surgery hostile files need.
 */

export type TestCell = string | number | null | undefined;

export interface TestPicture {
  /** Zero-based sheet row and column of the anchor's top-left cell. */
  readonly row: number;
  /**
   * The rows of fillWorkbook begin at sheet row 2, so a picture beside its first row has row 1
   * here; row 1 with col 1 is cell B2.
   */
  readonly col: number;
  /**
   * Stored in the package as given; nothing checks them against the extension.
   */
  readonly bytes: Uint8Array;
  /** The media part's extension; "png" unless said. */
  readonly extension?: string;
  /**
   * Counts as oneCellAnchor when left out.
   */
  readonly anchor?: 'oneCellAnchor' | 'twoCellAnchor';
  /** Relationship targets as openpyxl (absolute) or Calc (relative) write them. */
  readonly target?: 'absolute' | 'relative';
}

/**
 * The CRC-32 of each possible byte, worked out bit by bit with the reflected polynomial. Entry 0
 * stays 0; entry 128 is 0xedb88320, because its single set bit reaches the bottom only at the
 * eighth step.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed numbers; the shift by zero makes the entry unsigned again.
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  // The closing inversion is part of the checksum PNG asks for. Empty input gives 0.
  return (crc ^ 0xffffffff) >>> 0;
}

function concat(pieces: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  return out;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  // The 12 bytes of framing are the length, the type and the checksum, four each. The 13-byte
  // image header thus makes a chunk of 25 bytes.
  const chunk = new Uint8Array(12 + data.byteLength);
  const view = new DataView(chunk.buffer);
  // Counts the data alone, without type or checksum. DataView writes big-endian by default, which
  // is the order PNG uses.
  view.setUint32(0, data.byteLength);
  chunk.set(strToU8(type), 4);
  chunk.set(data, 8);
  // The checksum covers type and data but not the length, hence the start at byte 4.
  view.setUint32(8 + data.byteLength, crc32(chunk.subarray(4, 8 + data.byteLength)));
  return chunk;
}

/**
 * A real PNG of grey noise drawn from `seed`. With `size`, a private chunk pads it to exactly
 * that many bytes (which must leave room for the chunk's 12 bytes of framing).
 */
export function makePng(
  options: { width?: number; height?: number; seed?: number; size?: number } = {},
) {
  const { width = 8, height = 8, seed = 1, size } = options;
  // Each pixel row is led by one filter byte, so the default 8 by 8 picture takes 9 * 8 = 72 bytes
  // before compression.
  const raw = new Uint8Array((width + 1) * height);
  // A zero seed falls back to 1, so seeds 0 and 1 draw the same picture.
  let state = seed >>> 0 || 1;
  for (let i = 0; i < raw.byteLength; i += 1) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // Row starts get filter type 0, meaning unfiltered; with width 8 those are offsets 0, 9, 18
    // and so on. The other bytes take the top eight bits of the state.
    raw[i] = i % (width + 1) === 0 ? 0 : state >>> 24;
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Eight bits per sample and colour type 0, greyscale; the three zeros are compression, filter
  // and no interlacing.
  header.set([8, 0, 0, 0, 0], 8);
  const pieces = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlibSync(raw)),
  ];
  const end = pngChunk('IEND', new Uint8Array(0));
  if (size !== undefined) {
    // The end chunk is counted although it is added last. With 150 bytes used and a size of 1000,
    // the padding holds 838 bytes, and its framing makes up the rest. A size below used + 12 gives
    // a negative length, and the array constructor throws.
    const used = pieces.reduce((sum, piece) => sum + piece.byteLength, 0) + end.byteLength;
    // The lower-case first letter marks the chunk as ancillary, so decoders that don't know it may
    // skip it.
    pieces.push(pngChunk('prVt', new Uint8Array(size - used - 12)));
  }
  return concat([...pieces, end]);
}

/** Bytes that open as JPEG (start of image, a comment, end of image); enough for the sniffing. */
export function makeJpeg(seed = 1): Uint8Array {
  // The comment's length of 4 includes its own two bytes, leaving the seed and a zero. Only the
  // seed's low byte counts: 1 and 257 give equal files.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x04, seed & 0xff, 0x00, 0xff, 0xd9]);
}

/** A complete question row for columns A..J. */
export function questionRow(
  number: number,
  topic: string,
  extra: Partial<Record<'key' | 'coefficient', TestCell>> = {},
): TestCell[] {
  // The position in the array decides the column: key in G, topic in H, coefficient in J. A null
  // key also becomes 'A'; pass an empty string to leave that cell out.
  return [
    number,
    `متن سؤال ${number}`,
    'گزینه یک',
    'گزینه دو',
    'گزینه سه',
    'گزینه چهار',
    extra.key ?? 'A',
    topic,
    null,
    extra.coefficient ?? null,
  ];
}

/**
 * References are built with a single letter, so a row may hold at most 26 cells.
 */
const COLUMN_NAMES = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/**
 * The ampersand must go first; otherwise the "&lt;" made from "<" would turn into "&amp;lt;".
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function cellXml(cell: TestCell, ref: string): string {
  // Blank cells are left out altogether, while the number 0 is still written.
  if (cell === null || cell === undefined || cell === '') return '';
  if (typeof cell === 'number') return `<c r="${ref}"><v>${cell}</v></c>`;
  // Inline strings keep the text in the sheet itself, so no shared strings part has to be
  // extended. The space attribute preserves leading and trailing blanks.
  return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${escape(cell)}</t></is></c>`;
}

/** Sheet rows as XML, the first of them at sheet row `firstRow` (1-based). */
export function rowsXml(rows: readonly (readonly TestCell[])[], firstRow: number): string {
  return rows
    .map((cells, i) => {
      // Numbered before blank rows are dropped, so a gap remains: three rows from 2 with an empty
      // middle one come out as rows 2 and 4.
      const r = firstRow + i;
      const body = cells.map((cell, c) => cellXml(cell, `${COLUMN_NAMES[c]}${r}`)).join('');
      return body ? `<row r="${r}">${body}</row>` : '';
    })
    .join('');
}

/**
 * Decoding undefined gives an empty string, so a part that is absent reads as empty text.
 */
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

function anchorXml(picture: TestPicture, id: string, n: number): string {
  const kind = picture.anchor ?? 'oneCellAnchor';
  const from = `<xdr:from><xdr:col>${picture.col}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${picture.row}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from>`;
  // A two-cell anchor ends one column and one row further on; a one-cell anchor has a fixed extent
  // instead, in EMU, equal to 100 pixels at 96 dpi.
  const to =
    kind === 'twoCellAnchor'
      ? `<xdr:to><xdr:col>${picture.col + 1}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${picture.row + 1}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to>`
      : '<xdr:ext cx="952500" cy="952500"/>';
  return (
    `<xdr:${kind}${kind === 'twoCellAnchor' ? ' editAs="oneCell"' : ''}>${from}${to}` +
    `<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="${n + 1}" name="Picture ${n + 1}"/><xdr:cNvPicPr/></xdr:nvPicPr>` +
    `<xdr:blipFill><a:blip r:embed="${id}"/><a:stretch><a:fillRect/></a:stretch></xdr:blipFill>` +
    `<xdr:spPr><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr></xdr:pic><xdr:clientData/></xdr:${kind}>`
  );
}

const RELS_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
/**
 * Serves both as the prefix of relationship types and as the namespace bound to r: in sheets and
 * drawings.
 */
const DOC_RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

function addRelationship(xml: string | null, id: string, type: string, target: string): string {
  const tag = `<Relationship Id="${id}" Type="${DOC_RELS}/${type}" Target="${target}"/>`;
  // Null and empty text both start a new relationships document.
  if (!xml)
    return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="${RELS_NS}">${tag}</Relationships>`;
  return xml.replace('</Relationships>', `${tag}</Relationships>`);
}

/** Parts of a package by name, to edit before zipping again. */
export type Parts = Record<string, Uint8Array>;

export function editPackage(
  bytes: Uint8Array,
  edit: (parts: Parts) => void,
  level: 0 | 6 = 6,
): Uint8Array {
  const parts = unzipSync(bytes);
  // The callback must finish its changes synchronously, since zipping follows at once and its
  // return value is ignored.
  edit(parts);
  return zipSync(parts as Zippable, { level });
}

export function setText(parts: Parts, name: string, xml: string): void {
  parts[name] = strToU8(xml);
}

export function getText(parts: Parts, name: string): string {
  return text(parts[name]);
}

/**
 * The workbook's question sheet filled in: `rows` replace everything below the header (the
 * first at sheet row 2) and each picture is anchored in a drawing of the sheet.
 */
export function fillWorkbook(
  workbook: Uint8Array,
  rows: readonly (readonly TestCell[])[],
  pictures: readonly TestPicture[] = [],
): Uint8Array {
  return editPackage(workbook, (parts) => {
    const sheet = firstSheetPart(partsFromRecord(parts));
    let xml = getText(parts, sheet);
    // Row 1 is kept as the template wrote it. If it isn't found, the header is empty and the data
    // still begins at row 2.
    const header = /<row[^>]*\br="1"[\s\S]*?<\/row>/.exec(xml)?.[0] ?? '';
    xml = xml.replace(
      /<sheetData[\s\S]*?(<\/sheetData>|\/>)/,
      `<sheetData>${header}${rowsXml(rows, 2)}</sheetData>`,
    );
    // One more than the row count, for the header: nine rows give A1:J10.
    xml = xml.replace(/<dimension ref="[^"]*"\/>/, `<dimension ref="A1:J${rows.length + 1}"/>`);

    if (pictures.length > 0) {
      const sheetRelsName = relationshipsPartOf(sheet);
      setText(
        parts,
        sheetRelsName,
        addRelationship(
          parts[sheetRelsName] ? getText(parts, sheetRelsName) : null,
          'rIdPictures',
          'drawing',
          '../drawings/drawing1.xml',
        ),
      );
      const drawingTag = '<drawing r:id="rIdPictures"/>';
      // The schema fixes the order of a worksheet's children, and the drawing has to precede these
      // elements. The earliest match wins, with the closing tag as the last resort.
      const before = /<(legacyDrawing|tableParts|extLst)\b|<\/worksheet>/.exec(xml);
      xml = before ? xml.slice(0, before.index) + drawingTag + xml.slice(before.index) : xml;
      // The drawing tag uses the r: prefix. It is declared only when absent from the opening text,
      // as a repeated attribute would make the XML malformed.
      if (!/xmlns:r=/.test(xml.slice(0, 400)))
        xml = xml.replace('<worksheet', `<worksheet xmlns:r="${DOC_RELS}"`);

      let drawingRels: string | null = null;
      const anchors = pictures.map((picture, n) => {
        const extension = picture.extension ?? 'png';
        // Numbered by position, so equal pictures still get separate parts. The first picture is
        // image1 with rId1, and its anchor embeds that same id.
        const media = `image${n + 1}.${extension}`;
        parts[`xl/media/${media}`] = picture.bytes;
        const target = picture.target === 'relative' ? `../media/${media}` : `/xl/media/${media}`;
        drawingRels = addRelationship(drawingRels, `rId${n + 1}`, 'image', target);
        return anchorXml(picture, `rId${n + 1}`, n);
      });
      setText(
        parts,
        'xl/drawings/drawing1.xml',
        `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="${DOC_RELS}">${anchors.join('')}</xdr:wsDr>`,
      );
      setText(parts, 'xl/drawings/_rels/drawing1.xml.rels', drawingRels ?? '');

      let types = getText(parts, '[Content_Types].xml');
      const extensions = new Set(pictures.map((picture) => picture.extension ?? 'png'));
      for (const extension of extensions) {
        // An extension that is already declared is skipped, so the content types hold no second
        // default for it.
        if (new RegExp(`Extension="${extension}"`, 'i').test(types)) continue;
        const type =
          extension === 'png' ? 'image/png' : extension === 'gif' ? 'image/gif' : 'image/jpeg';
        // A string pattern replaces the first match only, so the default goes in once, ahead of
        // the overrides.
        types = types.replace(
          '<Override',
          `<Default Extension="${extension}" ContentType="${type}"/><Override`,
        );
      }
      types = types.replace(
        '</Types>',
        '<Override PartName="/xl/drawings/drawing1.xml" ContentType="application/vnd.openxmlformats-officedocument.drawing+xml"/></Types>',
      );
      setText(parts, '[Content_Types].xml', types);
    }
    // Written last, because the rows and the drawing tag were gathered in the local text until
    // now.
    setText(parts, sheet, xml);
  });
}

/**
 * Overwrites what a zip says of one entry, in its local header and in the central directory:
 * the inflated size it declares, its flags, its compression method.
 */
export function patchEntry(
  zip: Uint8Array,
  name: string,
  change: { size?: number; flags?: number; method?: number },
): Uint8Array {
  // Works on a copy, so the caller's zip keeps its headers.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const wanted = strToU8(name);
  const named = (at: number) => wanted.every((byte, i) => out[at + i] === byte);
  // Tries every offset instead of following the directory. 46 is the fixed length of a central
  // header, which keeps the reads below within the buffer.
  for (let at = 0; at + 46 < out.byteLength; at += 1) {
    const signature = view.getUint32(at, true);
    const local =
      signature === 0x04034b50 && view.getUint16(at + 26, true) === wanted.length && named(at + 30);
    const central =
      signature === 0x02014b50 && view.getUint16(at + 28, true) === wanted.length && named(at + 46);
    if (!local && !central) continue;
    // A central header has one more two-byte field near its start, so the same fields sit two
    // bytes later: flags at 8 instead of 6, size at 24 instead of 22.
    const shift = central ? 2 : 0;
    // Compared with undefined so that 0 counts as a change. The compressed data and its checksum
    // stay as they were, so the headers can contradict the content.
    if (change.flags !== undefined) view.setUint16(at + 6 + shift, change.flags, true);
    if (change.method !== undefined) view.setUint16(at + 8 + shift, change.method, true);
    if (change.size !== undefined) view.setUint32(at + 22 + shift, change.size, true);
  }
  return out;
}

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

/** A worksheet document around the given sheet data (and anything after it). */
export function worksheetXml(sheetData: string, after = ''): string {
  // Both arguments go in as raw XML, so the caller escapes any text.
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="${MAIN_NS}" xmlns:r="${DOC_RELS}"><sheetData>${sheetData}</sheetData>${after}</worksheet>`;
}

/** The workbook with its first sheet's XML replaced, and shared strings added when given. */
export function replaceSheet(
  workbook: Uint8Array,
  sheetXml: string,
  sharedStrings?: string,
): Uint8Array {
  return editPackage(workbook, (parts) => {
    setText(parts, firstSheetPart(partsFromRecord(parts)), sheetXml);
    // Only undefined stops here; an empty string still adds the part.
    if (sharedStrings === undefined) return;
    setText(parts, 'xl/sharedStrings.xml', sharedStrings);
    const rels = 'xl/_rels/workbook.xml.rels';
    setText(
      parts,
      rels,
      addRelationship(getText(parts, rels), 'rIdStrings', 'sharedStrings', 'sharedStrings.xml'),
    );
    setText(
      parts,
      '[Content_Types].xml',
      getText(parts, '[Content_Types].xml').replace(
        '</Types>',
        '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>',
      ),
    );
  });
}

/** The workbook with the rows of its first sheet replaced by raw `<row>` XML. */
export function withSheetData(workbook: Uint8Array, rows: string): Uint8Array {
  // Unlike fillWorkbook, this replaces the header row too and leaves the dimension alone, so the
  // given rows must carry their own numbers.
  return editPackage(workbook, (parts) => {
    const sheet = firstSheetPart(partsFromRecord(parts));
    setText(
      parts,
      sheet,
      getText(parts, sheet).replace(
        /<sheetData[\s\S]*?(<\/sheetData>|\/>)/,
        `<sheetData>${rows}</sheetData>`,
      ),
    );
  });
}
