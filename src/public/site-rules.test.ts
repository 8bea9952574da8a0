/*
 * Pins how environment values become site settings and which combinations stop a build.
 * `readSiteSettings` is lenient: in these cases an unusable value becomes a default, null or an
 * empty object. `settingsProblem` is strict: it returns a message for a bad combination and null
 * when the build may go ahead.
 */
import { describe, expect, it } from 'vitest';
import { readSiteSettings, settingsProblem } from './site-rules';

describe('deployment settings', () => {
  it.each([
    ['https://exam.example.ir', 'https://exam.example.ir'],
    ['https://exam.example.ir/', 'https://exam.example.ir'],
    ['  http://127.0.0.1:8080 ', 'http://127.0.0.1:8080'],
    [undefined, 'http://127.0.0.1:4173'],
  ])('site origin %j → %j', (value, origin) => {
    expect(readSiteSettings({ VITE_SITE_ORIGIN: value }).origin).toBe(origin);
  });

  it.each([
    // No APK configured: no direct download at all.
    [undefined, undefined, null],
    [' ', 'https://exam.example.ir', null],
    ['/downloads/', undefined, null],
    ['/downloads/../index.html', undefined, null],
    ['/download', undefined, null],
    ['https://other.example/app.apk', undefined, null],
    // A local build links the path, so it holds on whatever port serves the site.
    ['/downloads/velora-2.apk', undefined, '/downloads/velora-2.apk'],
    [
      '/downloads/velora-2.apk',
      'https://exam.example.ir',
      'https://exam.example.ir/downloads/velora-2.apk',
    ],
  ])('APK %j at origin %j → %j', (apk, origin, url) => {
    // The folder alone, a path climbing out of it with '..' and a file on another host all give
    // null. The origin is put in front only when one is configured.
    expect(readSiteSettings({ VITE_APK_URL: apk, VITE_SITE_ORIGIN: origin }).apkUrl).toBe(url);
  });

  it.each<[string | undefined, Record<string, string>]>([
    [undefined, {}],
    ['not json', {}],
    ['["a"]', {}],
    [
      JSON.stringify({ title: 'مرکز', phone: '021-1', address: 7, logo: 'x.png' }),
      { title: 'مرکز', phone: '021-1' },
    ],
  ])('saved about-us content %j → %j', (saved, fields) => {
    // Fields are kept one by one: `address` is dropped as a number and `logo` is dropped although
    // it is text, while the title and phone beside them survive.
    expect(readSiteSettings({ SAVED_ABOUT: saved }).savedAbout).toEqual(fields);
  });

  it('takes only a web address as the store page', () => {
    // A link to a `javascript:` address would run it as script.
    expect(readSiteSettings({ VITE_STORE_URL: 'javascript:alert(1)' }).storeUrl).toBeNull();
    expect(readSiteSettings({ VITE_STORE_URL: 'https://store.example/app' }).storeUrl).toBe(
      'https://store.example/app',
    );
  });
});

describe('settingsProblem', () => {
  it.each([
    ['site', {}, /VITE_SITE_ORIGIN is not set/],
    ['site', { VITE_SITE_ORIGIN: '  ' }, /VITE_SITE_ORIGIN is not set/],
    ['site', { VITE_SITE_ORIGIN: 'exam.example.ir' }, /must be an http\(s\) origin/],
    ['production', { VITE_SITE_ORIGIN: 'https://exam.example.ir/fa' }, /without a path/],
    [
      'site',
      { VITE_SITE_ORIGIN: 'https://exam.example.ir', VITE_APK_URL: '/apps/velora.apk' },
      /under \/downloads\//,
    ],
    ['production', { VITE_APK_URL: 'velora.apk' }, /under \/downloads\//],
  ])('refuses a %s build with %j', (mode, env, message) => {
    expect(settingsProblem(mode, env)).toMatch(message);
  });

  it.each([
    ['production', {}],
    ['development', {}],
    ['site', { VITE_SITE_ORIGIN: 'https://exam.example.ir' }],
  ])('builds %s with %j', (mode, env) => {
    // Of these modes only 'site' needs an origin; 'production' may leave it out, but one that is
    // given is still checked, as the cases above show.
    expect(settingsProblem(mode, env)).toBeNull();
  });
});
