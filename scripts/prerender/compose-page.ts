export interface PageParts {
  /** The marked head tags of the path. */
  head: string;
  /** The screen's markup, drawn inside the root element. */
  body: string;
  stylesheets: string[];
  /** Fonts the page's text is drawn with, fetched beside the stylesheets instead of after them. */
  fonts: string[];
  /** The text of a built stylesheet by its address. */
  readStylesheet(href: string): Promise<string>;
}

const OWN_TITLE = /<title>[\s\S]*?<\/title>\s*/;
const OWN_DESCRIPTION = /<meta\s+name="description"[^>]*>\s*/;
// The application page keeps every page drawn only by the client out of search results.
const OWN_ROBOTS = /<meta\s+name="robots"[^>]*>\s*/;
const EMPTY_ROOT = '<div id="root"></div>';
const MODULE_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;
const MODULE_PRELOAD = /<link rel="modulepreload"[^>]*>\s*/g;
const STYLESHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;
const LINK = /<link\b[^>]*>/g;

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The fonts the application page preloads already. */
function preloadedFonts(indexHtml: string): Set<string> {
  const hrefs = new Set<string>();
  for (const [link] of indexHtml.matchAll(LINK)) {
    if (!/\srel="preload"/.test(link) || !/\sas="font"/.test(link)) continue;
    const href = /\shref="([^"]+)"/.exec(link)?.[1];
    if (href) hrefs.add(href);
  }
  return hrefs;
}

/**
 * Starts the client's module scripts, in their order, once the page has been painted: the page
 * is readable already, and the scripts (with the units the application page preloads for them)
 * then stay off the way to its first paint. A hidden tab never paints, so a timer starts them too.
 *
 * It carries `crossorigin` like the page's own module scripts: units are fetched with the CORS
 * setting of the script that imports them, and Firefox fails a later module preload (Vite's loader
 * adds them with `crossorigin`) of a unit already loaded under another setting.
 */
function afterFirstPaint(scripts: string[]): string {
  const chain = scripts.map((src) => `await import(${JSON.stringify(src)});`).join('');
  return `<script type="module" crossorigin>let started=false;const start=async()=>{if(started)return;started=true;try{${chain}}catch(e){dispatchEvent(new Event('client-start-failed'))}};setTimeout(start,3000);try{new PerformanceObserver((list,observer)=>{if(list.getEntriesByName('first-contentful-paint').length){observer.disconnect();setTimeout(start)}}).observe({type:'paint',buffered:true})}catch(e){start()}</script>`;
}

/** A stylesheet written into the page: one request less on the way to its first paint. */
async function inline(href: string, read: PageParts['readStylesheet']): Promise<string> {
  // "<\/" reads in CSS as "</"; the word keeps its case, which a CSS string may depend on.
  const css = (await read(href)).replace(/<\/(style)/gi, '<\\/$1');
  return `<style data-href="${attribute(href)}">${css}</style>`;
}

/** The application page without its own title, description and robots, carrying a public page. */
export async function composePage(indexHtml: string, parts: PageParts): Promise<string> {
  if (
    !OWN_TITLE.test(indexHtml) ||
    !OWN_ROBOTS.test(indexHtml) ||
    !indexHtml.includes(EMPTY_ROOT)
  ) {
    throw new Error('index.html has no title, no robots tag or no empty root element to draw into');
  }
  const scripts = [...indexHtml.matchAll(MODULE_SCRIPT)].map((match) => match[1]!);
  // The page's own font preload stays; a screen's font that it names is not asked for twice.
  const preloaded = preloadedFonts(indexHtml);
  const ownSheets = new Map<string, string>();
  for (const [, href] of indexHtml.matchAll(STYLESHEET)) {
    ownSheets.set(href!, await inline(href!, parts.readStylesheet));
  }
  const links = [
    ...(await Promise.all(parts.stylesheets.map((href) => inline(href, parts.readStylesheet)))),
    ...parts.fonts
      .filter((href) => !preloaded.has(href))
      .map(
        (href) =>
          `<link rel="preload" href="${attribute(href)}" as="font" type="font/woff2" crossorigin>`,
      ),
  ];
  const head = [parts.head, ...links, ...(scripts.length ? [afterFirstPaint(scripts)] : [])];
  return indexHtml
    .replace(OWN_TITLE, '')
    .replace(OWN_DESCRIPTION, '')
    .replace(OWN_ROBOTS, '')
    .replace(MODULE_SCRIPT, '')
    .replace(MODULE_PRELOAD, '')
    .replace(STYLESHEET, (link, href: string) => ownSheets.get(href) ?? link)
    .replace('</head>', () => `${head.join('\n')}\n</head>`)
    .replace(EMPTY_ROOT, () => `<div id="root">${parts.body}</div>`);
}
