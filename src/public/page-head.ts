import { guideIndex, guidePath } from './guide-index';

// What every screen needs of the head tags, light enough for the start-up bundle: the pages that
// carry search-engine tags load `seo-tags` with their metadata; the client's own pages need none.

export const SEO_MARK = 'data-public-seo';

/** One head element: its tag, its attributes in order, and its text. */
export interface HeadTag {
  tag: 'meta' | 'link' | 'script';
  attrs: [string, string][];
  text?: string;
}

export interface SeoHead {
  title: string;
  /** The description and robots first: they reuse an element of the same name. */
  tags: HeadTag[];
}

export function normalisePath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

const PUBLIC_PATHS = new Set([
  ...guideIndex.map((row) => guidePath(row.slug)),
  '/',
  '/online-exams',
  '/download',
]);

/** Whether the path is one of the public pages, which search engines index. */
export function isPublicPath(path: string): boolean {
  return PUBLIC_PATHS.has(normalisePath(path));
}

export const meta = (key: 'name' | 'property', name: string, content: string): HeadTag => ({
  tag: 'meta',
  attrs: [
    [key, name],
    ['content', content],
  ],
});

export const CLIENT_PAGE_TITLE = 'سامانه آزمون‌های ویلورا';
export const CLIENT_PAGE_DESCRIPTION = 'ورود به حساب کاربری سامانه آزمون‌های ویلورا.';
export const CLIENT_PAGE_ROBOTS = 'noindex,follow';

/** The head of every page that is not public: kept out of search results. */
export const clientPageHead: SeoHead = {
  title: CLIENT_PAGE_TITLE,
  tags: [
    meta('name', 'description', CLIENT_PAGE_DESCRIPTION),
    meta('name', 'robots', CLIENT_PAGE_ROBOTS),
  ],
};

/** Replaces the marked head tags of `doc` with `head`'s. */
export function applyHead(doc: Document, { title, tags }: SeoHead): void {
  const head = doc.head;
  for (const element of head.querySelectorAll(`[${SEO_MARK}]`)) element.remove();
  for (const element of head.querySelectorAll('link[rel="canonical"]')) element.remove();

  let titleElement = head.querySelector('title');
  if (!titleElement) titleElement = head.appendChild(doc.createElement('title'));
  titleElement.textContent = title;
  titleElement.setAttribute(SEO_MARK, '');

  for (const tag of tags) {
    const [key, name] = tag.attrs[0]!;
    const reused =
      tag.tag === 'meta' && key === 'name' && (name === 'description' || name === 'robots')
        ? head.querySelector(`meta[name="${name}"]`)
        : null;
    const element = reused ?? doc.createElement(tag.tag);
    for (const [attr, value] of reused ? tag.attrs.slice(1) : tag.attrs) {
      element.setAttribute(attr, value);
    }
    if (tag.text !== undefined) element.textContent = tag.text;
    element.setAttribute(SEO_MARK, '');
    if (!reused) head.appendChild(element);
  }
}
