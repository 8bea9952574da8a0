/*
 * Feeds build variables through `readSiteSettings` into `downloadOptions` and compares the
 * resulting buttons and addresses, in order.
 */
import { describe, expect, it } from 'vitest';
import { downloadOptions } from './download-options';
import { readSiteSettings } from './site-rules';

describe('downloadOptions', () => {
  it.each<[Record<string, string>, [string, string][]]>([
    // The demo build: the store page only, no APK it does not have.
    [{}, [['دریافت از بازار', 'https://cafebazaar.ir/app/ir.velora.exams']]],
    [
      { VITE_APK_URL: '/downloads/velora.apk' },
      [
        ['دریافت از بازار', 'https://cafebazaar.ir/app/ir.velora.exams'],
        ['دانلود مستقیم', '/downloads/velora.apk'],
      ],
    ],
    [
      {
        VITE_SITE_ORIGIN: 'https://exam.example.ir',
        VITE_STORE_URL: 'not an address',
        VITE_APK_URL: '/downloads/velora.apk',
      },
      [['دانلود مستقیم', 'https://exam.example.ir/downloads/velora.apk']],
    ],
  ])('with %j offers %j', (env, offered) => {
    // In the last case the unreadable store address yields no entry, while `/downloads/velora.apk`
    // is made absolute against the configured origin.
    const options = downloadOptions(readSiteSettings(env));
    // Only button and address are compared, so rewording a name or line breaks nothing here.
    expect(options.map((option) => [option.button, option.href])).toEqual(offered);
  });
});
