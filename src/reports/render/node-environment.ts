import { createCanvas, GlobalFonts, loadImage, type Canvas, type Image } from '@napi-rs/canvas';
import type { RenderEnvironment, RenderImage, RenderSurface } from './render-types';
import { IMAGE_LOAD_FAILED, LOGO_ADDRESS, RenderError } from './render-types';

// Node only (tests and scripts): the canvas package must never reach a browser bundle.

const root = new URL('../../../', import.meta.url);
const filePath = (relative: string) => decodeURIComponent(new URL(relative, root).pathname);

let fontsRegistered = false;

function registerFonts(): void {
  if (fontsRegistered) return;
  // Without weight descriptors the face registered last would serve every weight.
  for (const [face, weight] of [
    ['Regular', 400],
    ['Bold', 700],
  ] as const) {
    const key = GlobalFonts.registerFromPath(
      filePath(`node_modules/vazirmatn/fonts/ttf/Vazirmatn-${face}.ttf`),
      'Vazirmatn',
      { weight },
    );
    if (!key) throw new Error(`Vazirmatn ${face} could not be registered`);
  }
  fontsRegistered = true;
}

export interface NodeEnvironmentOptions {
  /** Pixels per page unit; 1 keeps tests fast, 1.4 matches the browser. */
  scale?: number;
}

/** The render environment on the Node canvas, with Vazirmatn; addresses are data: URLs or files. */
export async function createNodeEnvironment(
  options: NodeEnvironmentOptions = {},
): Promise<RenderEnvironment> {
  registerFonts();
  const scale = options.scale ?? 1;
  const cache = new Map<string, Promise<RenderImage>>();

  const load = (address: string): Promise<RenderImage> => {
    let image = cache.get(address);
    if (!image) {
      const source = address === LOGO_ADDRESS ? filePath(`public${LOGO_ADDRESS}`) : address;
      image = loadImage(source).then(
        (loaded: Image) => loaded,
        () => {
          cache.delete(address);
          throw new RenderError(IMAGE_LOAD_FAILED);
        },
      );
      cache.set(address, image);
    }
    return image;
  };

  return {
    logo: await load(LOGO_ADDRESS),
    fontFamily: 'Vazirmatn',
    loadImage: load,
    createCanvas(width: number, height: number): RenderSurface {
      const canvas = createCanvas(Math.ceil(width * scale), Math.ceil(height * scale));
      if (scale !== 1) canvas.getContext('2d').scale(scale, scale);
      return canvas;
    },
    encode: (surface: RenderSurface) => (surface as Canvas).toDataURL('image/jpeg', 0.94),
  };
}
