/*
 * Checks the Android launcher icons and splash images against sizes and colours stated here. The
 * list of paths from androidImages() is compared with expectedSizes(), and then the PNG files
 * already in the resource folder are decoded and sampled. The drawing functions in that map are
 * not called, so a changed drawing is seen here only once the script has written its files again.
 * pixels() turns one file into a colour probe, and near() sets how far a channel may be off.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { androidImages } from './android-icons.mts';

/**
 * Relative to the working directory, so the tests have to start from the project root.
 */
const RES = 'android/app/src/main/res';
/**
 * Written out again instead of imported, so a scale changed only in the script fails the size
 * check once the images are redrawn.
 */
const DENSITY = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Red, green, blue and alpha bytes, in the order getImageData gives them.
 */
const GREEN = [0x17, 0x4f, 0x35, 255];
const CREAM = [0xf5, 0xef, 0xe3, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

/** What Android asks for: 48 dp launcher icons, 108 dp adaptive layers, the template's splashes. */
function expectedSizes(): Map<string, [number, number]> {
  const sizes = new Map<string, [number, number]>();
  const splash: Record<string, [number, number]> = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [name, d] of Object.entries(DENSITY)) {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      // The products are whole at every density, for example 48 × 1.5 = 72 and 108 × 1.5 = 162, so
      // no rounding is needed.
      sizes.set(`mipmap-${name}/${icon}.png`, [48 * d, 48 * d]);
    }
    for (const layer of ['foreground', 'background', 'monochrome']) {
      sizes.set(`mipmap-${name}/ic_launcher_${layer}.png`, [108 * d, 108 * d]);
    }
    const [w, h] = splash[name]!;
    sizes.set(`drawable-port-${name}/splash.png`, [w, h]);
    sizes.set(`drawable-land-${name}/splash.png`, [h, w]);
  }
  sizes.set('drawable/splash.png', [480, 320]);
  return sizes;
}

async function pixels(path: string) {
  const image = await loadImage(readFileSync(join(RES, path)));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return {
    width: image.width,
    height: image.height,
    /** The colour at a point given as fractions of the width and height. */
    at(fx: number, fy: number) {
      // Without the clamp, a fraction of 1 would land one pixel past the edge. On a 48-pixel icon,
      // 0.5 gives pixel 24 on both axes, whose four bytes start at (24 × 48 + 24) × 4 = 4704.
      const x = Math.min(image.width - 1, Math.floor(fx * image.width));
      const y = Math.min(image.height - 1, Math.floor(fy * image.height));
      return Array.from(data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
    },
  };
}

/**
 * Gives one matcher for each channel, which toEqual applies in place: 0x17 is 23, so red from 21
 * to 25 passes as GREEN.
 */
const near = (colour: number[]) =>
  colour.map((channel) => expect.toSatisfy((v: number) => Math.abs(v - channel) <= 2));

describe('the Android launcher icons and splash', () => {
  it('the script writes every size Android asks for, and the project holds them', async () => {
    // Sorted because the two maps are filled in different orders; a missing path and an extra one
    // both fail.
    expect([...androidImages().keys()].sort()).toEqual([...expectedSizes().keys()].sort());
    for (const [path, [width, height]] of expectedSizes()) {
      expect(existsSync(join(RES, path)), path).toBe(true);
      const image = await pixels(path);
      expect([image.width, image.height], path).toEqual([width, height]);
    }
    // Every layer the adaptive icons name is drawn at every density.
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = readFileSync(join(RES, `mipmap-anydpi-v26/${icon}.xml`), 'utf8');
      // Matches come in the order of the XML, so the check below also fixes the order of the
      // layers.
      const layers = [...xml.matchAll(/@mipmap\/(\w+)/g)].map((m) => m[1]);
      expect(layers).toEqual([
        'ic_launcher_background',
        'ic_launcher_foreground',
        'ic_launcher_monochrome',
      ]);
      for (const layer of layers) {
        for (const name of Object.keys(DENSITY)) {
          // The loop above found each expected path on disk, so being in the map is enough here.
          expect(expectedSizes().has(`mipmap-${name}/${layer}.png`)).toBe(true);
        }
      }
    }
  });

  // Points as fractions: the star's middle, the field above its top point, a corner.
  it.each<[string, [number, number, number[]][]]>([
    [
      'ic_launcher.png',
      [
        [0.5, 0.5, CREAM],
        [0.5, 0.1, GREEN],
        [0.25, 0.25, GREEN],
        [0, 0, CLEAR],
      ],
    ],
    [
      'ic_launcher_round.png',
      [
        [0.5, 0.5, CREAM],
        [0.5, 0.1, GREEN],
        [0.1, 0.1, CLEAR],
      ],
    ],
    [
      'ic_launcher_foreground.png',
      [
        [0.5, 0.5, CREAM],
        [0.5, 0.25, CLEAR],
        [0, 0, CLEAR],
      ],
    ],
    [
      'ic_launcher_background.png',
      [
        [0, 0, GREEN],
        [0.5, 0.5, GREEN],
      ],
    ],
    [
      'ic_launcher_monochrome.png',
      [
        [0.5, 0.5, WHITE],
        [0, 0, CLEAR],
      ],
    ],
  ])('mipmap-*/%s shows the mark at every density', async (file, points) => {
    // In the foreground the star's top point lies at 0.5 − 22/64 × 72/108, about 0.27 of the
    // height, so the probe at 0.25 must be clear just above it.
    for (const name of Object.keys(DENSITY)) {
      const image = await pixels(`mipmap-${name}/${file}`);
      for (const [fx, fy, colour] of points) {
        expect(image.at(fx, fy), `${name} ${fx},${fy}`).toEqual(near(colour));
      }
    }
  });

  it('the splash is the mark on the cream of the web app', async () => {
    for (const path of [...expectedSizes().keys()].filter((p) => p.endsWith('splash.png'))) {
      const image = await pixels(path);
      for (const [fx, fy] of [
        [0, 0],
        [1, 1],
        [0.5, 0.02],
      ] as const) {
        expect(image.at(fx, fy), path).toEqual(near(CREAM));
      }
      // Scans down the middle instead of probing one point, because the mark's height differs with
      // the splash's shape. On 320 × 480 the green above the star is 17.5 pixels tall and samples
      // are 4.8 apart, so some land on it.
      const column = Array.from({ length: 100 }, (_, i) => image.at(0.5, i / 100));
      expect(
        column.some((c) => c.every((v, i) => Math.abs(v - GREEN[i]!) <= 2)),
        path,
      ).toBe(true);
    }
  });
});
