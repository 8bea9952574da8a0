// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { composePage, type PageParts } from './compose-page.ts';

/** A built application page as Vite writes it, cut to what composePage works on. */
const INDEX_HTML = `<!doctype html>
<html lang="fa" dir="rtl">
  <head>
    <meta charset="UTF-8" />
    <title>آزمون‌های ویلورا</title>
    <meta name="description" content="سامانهٔ آزمون" />
    <meta name="robots" content="noindex,follow" />
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-b2.js">
    <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

const OWN_CSS = 'body{margin:0}';
const SCREEN_CSS = '.guide{color:#123}';

/**
 * `over` is spread last, so a test can replace any default, the stylesheet reader included.
 */
function parts(css: Record<string, string>, over: Partial<PageParts> = {}): PageParts {
  return {
    head: '<title>راهنمای پایهٔ هفتم</title><meta name="robots" content="index,follow">',
    body: '<main class="guide">راهنما</main>',
    stylesheets: ['/assets/guide-d4.css'],
    fonts: ['/assets/vazirmatn-e5.woff2'],
    // An address missing from `css` reads as an empty stylesheet, so tests that are not about CSS
    // can pass {}.
    readStylesheet: async (href) => css[href] ?? '',
    ...over,
  };
}

/**
 * Checks run on the parsed document rather than on the text, so they see where the HTML parser
 * really ends an element.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe('composePage', () => {
  it('writes both stylesheets in, starts the scripts after the first paint and draws the body', async () => {
    const page = parse(
      await composePage(
        INDEX_HTML,
        parts({ '/assets/index-c3.css': OWN_CSS, '/assets/guide-d4.css': SCREEN_CSS }),
      ),
    );
    // Order matters for the cascade: the application's sheet is replaced where its link stood,
    // while the screen's sheet is inserted just before the closing head tag and so comes later.
    expect(
      Array.from(page.querySelectorAll('style')).map((style) => [
        style.dataset.href,
        style.textContent,
      ]),
    ).toEqual([
      ['/assets/index-c3.css', OWN_CSS],
      ['/assets/guide-d4.css', SCREEN_CSS],
    ]);
    expect(page.querySelectorAll('link[rel="stylesheet"], link[rel="modulepreload"]')).toHaveLength(
      0,
    );
    expect(Array.from(page.querySelectorAll('title')).map((title) => title.textContent)).toEqual([
      'راهنمای پایهٔ هفتم',
    ]);
    // The head passed in has no description, so finding none shows that the application page's own
    // was removed.
    expect(page.querySelector('meta[name="description"]')).toBeNull();
    // The application page keeps client-only pages out of search results; this page is indexed.
    expect(
      Array.from(page.querySelectorAll('meta[name="robots"]')).map((meta) => meta.outerHTML),
    ).toEqual(['<meta name="robots" content="index,follow">']);
    const scripts = Array.from(page.querySelectorAll('script'));
    expect(scripts).toHaveLength(1);
    // An empty src means the remaining script is inline; the built module's address survives only
    // in the import checked next.
    expect(scripts[0]!.src).toBe('');
    expect(scripts[0]!.textContent).toContain('await import("/assets/index-a1.js");');
    expect(page.getElementById('root')?.innerHTML).toBe('<main class="guide">راهنما</main>');
  });

  // The HTML parser ends a style element at "</style" in any case, followed by space, "/" or ">".
  it.each(['</style>', '</STYLE>', '</Style >', '</sTyLe/>', '</style\n>', '</style\t>'])(
    'keeps %j in a stylesheet inside its style element',
    async (closing) => {
      // Were the closing sequence to end the style element, the img after it would become a real
      // element of the page.
      const escape = `a::after{content:"${closing}<img src=x onerror=alert(1)>"}`;
      const page = parse(
        await composePage(
          INDEX_HTML,
          parts({
            '/assets/index-c3.css': `${OWN_CSS}${escape}`,
            '/assets/guide-d4.css': `${SCREEN_CSS}${escape}`,
          }),
        ),
      );
      const styles = Array.from(page.querySelectorAll('style'));
      expect(styles).toHaveLength(2);
      // Escaped as "<\/style", which CSS reads as the same text.
      const asCss = (style: Element) => style.textContent!.replace(/<\\\//g, '</');
      // With the escape undone, the text must equal the input exactly, which also checks that the
      // case is kept: "</STYLE>" is written as "<\/STYLE>", not in lower case.
      expect(styles.map(asCss)).toEqual([`${OWN_CSS}${escape}`, `${SCREEN_CSS}${escape}`]);
      expect(page.querySelectorAll('img')).toHaveLength(0);
      expect(page.getElementById('root')?.innerHTML).toBe('<main class="guide">راهنما</main>');
    },
  );

  it('preloads each font once, the application page keeping its own', async () => {
    // This font is named twice, by the application page and by the parts. Its tag below is spread
    // over several lines, so the composer has to recognise a preload whose attributes are
    // separated by line breaks.
    const own = '/assets/vazirmatn-e5.woff2';
    const indexHtml = INDEX_HTML.replace(
      '</head>',
      `<link\n      rel="preload"\n      href="${own}"\n      as="font"\n      type="font/woff2"\n      crossorigin\n    />\n</head>`,
    );
    const page = parse(
      await composePage(indexHtml, parts({}, { fonts: [own, '/assets/latin-f6.woff2'] })),
    );
    // The application's own tag comes first because it already stood in the head; only the second
    // font is added after it.
    expect(
      Array.from(page.querySelectorAll('link[rel="preload"][as="font"]')).map((link) =>
        link.getAttribute('href'),
      ),
    ).toEqual([own, '/assets/latin-f6.woff2']);
  });

  // In a replacement string, "$&" stands for the matched text and "$'" for what follows the match.
  // Passed that way, the body's "$&" would turn into the empty root element; a replacer function's
  // result is inserted literally.
  it('takes the head and the body as they are, "$&" and "$\'" included', async () => {
    const html = await composePage(
      INDEX_HTML,
      parts(
        {},
        {
          head: '<meta name="x" content="$& $\'">',
          body: "<p>تخفیف $& ویژه $'</p>",
        },
      ),
    );
    const page = parse(html);
    expect(page.querySelector('meta[name="x"]')?.getAttribute('content')).toBe("$& $'");
    // innerHTML serialises a bare ampersand as "&amp;", so the expected markup differs from the
    // input although the text is the same. getAttribute above returns the decoded value, hence the
    // plain "$&" there.
    expect(page.getElementById('root')?.innerHTML).toBe("<p>تخفیف $&amp; ویژه $'</p>");
  });
});
