/*
 * Checks the path of the saved about-us content from the service's answer to the settings a build
 * ends up with. Some tests run against a started demo service, while the failure cases pass in a
 * fake fetch. The plugin's config hook is called directly, without running a Vite build, and its
 * define is decoded back into settings for comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phones, startDemo } from '../../demo-service/plumbing/testing.ts';
import { readSiteSettings } from '../../src/public/site-rules.ts';
import { prerenderPublicPages } from './prerender-plugin.ts';
import { readSavedAbout, savedAboutDefine } from './saved-about.ts';

const SAVED = {
  title: 'مرکز آزمون نمونه',
  description: 'آزمون‌های آزمایشی و مبحثی برای پایه هفتم تا دوازدهم.',
  address: 'کرج، میدان آزادی، پلاک ۳',
  phone: '026 3200-1000',
};

/** What a build's settings read from the define the build step hands to Vite. */
function settingsOf(define: Record<string, string>) {
  // Each define value was stringified twice. One parse here stands in for Vite placing the value
  // in the code as a string literal; the JSON text inside is left for readSiteSettings.
  const env = Object.fromEntries(
    Object.entries(define).map(([key, value]) => [
      key.slice('import.meta.env.'.length),
      JSON.parse(value) as string,
    ]),
  );
  return readSiteSettings(env);
}

async function buildConfig() {
  const plugin = prerenderPublicPages();
  // Vite's type also allows an object with a handler, so the cast picks the plain function form
  // the plugin uses.
  const hook = plugin.config as (
    user: object,
    env: { mode: string; command: 'build' },
  ) => Promise<{ define?: Record<string, string> } | undefined>;
  // A directory that does not exist keeps local env files out, leaving the stubbed process
  // variables as the source of the setting.
  return hook({ envDir: '/nonexistent-env-dir' }, { mode: 'site', command: 'build' });
}

describe('about-us content read at build time', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('gives the demo build the details its settings carry', async () => {
    const { base } = await startDemo();
    const saved = await readSavedAbout(base);
    // Settings read from an empty environment give the built-in address and phone, so the
    // expectation follows them if they change.
    const { address, phone } = readSiteSettings({});
    expect(saved).toMatchObject({ title: 'آزمون‌های ویلورا', address, phone });
  });

  it('carries what the centre saved into the settings of the build', async () => {
    const { base, call, signIn } = await startDemo();
    const { token } = await signIn(phones.admin);
    expect((await call('PUT', '/api/admin/content/about', { token, body: SAVED })).status).toBe(
      200,
    );
    // The trailing slash shows that the origin is normalised before the API path is added.
    vi.stubEnv('VITE_ABOUT_FROM_SERVICE', `${base}/`);
    const config = await buildConfig();
    expect(settingsOf(config!.define!).savedAbout).toEqual(SAVED);
  });

  it('leaves a build without the setting alone', async () => {
    vi.stubEnv('VITE_ABOUT_FROM_SERVICE', '');
    expect(await buildConfig()).toBeUndefined();
  });

  // The rows follow the order of the checks in readSavedAbout: connection, status, JSON, content.
  // The list needs its own row because an array also passes a typeof "object" test.
  it.each<[string, () => Promise<Response>, RegExp]>([
    [
      'a refused connection',
      () => Promise.reject(new TypeError('fetch failed')),
      /could not be read \(fetch failed\)/,
    ],
    ['an error status', async () => new Response('{}', { status: 503 }), /status 503/],
    ['a page that is not JSON', async () => new Response('<html>'), /is not JSON/],
    ['JSON without content', async () => Response.json({ about: null }), /has no `about`/],
    ['a list for content', async () => Response.json({ about: [SAVED] }), /has no `about`/],
  ])('fails the build on %s', async (_, answer, message) => {
    const fetchFn = vi.fn(answer);
    await expect(readSavedAbout('https://exam.example.ir', fetchFn)).rejects.toThrow(message);
    expect(fetchFn).toHaveBeenCalledWith(
      'https://exam.example.ir/api/content/about',
      expect.anything(),
    );
  });

  it('refuses a source that is not an origin before asking anything', async () => {
    // No answer is given to this mock; the rejection has to come from the origin check, before the
    // first call.
    const fetchFn = vi.fn<typeof fetch>();
    await expect(readSavedAbout('exam.example.ir/api', fetchFn)).rejects.toThrow(
      /not an http\(s\) origin/,
    );
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('keeps only the four text fields', () => {
    const define = savedAboutDefine({ ...SAVED, phone: '021' });
    expect(settingsOf(define).savedAbout).toEqual({ ...SAVED, phone: '021' });
  });
});
