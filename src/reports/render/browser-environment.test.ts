/*
 * Checks the browser render environment without a browser, by stubbing the global Image and
 * document with small fakes. The fakes record each image and canvas they create, so the tests can
 * count loads and allocations as well as compare results. The spies for the context and the
 * encoder are shared by all fake canvases and keep their calls from one test to the next, whereas
 * the two records are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRenderEnvironment } from './browser-environment';
import { RenderError } from './render-types';

class FakeImage {
  static made: FakeImage[] = [];
  crossOrigin: string | null = null;
  decoding = 'auto';
  width = 0;
  height = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeImage.made.push(this);
  }
  set src(value: string) {
    this.source = value;
    // The outcome arrives in a microtask, after the assignment has returned, much as a real load
    // ends later than its start. The size stays 0 until then.
    queueMicrotask(() => {
      if (value.includes('broken')) {
        this.onerror?.();
      } else {
        this.width = 440;
        this.height = 440;
        this.onload?.();
      }
    });
  }
  get src() {
    return this.source;
  }
  private source = '';
}

const context = { setTransform: vi.fn() };
const getContext = vi.fn(() => context);
const toDataURL = vi.fn(() => 'data:image/jpeg;base64,AAAA');
const canvases: object[] = [];
const fonts = { load: vi.fn(async () => []), ready: Promise.resolve() };

beforeEach(() => {
  FakeImage.made = [];
  canvases.length = 0;
  vi.stubGlobal('Image', FakeImage);
  vi.stubGlobal('document', {
    createElement: () => {
      const canvas = { width: 0, height: 0, getContext, toDataURL };
      canvases.push(canvas);
      return canvas;
    },
    fonts,
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('createRenderEnvironment', () => {
  it('loads the logo as is and other addresses resolved, anonymously and once each', async () => {
    const env = await createRenderEnvironment();
    // Creating the environment already loads the logo, so it is the first image made in every
    // test.
    expect(env.logo).toBe(FakeImage.made[0]);
    expect(env.fontFamily).toBe('Tahoma, Arial, sans-serif');
    expect(fonts.load).toHaveBeenCalledWith('bold 16px Tahoma, Arial, sans-serif');

    // Both requests for q1 start before either has finished, so they can share one image only if
    // the pending promise itself is cached.
    const [first, again, absolute, logo] = await Promise.all([
      env.loadImage('uploads/q1.png'),
      env.loadImage('uploads/q1.png'),
      env.loadImage('https://cdn.example.ir/q2.png'),
      env.loadImage('/velora-logo-shenasname.png'),
    ]);
    expect(again).toBe(first);
    expect(absolute).not.toBe(first);
    expect(logo).toBe(env.logo);
    expect(FakeImage.made.map((image) => image.src)).toEqual([
      '/velora-logo-shenasname.png',
      '/uploads/q1.png',
      'https://cdn.example.ir/q2.png',
    ]);
    expect(FakeImage.made.every((image) => image.crossOrigin === 'anonymous')).toBe(true);
  });

  it('fails a load with the Persian message and tries the address again later', async () => {
    const env = await createRenderEnvironment();
    const failure = new RenderError('تصویر PDF بارگذاری نشد.');
    await expect(env.loadImage('broken.png')).rejects.toThrow(failure);
    await expect(env.loadImage('broken.png')).rejects.toThrow(failure);
    // One image for the logo and one for each of the two attempts: a failed load must not stay in
    // the cache.
    expect(FakeImage.made).toHaveLength(3);
  });

  it('draws at 1.4 pixels per page unit and encodes JPEG at 0.94', async () => {
    const env = await createRenderEnvironment();
    const surface = env.createCanvas(1240, 1754);
    // 1240 × 1.4 is 1736, and 1754 × 1.4 is 2455.6, which is rounded up so that the last row of
    // the page is not cut off.
    expect(surface).toMatchObject({ width: 1736, height: 2456 });
    expect(getContext).toHaveBeenCalledWith('2d', { alpha: false });
    expect(context.setTransform).toHaveBeenLastCalledWith(1.4, 0, 0, 1.4, 0, 0);
    expect(env.encode(surface)).toBe('data:image/jpeg;base64,AAAA');
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.94);
  });

  it('hands a released surface to the next rendering, never one still in use', async () => {
    const env = await createRenderEnvironment();
    const first = env.createCanvas(1240, 1754);
    const second = env.createCanvas(1240, 1754);
    expect(second).not.toBe(first);
    env.releaseCanvas?.(first);
    // The second release must change nothing. If the surface were queued twice, two later pages
    // would be drawn on the same canvas.
    env.releaseCanvas?.(first);
    // The first two canvases were given the same transform, so without clearing the next check
    // would pass even if a reused canvas were not transformed again.
    context.setTransform.mockClear();
    expect(env.createCanvas(1240, 1754)).toBe(first);
    expect(context.setTransform).toHaveBeenCalledWith(1.4, 0, 0, 1.4, 0, 0);
    expect(env.createCanvas(1240, 1754)).not.toBe(first);
    // The third canvas comes from the last request: the first was taken again and the second was
    // never released.
    expect(canvases).toHaveLength(3);
  });
});
