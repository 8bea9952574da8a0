/** The pages of an uploaded scan and their pictures in grey, ready for the sheet reader. */
import { open } from 'node:fs/promises';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { SNIFF_BYTES, sniffContentType } from '../plumbing/file-store.ts';
import { PdfError, pdfPageImages } from './pdf-images.ts';
import type { GrayImage } from './sheet-reader.ts';

/** A file the job cannot take; its message is shown to the administrator as it is. */
export class ScanFileError extends Error {}

/** Where one page's picture lies in the uploaded file; null for a PDF page without a JPEG. */
export type PagePicture = { path: string; offset: number; length: number } | null;

export const MAX_PAGES = 1000;

async function head(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(SNIFF_BYTES), 0, SNIFF_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** The file's pages in order: a PDF's, or the one page of a picture. */
export async function scanPages(path: string, size: number): Promise<PagePicture[]> {
  if (size === 0) throw new ScanFileError('فایل خالی است.');
  const start = await head(path);
  const type = sniffContentType(start);
  if (type === 'image/jpeg' || type === 'image/png' || type === 'image/webp') {
    return [{ path, offset: 0, length: size }];
  }
  if (type !== 'application/pdf') {
    const hint =
      start.subarray(0, 2).toString('latin1') === 'PK' ? ' فایل Word را به PDF تبدیل کنید.' : '';
    throw new ScanFileError(
      `نوع فایل پشتیبانی نمی‌شود؛ PDF یا تصویر JPG، PNG یا WEBP بفرستید.${hint}`,
    );
  }
  let pages;
  try {
    pages = await pdfPageImages(path);
  } catch (error) {
    if (error instanceof PdfError)
      throw new ScanFileError('فایل PDF خوانده نشد؛ آن را دوباره از اسکنر بگیرید.');
    throw error;
  }
  if (pages.length > MAX_PAGES) {
    throw new ScanFileError(
      `فایل بیش از ${MAX_PAGES.toLocaleString('fa-IR')} صفحه دارد؛ آن را در چند بخش بفرستید.`,
    );
  }
  if (pages.every((page) => page === null)) {
    throw new ScanFileError(
      'صفحه‌های این PDF تصویر اسکن‌شده ندارند؛ برگه‌ها را با اسکنر به PDF تبدیل کنید.',
    );
  }
  return pages.map((page) => page && { path, offset: page.offset, length: page.length });
}

export async function pictureBytes(picture: NonNullable<PagePicture>): Promise<Buffer> {
  const file = await open(picture.path, 'r');
  try {
    const bytes = Buffer.alloc(picture.length);
    const { bytesRead } = await file.read(bytes, 0, picture.length, picture.offset);
    return bytes.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** The long side pictures are read at: an A4 page at 150 dpi. */
const READ_LONG_SIDE = 1754;
const MAX_PIXELS = 60_000_000;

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
