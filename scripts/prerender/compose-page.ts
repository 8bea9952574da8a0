export interface PageParts {
  /** The marked head tags of the path. */
  head: string;
  /** The screen's markup, drawn inside the root element. */
  body: string;
  stylesheets: string[];
  /** The screen's own module scripts, fetched early so the client draws it without a wait. */
  preloads: string[];
}

const OWN_TITLE = /<title>[\s\S]*?<\/title>\s*/;
const OWN_DESCRIPTION = /<meta\s+name="description"[^>]*>\s*/;
const EMPTY_ROOT = '<div id="root"></div>';

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The application page without its own title and description, carrying a public page. */
export function composePage(indexHtml: string, parts: PageParts): string {
  if (!OWN_TITLE.test(indexHtml) || !indexHtml.includes(EMPTY_ROOT)) {
    throw new Error('index.html has no title or no empty root element to draw into');
  }
  const links = [
    ...parts.stylesheets.map((href) => `<link rel="stylesheet" href="${attribute(href)}">`),
    ...parts.preloads.map(
      (href) => `<link rel="modulepreload" crossorigin href="${attribute(href)}">`,
    ),
  ];
  const head = `${[parts.head, ...links].join('\n')}\n</head>`;
  return indexHtml
    .replace(OWN_TITLE, '')
    .replace(OWN_DESCRIPTION, '')
    .replace('</head>', () => head)
    .replace(EMPTY_ROOT, () => `<div id="root">${parts.body}</div>`);
}
