// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, registerSessionRenewal } from '../core/api';
import { clearSession, storeTokens } from '../core/session/token-store';
import type { NativeSaveAnswer } from '../core/platform';
import { toast } from '../core/ui/toast';
import type { NativeDownloaderEnv } from './native-downloader';
import { QuestionImage } from './question-image';
import {
  downloadAuthenticated,
  optionImageUrl,
  questionImages,
  resolveImageUrl,
} from './question-images';

const api = vi.hoisted(() => ({ base: '' }));
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  apiBaseUrl: () => api.base,
}));

const BASE = 'https://api.example.ir';

beforeEach(async () => {
  api.base = '';
  await clearSession();
  registerSessionRenewal(null);
  vi.unstubAllGlobals();
});

describe('resolveImageUrl', () => {
  it.each([
    [' uploads/q1.png ', '', '/uploads/q1.png'],
    ['/uploads/q1.png', '', '/uploads/q1.png'],
    ['uploads/q1.png', BASE, `${BASE}/uploads/q1.png`],
    ['/uploads/q1.png', BASE, `${BASE}/uploads/q1.png`],
    ['HTTPS://cdn.example.ir/Q1.PNG', BASE, 'HTTPS://cdn.example.ir/Q1.PNG'],
    ['http://cdn.example.ir/q1.png', BASE, 'http://cdn.example.ir/q1.png'],
    ['', BASE, ''],
    ['   ', BASE, ''],
    [null, BASE, ''],
    [undefined, '', ''],
  ])('%j with prefix %j → %j', (reference, base, expected) => {
    api.base = base;
    expect(resolveImageUrl(reference)).toBe(expected);
  });
});

describe('optionImageUrl', () => {
  const question = { option_a_image_url: null, option_c_image_url: '/uploads/c.png' };
  it.each([
    [question, 'C', '/uploads/c.png'],
    [question, 'c', '/uploads/c.png'],
    [question, 'A', ''],
    [question, 'B', ''],
    [null, 'C', ''],
  ])('%j, %j → %j', (q, letter, expected) => {
    expect(optionImageUrl(q, letter)).toBe(expected);
  });
});

describe('QuestionImage', () => {
  it.each([[''], ['  '], [null], [undefined]])('renders nothing for %j', (src) => {
    const { container } = render(createElement(QuestionImage, { src, alt: 'شکل سؤال' }));
    expect(container.innerHTML).toBe('');
  });

  it('shows the resolved picture lazily with the caller class', () => {
    api.base = BASE;
    const { getByRole } = render(
      createElement(QuestionImage, {
        src: 'uploads/q1.png',
        alt: 'شکل گزینه ۲',
        className: 'wide',
      }),
    );
    const img = getByRole('img', { name: 'شکل گزینه ۲' });
    expect(img.getAttribute('src')).toBe(`${BASE}/uploads/q1.png`);
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
    expect(img.className).toBe('question-image wide');
  });
});

describe('downloadAuthenticated', () => {
  function serve(response: (auth: string | null) => Response | Promise<Response>) {
    const calls: { url: string; auth: string | null }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
        const auth = new Headers(init.headers).get('Authorization');
        calls.push({ url: String(input), auth });
        return response(auth);
      }),
    );
    return calls;
  }

  function android() {
    const saveBase64 = vi.fn(async (): Promise<NativeSaveAnswer> => ({ ok: true }));
    const env: NativeDownloaderEnv = {
      isAndroidApp: () => true,
      plugin: { saveBase64, download: vi.fn() },
    };
    return { env, saveBase64 };
  }

  it.each([
    [undefined, 'application/pdf'],
    ['application/zip', 'application/zip'],
  ])('saves the bytes once, typed %j → %j, with the token', async (contentType, savedType) => {
    api.base = BASE;
    await storeTokens('t-1', 'r-1');
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
    const calls = serve(() => new Response(new TextEncoder().encode('%PDF'), { headers }));
    const { env, saveBase64 } = android();
    const success = vi.spyOn(toast, 'success');

    await downloadAuthenticated('/api/exams/e1/booklet', 'آزمون-سؤالات.pdf', env);

    expect(calls).toEqual([{ url: `${BASE}/api/exams/e1/booklet`, auth: 'Bearer t-1' }]);
    expect(saveBase64).toHaveBeenCalledWith({
      base64: `data:${savedType};base64,${btoa('%PDF')}`,
      fileName: 'آزمون-سؤالات.pdf',
      mimeType: savedType,
    });
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('sends no Authorization header without a token', async () => {
    const calls = serve(
      () => new Response('%PDF', { headers: { 'Content-Type': 'application/pdf' } }),
    );
    await downloadAuthenticated('/api/x.pdf', 'x.pdf', android().env);
    expect(calls).toEqual([{ url: '/api/x.pdf', auth: null }]);
  });

  it.each([
    [403, JSON.stringify({ message: 'این فایل برای شما نیست.' }), 'این فایل برای شما نیست.'],
    [500, '<html>Internal error</html>', 'دریافت فایل انجام نشد.'],
    [404, JSON.stringify({ error: 'not found' }), 'دریافت فایل انجام نشد.'],
    [502, '', 'دریافت فایل انجام نشد.'],
  ])('a %i answer %j fails with %j and saves nothing', async (status, body, message) => {
    serve(() => new Response(body, { status }));
    const { env, saveBase64 } = android();
    const success = vi.spyOn(toast, 'success');
    const failure = await downloadAuthenticated('/api/x.pdf', 'x.pdf', env).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message, status });
    expect(saveBase64).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });

  it('renews an expired sign-in once and fetches again with the new token', async () => {
    await storeTokens('expired', 'r-1');
    const renewal = vi.fn(async () => {
      await storeTokens('fresh', 'r-2');
      return true;
    });
    registerSessionRenewal(renewal);
    const calls = serve((auth) =>
      auth === 'Bearer fresh'
        ? new Response('%PDF', { headers: { 'Content-Type': 'application/pdf' } })
        : new Response(JSON.stringify({ message: 'برای ادامه وارد شوید.' }), { status: 401 }),
    );
    const { env, saveBase64 } = android();
    await downloadAuthenticated('/api/x.pdf', 'x.pdf', env);
    expect(calls.map((c) => c.auth)).toEqual(['Bearer expired', 'Bearer fresh']);
    expect(renewal).toHaveBeenCalledTimes(1);
    expect(saveBase64).toHaveBeenCalledTimes(1);
  });

  it('fails with the first 401 when the sign-in cannot be renewed', async () => {
    await storeTokens('expired', 'revoked');
    registerSessionRenewal(async () => false);
    const calls = serve(
      () => new Response(JSON.stringify({ message: 'برای ادامه وارد شوید.' }), { status: 401 }),
    );
    await expect(downloadAuthenticated('/api/x.pdf', 'x.pdf', android().env)).rejects.toMatchObject(
      { status: 401, message: 'برای ادامه وارد شوید.' },
    );
    expect(calls).toHaveLength(1);
  });

  it('keeps the server answer on the error for callers', async () => {
    serve(
      () => new Response(JSON.stringify({ message: 'مهلت تمام شد.', code: 7 }), { status: 410 }),
    );
    await expect(downloadAuthenticated('/api/x.pdf', 'x.pdf')).rejects.toMatchObject({
      data: { message: 'مهلت تمام شد.', code: 7 },
    });
  });

  it('turns a dropped connection into the Persian failure', async () => {
    serve(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(downloadAuthenticated('/api/x.pdf', 'x.pdf')).rejects.toMatchObject({
      message: 'دریافت فایل انجام نشد.',
      status: 0,
    });
  });
});

it('questionImages groups the same operations', () => {
  expect(questionImages).toEqual({ resolveImageUrl, optionImageUrl, downloadAuthenticated });
});
