import {
  attribute,
  childText,
  elementBodies,
  firstStartTag,
  readRelationships,
  relationshipsPartOf,
  withoutFallbacks,
} from './package-xml';
import { MAX_INFLATED_BYTES, MAX_PICTURE_BYTES } from './limits';
import { partsFromRecord, type PackageParts, type PartContent } from './package-parts';
import {
  atCell,
  PICTURE_MISPLACED,
  PICTURE_NOT_PNG_OR_JPEG,
  PICTURE_RELATION_BROKEN,
  PICTURE_TOO_LARGE,
  PICTURE_TWICE_IN_CELL,
  PICTURE_UNREADABLE,
  UNREADABLE_WORKBOOK,
  WorkbookError,
} from './workbook-messages';
import { IMAGE_FIELDS, IMAGE_SLOTS, type ImageFiles, type ImageSlot } from './workbook-types';
import { ZipError } from './zip-package';

/** A picture found in a cell. */
export interface SheetPicture {
  /** The data row counted from 1: the sheet's row number less one. */
  readonly row: number;
  readonly slot: ImageSlot;
  /** A private copy of the bytes, named "question-{row}-{slot}.{ext}" and typed by its bytes. */
  readonly file: File;
}

const DEFAULT_WORKBOOK = 'xl/workbook.xml';
const DEFAULT_SHEET = 'xl/worksheets/sheet1.xml';
const OFFICE_DOCUMENT = /\/officeDocument$/;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

function relationshipsOf(parts: PackageParts, part: string) {
  return readRelationships(parts.text(relationshipsPartOf(part)) ?? '', part);
}

function workbookPart(parts: PackageParts): string {
  for (const relationship of relationshipsOf(parts, '').values()) {
    if (!relationship.external && OFFICE_DOCUMENT.test(relationship.type)) {
      return relationship.target;
    }
  }
  return DEFAULT_WORKBOOK;
}

/** The part of the workbook's first sheet: its first `sheet` element through the relationships. */
export function firstSheetPart(parts: PackageParts): string {
  const workbook = workbookPart(parts);
  const sheet = firstStartTag(parts.text(workbook) ?? '', 'sheet');
  const id = sheet ? attribute(sheet, 'id') : null;
  const relationship = id === null ? undefined : relationshipsOf(parts, workbook).get(id);
  return relationship && !relationship.external ? relationship.target : DEFAULT_SHEET;
}

function drawingPart(parts: PackageParts, sheet: string): string | null {
  const drawing = firstStartTag(parts.text(sheet) ?? '', 'drawing');
  const id = drawing ? attribute(drawing, 'id') : null;
  const relationship = id === null ? undefined : relationshipsOf(parts, sheet).get(id);
  return relationship && !relationship.external ? relationship.target : null;
}

function extensionOf(part: string): string {
  const name = part.slice(part.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function pictureBytes(parts: PackageParts, part: string): Uint8Array {
  let bytes: Uint8Array | null;
  try {
    bytes = parts.bytes(part, MAX_PICTURE_BYTES);
  } catch (error) {
    if (!(error instanceof ZipError)) throw error;
    throw new WorkbookError(error.reason === 'too-large' ? PICTURE_TOO_LARGE : PICTURE_UNREADABLE);
  }
  if (!bytes || bytes.byteLength === 0) throw new WorkbookError(PICTURE_UNREADABLE);
  return bytes;
}

/**
 * Every picture anchored in the first sheet's drawing, in document order, checked as the
 * question sheet requires; throws a WorkbookError with the administrator's message otherwise.
 */
export function findSheetPictures(parts: PackageParts): SheetPicture[] {
  const sheet = firstSheetPart(parts);
  const drawing = drawingPart(parts, sheet);
  if (drawing === null) return [];
  const xml = parts.text(drawing);
  if (xml === null) return [];
  const relationships = relationshipsOf(parts, drawing);

  const pictures: SheetPicture[] = [];
  const taken = new Set<string>();
  let total = 0;
  for (const anchor of elementBodies(withoutFallbacks(xml), ['oneCellAnchor', 'twoCellAnchor'])) {
    const blip = firstStartTag(anchor, 'blip');
    const embed = blip ? attribute(blip, 'embed') : null;
    if (!embed) continue;

    const relationship = relationships.get(embed);
    if (!relationship || relationship.external) throw new WorkbookError(PICTURE_RELATION_BROKEN);

    const from = elementBodies(anchor, ['from'])[0] ?? '';
    const col = Number(childText(from, 'col') ?? Number.NaN);
    const row = Number(childText(from, 'row') ?? Number.NaN);
    if (!Number.isInteger(row) || row < 1 || !Number.isInteger(col) || col < 1 || col > 5) {
      throw new WorkbookError(atCell(PICTURE_MISPLACED, col, row));
    }
    const slot = IMAGE_SLOTS[col - 1] as ImageSlot;

    const extension = extensionOf(relationship.target);
    if (extension !== 'png' && extension !== 'jpg' && extension !== 'jpeg') {
      throw new WorkbookError(PICTURE_NOT_PNG_OR_JPEG);
    }
    const bytes = pictureBytes(parts, relationship.target);
    // The name is only a claim: what the service receives must be the picture it says it is.
    const png = startsWith(bytes, PNG_SIGNATURE);
    if (!png && !startsWith(bytes, JPEG_SIGNATURE)) {
      throw new WorkbookError(PICTURE_NOT_PNG_OR_JPEG);
    }

    const cell = `${row}:${slot}`;
    if (taken.has(cell)) throw new WorkbookError(atCell(PICTURE_TWICE_IN_CELL, col, row));
    taken.add(cell);

    total += bytes.byteLength;
    if (total > MAX_INFLATED_BYTES) throw new WorkbookError(UNREADABLE_WORKBOOK);
    // Made here, in the worker where there is one: a browser takes a while to make each file.
    const file = new File(
      [bytes as Uint8Array<ArrayBuffer>],
      `question-${row}-${slot}.${png ? 'png' : 'jpg'}`,
      {
        type: png ? 'image/png' : 'image/jpeg',
      },
    );
    pictures.push({ row, slot, file });
  }
  return pictures;
}

/** Picture files of each data row (counted from 1) under their file keys. */
export function picturesByRow(pictures: readonly SheetPicture[]): Map<number, ImageFiles> {
  const byRow = new Map<number, ImageFiles>();
  for (const picture of pictures) {
    const files = byRow.get(picture.row) ?? {};
    const fileKey = IMAGE_FIELDS[IMAGE_SLOTS.indexOf(picture.slot)]?.[0];
    if (fileKey) files[fileKey] = picture.file;
    byRow.set(picture.row, files);
  }
  return byRow;
}

/**
 * The pictures in the cells of the first sheet: files by data row (counted from 1, the sheet's
 * row number less one) and slot, and how many were found. Takes the package's parts as a reader,
 * or as a map of path to content (a spreadsheet library's `files`); none (an .xls) gives none.
 * Throws a WorkbookError with the administrator's message.
 */
export function extractSheetImages(
  parts: PackageParts | Readonly<Record<string, PartContent>> | null | undefined,
): { images: Map<number, ImageFiles>; count: number } {
  if (!parts) return { images: new Map(), count: 0 };
  const reader = isReader(parts) ? parts : partsFromRecord(parts);
  const pictures = findSheetPictures(reader);
  return { images: picturesByRow(pictures), count: pictures.length };
}

function isReader(parts: object): parts is PackageParts {
  return (
    typeof (parts as PackageParts).text === 'function' &&
    typeof (parts as PackageParts).bytes === 'function'
  );
}
