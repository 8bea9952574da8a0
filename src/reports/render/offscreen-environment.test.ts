/*
 * Checks the worker's render environment and its availability test against stubs for
 * OffscreenCanvas, fetch and createImageBitmap. Pictures pass from the address resolver through
 * fetch to a bitmap, and the list of fetched addresses shows how often each was really requested.
 * Each fake canvas has its own spies for getContext and convertToBlob, but all share one context
 * object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOffscreenEnvironment, offscreenDrawingAvailable } from './offscreen-environment';
import { RenderError } from './render-types';

const context = { setTransform: vi.fn() };
const made: FakeOffscreenCanvas[] = [];
class FakeOffscreenCanvas {
  constructor(
    public width: number,
    public height: number,
  ) {
    made.push(this);
  }
  getContext = vi.fn(() => context);
  convertToBlob = vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' }));
}

const fetched: string[] = [];
/**
 * A 404 still resolves, as it does with the real fetch, so the environment itself has to look at
 * response.ok to turn it into a failure.
 */
const fetchImage = vi.fn(async (address: string) => {
  fetched.push(address);
  return new Response(address.includes('broken') ? null : 'png', {
    status: address.includes('broken') ? 404 : 200,
  });
});
/**
 * Copied for each createImageBitmap call, so a toBe comparison can tell a cached picture from one
 * that was decoded twice.
 */
const bitmap = { width: 440, height: 440 };

beforeEach(() => {
  made.length = 0;
  fetched.length = 0;
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.stubGlobal('fetch', fetchImage);
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ ...bitmap })),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The logo's address passes through this as well, which is why the site prefix also appears on the
 * first fetched address.
 */
const resolveAddress = (address: string) => `https://site.example${address}`;

describe('createOffscreenEnvironment', () => {
  it('fetches the logo and each picture once, at the address given for it', async () => {
    const env = await createOffscreenEnvironment({ resolveAddress });
    const [first, again] = await Promise.all([
      env.loadImage('/uploads/q1.png'),
      env.loadImage('/uploads/q1.png'),
    ]);
    expect(again).toBe(first);
    // Served from the cache filled while the environment was created; the list below therefore
    // holds the logo once.
    expect(await env.loadImage('/velora-logo-shenasname.png')).toBe(env.logo);
    expect(fetched).toEqual([
      'https://site.example/velora-logo-shenasname.png',
      'https://site.example/uploads/q1.png',
    ]);
    expect(fetchImage).toHaveBeenCalledWith(expect.any(String), {
      mode: 'cors',
      credentials: 'same-origin',
    });
  });

  it('fails a picture with the Persian message and tries it again later', async () => {
    const env = await createOffscreenEnvironment({ resolveAddress });
    const failure = new RenderError('تصویر PDF بارگذاری نشد.');
    await expect(env.loadImage('/broken.png')).rejects.toThrow(failure);
    await expect(env.loadImage('/broken.png')).rejects.toThrow(failure);
    // Two requests for two attempts: the rejected promise has left the cache by the time the
    // second one starts.
    expect(fetched.filter((address) => address.includes('broken'))).toHaveLength(2);
  });

  it('draws and encodes as the page does: 1.4 pixels per unit, JPEG at 0.94', async () => {
    const env = await createOffscreenEnvironment({ resolveAddress });
    const surface = env.createCanvas(1240, 1754) as unknown as FakeOffscreenCanvas;
    expect(surface).toMatchObject({ width: 1736, height: 2456 });
    expect(surface.getContext).toHaveBeenCalledWith('2d', { alpha: false });
    expect(context.setTransform).toHaveBeenLastCalledWith(1.4, 0, 0, 1.4, 0, 0);
    expect(await env.encode(surface as never)).toBeInstanceOf(Blob);
    expect(surface.convertToBlob).toHaveBeenCalledWith({ type: 'image/jpeg', quality: 0.94 });
    env.releaseCanvas?.(surface as never);
    // The released canvas has the same pixel size as the one requested, so it is handed out again
    // instead of a new one.
    expect(env.createCanvas(1240, 1754)).toBe(surface);
  });
});

describe('offscreenDrawingAvailable', () => {
  it.each<[string, () => void, boolean]>([
    ['with a 2D OffscreenCanvas', () => undefined, true],
    ['without OffscreenCanvas', () => vi.stubGlobal('OffscreenCanvas', undefined), false],
    [
      'when OffscreenCanvas has no 2D context',
      () =>
        vi.stubGlobal(
          'OffscreenCanvas',
          class extends FakeOffscreenCanvas {
            /**
             * A null context has to count as unavailable even though the class itself exists and
             * can be constructed.
             */
            override getContext = vi.fn(() => null as never);
          },
        ),
      false,
    ],
  ])('%s: %s', (_, arrange, available) => {
    // The stubs set before each test already describe a capable scope, so a case changes just the
    // one thing it is about, and the first changes nothing.
    arrange();
    expect(offscreenDrawingAvailable()).toBe(available);
  });
});
