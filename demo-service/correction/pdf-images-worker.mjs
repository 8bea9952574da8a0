// Renders the pages of one PDF for the scan reader, in a thread of its own: the service keeps
// answering calls while a page is decoded, and a file that exhausts memory ends only this thread.
// Plain JavaScript, so that it runs without the TypeScript loader, which would transform the PDF
// library's large sources and keep them in memory.
//
// workerData: { path, size, longSide, maxImagePixels }. Answers first { type: 'open', pages } or
// { type: 'refused', reason }; then each { page } asked for with { type: 'page', page, ... }.
import { open } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { DOMMatrix, ImageData, Path2D, createCanvas } from '@napi-rs/canvas';

// The PDF library takes these from the global scope; they must come from the canvas library
// whose canvases it draws on.
globalThis.DOMMatrix ??= DOMMatrix;
globalThis.ImageData ??= ImageData;
globalThis.Path2D ??= Path2D;
const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');

const { path, size, longSide, maxImagePixels } = workerData;
const library = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/** Every canvas the library makes while drawing, from the same canvas library. */
class Canvases {
  create(width, height) {
    const canvas = createCanvas(width, height);
    return { canvas, context: canvas.getContext('2d') };
  }
  reset(entry, width, height) {
    entry.canvas.width = width;
    entry.canvas.height = height;
  }
  destroy(entry) {
    // Zero size frees the pixels now rather than whenever the collector comes.
    entry.canvas.width = 0;
    entry.canvas.height = 0;
    entry.canvas = null;
    entry.context = null;
  }
}

const file = await open(path, 'r');

/** Hands the library the parts of the file it asks for, so the file is never read whole. */
class FileRange extends pdfjs.PDFDataRangeTransport {
  requestDataRange(begin, end) {
    const bytes = new Uint8Array(end - begin);
    file.read(bytes, 0, bytes.length, begin).then(
      ({ bytesRead }) => this.onDataRange(begin, bytes.subarray(0, bytesRead)),
      () => this.onDataRange(begin, new Uint8Array(0)),
    );
  }
}

const O = pdfjs.OPS;
const PAINTS_PICTURE = new Set([
  O.paintImageXObject,
  O.paintImageXObjectRepeat,
  O.paintInlineImageXObject,
  O.paintInlineImageXObjectGroup,
  O.paintImageMaskXObject,
  O.paintImageMaskXObjectGroup,
  O.paintImageMaskXObjectRepeat,
  O.paintSolidColorImageMask,
]);

let doc;
try {
  doc = await pdfjs.getDocument({
    range: new FileRange(size, new Uint8Array(0)),
    rangeChunkSize: 256 * 1024,
    disableAutoFetch: true,
    disableStream: true,
    CanvasFactory: Canvases,
    isEvalSupported: false,
    maxImageSize: maxImagePixels,
    useSystemFonts: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
    cMapUrl: join(library, 'cmaps/'),
    iccUrl: join(library, 'iccs/'),
    standardFontDataUrl: join(library, 'standard_fonts/'),
    wasmUrl: join(library, 'wasm/'),
  }).promise;
} catch (error) {
  parentPort.postMessage({
    type: 'refused',
    reason: error?.name === 'PasswordException' ? 'password' : 'unreadable',
  });
  await file.close();
  process.exit(0);
}
parentPort.postMessage({ type: 'open', pages: doc.numPages });

/** One canvas for every page: its pixels are reused rather than left to the collector. */
const canvas = createCanvas(1, 1);

async function renderPage(number) {
  const page = await doc.getPage(number);
  try {
    const natural = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({
      scale: longSide / Math.max(natural.width, natural.height),
    });
    canvas.width = Math.max(1, Math.round(viewport.width));
    canvas.height = Math.max(1, Math.round(viewport.height));
    const task = page.render({ canvas, viewport });
    await task.promise;
    // A page that painted no picture is no scan, such as a sheet printed from its PDF. The
    // operations drawn are read from the render itself: asking for them apart decodes the page
    // a second time.
    const drawn = task._internalRenderTask?.operatorList?.fnArray;
    if (drawn && !drawn.some((fn) => PAINTS_PICTURE.has(fn))) return { picture: false };
    const { width, height } = canvas;
    const rgba = canvas.getContext('2d').getImageData(0, 0, width, height).data;
    const gray = new Uint8Array(width * height);
    for (let i = 0, j = 0; i < gray.length; i += 1, j += 4) {
      gray[i] = (rgba[j] * 77 + rgba[j + 1] * 150 + rgba[j + 2] * 29) >> 8;
    }
    const jpeg = new Uint8Array(await canvas.encode('jpeg', 80));
    return { picture: true, width, height, gray, jpeg };
  } finally {
    page.cleanup();
  }
}

parentPort.on('message', async ({ page }) => {
  try {
    const rendered = await renderPage(page);
    const transfer = rendered.picture ? [rendered.gray.buffer, rendered.jpeg.buffer] : [];
    parentPort.postMessage({ type: 'page', page, ...rendered }, transfer);
  } catch {
    parentPort.postMessage({ type: 'page', page, unreadable: true });
  }
});
