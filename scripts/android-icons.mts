// Draws the product's mark (the star of public/favicon.svg) into the Android app's launcher icons
// and splash images, in every density Android asks for, and writes them into the project.
//
//   node_modules/.bin/tsx scripts/android-icons.mts [RES_DIR]
//
// RES_DIR defaults to android/app/src/main/res. Run it again after a change of the mark.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

export const GREEN = '#174f35';
export const CREAM = '#f5efe3';
const APP_NAME = 'آزمون‌های ویلورا';
const FONT = 'Vazirmatn';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
type Density = keyof typeof DENSITIES;

/** The splash sizes of the framework's template, which the launch theme centres unscaled. */
const SPLASH_PORTRAIT: Record<Density, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The favicon's star in its 64-unit box. */
const STAR: [number, number][] = [
  [32, 10],
  [37.5, 26.5],
  [54, 32],
  [37.5, 37.5],
  [32, 54],
  [26.5, 37.5],
  [10, 32],
  [26.5, 26.5],
];
/** The favicon's corner radius in the same box. */
const CORNER = 14;

type Shape = 'square' | 'circle' | 'full' | 'none';

/** The mark in a box of `size` at (x, y): its green field in `shape`, the star on top. */
function drawMark(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  size: number,
  {
    shape,
    star = CREAM,
    starScale = 1,
  }: { shape: Shape; star?: string | null; starScale?: number },
): void {
  const unit = size / 64;
  ctx.fillStyle = GREEN;
  ctx.beginPath();
  if (shape === 'square') ctx.roundRect(x, y, size, size, CORNER * unit);
  else if (shape === 'circle') ctx.arc(x + size / 2, y + size / 2, size / 2, 0, Math.PI * 2);
  else if (shape === 'full') ctx.rect(x, y, size, size);
  if (shape !== 'none') ctx.fill();
  if (!star) return;
  const cx = x + size / 2;
  const cy = y + size / 2;
  ctx.fillStyle = star;
  ctx.beginPath();
  STAR.forEach(([sx, sy], i) => {
    const px = cx + (sx - 32) * unit * starScale;
    const py = cy + (sy - 32) * unit * starScale;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  });
  ctx.closePath();
  ctx.fill();
}

function picture(width: number, height: number, draw: (ctx: SKRSContext2D) => void): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  draw(ctx);
  return canvas.toBuffer('image/png');
}

/** A legacy launcher icon (before Android 8): the favicon itself, with a margin of 1/24. */
const legacyIcon = (px: number, shape: 'square' | 'circle') =>
  picture(px, px, (ctx) => {
    const margin = px / 24;
    drawMark(ctx, margin, margin, px - 2 * margin, { shape });
  });

// Adaptive layers are 108 dp; the launcher shows the middle 72 dp in its own shape and keeps the
// middle 66 dp clear of the mask, so the star, drawn as in the favicon's 64 units over 72 dp,
// reaches 25 dp from the centre and stays whole under every mask.
const ADAPTIVE_SHOWN = 72 / 108;

const adaptiveForeground = (px: number, star = CREAM) =>
  picture(px, px, (ctx) =>
    drawMark(ctx, 0, 0, px, { shape: 'none', star, starScale: ADAPTIVE_SHOWN }),
  );

const adaptiveBackground = (px: number) =>
  picture(px, px, (ctx) => drawMark(ctx, 0, 0, px, { shape: 'full', star: null }));

/** The launch screen: the mark and the app's name on the cream of the web app's manifest. */
function splash(width: number, height: number, density: number): Buffer {
  return picture(width, height, (ctx) => {
    ctx.fillStyle = CREAM;
    ctx.fillRect(0, 0, width, height);
    const mark = 112 * density;
    const gap = 24 * density;
    const fontSize = 22 * density;
    const top = (height - (mark + gap + fontSize * 1.4)) / 2;
    drawMark(ctx, (width - mark) / 2, top, mark, { shape: 'square' });
    ctx.fillStyle = GREEN;
    ctx.direction = 'rtl';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.font = `700 ${fontSize}px ${FONT}`;
    ctx.fillText(APP_NAME, width / 2, top + mark + gap);
  });
}

/** Every file this script writes, by its path under the resource folder. */
export function androidImages(): Map<string, () => Buffer> {
  const files = new Map<string, () => Buffer>();
  for (const [name, density] of Object.entries(DENSITIES) as [Density, number][]) {
    const icon = Math.round(48 * density);
    const layer = Math.round(108 * density);
    files.set(`mipmap-${name}/ic_launcher.png`, () => legacyIcon(icon, 'square'));
    files.set(`mipmap-${name}/ic_launcher_round.png`, () => legacyIcon(icon, 'circle'));
    files.set(`mipmap-${name}/ic_launcher_foreground.png`, () => adaptiveForeground(layer));
    files.set(`mipmap-${name}/ic_launcher_background.png`, () => adaptiveBackground(layer));
    // Android 13's themed icons tint this silhouette with the wallpaper's colours.
    files.set(`mipmap-${name}/ic_launcher_monochrome.png`, () =>
      adaptiveForeground(layer, '#ffffff'),
    );
    const [w, h] = SPLASH_PORTRAIT[name];
    files.set(`drawable-port-${name}/splash.png`, () => splash(w, h, density));
    files.set(`drawable-land-${name}/splash.png`, () => splash(h, w, density));
  }
  files.set('drawable/splash.png', () => splash(480, 320, 1));
  return files;
}

function registerFont(): void {
  const path = fileURLToPath(import.meta.resolve('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'));
  if (!GlobalFonts.registerFromPath(path, FONT)) throw new Error(`could not load ${path}`);
}

function main(): void {
  const here = dirname(fileURLToPath(import.meta.url));
  const resDir = resolve(process.argv[2] ?? join(here, '../android/app/src/main/res'));
  registerFont();
  for (const [path, draw] of androidImages()) {
    const target = join(resDir, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, draw());
    console.log(path);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
