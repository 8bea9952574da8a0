import { PRODUCT_NAME } from './centre-contact';
import { normalisePath, pageMeta, structuredData } from './public-page-meta';
import { siteSettings } from './site-settings';
import type { SiteSettings } from './site-rules';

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

const meta = (key: 'name' | 'property', name: string, content: string): HeadTag => ({
  tag: 'meta',
  attrs: [
    [key, name],
    ['content', content],
  ],
});

/** JSON that a `<script>` element holds as it is: no `<` can close it, no line separator breaks it. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The head tags of a path, as the client sets them and the prerendered pages carry them. */
export function seoHead(path: string, settings: SiteSettings = siteSettings): SeoHead {
  const { title, description, canonical, robots } = pageMeta(path, settings.origin);
  const tags = [meta('name', 'description', description), meta('name', 'robots', robots)];
  if (canonical) {
    const data = structuredData(normalisePath(path), settings);
    tags.push(
      {
        tag: 'link',
        attrs: [
          ['rel', 'canonical'],
          ['href', canonical],
        ],
      },
      meta('property', 'og:title', title),
      meta('property', 'og:description', description),
      meta('property', 'og:url', canonical),
      meta('property', 'og:type', 'website'),
      meta('property', 'og:locale', 'fa_IR'),
      meta('property', 'og:site_name', PRODUCT_NAME),
      meta('name', 'twitter:card', 'summary'),
      meta('name', 'twitter:title', title),
      meta('name', 'twitter:description', description),
      { tag: 'script', attrs: [['type', 'application/ld+json']], text: jsonForScript(data) },
    );
  }
  return { title, tags };
}

/** Replaces the marked head tags of `doc` with those of the path. */
export function applySeoHead(doc: Document, path: string, settings?: SiteSettings): void {
  const { title, tags } = seoHead(path, settings);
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

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The same head tags written as HTML, for the prerendered pages. */
export function seoHeadHtml(path: string, settings?: SiteSettings): string {
  const { title, tags } = seoHead(path, settings);
  const lines = [`<title ${SEO_MARK}="">${escapeHtml(title)}</title>`];
  for (const tag of tags) {
    const attrs = tag.attrs.map(([name, value]) => ` ${name}="${escapeHtml(value)}"`).join('');
    const open = `<${tag.tag}${attrs} ${SEO_MARK}="">`;
    lines.push(
      tag.tag === 'meta' || tag.tag === 'link' ? open : `${open}${tag.text ?? ''}</${tag.tag}>`,
    );
  }
  return lines.join('\n');
}
