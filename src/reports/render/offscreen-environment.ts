import type { RenderEnvironment, RenderImage, RenderSurface } from './render-types';
import { IMAGE_LOAD_FAILED, LOGO_ADDRESS, RenderError } from './render-types';

// The browser environment's twin for a worker: the same fonts, scale and JPEG quality, drawn on
// OffscreenCanvas. Workers have no synchronous encoder, so each page is a promise of its JPEG.

const FONT_FAMILY = 'Tahoma, Arial, sans-serif';
const PIXELS_PER_UNIT = 1.4;
const MAX_IDLE_SURFACES = 2;
const JPEG = { type: 'image/jpeg', quality: 0.94 } as const;

/** A page drawn off the main thread: its JPEG file, once encoded. */
export type OffscreenPage = Promise<Blob>;

export interface OffscreenEnvironmentOptions {
  /** The address to fetch for an image reference (the logo's address is passed as it is). */
  resolveAddress(address: string): string;
}

/** True when this global scope can draw and encode pages on an OffscreenCanvas. */
export function offscreenDrawingAvailable(): boolean {
  try {
    if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap !== 'function') {
      return false;
    }
    const canvas = new OffscreenCanvas(1, 1);
    return canvas.getContext('2d') !== null && typeof canvas.convertToBlob === 'function';
  } catch {
    return false;
  }
}

async function fetchImage(source: string): Promise<RenderImage> {
  if (!source) throw new RenderError(IMAGE_LOAD_FAILED);
  try {
    // The request an anonymous cross-origin image element makes.
    const response = await fetch(source, { mode: 'cors', credentials: 'same-origin' });
    if (!response.ok) throw new RenderError(IMAGE_LOAD_FAILED);
    return await createImageBitmap(await response.blob());
  } catch {
    throw new RenderError(IMAGE_LOAD_FAILED);
  }
}

/** The render environment of a worker; ready once the logo has loaded. */
export async function createOffscreenEnvironment(
  options: OffscreenEnvironmentOptions,
): Promise<RenderEnvironment<OffscreenPage>> {
  const cache = new Map<string, Promise<RenderImage>>();
  const loadImage = (address: string): Promise<RenderImage> => {
    let image = cache.get(address);
    if (!image) {
      image = fetchImage(options.resolveAddress(address));
      image.catch(() => cache.delete(address));
      cache.set(address, image);
    }
    return image;
  };

  const idle: OffscreenCanvas[] = [];
  const logo = await loadImage(LOGO_ADDRESS);
  return {
    logo,
    fontFamily: FONT_FAMILY,
    loadImage,
    createCanvas(width: number, height: number): RenderSurface {
      const pixelWidth = Math.ceil(width * PIXELS_PER_UNIT);
      const pixelHeight = Math.ceil(height * PIXELS_PER_UNIT);
      const reused = idle.findIndex((c) => c.width === pixelWidth && c.height === pixelHeight);
      const canvas =
        reused >= 0 ? idle.splice(reused, 1)[0]! : new OffscreenCanvas(pixelWidth, pixelHeight);
      const context = canvas.getContext('2d', { alpha: false });
      context?.setTransform(PIXELS_PER_UNIT, 0, 0, PIXELS_PER_UNIT, 0, 0);
      return canvas as unknown as RenderSurface;
    },
    // The canvas is copied when this is called, so the next page may be drawn on it at once.
    encode: (surface: RenderSurface) => (surface as unknown as OffscreenCanvas).convertToBlob(JPEG),
    releaseCanvas(surface: RenderSurface) {
      const canvas = surface as unknown as OffscreenCanvas;
      if (idle.length < MAX_IDLE_SURFACES && !idle.includes(canvas)) idle.push(canvas);
    },
  };
}
