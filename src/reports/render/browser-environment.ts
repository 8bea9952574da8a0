import { resolveImageUrl } from '../../exam/question-images';
import type { RenderEnvironment, RenderImage, RenderSurface } from './render-types';
import { IMAGE_LOAD_FAILED, LOGO_ADDRESS, RenderError } from './render-types';

const FONT_FAMILY = 'Tahoma, Arial, sans-serif';
const PIXELS_PER_UNIT = 1.4;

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

  const [logo] = await Promise.all([loadImage(LOGO_ADDRESS), fontsReady()]);
  return {
    logo,
    fontFamily: FONT_FAMILY,
    loadImage,
    createCanvas(width: number, height: number): RenderSurface {
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(width * PIXELS_PER_UNIT);
      canvas.height = Math.ceil(height * PIXELS_PER_UNIT);
      canvas.getContext('2d')?.scale(PIXELS_PER_UNIT, PIXELS_PER_UNIT);
      return canvas;
    },
    encode: (surface: RenderSurface) =>
      (surface as HTMLCanvasElement).toDataURL('image/jpeg', 0.94),
  };
}
