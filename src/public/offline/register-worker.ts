import { Workbox } from 'workbox-window';

/**
 * The worker precaches the build this page runs: the older build's units only for a browser
 * that runs them, which its address tells the worker.
 */
export const WORKER_URL = import.meta.env.LEGACY
  ? '/service-worker.js?build=older'
  : '/service-worker.js';

/**
 * Registers the offline worker for the whole site. Open pages are not reloaded when a new version
 * takes over: they keep running, and a screen that no longer loads reloads the page itself.
 */
export function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  new Workbox(WORKER_URL, { scope: '/' })
    .register()
    .catch((error: unknown) => console.error(error));
}
