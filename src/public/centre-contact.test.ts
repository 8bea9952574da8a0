// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ABOUT_DEFAULTS } from '../admin/content/about-service';

/**
 * No field here is blank or equal to the editor's placeholder, so each of the four replaces the
 * setting it is laid over. The phone mixes a space and a dash on purpose for the dial check: `026
 * 3200-1000` must become `tel:02632001000`.
 */
const SAVED = {
  title: 'مرکز آزمون نمونه',
  description: 'آزمون‌های آزمایشی و مبحثی برای پایه هفتم تا دوازدهم.',
  address: 'کرج، میدان آزادی، پلاک ۳',
  phone: '026 3200-1000',
};

/** The prerendered "/" and "/online-exams" of a build with these settings, as a visitor reads them. */
async function builtPages(env: Record<string, string>) {
  // The stubs must be in place before the import below, because the centre's details are worked
  // out while its modules load, not when a page is rendered.
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  // Without this reset the import would hand back the modules evaluated for an earlier case, with
  // that case's settings frozen into them.
  vi.resetModules();
  const { prerenderPublicPages } = await import('./prerender-pages');
  const pages = prerenderPublicPages();
  const read = (path: string) => {
    const page = pages.find((entry) => entry.path === path)!;
    const doc = new DOMParser().parseFromString(
      `<html><head>${page.head}</head><body>${page.body}</body></html>`,
      'text/html',
    );
    const json = JSON.parse(doc.querySelector('script[type="application/ld+json"]')!.textContent!);
    return { doc, organisation: json['@graph'][0] };
  };
  return { home: read('/'), guide: read('/online-exams') };
}

describe('the centre details of a build', () => {
  // Both steps are needed: unstubbing restores the environment, and the reset drops modules that
  // were evaluated under the stubs.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each<[string, Record<string, string>, typeof SAVED]>([
    [
      'the settings alone',
      {},
      {
        title: 'آزمون‌های ویلورا',
        description:
          'همراه دانش‌آموزان از پایه هفتم تا دوازدهم؛ با آموزش منظم، آزمون‌های هدفمند و همراهی مستمر برای ساختن یک مسیر روشن به سوی پیشرفت.',
        address: 'نظرآباد، بلوار امام، کوچهٔ نسترن، پلاک ۸',
        phone: '026-4562 1180',
      },
    ],
    ['the content the centre saved', { SAVED_ABOUT: JSON.stringify(SAVED) }, SAVED],
    [
      "saved blanks and the editor's placeholders under the settings",
      {
        VITE_CENTRE_ADDRESS: 'نشانی تنظیم‌شده',
        SAVED_ABOUT: JSON.stringify({
          ...SAVED,
          address: ABOUT_DEFAULTS.address,
          description: ' ',
          phone: ABOUT_DEFAULTS.phone,
        }),
      },
      {
        ...SAVED,
        address: 'نشانی تنظیم‌شده',
        description: expect.stringMatching(/^همراه/),
        phone: '026-4562 1180',
      },
    ],
  ])(
    'with %s: one address and phone on every page and in the structured data',
    async (_, env, shown) => {
      const { home, guide } = await builtPages(env);
      const about = home.doc.getElementById('about-us')!;
      expect(about.querySelector('h2')?.textContent).toBe(shown.title);
      // `toEqual` rather than `toBe`, since the third case expects a pattern here and an identity
      // check would not apply the matcher.
      expect(about.querySelector('p:not(.pub-kicker)')?.textContent).toEqual(shown.description);
      expect(about.querySelector('dd')?.textContent).toBe(shown.address);
      // Keeps only digits and a plus sign, so `026-4562 1180` is expected as `tel:02645621180`
      // while the link text stays as written.
      const dial = `tel:${shown.phone.replace(/[^0-9+]/g, '')}`;
      for (const { doc, organisation } of [home, guide]) {
        expect(organisation).toMatchObject({
          name: shown.title,
          telephone: shown.phone,
          address: { streetAddress: shown.address },
        });
        const phone = doc.querySelector('a[href^="tel:"]')!;
        expect([phone.textContent, phone.getAttribute('href')]).toEqual([shown.phone, dial]);
      }
      expect(guide.doc.querySelector('.pub-contact-box')?.textContent).toContain(shown.address);
    },
  );
});
