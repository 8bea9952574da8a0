import { resolveImageUrl } from '../../exam/question-images';
import type { RenderEnvironment, RenderImage, RenderSurface } from './render-types';
import { IMAGE_LOAD_FAILED, LOGO_ADDRESS, RenderError } from './render-types';

const FONT_FAMILY = 'Tahoma, Arial, sans-serif';
const PIXELS_PER_UNIT = 1.4;
const MAX_IDLE_SURFACES = 2;

function requestImage(source: string): Promise<RenderImage> {
  return new Promise((resolve, reject) => {
    if (!source) {
      reject(new RenderError(IMAGE_LOAD_FAILED));
      return;
    }
    const image = new Image();
    // Anonymous mode keeps pages drawn with service pictures readable for encoding.
    image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new RenderError(IMAGE_LOAD_FAILED));
    image.src = source;
  });
}

async function fontsReady(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  try {
    await Promise.all([fonts.load(`16px ${FONT_FAMILY}`), fonts.load(`bold 16px ${FONT_FAMILY}`)]);
    await fonts.ready;
  } catch {
    // Drawing with a fallback font beats not drawing at all.
  }
}

/** The browser's render environment; ready once the logo has loaded. */
export async function createRenderEnvironment(): Promise<RenderEnvironment> {
  const cache = new Map<string, Promise<RenderImage>>();
  const loadImage = (address: string): Promise<RenderImage> => {
    let image = cache.get(address);
    if (!image) {
      image = requestImage(address === LOGO_ADDRESS ? address : resolveImageUrl(address));
      // A failed address may be tried again by a later rendering.
      image.catch(() => cache.delete(address));
      cache.set(address, image);
    }
    return image;
  };

  // Allocating a page-sized canvas costs about as much as drawing a page, so finished
  // surfaces wait here for the next rendering.
  const idle: HTMLCanvasElement[] = [];

  const [logo] = await Promise.all([loadImage(LOGO_ADDRESS), fontsReady()]);
  return {
    logo,
    fontFamily: FONT_FAMILY,
    loadImage,
    createCanvas(width: number, height: number): RenderSurface {
      const pixelWidth = Math.ceil(width * PIXELS_PER_UNIT);
      const pixelHeight = Math.ceil(height * PIXELS_PER_UNIT);
      const reused = idle.findIndex((c) => c.width === pixelWidth && c.height === pixelHeight);
      const canvas = reused >= 0 ? idle.splice(reused, 1)[0]! : document.createElement('canvas');
      if (reused < 0) {
        canvas.width = pixelWidth;
        canvas.height = pixelHeight;
      }
      // Pages become JPEGs, which have no transparency to keep.
      const context = canvas.getContext('2d', { alpha: false });
      context?.setTransform(PIXELS_PER_UNIT, 0, 0, PIXELS_PER_UNIT, 0, 0);
      return canvas;
    },
    encode: (surface: RenderSurface) =>
      (surface as HTMLCanvasElement).toDataURL('image/jpeg', 0.94),
    releaseCanvas(surface: RenderSurface) {
      if (idle.length < MAX_IDLE_SURFACES && !idle.includes(surface as HTMLCanvasElement)) {
        idle.push(surface as HTMLCanvasElement);
      }
    },
  };
}
