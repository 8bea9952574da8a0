import { PRODUCT_NAME } from './centre-contact';
import { applyHead, meta, normalisePath, SEO_MARK, type SeoHead } from './page-head';
import { pageMeta, structuredData } from './public-page-meta';
import { siteSettings } from './site-settings';
import type { SiteSettings } from './site-rules';

export { SEO_MARK, type HeadTag, type SeoHead } from './page-head';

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
  applyHead(doc, seoHead(path, settings));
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
