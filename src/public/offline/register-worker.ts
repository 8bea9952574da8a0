/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { isAndroidApp } from '../../core/platform';

/**
 * Registers the offline worker for the whole site. The Android app loads its files from the
 * package and needs none. Open pages are not reloaded when a new version takes over: they keep
 * running, and a screen that no longer loads reloads the page itself.
 */
export function registerOfflineWorker(): void {
  if (isAndroidApp()) return;
  registerSW({
    onNeedReload: () => {},
    onRegisterError: (error: unknown) => console.error(error),
  });
}
