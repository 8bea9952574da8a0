import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { isOlderBuildUnit, navigationAnswer } from './navigation-rules';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

const APP_PAGE = 'index.html';

self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

async function appPage({ request }: { request: Request }): Promise<Response> {
  // The precached page may be absent, so the request itself is the fallback; offline, that fetch
  // rejects.
  return (await matchPrecache(APP_PAGE)) ?? fetch(request);
}

const answerOf = ({ request, url }: { request: Request; url: URL }) =>
  request.mode === 'navigate' ? navigationAnswer(url.pathname + url.search) : null;

registerRoute((options) => answerOf(options) === 'app', appPage);
registerRoute(
  (options) => answerOf(options) === 'network-then-app',
  new NetworkOnly({
    plugins: [
      {
        // Runs when the network request fails, not when the server answers with an error status.
        handlerDidError: async ({ request }) => appPage({ request }),
      },
    ],
  }),
);

// A current browser never runs the older build: its units are kept only for a page that runs
// them, which registers this worker with `?build=older`.
const older = new URL(self.location.href).searchParams.get('build') === 'older';
const entries = self.__WB_MANIFEST.filter(
  (entry) => older || !isOlderBuildUnit(typeof entry === 'string' ? entry : entry.url),
);

// Navigations were answered above, so "/" must not be read as "/index.html" here.
precacheAndRoute(entries, { directoryIndex: '', cleanURLs: false });
