// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeSaveAnswer } from '../core/platform';
import { toast } from '../core/ui/toast';
import {
  downloadUrl,
  nativeDownloader,
  resolveDownloadUrl,
  saveBlob,
  type NativeDownloaderEnv,
} from './native-downloader';

const api = vi.hoisted(() => ({ base: '' }));
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  apiBaseUrl: () => api.base,
}));

const PDF_BYTES = '%PDF-1.7';

function androidEnv(answer: () => Promise<NativeSaveAnswer>) {
  const plugin = { saveBase64: vi.fn(answer), download: vi.fn(answer) };
  const env: NativeDownloaderEnv = { isAndroidApp: () => true, plugin };
  return { env, plugin };
}

const browserEnv = (): NativeDownloaderEnv => ({
  isAndroidApp: () => false,
  plugin: { saveBase64: vi.fn(), download: vi.fn() },
});

/** Records what each clicked link looked like at the moment it was activated. */
function watchLinks() {
  const clicks: { href: string; download: string; rel: string; attached: boolean }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push({
      href: this.getAttribute('href') ?? '',
      download: this.download,
      rel: this.rel,
      attached: this.isConnected,
    });
  });
  return clicks;
}

let success: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  api.base = '';
  success = vi.spyOn(toast, 'success');
  info = vi.spyOn(toast, 'info');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('saveBlob in the Android app', () => {
  it.each([
    ['application/zip', undefined, 'application/zip'],
    ['', undefined, 'application/octet-stream'],
    ['', 'application/pdf', 'application/pdf'],
  ])(
    'sends the whole data URL (bytes typed %j, asked %j → %j)',
    async (blobType, asked, expected) => {
      const { env, plugin } = androidEnv(async () => ({}));
      const blob = new Blob([PDF_BYTES], { type: blobType });
      await expect(saveBlob(blob, 'کارنامه.pdf', asked, env)).resolves.toEqual({});
      expect(plugin.saveBase64).toHaveBeenCalledWith({
        base64: `data:${expected};base64,${btoa(PDF_BYTES)}`,
        fileName: 'کارنامه.pdf',
        mimeType: expected,
      });
      expect(success).toHaveBeenCalledTimes(1);
      expect(success).toHaveBeenCalledWith('دانلود شد');
    },
  );

  it.each([
    ['an answer with ok false', async () => ({ ok: false }), 'ذخیره فایل انجام نشد'],
    [
      'a rejected call',
      async (): Promise<NativeSaveAnswer> => {
        throw new Error('فضای کافی نیست');
      },
      'فضای کافی نیست',
    ],
  ])('fails on %s without announcing success', async (_case, answer, message) => {
    const { env } = androidEnv(answer);
    await expect(saveBlob(new Blob([PDF_BYTES]), 'a.pdf', undefined, env)).rejects.toThrow(message);
    expect(success).not.toHaveBeenCalled();
  });
});

describe('saveBlob of a large file in the Android app', () => {
  const WHOLE_FILE_LIMIT = 3000;
  const PIECE_BYTES = 999;
  /** Bytes that differ from piece to piece, so that a piece out of order or lost shows. */
  const largeBytes = (size: number) =>
    Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 10)) % 251);

  function piecesEnv({
    close = async (): Promise<NativeSaveAnswer> => ({ fileName: 'z.zip' }),
    failAt = -1,
  } = {}) {
    const written: string[] = [];
    const plugin = {
      saveBase64: vi.fn(async () => ({})),
      download: vi.fn(async () => ({})),
      openFile: vi.fn(async () => ({ fileId: 'f1' })),
      appendBase64: vi.fn(async ({ base64 }: { fileId: string; base64: string }) => {
        if (written.length === failAt) throw new Error('حافظه پر است');
        written.push(base64);
      }),
      closeFile: vi.fn(close),
      abortFile: vi.fn(async () => ({})),
    };
    const env: NativeDownloaderEnv = {
      isAndroidApp: () => true,
      plugin,
      pieces: { limit: WHOLE_FILE_LIMIT, size: PIECE_BYTES },
    };
    return { env, plugin, written };
  }

  it('writes it in pieces that join into the same bytes, never as one text', async () => {
    const size = WHOLE_FILE_LIMIT + PIECE_BYTES + 5;
    const bytes = largeBytes(size);
    const { env, plugin, written } = piecesEnv();
    await expect(
      saveBlob(new Blob([bytes], { type: 'application/zip' }), 'کارنامه‌ها.zip', undefined, env),
    ).resolves.toEqual({ fileName: 'z.zip' });
    expect(plugin.openFile).toHaveBeenCalledWith({
      fileName: 'کارنامه‌ها.zip',
      mimeType: 'application/zip',
    });
    expect(plugin.saveBase64).not.toHaveBeenCalled();
    expect(written).toHaveLength(Math.ceil(size / PIECE_BYTES));
    expect(Math.max(...written.map((piece) => piece.length))).toBe((PIECE_BYTES / 3) * 4);
    expect(plugin.appendBase64.mock.calls.every(([call]) => call.fileId === 'f1')).toBe(true);
    const joined = Uint8Array.from(atob(written.join('')), (c) => c.charCodeAt(0));
    expect(joined).toEqual(bytes);
    expect(plugin.closeFile).toHaveBeenCalledWith({ fileId: 'f1' });
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('keeps a small file in one call of saveBase64', async () => {
    const { env, plugin } = piecesEnv();
    await saveBlob(new Blob([largeBytes(WHOLE_FILE_LIMIT)]), 'a.pdf', 'application/pdf', env);
    expect(plugin.saveBase64).toHaveBeenCalledTimes(1);
    expect(plugin.openFile).not.toHaveBeenCalled();
  });

  it.each([
    ['a piece that cannot be written', { failAt: 1 }, 'حافظه پر است', true],
    [
      'a close answered with ok false',
      { close: async () => ({ ok: false }) },
      'ذخیره فایل انجام نشد',
      false,
    ],
  ])('fails on %s without announcing success', async (_case, options, message, aborted) => {
    const { env, plugin } = piecesEnv(options);
    const blob = new Blob([largeBytes(WHOLE_FILE_LIMIT + 1)]);
    await expect(saveBlob(blob, 'z.zip', undefined, env)).rejects.toThrow(message);
    expect(plugin.abortFile).toHaveBeenCalledTimes(aborted ? 1 : 0);
    expect(success).not.toHaveBeenCalled();
  });
});

describe('saveBlob in the browser', () => {
  it('clicks a temporary download link and releases its address 1000 ms later', async () => {
    vi.useFakeTimers();
    const created: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:test/1';
    });
    URL.revokeObjectURL = vi.fn();
    const clicks = watchLinks();
    const env = browserEnv();

    const result = await saveBlob(new Blob([PDF_BYTES]), 'سؤالات.pdf', 'application/pdf', env);

    expect(result).toEqual({ ok: true, fileName: 'سؤالات.pdf' });
    expect(created[0]?.type).toBe('application/pdf');
    expect(clicks).toEqual([
      { href: 'blob:test/1', download: 'سؤالات.pdf', rel: '', attached: true },
    ]);
    expect(document.querySelector('a')).toBeNull();
    expect(env.plugin.saveBase64).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(999);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });
});

describe('resolveDownloadUrl', () => {
  it.each([
    ['', '', ''],
    ['   ', 'https://api.example.ir', ''],
    [' HTTPS://cdn.example.ir/V.mp4 ', 'https://api.example.ir', 'HTTPS://cdn.example.ir/V.mp4'],
    ['/media/v.mp4', '', `${location.origin}/media/v.mp4`],
    ['media/v.mp4', 'https://api.example.ir/v1', 'https://api.example.ir/v1/media/v.mp4'],
    ['/media/v.mp4', 'https://api.example.ir/v1', 'https://api.example.ir/media/v.mp4'],
    ['media/a b.mp4', 'https://api.example.ir', 'https://api.example.ir/media/a%20b.mp4'],
    ['media/v.mp4', 'not an address', 'media/v.mp4'],
  ])('%j with prefix %j → %j', (address, base, expected) => {
    api.base = base;
    expect(resolveDownloadUrl(address)).toBe(expected);
  });
});

describe('downloadUrl', () => {
  it.each([[''], ['  '], [null], ['javascript:alert(1)']])(
    'rejects %j before any plugin or link is used',
    async (address) => {
      const clicks = watchLinks();
      const { env, plugin } = androidEnv(async () => ({}));
      await expect(downloadUrl(address, 'v.mp4', undefined, env)).rejects.toThrow(
        'آدرس دانلود نامعتبر است',
      );
      expect(plugin.download).not.toHaveBeenCalled();
      expect(clicks).toEqual([]);
      expect(success).not.toHaveBeenCalled();
    },
  );

  it.each([
    [{ ok: true, pending: true }, 'info', 'دانلود در حال انجام است…'],
    [{}, 'success', 'دانلود شد'],
    [{ ok: true, pending: false }, 'success', 'دانلود شد'],
  ] as const)('in the Android app, answer %j shows the %s toast', async (answer, kind, text) => {
    api.base = 'https://api.example.ir';
    const { env, plugin } = androidEnv(async () => answer);
    await expect(downloadUrl('media/v.mp4', 'v.mp4', 'video/mp4', env)).resolves.toBe(answer);
    expect(plugin.download).toHaveBeenCalledWith({
      url: 'https://api.example.ir/media/v.mp4',
      fileName: 'v.mp4',
      mimeType: 'video/mp4',
    });
    const [shown, other] = kind === 'info' ? [info, success] : [success, info];
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith(text);
    expect(other).not.toHaveBeenCalled();
  });

  it('in the Android app, an answer with ok false fails without a toast', async () => {
    const { env } = androidEnv(async () => ({ ok: false }));
    await expect(downloadUrl('https://x.ir/v.mp4', 'v.mp4', undefined, env)).rejects.toThrow(
      'دانلود فایل انجام نشد',
    );
    expect(success).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();
  });

  it('in the browser, clicks a link without opener and announces it', async () => {
    const clicks = watchLinks();
    const result = await downloadUrl('/media/v.mp4', 'ویدئو.mp4', undefined, browserEnv());
    expect(result).toEqual({ ok: true, fileName: 'ویدئو.mp4' });
    expect(clicks).toEqual([
      {
        href: `${location.origin}/media/v.mp4`,
        download: 'ویدئو.mp4',
        rel: 'noopener',
        attached: true,
      },
    ]);
    expect(document.querySelector('a')).toBeNull();
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('cleans a name the service gave before any platform sees it', async () => {
    const clicks = watchLinks();
    const given = 'درس\u200cاول\u202e4pm.exe/\n.mp4';
    const cleaned = 'درس\u200cاول4pm.exe__.mp4';
    await downloadUrl('/media/v.mp4', given, undefined, browserEnv());
    expect(clicks[0]?.download).toBe(cleaned);
    const { env, plugin } = androidEnv(async () => ({ ok: true }));
    await downloadUrl('/media/v.mp4', given, undefined, env);
    expect(plugin.download).toHaveBeenCalledWith(expect.objectContaining({ fileName: cleaned }));
    await saveBlob(new Blob([PDF_BYTES]), given, 'application/pdf', env);
    expect(plugin.saveBase64).toHaveBeenCalledWith(expect.objectContaining({ fileName: cleaned }));
  });
});

it('nativeDownloader groups the same operations and sees the web build as no Android app', () => {
  expect(nativeDownloader.saveBlob).toBe(saveBlob);
  expect(nativeDownloader.isAndroidApp()).toBe(false);
});
