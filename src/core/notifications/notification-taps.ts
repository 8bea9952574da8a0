import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { withTimeout } from './plugin-calls';

type TapHandler = (extra: Record<string, unknown>) => void;

export interface TapRouter {
  /** Handles taps on notifications whose `extra.kind` is `kind`. */
  on(kind: string, handler: TapHandler): void;
  /** Adds the one listener, once per run; a failed attempt is tried again next time. */
  install(): Promise<void>;
}

/**
 * One listener for every kind: the plugin keeps a tap that opened the app only until the first
 * listener exists, so a second listener would never see it.
 */
export function createTapRouter(plugin: Pick<LocalNotificationsPlugin, 'addListener'>): TapRouter {
  const handlers = new Map<string, TapHandler>();
  let installing: Promise<void> | null = null;
  const route = (action: ActionPerformed) => {
    const extra = action?.notification?.extra as Record<string, unknown> | undefined;
    const handler = typeof extra?.kind === 'string' ? handlers.get(extra.kind) : undefined;
    if (extra && handler) handler(extra);
  };
  return {
    on(kind, handler) {
      handlers.set(kind, handler);
    },
    install() {
      installing ??= withTimeout(
        plugin.addListener('localNotificationActionPerformed', route),
      ).then(
        () => undefined,
        (error: unknown) => {
          installing = null;
          throw error;
        },
      );
      return installing;
    },
  };
}

/** Opens a route of the client as a new page load. */
export function openAsNewPage(path: string): void {
  window.location.assign(path);
}
