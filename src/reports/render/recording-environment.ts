import { createNodeEnvironment } from './node-environment';
import type { PageContext } from './page-painter';
import type { RenderEnvironment, RenderImage, RenderSurface } from './render-types';

// Test support: the Node environment with a log of what each encoded page drew.

/** One `fillText` call: a run of a line. */
export interface DrawnText {
  text: string;
  /** The anchor: the run's right edge, or its centre when `align` is 'center'. */
  x: number;
  baseline: number;
  font: string;
  align: string;
  direction: string;
  color: string;
  /** As the context measured it when drawing. */
  width: number;
  /** Right edge of the run. */
  right: number;
}

/** Runs drawn side by side on one baseline in one style, put back together as a line. */
export interface DrawnLine {
  /** The runs' texts from right to left, ltr runs between ⟨ and ⟩ when `marked`. */
  text: string;
  /** Right edge of the line, or its centre when `align` is 'center'. */
  x: number;
  left: number;
  right: number;
  baseline: number;
  font: string;
  align: string;
  color: string;
  /** From right to left. */
  runs: DrawnText[];
}

export interface DrawnBox {
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
}

export interface DrawnImage {
  image: RenderImage;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A context property set while the page was drawn. */
export interface StateChange {
  property: string;
  value: unknown;
}

export interface DrawnPage {
  texts: DrawnText[];
  boxes: DrawnBox[];
  images: DrawnImage[];
  /** Including those made on the surface before its first page. */
  changes: StateChange[];
}

interface RecordingSurface extends RenderSurface {
  real: RenderSurface;
  /** The page being drawn; a surface may serve several pages one after another. */
  page: DrawnPage;
}

const emptyPage = (): DrawnPage => ({ texts: [], boxes: [], images: [], changes: [] });

const TOUCHING = 1e-6;

/**
 * The lines of a page: consecutive runs on one baseline in one style that touch, the left edge of
 * one at the right edge of the next, in whatever order they were drawn. With `marked`, each
 * left-to-right run is shown between ⟨ and ⟩.
 */
export function drawnLines(page: DrawnPage, marked = false): DrawnLine[] {
  const groups: DrawnText[][] = [];
  for (const text of page.texts) {
    const group = groups[groups.length - 1];
    const first = group?.[0];
    const same =
      first &&
      first.baseline === text.baseline &&
      first.font === text.font &&
      first.align === text.align &&
      first.color === text.color;
    if (group && same) group.push(text);
    else groups.push([text]);
  }
  const lines: DrawnLine[] = [];
  for (const group of groups) {
    const chains: DrawnText[][] = [];
    for (const run of [...group].sort((a, b) => b.right - a.right)) {
      const chain = chains.find((c) => {
        const last = c[c.length - 1] as DrawnText;
        return Math.abs(last.right - last.width - run.right) < TOUCHING;
      });
      if (chain) chain.push(run);
      else chains.push([run]);
    }
    // In the order they were begun.
    const begun = (chain: DrawnText[]) => Math.min(...chain.map((run) => group.indexOf(run)));
    chains.sort((a, b) => begun(a) - begun(b));
    for (const runs of chains) {
      const first = runs[0] as DrawnText;
      const last = runs[runs.length - 1] as DrawnText;
      const right = first.right;
      const left = last.right - last.width;
      lines.push({
        text: runs
          .map((run) => (marked && run.direction === 'ltr' ? `⟨${run.text}⟩` : run.text))
          .join(''),
        x: first.align === 'center' ? (left + right) / 2 : right,
        left,
        right,
        baseline: first.baseline,
        font: first.font,
        align: first.align,
        color: first.color,
        runs,
      });
    }
  }
  return lines;
}

function recordingContext(
  ctx: Record<string | symbol, unknown>,
  surface: RecordingSurface,
): unknown {
  const log: Record<string, (...args: never[]) => void> = {
    fillText: (text: string, x: number, baseline: number) => {
      const width = (ctx as unknown as PageContext).measureText(text).width;
      const align = String(ctx.textAlign);
      surface.page.texts.push({
        text,
        x,
        baseline,
        font: String(ctx.font),
        align,
        direction: String(ctx.direction),
        color: String(ctx.fillStyle),
        width,
        right: align === 'center' ? x + width / 2 : x,
      });
    },
    fillRect: (x: number, y: number, width: number, height: number) =>
      surface.page.boxes.push({ x, y, width, height, color: String(ctx.fillStyle) }),
    drawImage: (image: RenderImage, x: number, y: number, width: number, height: number) =>
      surface.page.images.push({ image, x, y, width, height }),
  };
  return new Proxy(ctx, {
    get(target, property) {
      const value = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      const record = typeof property === 'string' ? log[property] : undefined;
      return (...args: never[]) => {
        record?.(...args);
        return (value as (...a: never[]) => unknown).apply(target, args);
      };
    },
    set(target, property, value) {
      if (typeof property === 'string') surface.page.changes.push({ property, value });
      return Reflect.set(target, property, value, target);
    },
  });
}

export async function createRecordingEnvironment(
  overrides: Partial<RenderEnvironment> = {},
): Promise<{ env: RenderEnvironment; pages: DrawnPage[] }> {
  const base = await createNodeEnvironment();
  const pages: DrawnPage[] = [];
  const env: RenderEnvironment = {
    ...base,
    createCanvas(width, height) {
      const real = base.createCanvas(width, height);
      const surface: RecordingSurface = { real, page: emptyPage(), getContext: () => ctx };
      const ctx = recordingContext(real.getContext('2d') as Record<string, unknown>, surface);
      return surface;
    },
    encode(surface) {
      const recording = surface as RecordingSurface;
      pages.push(recording.page);
      // A new object rather than emptied arrays: the page just pushed must keep its entries while
      // the surface serves the next one.
      recording.page = emptyPage();
      return base.encode(recording.real);
    },
    ...overrides,
  };
  return { env, pages };
}
