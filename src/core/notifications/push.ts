import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { apiRequest } from '../api';
import { isAndroidApp, PushNotifications } from '../platform';
import { toast } from '../ui/toast';
import { appBuild, createChannelWhereAvailable, type AppBuild } from './app-build';
import { openAsNewPage } from './notification-taps';
import { createUserTasks, sameUser, withTimeout, type UserId } from './plugin-calls';

export const PUSH_CHANNEL = 'velora-announcements';
/** The waits between asks of the push status while no registration stands: 1, 2, 4 … 60 min. */
export const STATUS_FIRST_WAIT_MS = 60000;
export const STATUS_LONGEST_WAIT_MS = 3600000;
const NOTIFICATIONS_OFF =
  'اعلان‌ها خاموش است. برای دریافت یادآوری آزمون، در تنظیمات گوشی اجازهٔ اعلان برنامه را روشن کنید.';

export interface PushApi {
  status(): Promise<unknown>;
  register(token: string): Promise<unknown>;
  unregister(token: string): Promise<unknown>;
}

export interface PushEnv {
  android: () => boolean;
  plugin: PushNotificationsPlugin;
  build: AppBuild;
  api: PushApi;
  now: () => number;
  notify: (message: string, icon: string, durationMs: number) => void;
  openPage: (path: string) => void;
}

export function createPush(env: PushEnv) {
  const tasks = createUserTasks();
  const plugin = env.plugin;
  let handles: PluginListenerHandle[] = [];
  let registeredUser: UserId | null = null;
  let lastToken: string | null = null;
  let offNoticeShown = false;
  let tapListening = false;
  // The session syncs every minute; a service without push, or a phone that said no, is asked
  // again only after growing waits.
  let statusWait = 0;
  let nextStatusAt = 0;
  const resetStatusWaits = () => {
    statusWait = 0;
    nextStatusAt = 0;
  };

  // Installed before anything that can fail and kept for the run: the plugin holds a tap that
  // launched the app until someone listens, and it must be handled now, not after a later sync.
  async function listenForTaps(): Promise<void> {
    if (tapListening) return;
    await withTimeout(
      plugin.addListener('pushNotificationActionPerformed', (action) => {
        if (tasks.currentUser() === null) return;
        const type = (action?.notification?.data as { type?: unknown } | undefined)?.type;
        env.openPage(type === 'exam' ? '/my-exams' : '/chat');
      }),
    );
    tapListening = true;
  }

  async function release(): Promise<void> {
    registeredUser = null;
    const token = lastToken;
    lastToken = null;
    const removing = handles;
    handles = [];
    await Promise.all(removing.map((h) => withTimeout(h.remove()).catch(() => undefined)));
    if (token) await env.api.unregister(token).catch(() => undefined);
  }

  async function addListeners(userId: UserId, live: () => boolean) {
    const added = await Promise.all(
      [
        plugin.addListener('registration', ({ value }) => {
          if (!live()) return;
          void tasks.run(async () => {
            if (!live()) return;
            lastToken = value;
            try {
              await env.api.register(value);
              resetStatusWaits();
            } catch {
              if (live()) registeredUser = null;
            }
          });
        }),
        plugin.addListener('registrationError', () => {
          if (live() && sameUser(registeredUser, userId)) registeredUser = null;
        }),
        plugin.addListener('pushNotificationReceived', (message) => {
          if (!live()) return;
          const title = typeof message?.title === 'string' && message.title ? message.title : '';
          env.notify(title || 'پیام جدید دارید', '🔔', 6000);
        }),
      ].map((adding) => withTimeout(adding)),
    );
    handles.push(...added);
  }

  async function register(userId: UserId, live: () => boolean): Promise<void> {
    if (!live() || sameUser(registeredUser, userId)) return;
    await release();
    if (!live()) return;
    // A build without the push provider's configuration would die in the native register.
    if (!(await env.build.canRegisterPush()) || !live() || env.now() < nextStatusAt) return;
    statusWait = Math.min(statusWait * 2 || STATUS_FIRST_WAIT_MS, STATUS_LONGEST_WAIT_MS);
    nextStatusAt = env.now() + statusWait;
    const status = (await env.api.status()) as { configured?: unknown } | null;
    if (status?.configured !== true || !live()) return;
    let { receive } = await withTimeout(plugin.checkPermissions());
    if (!live()) return;
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      // No time-out: the system's question waits for the user.
      ({ receive } = await plugin.requestPermissions());
    }
    if (receive === 'granted' && live()) {
      await createChannelWhereAvailable(env.build, () =>
        plugin.createChannel({
          id: PUSH_CHANNEL,
          name: 'پیام‌های جدید',
          importance: 5,
          sound: 'default',
          vibration: true,
          lights: true,
        }),
      );
      await addListeners(userId, live);
      if (live()) {
        registeredUser = userId;
        await withTimeout(plugin.register());
      } else {
        await release();
      }
    } else if (receive === 'denied' && !offNoticeShown) {
      offNoticeShown = true;
      env.notify(NOTIFICATIONS_OFF, '🔕', 7000);
    }
  }

  function sync(userId: UserId): Promise<void> {
    if (!env.android()) return Promise.resolve();
    if (!sameUser(userId, tasks.currentUser())) resetStatusWaits();
    return tasks.runFor(userId, async (moved) => {
      const live = () => !moved();
      try {
        if (live()) await listenForTaps();
        await register(userId, live);
      } catch {
        registeredUser = null;
      }
    });
  }

  function stop(): Promise<void> {
    if (!env.android()) return Promise.resolve();
    tasks.forget();
    resetStatusWaits();
    return tasks.run(release);
  }

  return { sync, stop };
}

const push = createPush({
  android: isAndroidApp,
  plugin: PushNotifications,
  build: appBuild,
  api: {
    status: () => apiRequest('/api/push/status'),
    register: (token) =>
      apiRequest('/api/push/register', { method: 'POST', body: { token, platform: 'android' } }),
    // Renewed on a 401 like other calls: an access token that expired while the app was idle
    // must not leave this phone registered for the next person who signs in on it.
    unregister: (token) => apiRequest('/api/push/unregister', { method: 'POST', body: { token } }),
  },
  now: () => Date.now(),
  notify: (message, icon, durationMs) => toast.info(message, { icon, durationMs }),
  openPage: openAsNewPage,
});

/** Push registration exists only in the Android app; elsewhere both return at once. */
export function syncPushRegistration(userId: UserId): Promise<void> {
  return push.sync(userId);
}

export function stopPush(): Promise<void> {
  return push.stop();
}
