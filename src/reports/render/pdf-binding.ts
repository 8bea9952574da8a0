import type { PageImage } from './render-types';

/** A page as a data: URL, or as the bytes of its JPEG file. */
export type BindablePage = PageImage | Uint8Array;

async function writePdf(pages: readonly BindablePage[]) {
  // Loaded on demand so that the PDF writer stays out of the screens' first download.
  const { jsPDF } = await import('jspdf');
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true });
  pages.forEach((page, index) => {
    if (index > 0) pdf.addPage('a4', 'portrait');
    // A name per page spares the writer from hashing each image to name it.
    pdf.addImage(page, 'JPEG', 0, 0, 210, 297, `page-${index + 1}`, 'FAST');
  });
  return pdf;
}

/** Binds page images, in order, into an A4 portrait PDF, one full-page JPEG per page. */
export async function bindPagesToPdf(pages: readonly BindablePage[]): Promise<Blob> {
  return (await writePdf(pages)).output('blob');
}

/** The same PDF as bytes, for callers that read them anyway (a ZIP needs each file's CRC). */
export async function bindPagesToPdfBytes(pages: readonly BindablePage[]): Promise<Uint8Array> {
  return new Uint8Array((await writePdf(pages)).output('arraybuffer'));
}
