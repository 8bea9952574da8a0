/*
 * Runs pdfPageImages on small PDFs built byte by byte and compares the picture found for each page
 * with the bytes that went in. The helpers assemble objects and streams, write the file to a
 * temporary folder and read each reported span back through pictureBytes, so offsets and lengths
 * are tested along with the choice of picture. One large file combines many ways of writing a PDF;
 * two small ones check that unusable input ends in a PdfError.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../plumbing/testing.ts';
import { PdfError, pdfPageImages } from './pdf-images.ts';
import { pictureBytes } from './scan-file.ts';

/**
 * Only the opening and closing bytes of a JPEG around plain text; that is enough, as the picture
 * is located and compared but not decoded.
 */
const jpeg = (body: string) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff]),
    Buffer.from(body, 'latin1'),
    Buffer.from([0xff, 0xd9]),
  ]);

/** A PDF put together by hand, as other writers lay them out; parts are joined as they are. */
function handWritten(parts: (string | Buffer)[]): Buffer {
  // latin1 writes one byte per character, so the escaped bytes in the header come out as they are.
  return Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : part)),
  );
}

/**
 * Returns parts to spread into handWritten. The line ends around the data are not part of it and
 * are not counted in a /Length.
 */
const stream = (num: number, dict: string, data: Buffer) => [
  `${num} 0 obj\n<< ${dict} >>\nstream\r\n`,
  data,
  '\r\nendstream\nendobj\n',
];

/**
 * Goes through a real file because the reader takes a path. A page without a JPEG stays null, so
 * positions in the result match the pages.
 */
async function pagesOf(bytes: Buffer) {
  const path = join(tempFolder('pdf'), 'file.pdf');
  writeFileSync(path, bytes);
  const pages = await pdfPageImages(path);
  return Promise.all(pages.map((page) => (page ? pictureBytes({ path, ...page }) : null)));
}

describe('pictures of PDF pages', () => {
  it('finds the JPEG each page shows, whatever way the file is written', async () => {
    // Data that looks like an object must be stepped over with its stream.
    const first = jpeg('4 0 obj << /Type /Page /Contents 99 0 R >> endobj');
    const second = jpeg('the larger picture of the second page');
    const thumbnail = jpeg('thumbnail');
    // Resources shared with the first page, whose larger picture this page does not show.
    const pageInStream =
      '<< /Type /Page /Resources << /XObject << /Im1 5 0 R /Scan 11 0 R /Th 12 0 R >> >> /Contents 13 0 R >>';
    // An object stream with one member: the header "10 0 " says object 10 starts at offset 0, and
    // its five characters are the /First 5 given below.
    const packed = deflateSync(Buffer.from(`10 0 ${pageInStream}`, 'latin1'));
    // Draws /Scan and /Th but not /Im1. Of the two, 1654 × 2339 beats 40 × 56; /Im1 at 2480 × 3508
    // would win if undrawn pictures counted.
    const content = deflateSync(
      Buffer.from('q 595 0 0 842 0 0 cm /Scan Do Q q 10 0 0 10 0 0 cm /Th Do Q'),
    );
    const file = handWritten([
      '%PDF-1.5\n%\xe2\xe3\xcf\xd3\n',
      '1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n',
      '2 0 obj\n<< /Type /Pages /Kids [3 0 R 10 0 R 14 0 R] /Count 3 >>\nendobj\n',
      // Resources inherited from a node of the page tree.
      '3 0 obj\n<< /Type /Pages /Kids [4 0 R] /Count 1 /Resources << /XObject << /Im1 5 0 R >> >> >>\nendobj\n',
      '4 0 obj\n<< /Type /Page /Parent 3 0 R /Contents 6 0 R >>\nendobj\n',
      // A length given as a reference to an object further on.
      ...stream(
        5,
        '/Type /XObject /Subtype /Image /Width 2480 /Height 3508 /Filter /DCTDecode /Length 7 0 R',
        first,
      ),
      ...stream(6, '/Length 18', Buffer.from('q /Im1 Do Q       ', 'latin1')),
      `7 0 obj\n${first.length}\nendobj\n`,
      ...stream(
        20,
        `/Type /ObjStm /N 1 /First 5 /Filter /FlateDecode /Length ${packed.length}`,
        packed,
      ),
      ...stream(
        11,
        `/Subtype /Image /Width 1654 /Height 2339 /Filter [/DCTDecode] /Length ${second.length}`,
        second,
      ),
      ...stream(
        12,
        `/Subtype /Image /Width 40 /Height 56 /Filter /DCTDecode /Length ${thumbnail.length}`,
        thumbnail,
      ),
      ...stream(13, `/Filter /FlateDecode /Length ${content.length}`, content),
      // A page whose picture is no JPEG.
      '14 0 obj\n<< /Type /Page /Resources << /XObject << /R 15 0 R >> >> /Contents 16 0 R >>\nendobj\n',
      ...stream(
        15,
        '/Subtype /Image /Width 2 /Height 2 /Filter /FlateDecode /Length 3',
        Buffer.from('abc'),
      ),
      ...stream(16, '/Length 6', Buffer.from('/R Do ', 'latin1')),
      // A cross-reference table that points nowhere.
      'xref\n0 1\n0000000000 65535 f \ntrailer\n<< /Size 3 /Root 1 0 R >>\nstartxref\n999999\n%%EOF\n',
    ]);
    // The order follows the page tree: page 4 by way of node 3, then page 10 from the object
    // stream, then page 14, whose picture is not a JPEG.
    expect(await pagesOf(file)).toEqual([first, second, null]);
  });

  it('refuses a file that is not a PDF, or one without pages', async () => {
    await expect(pagesOf(Buffer.from('GIF89a not a pdf'))).rejects.toBeInstanceOf(PdfError);
    // Well formed up to its empty /Kids, so the refusal comes from finding no pages and not from
    // the header check.
    const empty = handWritten([
      '%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n',
      '2 0 obj\n<< /Type /Pages /Kids [] /Count 0 >>\nendobj\n%%EOF\n',
    ]);
    await expect(pagesOf(empty)).rejects.toBeInstanceOf(PdfError);
  });
});
