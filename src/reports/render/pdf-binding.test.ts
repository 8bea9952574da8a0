/*
 * Checks the bound PDF by decoding it as text and counting its objects. Pages are drawn on a
 * canvas, encoded as data: URLs, and bound either as those URLs into a Blob or as decoded JPEG
 * bytes into PDF bytes.
 */
import { describe, expect, it } from 'vitest';
import { createNodeEnvironment } from './node-environment';
import { bindPagesToPdf, bindPagesToPdfBytes } from './pdf-binding';

describe('bindPagesToPdf', () => {
  it('places each page image on its own A4 page as a JPEG', async () => {
    const env = await createNodeEnvironment();
    const pages = ['#ffffff', '#1e6b47', '#9b4338'].map((color) => {
      const surface = env.createCanvas(1240, 1754);
      const ctx = surface.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, 1240, 1754);
      return env.encode(surface);
    });

    const pdf = await bindPagesToPdf(pages);
    expect(pdf.type).toBe('application/pdf');
    const text = new TextDecoder('latin1').decode(await pdf.arrayBuffer());
    expect(text.startsWith('%PDF-')).toBe(true);
    // The word boundary keeps the /Type /Pages tree node out of the count.
    expect(text.match(/\/Type \/Page\b(?!s)/g)).toHaveLength(3);
    const boxes = [...text.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)];
    expect(boxes).toHaveLength(3);
    for (const [, width, height] of boxes) {
      // PDF units are 1/72 inch: 210 / 25.4 × 72 = 595.28, and 297 mm gives 841.89.
      expect(Number(width)).toBeCloseTo(595.28, 2);
      expect(Number(height)).toBeCloseTo(841.89, 2);
    }
    const images = text.match(/<<[^>]*\/Subtype \/Image[^>]*>>/g) ?? [];
    expect(images).toHaveLength(3);
    expect(images.every((image) => image.includes('/Filter /DCTDecode'))).toBe(true);
  });

  it('takes the JPEG files themselves, as a worker hands them over', async () => {
    const env = await createNodeEnvironment();
    const surface = env.createCanvas(1240, 1754);
    const url = env.encode(surface);
    // atob yields one character per byte, so the char codes are the file's bytes.
    const jpeg = Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));

    const text = new TextDecoder('latin1').decode(await bindPagesToPdfBytes([jpeg, jpeg]));
    expect(text.match(/\/Type \/Page\b(?!s)/g)).toHaveLength(2);
    expect(text.match(/\/Filter \/DCTDecode/g)).toHaveLength(2);
    // Both pages hold the same bytes but are bound under different names, page-1 and page-2, so
    // two image objects are expected.
    expect(text.match(/\/Width 1240\b/g)).toHaveLength(2);
  });
});
