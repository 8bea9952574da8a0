import type { PageImage, RenderEnvironment, RenderImage, RenderSurface } from './render-types';
import { RenderError } from './render-types';
import {
  lineRuns,
  lineWidth,
  stripBidiControls,
  wrapLines,
  type LineRun,
} from '../../core/text-shaping';

/**
 * Page units rather than pixels; the environment picks the scale, so layout code stays the same at
 * any resolution.
 */
export const PAGE_WIDTH = 1240;
export const PAGE_HEIGHT = 1754;

/** The part of the 2D context API that both browsers and the Node canvas offer. */
export interface PageContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  direction: string;
  textAlign: string;
  textBaseline: string;
  fillRect(x: number, y: number, width: number, height: number): void;
  strokeRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  drawImage(image: RenderImage, x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
}

export interface TextStyle {
  size: number;
  bold?: boolean;
  color?: string;
}

export type Align = 'right' | 'center';

export interface PrintArea {
  left: number;
  right: number;
  bottom: number;
  message: string;
}

export interface PainterOptions {
  /** Baseline below the line's top, in font sizes. */
  baseline: number;
  /** When given, every line must lie inside it before it is drawn. */
  printArea?: PrintArea;
}

const TEXT_COLOR = '#1d2b36';

/**
 * Page and measuring contexts are both set up here, so widths are measured with the same text
 * direction that is used for drawing.
 */
function contextOf(surface: RenderSurface): PageContext {
  const ctx = surface.getContext('2d') as PageContext | null;
  if (!ctx) throw new Error('the surface has no 2D context');
  ctx.direction = 'rtl';
  ctx.textBaseline = 'alphabetic';
  return ctx;
}

/** Draws pages one after another, keeping context state changes and text measuring to a minimum. */
export class PagePainter<Page = PageImage> {
  private readonly env: RenderEnvironment<Page>;
  private readonly options: PainterOptions;
  private readonly measuring: RenderSurface;
  private readonly measurer: PageContext;
  private measurerFont = '';
  private measurerDirection: LineRun['direction'] = 'rtl';
  private readonly widths = new Map<string, Map<string, number>>();
  private surface: RenderSurface | null = null;
  private ctx: PageContext | null = null;
  private drawing = false;
  private font = '';
  private fill = '';
  private align = '';
  private direction: LineRun['direction'] = 'rtl';

  constructor(env: RenderEnvironment<Page>, options: PainterOptions) {
    this.env = env;
    this.options = options;
    this.measuring = env.createCanvas(1, 1);
    this.measurer = contextOf(this.measuring);
  }

  fontOf(style: TextStyle): string {
    return `${style.bold ? 'bold ' : ''}${style.size}px ${this.env.fontFamily}`;
  }

  /** Width of one run drawn in its direction. */
  measure(style: TextStyle, run: LineRun): number {
    const font = this.fontOf(style);
    let widths = this.widths.get(font);
    if (!widths) {
      widths = new Map();
      this.widths.set(font, widths);
    }
    const key = run.direction + run.text;
    let width = widths.get(key);
    if (width === undefined) {
      if (this.measurerFont !== font) {
        this.measurer.font = font;
        this.measurerFont = font;
      }
      if (this.measurerDirection !== run.direction) {
        this.measurer.direction = run.direction;
        this.measurerDirection = run.direction;
      }
      width = this.measurer.measureText(run.text).width;
      widths.set(key, width);
    }
    return width;
  }

  /** Width of a line as `text` draws it: the sum of its runs. */
  width(style: TextStyle, line: string): number {
    return lineWidth((run) => this.measure(style, run), line);
  }

  wrap(style: TextStyle, text: string, width: number): string[] {
    return wrapLines((run) => this.measure(style, run), text, width);
  }

  /** One line no wider than `width`: while it is wider, its last two characters become «…». */
  shorten(style: TextStyle, text: string, width: number): string {
    let characters = Array.from(stripBidiControls(text));
    while (characters.length > 1 && this.width(style, characters.join('')) > width) {
      characters = [...characters.slice(0, -2), '…'];
    }
    return characters.join('');
  }

  /** Pages share one surface: allocating a page-sized canvas costs more than drawing on it. */
  beginPage(): void {
    if (!this.surface) {
      this.surface = this.env.createCanvas(PAGE_WIDTH, PAGE_HEIGHT);
      this.ctx = contextOf(this.surface);
    }
    // Has to come before the fill, because page() throws while no page is open.
    this.drawing = true;
    this.setFill('#ffffff');
    // Paints over whatever the previous page left on the shared surface.
    this.page().fillRect(0, 0, PAGE_WIDTH, PAGE_HEIGHT);
  }

  endPage(): Page {
    if (!this.surface || !this.drawing) throw new Error('no page was begun');
    this.drawing = false;
    // The result must capture the pixels as they are at this call, since the next beginPage paints
    // over the same surface.
    return this.env.encode(this.surface);
  }

  /** Hands the surfaces back to the environment; the painter draws no more pages. */
  finish(): void {
    // A canvas left to the collector costs one with its context and font caches per rendering.
    this.env.releaseCanvas?.(this.measuring);
    if (this.surface) this.env.releaseCanvas?.(this.surface);
    this.surface = null;
    this.ctx = null;
    this.drawing = false;
  }

  private page(): PageContext {
    if (!this.ctx || !this.drawing) throw new Error('no page was begun');
    return this.ctx;
  }

  private setFill(color: string): void {
    if (this.fill !== color) {
      this.page().fillStyle = color;
      this.fill = color;
    }
  }

  /**
   * One line with its right edge (or centre) at x and its top at `top`. Its runs are laid from
   * right to left, each drawn by itself in its own direction, so that no engine's handling of
   * isolate marks (WebKit ignores them) decides their order.
   */
  text(style: TextStyle, line: string, x: number, top: number, align: Align = 'right'): void {
    const ctx = this.page();
    const runs = lineRuns(line);
    const widths = runs.map((run) => this.measure(style, run));
    const width = widths.reduce((sum, runWidth) => sum + runWidth, 0);
    const right = align === 'center' ? x + width / 2 : x;
    const area = this.options.printArea;
    if (
      area &&
      (right - width < area.left ||
        right > area.right ||
        top < 0 ||
        top + 1.55 * style.size > area.bottom)
    ) {
      throw new RenderError(area.message);
    }
    const font = this.fontOf(style);
    if (this.font !== font) {
      ctx.font = font;
      this.font = font;
    }
    if (this.align !== align) {
      ctx.textAlign = align;
      this.align = align;
    }
    this.setFill(style.color ?? TEXT_COLOR);
    const baseline = top + this.options.baseline * style.size;
    // Each run's anchor (its right edge or its centre, as the line's alignment has it).
    const anchors: number[] = [];
    let runRight = right;
    widths.forEach((runWidth, index) => {
      anchors[index] = align === 'center' ? runRight - runWidth / 2 : runRight;
      runRight -= runWidth;
    });
    // Runs in the direction the context already has go first: the direction changes at most
    // once a line.
    const current = this.direction;
    for (const direction of [current, current === 'rtl' ? 'ltr' : 'rtl'] as const) {
      runs.forEach((run, index) => {
        if (run.direction !== direction) return;
        if (this.direction !== direction) {
          ctx.direction = direction;
          this.direction = direction;
        }
        ctx.fillText(run.text, anchors[index] as number, baseline);
      });
    }
  }

  /** Lines drawn one below the other, `pitch` apart. */
  lines(style: TextStyle, lines: readonly string[], x: number, top: number, pitch: number): void {
    lines.forEach((line, index) => this.text(style, line, x, top + index * pitch));
  }

  rect(x: number, y: number, width: number, height: number, fill: string, border?: string): void {
    const ctx = this.page();
    this.setFill(fill);
    ctx.fillRect(x, y, width, height);
    if (border) {
      ctx.strokeStyle = border;
      ctx.lineWidth = 1;
      // A stroke is centred on its path, so the half-unit inset keeps the whole border inside the
      // rectangle.
      ctx.strokeRect(x + 0.5, y + 0.5, width - 1, height - 1);
    }
  }

  roundRect(
    x: number,
    y: number,
    width: number,
    height: number,
    fill: string,
    border?: string,
    radius = 12,
  ): void {
    const ctx = this.page();
    // Capped at half of the shorter side, so that opposite corners cannot overlap: a box 100 by 16
    // gets radius 8 instead of 12.
    const r = Math.min(radius, width / 2, height / 2);
    ctx.beginPath();
    ctx.moveTo(x + r, y);
    ctx.arcTo(x + width, y, x + width, y + height, r);
    ctx.arcTo(x + width, y + height, x, y + height, r);
    ctx.arcTo(x, y + height, x, y, r);
    ctx.arcTo(x, y, x + width, y, r);
    ctx.closePath();
    this.setFill(fill);
    ctx.fill();
    if (border) {
      ctx.strokeStyle = border;
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
  }

  /** A horizontal rule. */
  rule(x1: number, x2: number, y: number, color: string, thickness = 1.5): void {
    this.setFill(color);
    // The bar is centred on y: at y 100 the default thickness covers 99.25 to 100.75.
    this.page().fillRect(x1, y - thickness / 2, x2 - x1, thickness);
  }

  image(image: RenderImage, x: number, y: number, width: number, height: number): void {
    this.page().drawImage(image, x, y, width, height);
  }
}
