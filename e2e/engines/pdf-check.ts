// What a saved report card PDF is, as poppler-utils reads it back.
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A4 portrait in points (595.28 × 841.89), as pdfinfo prints it. */
const A4_PAGE = /^Page\s+\d+ size:\s+595\.\d+ x 841\.\d+ pts/;

export interface PdfFacts {
  pages: number;
  sizeBytes: number;
  /** Page 1 drawn at 40 dpi: its PNG's size in pixels. */
  firstPagePng: { width: number; height: number };
}

async function poppler(tool: string, args: string[]): Promise<string> {
  try {
    return (await run(tool, args, { maxBuffer: 16 * 1024 * 1024 })).stdout;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`${tool} is missing (apt-get install poppler-utils)`, { cause: error });
    }
    throw error;
  }
}

/**
 * Checks that `bytes` are a PDF whose every page is A4 and holds one JPEG image (the drawn
 * card), and that page 1 renders; throws with what differs.
 */
export async function checkReportPdf(bytes: Buffer, dir: string, name: string): Promise<PdfFacts> {
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
    throw new Error(`the saved file does not start with %PDF- (${bytes.length} bytes)`);
  }
  const file = join(dir, `${name}.pdf`);
  await writeFile(file, bytes);

  const info = await poppler('pdfinfo', ['-f', '1', '-l', '9999', file]);
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? 0);
  if (pages < 1) throw new Error('pdfinfo finds no page');
  const sizes = info.split('\n').filter((line) => /^Page\s+\d+ size:/.test(line));
  const notA4 = sizes.filter((line) => !A4_PAGE.test(line));
  if (sizes.length !== pages || notA4.length > 0) {
    throw new Error(`pages not A4: ${notA4.slice(0, 3).join('; ') || `${sizes.length} sizes`}`);
  }

  // pdfimages -list: page num type width height color comp bpc enc …
  const images = (await poppler('pdfimages', ['-list', file]))
    .split('\n')
    .slice(2)
    .filter(Boolean)
    .map((line) => line.trim().split(/\s+/));
  for (let page = 1; page <= pages; page += 1) {
    const onPage = images.filter((cells) => cells[0] === String(page) && cells[2] === 'image');
    const kinds = onPage.map((cells) => cells[8]);
    if (kinds.length !== 1 || kinds[0] !== 'jpeg') {
      throw new Error(`page ${page} holds images [${kinds.join(', ')}], not one JPEG`);
    }
  }

  const prefix = join(dir, `${name}-page`);
  await poppler('pdftoppm', [
    '-r',
    '40',
    '-png',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    file,
    prefix,
  ]);
  const png = await readFile(`${prefix}.png`);
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('pdftoppm wrote no PNG for page 1');
  const firstPagePng = { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
  // A4 at 40 dpi is about 331 × 468 pixels.
  if (Math.abs(firstPagePng.width - 331) > 3 || Math.abs(firstPagePng.height - 468) > 3) {
    throw new Error(`page 1 renders as ${firstPagePng.width}×${firstPagePng.height} px at 40 dpi`);
  }
  return { pages, sizeBytes: bytes.length, firstPagePng };
}
