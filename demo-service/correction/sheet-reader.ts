/**
 * Reads one scanned answer sheet: finds the four corner squares, fits the sheet's layout onto
 * them (a turn of the page, a slant or a little perspective included), reads the QR code and
 * measures how dark each bubble is. Works on a grey image of the page only.
 */
import jsQR from 'jsqr';
import type { OptionLetter } from '../../src/core/records.ts';
import {
  CORNERS,
  CORNER_SIZE,
  GRID,
  LETTERS,
  ORIENTATION_MARK,
  QR_BOX,
  type Point,
  type SheetIdentity,
  bubbleCentre,
  centreOf,
  parseSheetPayload,
} from './sheet-layout.ts';

export interface GrayImage {
  width: number;
  height: number;
  /** One byte per pixel, row by row; 0 is black. */
  data: Uint8Array;
}

export const AMBIGUOUS = '__AMBIGUOUS__';
export type Mark = OptionLetter | '' | typeof AMBIGUOUS;

export type SheetReading =
  | {
      kind: 'rescan';
      /** The corner squares are not all there (a cut or folded page), or the page is blank. */
      problem: 'corners' | 'contrast';
    }
  | {
      kind: 'read';
      /** Null when the QR code could not be read or is not one of ours. */
      identity: SheetIdentity | null;
      /** One per question on the sheet, in its order. */
      marks: Mark[];
      /** 0..100: how surely the page was read, not how well it was answered. */
      confidence: number;
    };

/** Darkness of a bubble's inside from which it counts as filled, and up to which as empty. */
export const FILLED = 0.5;
export const EMPTY = 0.22;

const CORNER_CENTRES = CORNERS.map(centreOf);
const FIT_WIDTH = (CORNER_CENTRES[1] as Point).x - (CORNER_CENTRES[0] as Point).x;
const FIT_HEIGHT = (CORNER_CENTRES[3] as Point).y - (CORNER_CENTRES[0] as Point).y;

type Matrix = readonly number[];

/** The projective map taking each `from` point to its `to` point (four of each). */
export function homography(from: readonly Point[], to: readonly Point[]): Matrix {
  const rows: number[][] = [];
  from.forEach(({ x, y }, i) => {
    const { x: u, y: v } = to[i] as Point;
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  });
  for (let col = 0; col < 8; col += 1) {
    let pivot = col;
    for (let r = col + 1; r < 8; r += 1) {
      if (Math.abs(rows[r]![col]!) > Math.abs(rows[pivot]![col]!)) pivot = r;
    }
    [rows[col], rows[pivot]] = [rows[pivot]!, rows[col]!];
    const lead = rows[col]!;
    for (let r = 0; r < 8; r += 1) {
      if (r === col) continue;
      const row = rows[r]!;
      const factor = row[col]! / lead[col]!;
      for (let c = col; c < 9; c += 1) row[c]! -= factor * lead[c]!;
    }
  }
  return [...rows.map((row, i) => row[8]! / row[i]!), 1];
}

export function project(h: Matrix, { x, y }: Point): Point {
  const w = h[6]! * x + h[7]! * y + h[8]!;
  return { x: (h[0]! * x + h[1]! * y + h[2]!) / w, y: (h[3]! * x + h[4]! * y + h[5]!) / w };
}

function histogram(image: GrayImage): Uint32Array {
  const counts = new Uint32Array(256);
  for (let i = 0; i < image.data.length; i += 1) counts[image.data[i]!]! += 1;
  return counts;
}

function otsu(counts: Uint32Array, total: number): number {
  let sum = 0;
  for (let i = 0; i < 256; i += 1) sum += i * counts[i]!;
  let [below, belowSum, best, threshold] = [0, 0, -1, 128];
  for (let t = 0; t < 256; t += 1) {
    below += counts[t]!;
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    belowSum += t * counts[t]!;
    const gap = belowSum / below - (sum - belowSum) / above;
    const between = below * above * gap * gap;
    if (between > best) [best, threshold] = [between, t];
  }
  return threshold;
}

function percentile(counts: Uint32Array, total: number, share: number): number {
  let seen = 0;
  for (let i = 0; i < 256; i += 1) {
    seen += counts[i]!;
    if (seen >= total * share) return i;
  }
  return 255;
}

interface Blob {
  centre: Point;
  /** Mean grey of its pixels. */
  gray: number;
}

/**
 * The corner square in one corner of the image: the square, filled, suitably sized dark blob
 * nearest to that corner. `cornerX`/`cornerY` say which corner (0 left or top, 1 right or bottom).
 */
function findCorner(
  image: GrayImage,
  threshold: number,
  side: number,
  cornerX: 0 | 1,
  cornerY: 0 | 1,
): Blob | null {
  const { width, height, data } = image;
  const w = Math.round(width * 0.2);
  const h = Math.round(height * 0.15);
  const x0 = cornerX === 0 ? 0 : width - w;
  const y0 = cornerY === 0 ? 0 : height - h;
  const seen = new Uint8Array(w * h);
  const stack = new Int32Array(w * h);
  const target = { x: cornerX === 0 ? 0 : width, y: cornerY === 0 ? 0 : height };
  let best: (Blob & { distance: number }) | null = null;
  for (let start = 0; start < w * h; start += 1) {
    if (
      seen[start] ||
      data[(y0 + Math.floor(start / w)) * width + x0 + (start % w)]! >= threshold
    ) {
      continue;
    }
    let [top, size, area, sumX, sumY, sumGray] = [0, 0, 0, 0, 0, 0];
    let [minX, maxX, minY, maxY] = [w, -1, h, -1];
    const visit = (n: number, nx: number, ny: number) => {
      if (seen[n] || data[(y0 + ny) * width + x0 + nx]! >= threshold) return;
      seen[n] = 1;
      stack[size++] = n;
    };
    seen[start] = 1;
    stack[size++] = start;
    while (size > top) {
      const at = stack[top++]!;
      const x = at % w;
      const y = (at - x) / w;
      area += 1;
      sumX += x;
      sumY += y;
      sumGray += data[(y0 + y) * width + x0 + x]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      if (x > 0) visit(at - 1, x - 1, y);
      if (x < w - 1) visit(at + 1, x + 1, y);
      if (y > 0) visit(at - w, x, y - 1);
      if (y < h - 1) visit(at + w, x, y + 1);
    }
    const boxW = maxX - minX + 1;
    const boxH = maxY - minY + 1;
    const ratio = boxW / boxH;
    const expected = side * side;
    if (area < 0.4 * expected || area > 2.2 * expected) continue;
    if (ratio < 0.7 || ratio > 1 / 0.7 || area / (boxW * boxH) < 0.78) continue;
    const centre = { x: x0 + sumX / area, y: y0 + sumY / area };
    const distance = Math.hypot(centre.x - target.x, centre.y - target.y);
    if (!best || distance < best.distance) best = { centre, gray: sumGray / area, distance };
  }
  return best && { centre: best.centre, gray: best.gray };
}

/** Mean grey of a disc around a point, `radius` in pixels. */
function discMean(image: GrayImage, centre: Point, radius: number): number {
  const { width, height, data } = image;
  const r = Math.max(1, radius);
  let [sum, count] = [0, 0];
  for (let dy = -Math.floor(r); dy <= r; dy += 1) {
    const y = Math.round(centre.y + dy);
    if (y < 0 || y >= height) continue;
    const reach = Math.sqrt(r * r - dy * dy);
    for (let dx = -Math.floor(reach); dx <= reach; dx += 1) {
      const x = Math.round(centre.x + dx);
      if (x < 0 || x >= width) continue;
      sum += data[y * width + x]!;
      count += 1;
    }
  }
  return count === 0 ? 255 : sum / count;
}

/** The crop as jsQR takes it: RGBA, each pixel `value(x, y)`. */
function rgbaOf(w: number, h: number, value: (x: number, y: number) => number) {
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const at = (y * w + x) * 4;
      rgba[at] = rgba[at + 1] = rgba[at + 2] = value(x, y);
      rgba[at + 3] = 255;
    }
  }
  return rgba;
}

/**
 * The QR code's text, from a crop around where the fit puts it. Scanner noise can throw the
 * decoder's own thresholds, so the crop is tried cleaned to black and white first, then halved
 * (which averages the noise away), then as it is.
 */
function readQr(image: GrayImage, fit: Matrix, pxPerMm: number, cut: number): string | null {
  const corners = [
    { x: QR_BOX.x, y: QR_BOX.y },
    { x: QR_BOX.x + QR_BOX.size, y: QR_BOX.y },
    { x: QR_BOX.x + QR_BOX.size, y: QR_BOX.y + QR_BOX.size },
    { x: QR_BOX.x, y: QR_BOX.y + QR_BOX.size },
  ].map((point) => project(fit, point));
  const margin = 3 * pxPerMm;
  const x0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.x)) - margin));
  const y0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.y)) - margin));
  const x1 = Math.min(image.width, Math.ceil(Math.max(...corners.map((p) => p.x)) + margin));
  const y1 = Math.min(image.height, Math.ceil(Math.max(...corners.map((p) => p.y)) + margin));
  const w = x1 - x0;
  const h = y1 - y0;
  if (w < 42 || h < 42) return null;
  const at = (x: number, y: number) => image.data[(y0 + y) * image.width + x0 + x]!;
  const half = (x: number, y: number) =>
    (at(2 * x, 2 * y) + at(2 * x + 1, 2 * y) + at(2 * x, 2 * y + 1) + at(2 * x + 1, 2 * y + 1)) / 4;
  const attempts = [
    () => ({ w, h, data: rgbaOf(w, h, (x, y) => (at(x, y) < cut ? 0 : 255)) }),
    () => ({ w: w >> 1, h: h >> 1, data: rgbaOf(w >> 1, h >> 1, half) }),
    () => ({ w, h, data: rgbaOf(w, h, at) }),
  ];
  for (const attempt of attempts) {
    const crop = attempt();
    const found = jsQR(crop.data, crop.w, crop.h, { inversionAttempts: 'dontInvert' });
    if (found) return found.data;
  }
  return null;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Reads the page. `fallbackCount` is the number of questions to read when the QR code, which
 * names the sheet's own count, cannot be read.
 */
export function readSheet(image: GrayImage, fallbackCount: number): SheetReading {
  const total = image.width * image.height;
  const counts = histogram(image);
  const white = percentile(counts, total, 0.9);
  const threshold = Math.min(180, Math.max(60, otsu(counts, total)));
  const pxPerMm = Math.min(image.width, image.height) / 210;
  const side = CORNER_SIZE * pxPerMm;

  const found = [
    findCorner(image, threshold, side, 0, 0),
    findCorner(image, threshold, side, 1, 0),
    findCorner(image, threshold, side, 1, 1),
    findCorner(image, threshold, side, 0, 1),
  ];
  if (found.some((blob) => blob === null)) return { kind: 'rescan', problem: 'corners' };
  const blobs = found as Blob[];
  const [tl, tr, br, bl] = blobs.map((blob) => blob.centre) as [Point, Point, Point, Point];

  // The four must stand as the corners of the sheet's rectangle, whichever way it lies.
  const [top, bottom, left, right] = [
    distance(tl, tr),
    distance(bl, br),
    distance(tl, bl),
    distance(tr, br),
  ];
  const across = (tr.x - tl.x) * (bl.x - tl.x) + (tr.y - tl.y) * (bl.y - tl.y);
  const skew = Math.abs(across) / (top * left);
  const sideGap = Math.max(
    Math.abs(top - bottom) / Math.max(top, bottom),
    Math.abs(left - right) / Math.max(left, right),
  );
  const upright = left > top;
  const shape = Math.min(top, left) / Math.max(top, left);
  const shapeGap = Math.abs(shape - FIT_WIDTH / FIT_HEIGHT) / (FIT_WIDTH / FIT_HEIGHT);
  if (skew > 0.06 || sideGap > 0.05 || shapeGap > 0.05)
    return { kind: 'rescan', problem: 'corners' };

  const black = blobs.reduce((sum, blob) => sum + blob.gray, 0) / blobs.length;
  if (white - black < 50) return { kind: 'rescan', problem: 'contrast' };
  const darkness = (gray: number) => Math.min(1, Math.max(0, (white - gray) / (white - black)));
  const scale = (top + bottom + left + right) / 2 / (FIT_WIDTH + FIT_HEIGHT);

  // A page upside down (or on its side) fits as well as one upright; the small mark tells them apart.
  const imageCorners = [tl, tr, br, bl];
  const turns = upright ? [0, 2] : [1, 3];
  const fits = turns.map((turn) => {
    const fit = homography(
      CORNER_CENTRES,
      CORNER_CENTRES.map((_, i) => imageCorners[(i + turn) % 4] as Point),
    );
    const mark = darkness(discMean(image, project(fit, centreOf(ORIENTATION_MARK)), 1.3 * scale));
    return { fit, mark };
  });
  const chosen = fits.reduce((a, b) => (b.mark > a.mark ? b : a));
  const fit = chosen.fit;

  const text = readQr(image, fit, scale, (white + black) / 2);
  const identity = text === null ? null : parseSheetPayload(text);
  const count = Math.min(identity?.questionCount ?? fallbackCount, GRID.columns * GRID.rows);

  const radius = GRID.bubbleRadius * 0.55 * scale;
  const clearOf = (level: number) =>
    Math.min(1, Math.abs(level - (FILLED + EMPTY) / 2) / ((FILLED - EMPTY) / 2));
  let [clarity, leastClear] = [0, 1];
  const marks: Mark[] = [];
  for (let slot = 0; slot < count; slot += 1) {
    const levels = LETTERS.map((_, i) =>
      darkness(discMean(image, project(fit, bubbleCentre(slot, i)), radius)),
    );
    const clear = levels.reduce((sum, level) => sum + clearOf(level), 0) / levels.length;
    clarity += clear;
    leastClear = Math.min(leastClear, clear);
    const filled = levels.flatMap((level, i) => (level >= FILLED ? [i] : []));
    const doubtful = levels.some((level) => level > EMPTY && level < FILLED);
    if (filled.length === 0 && !doubtful) marks.push('');
    else if (filled.length === 1 && !doubtful) marks.push(LETTERS[filled[0]!]!);
    else marks.push(AMBIGUOUS);
  }
  const geometry = 1 - 0.5 * Math.max(skew / 0.06, sideGap / 0.05, shapeGap / 0.05);
  // The page is read as surely as its least clear question, tempered by all the others.
  const marksRead = count === 0 ? 1 : (clarity / count + leastClear) / 2;
  const oriented = chosen.mark >= FILLED ? 1 : 0.8;
  return {
    kind: 'read',
    identity,
    marks,
    confidence: Math.round(100 * geometry * marksRead * oriented),
  };
}
