/** How the service worker answers a page navigation. */
export type NavigationAnswer =
  /** the cached application page */
  | 'app'
  /** the network, and the cached application page when the network fails */
  | 'network-then-app'
  /** the network alone; the worker stays out of it */
  | 'network';

const NETWORK_ONLY: readonly RegExp[] = [
  /^\/api\//,
  /^\/downloads\//,
  /^\/(?:robots\.txt|sitemap\.xml)(?:\?|$)/,
  /^\/_seo\//,
];

// Public pages have prerendered copies on the server, but the client draws them too, so the
// installed app (which starts at "/") still opens offline.
const PUBLIC_PAGES: readonly RegExp[] = [
  /^\/guides\//,
  /^\/(?:\?|$)/,
  /^\/(?:download|online-exams)\/?(?:\?|$)/,
];

/** A last path segment with an extension names a file, never a screen of the client. */
const FILE_ADDRESS = /^[^?]*\/[^/?]*[^/?.]\.[a-z0-9]+(?:\?|$)/i;

/** `pathAndQuery` is the address's path followed by its query, e.g. "/download/?from=ad". */
export function navigationAnswer(pathAndQuery: string): NavigationAnswer {
  if (NETWORK_ONLY.some((rule) => rule.test(pathAndQuery))) return 'network';
  if (PUBLIC_PAGES.some((rule) => rule.test(pathAndQuery))) return 'network-then-app';
  if (FILE_ADDRESS.test(pathAndQuery)) return 'network';
  return 'app';
}

/** A unit of the older build, which only browsers without the modern build's features run. */
export function isOlderBuildUnit(url: string): boolean {
  return /^assets\/[^/]+-legacy-[\w-]+\.js$/.test(url);
}
