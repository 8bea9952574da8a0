/*
 * Sends each drawing call to a real Node canvas and also notes it in a log that tests can read.
 * The context handed to callers is a proxy that adds texts, filled rectangles and images to the
 * page its surface currently holds. Encoding moves that page to the shared pages array and gives
 * the surface an empty one, so the array follows encoding order and omits drawing not yet encoded.
 */
import { createNodeEnvironment } from './node-environment';
import type { RenderEnvironment, RenderImage, RenderSurface } from './render-types';

// Test support: the Node environment with a log of what each encoded page drew.

export interface DrawnText {
  /** As drawn, isolates included. */
  text: string;
  x: number;
  baseline: number;
  font: string;
  align: string;
  color: string;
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

export interface DrawnPage {
  texts: DrawnText[];
  boxes: DrawnBox[];
  images: DrawnImage[];
}

interface RecordingSurface extends RenderSurface {
  real: RenderSurface;
  /** The page being drawn; a surface may serve several pages one after another. */
  page: DrawnPage;
}

const emptyPage = (): DrawnPage => ({ texts: [], boxes: [], images: [] });

/** Text without the isolates added for drawing. */
export function plain(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}

function recordingContext(
  ctx: Record<string | symbol, unknown>,
  surface: RecordingSurface,
): unknown {
  const log: Record<string, (...args: never[]) => void> = {
    // Font, alignment and colour are read back from the real context during the call, because the
    // next call may run under other settings.
    fillText: (text: string, x: number, baseline: number) =>
      surface.page.texts.push({
        text,
        x,
        baseline,
        font: String(ctx.font),
        align: String(ctx.textAlign),
        color: String(ctx.fillStyle),
      }),
    fillRect: (x: number, y: number, width: number, height: number) =>
      surface.page.boxes.push({ x, y, width, height, color: String(ctx.fillStyle) }),
    // Expects the five-argument form of drawImage; in the nine-argument form these positions hold
    // the source rectangle instead.
    drawImage: (image: RenderImage, x: number, y: number, width: number, height: number) =>
      surface.page.images.push({ image, x, y, width, height }),
  };
  return new Proxy(ctx, {
    get(target, property) {
      const value = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      const record = typeof property === 'string' ? log[property] : undefined;
      // Canvas methods need the real context as their receiver, not the proxy. Names without a log
      // entry, such as fill, are forwarded unrecorded.
      return (...args: never[]) => {
        record?.(...args);
        return (value as (...a: never[]) => unknown).apply(target, args);
      };
    },
    set: (target, property, value) => Reflect.set(target, property, value, target),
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
