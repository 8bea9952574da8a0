/** The pages of an uploaded scan and their pictures in grey, ready for the sheet reader. */
import { open, readFile, writeFile } from 'node:fs/promises';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { SNIFF_BYTES, sniffContentType } from '../plumbing/file-store.ts';
import type { PictureSpan } from '../store.ts';
import { PdfError, type PdfPages, openPdfPages } from './pdf-images.ts';
import type { GrayImage } from './sheet-reader.ts';

/** A file the job cannot take; its message is shown to the administrator as it is. */
export class ScanFileError extends Error {}

/** One page: its picture in grey, or why there is none to read. */
export type ScanPage =
  | { picture: PictureSpan; gray: GrayImage }
  | { picture: PictureSpan | null; problem: 'picture' | 'missing' };

export interface ScanFile {
  count: number;
  /** The pages in order. A PDF none of whose pages holds a picture ends in a ScanFileError. */
  pages(): AsyncGenerator<ScanPage>;
  close(): Promise<void>;
}

export const MAX_PAGES = 1000;

/** The long side pictures are read at: an A4 page at 150 dpi. */
const READ_LONG_SIDE = 1754;
const MAX_PIXELS = 60_000_000;

export const NO_SCANNED_PAGES =
  'صفحه‌های این PDF تصویر اسکن‌شده ندارند؛ برگه‌ها را با اسکنر به PDF تبدیل کنید.';

async function head(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(SNIFF_BYTES), 0, SNIFF_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/**
 * The file's pages: a PDF's, or the one page of a picture. The picture of a PDF page, as shown to
 * the administrator with a review, is written to `picturePath(page)`.
 */
export async function openScan(
  path: string,
  size: number,
  picturePath: (page: number) => string,
): Promise<ScanFile> {
  if (size === 0) throw new ScanFileError('فایل خالی است.');
  const start = await head(path);
  const type = sniffContentType(start);
  if (type === 'image/jpeg' || type === 'image/png' || type === 'image/webp') {
    const picture = { path, offset: 0, length: size };
    return {
      count: 1,
      async *pages() {
        const gray = await grayPicture(await readFile(path));
        yield gray ? { picture, gray } : { picture, problem: 'picture' };
      },
      close: async () => {},
    };
  }
  if (type !== 'application/pdf') {
    const hint =
      start.subarray(0, 2).toString('latin1') === 'PK' ? ' فایل Word را به PDF تبدیل کنید.' : '';
    throw new ScanFileError(
      `نوع فایل پشتیبانی نمی‌شود؛ PDF یا تصویر JPG، PNG یا WEBP بفرستید.${hint}`,
    );
  }
  let pdf: PdfPages;
  try {
    pdf = await openPdfPages(path, size, { longSide: READ_LONG_SIDE });
  } catch (error) {
    if (!(error instanceof PdfError)) throw error;
    throw new ScanFileError(
      error.reason === 'password'
        ? 'فایل PDF رمز دارد؛ آن را بدون رمز از اسکنر بگیرید.'
        : 'فایل PDF خوانده نشد؛ آن را دوباره از اسکنر بگیرید.',
    );
  }
  if (pdf.count > MAX_PAGES) {
    await pdf.close();
    throw new ScanFileError(
      `فایل بیش از ${MAX_PAGES.toLocaleString('fa-IR')} صفحه دارد؛ آن را در چند بخش بفرستید.`,
    );
  }
  return {
    count: pdf.count,
    async *pages() {
      // Pages without a picture are held back until one with a picture shows the file is a scan.
      const held: ScanPage[] = [];
      let scanned = false;
      for (let number = 1; number <= pdf.count; number += 1) {
        const page = await pdf.page(number);
        if (page.kind === 'no picture') {
          const missing = { picture: null, problem: 'missing' } as const;
          if (scanned) yield missing;
          else held.push(missing);
          continue;
        }
        if (!scanned) {
          scanned = true;
          yield* held.splice(0);
        }
        if (page.kind === 'unreadable') {
          yield { picture: null, problem: 'picture' };
          continue;
        }
        const target = picturePath(number);
        await writeFile(target, page.jpeg);
        yield { picture: { path: target, offset: 0, length: page.jpeg.length }, gray: page.gray };
      }
      if (!scanned) throw new ScanFileError(NO_SCANNED_PAGES);
    },
    close: () => pdf.close(),
  };
}

export async function pictureBytes(picture: PictureSpan): Promise<Buffer> {
  const file = await open(picture.path, 'r');
  try {
    const bytes = Buffer.alloc(picture.length);
    const { bytesRead } = await file.read(bytes, 0, picture.length, picture.offset);
    return bytes.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** Null when the bytes are no picture the decoder knows, or one too large to take. */
export async function grayPicture(bytes: Buffer): Promise<GrayImage | null> {
  let image;
  try {
    image = await loadImage(bytes);
  } catch {
    return null;
  }
  if (image.width < 1 || image.height < 1 || image.width * image.height > MAX_PIXELS) return null;
  const scale = Math.min(1, READ_LONG_SIDE / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(image, 0, 0, width, height);
  const rgba = ctx.getImageData(0, 0, width, height).data;
  const data = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < data.length; i += 1, j += 4) {
    data[i] = (rgba[j]! * 77 + rgba[j + 1]! * 150 + rgba[j + 2]! * 29) >> 8;
  }
  return { width, height, data };
}
