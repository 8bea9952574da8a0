// Bundled into a page by canvas-order.ts: draws lines through the real page painter on the
// browser's own canvas (the page's canvas element and, where there is one, an OffscreenCanvas, as
// the two browser render environments make them) and reads from the pixels whether their pieces
// stand in the right order.
// Each character of interest is swapped in turn for a look-alike of the same direction, and the
// right edge of what changed on the page is where that character stands (a right-aligned line
// keeps everything to the right of a change where it was).
import { createRenderEnvironment } from '../../src/reports/render/browser-environment';
import {
  createOffscreenEnvironment,
  offscreenDrawingAvailable,
} from '../../src/reports/render/offscreen-environment';
import { PAGE_WIDTH, PagePainter, type TextStyle } from '../../src/reports/render/page-painter';
import type { RenderEnvironment, RenderSurface } from '../../src/reports/render/render-types';

export interface CanvasOrderResult {
  ok: boolean;
  details: string;
}

interface OrderCase {
  name: string;
  line: string;
  /** Characters of the line, each found once in it, as they must stand from left to right. */
  leftToRight: string[];
}

const CASES: readonly OrderCase[] = [
  {
    name: 'a formula alone',
    line: '۶۴ × ۱۲٫۵ ÷ ۱۰۰ = ۸',
    leftToRight: ['۶', '۴', '×', '۲', '۵', '÷', '۸'],
  },
  {
    name: 'a formula in a sentence',
    line: 'حاصل ۶۴ × ۱۲٫۵ ÷ ۱۰۰ = ۸ است',
    leftToRight: ['ت', '۶', '۴', '×', '۲', '۵', '÷', '۸', 'ص'],
  },
  {
    name: 'a negative difference at the end',
    line: 'اختلاف با میانگین: −۴٫۸٪',
    leftToRight: ['−', '۴', '۸', '٪', 'گ', 'خ'],
  },
  {
    name: 'a negative figure in a sentence',
    line: 'نمرهٔ شما −۴٫۸٪ کمتر از میانگین بود',
    leftToRight: ['ک', '−', '۴', '۸', '٪', 'ش'],
  },
  {
    name: 'a signed figure in European digits',
    line: 'تغییر +7.8٪ بود',
    leftToRight: ['+', '7', '8', '٪', 'غ'],
  },
];

// A look-alike of the same bidirectional class for each character whose place is read.
const LOOK_ALIKE: Record<string, string> = {
  ...Object.fromEntries([...'0123456789'].map((d, i) => [d, '5678901234'[i]])),
  ...Object.fromEntries([...'۰۱۲۳۴۵۶۷۸۹'].map((d, i) => [d, '۵۶۷۸۹۰۱۲۳۴'[i]])),
  '×': '÷',
  '÷': '×',
  '−': '+',
  '+': '−',
  '٪': '%',
  ش: 'س',
  ک: 'گ',
  گ: 'ک',
  خ: 'ح',
  ص: 'ض',
  ت: 'ث',
  غ: 'ع',
};

const FONT_FAMILY = 'Vazirmatn';
const STYLE: TextStyle = { size: 30, color: '#000000' };
const RIGHT = 1180;
// Rows a whole number of device pixels apart (1.4 per unit), so that every row is rasterised
// alike.
const FIRST_TOP = 20;
const PITCH = 60;
/** Channel difference that counts as a change, well above anti-aliasing noise between runs. */
const CHANGED = 96;
const MAX_ROWS = Math.max(...CASES.map((c) => c.leftToRight.length + 1));

interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
  /** Device pixels per page unit. */
  scale: number;
}

/** What both kinds of canvas offer for reading a page back. */
interface ReadableSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): { getImageData(x: number, y: number, w: number, h: number): ImageData };
}

/** A browser render environment whose pages are read back as pixels instead of JPEG files. */
function readingPixels(base: RenderEnvironment<unknown>): RenderEnvironment<Pixels> {
  // Only the rows the checks draw on are read.
  const rows = FIRST_TOP + (MAX_ROWS + 1) * PITCH;
  return {
    ...base,
    fontFamily: FONT_FAMILY,
    encode(surface: RenderSurface): Pixels {
      const canvas = surface as unknown as ReadableSurface;
      const scale = canvas.width / PAGE_WIDTH;
      const height = Math.min(canvas.height, Math.ceil(rows * scale));
      const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, height);
      return { data, width: canvas.width, height, scale };
    },
  };
}

interface Surface {
  name: string;
  environment(): Promise<RenderEnvironment<unknown>> | null;
}

const SURFACES: readonly Surface[] = [
  { name: 'canvas element', environment: () => createRenderEnvironment() },
  {
    name: 'OffscreenCanvas',
    environment: () =>
      offscreenDrawingAvailable()
        ? createOffscreenEnvironment({
            resolveAddress: (address) => new URL(address, location.origin).href,
          })
        : null,
  },
];

async function fontsLoaded(sample: string): Promise<boolean> {
  const font = `${STYLE.size}px ${FONT_FAMILY}`;
  try {
    await document.fonts.load(font, sample);
    await document.fonts.ready;
    return document.fonts.check(font, sample);
  } catch {
    return false;
  }
}

/** Rightmost device-pixel column where row `row` differs from row 0, or -1. */
function changedRight(page: Pixels, row: number): number {
  const rowHeight = Math.round(PITCH * page.scale);
  const top = Math.round(FIRST_TOP * page.scale);
  const differs = (first: number, second: number) =>
    [0, 1, 2].some(
      (channel) =>
        Math.abs((page.data[first + channel] ?? 0) - (page.data[second + channel] ?? 0)) > CHANGED,
    );
  let right = -1;
  for (let y = 0; y < rowHeight; y += 1) {
    const first = (top + y) * page.width * 4;
    const second = (top + row * rowHeight + y) * page.width * 4;
    for (let x = page.width - 1; x > right; x -= 1) {
      if (differs(first + x * 4, second + x * 4)) {
        right = x;
        break;
      }
    }
  }
  return right;
}

function hasInk(page: Pixels): boolean {
  const top = Math.round(FIRST_TOP * page.scale);
  const bottom = top + Math.round(PITCH * page.scale);
  for (let i = top * page.width * 4; i < bottom * page.width * 4; i += 4) {
    if ((page.data[i] ?? 255) < 128) return true;
  }
  return false;
}

/** Draws the line and one copy of it per swapped character, and checks where each stands. */
function checkCase(painter: PagePainter<Pixels>, order: OrderCase): CanvasOrderResult {
  const variants = order.leftToRight.map((char) => {
    const at = order.line.indexOf(char);
    const swap = LOOK_ALIKE[char];
    if (at < 0 || order.line.indexOf(char, at + 1) >= 0 || !swap) {
      throw new Error(`«${char}» must stand once in «${order.line}» and have a look-alike`);
    }
    return order.line.slice(0, at) + swap + order.line.slice(at + char.length);
  });
  painter.beginPage();
  [order.line, ...variants].forEach((line, row) =>
    painter.text(STYLE, line, RIGHT, FIRST_TOP + row * PITCH),
  );
  const page = painter.endPage();
  if (!hasInk(page)) return { ok: false, details: `${order.name}: nothing was drawn` };

  const placed = order.leftToRight.map((char, index) => ({
    char,
    right: changedRight(page, index + 1),
  }));
  const missing = placed.filter((p) => p.right < 0).map((p) => p.char);
  const seen = [...placed]
    .sort((a, b) => a.right - b.right)
    .map((p) => p.char)
    .join(' ');
  const ok = missing.length === 0 && seen === order.leftToRight.join(' ');
  const where = placed.map((p) => `${p.char}@${p.right}`).join(' ');
  const verdict = ok
    ? 'right order'
    : missing.length > 0
      ? `WRONG: no change found for ${missing.join(' ')}`
      : `WRONG: expected ${order.leftToRight.join(' ')}`;
  return {
    ok,
    details: `${order.name} «${order.line}»: ${verdict}; drawn left to right: ${seen} (right edges ${where})`,
  };
}

/** Every case drawn on one kind of surface; null when this browser has no such surface. */
async function checkSurface(surface: Surface): Promise<CanvasOrderResult | null> {
  const base = await surface.environment();
  if (!base) return null;
  const painter = new PagePainter<Pixels>(readingPixels(base), { baseline: 1.3 });
  try {
    const results = CASES.map((order) => checkCase(painter, order));
    return {
      ok: results.every((r) => r.ok),
      details: results.map((r) => `${surface.name}: ${r.details}`).join('\n'),
    };
  } finally {
    painter.finish();
  }
}

async function canvasOrder(): Promise<CanvasOrderResult> {
  try {
    const loaded = await fontsLoaded(CASES.map((c) => c.line).join(' '));
    const details = [`font ${FONT_FAMILY}: ${loaded ? 'loaded' : 'NOT loaded, a fallback drew'}`];
    let ok = true;
    for (const surface of SURFACES) {
      const result = await checkSurface(surface);
      if (!result) {
        details.push(`${surface.name}: not offered by this browser, not checked`);
        continue;
      }
      ok &&= result.ok;
      details.push(result.details);
    }
    return { ok, details: details.join('\n') };
  } catch (error) {
    return { ok: false, details: `the check failed to run: ${String(error)}` };
  }
}

(globalThis as unknown as { canvasOrder: typeof canvasOrder }).canvasOrder = canvasOrder;
