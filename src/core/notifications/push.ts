/*
 * Keeps the device's push registration in step with the signed-in user. A sync runs as a queued
 * task that adds the tap listener, releases the previous registration, asks the service and the
 * permission, and then adds the other listeners and registers with the plugin. The token arrives
 * later as an event, and its listener queues a further task that sends it to the service. A stop
 * or a change of user moves the generation in `createUserTasks`, and the `live` checks make older
 * tasks and listeners give up.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { apiRequest } from '../api';
import { isAndroidApp, PushNotifications } from '../platform';
import { toast } from '../ui/toast';
import { openAsNewPage } from './notification-taps';
import { createUserTasks, sameUser, withTimeout, type UserId } from './plugin-calls';

export const PUSH_CHANNEL = 'velora-announcements';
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
  api: PushApi;
  notify: (message: string, icon: string, durationMs: number) => void;
  openPage: (path: string) => void;
}

export function createPush(env: PushEnv) {
  const tasks = createUserTasks();
  const plugin = env.plugin;
  // Holds the registration's listeners without the tap listener, so `release` leaves that one in
  // place.
  let handles: PluginListenerHandle[] = [];
  // The user whose registration is under way or done; null makes the next sync start over.
  let registeredUser: UserId | null = null;
  // Kept even when sending it to the service failed, so that `release` still withdraws it.
  let lastToken: string | null = null;
  let offNoticeShown = false;
  let tapListening = false;

  // Installed before anything that can fail and kept for the run: the plugin holds a tap that
  // launched the app until someone listens, and it must be handled now, not after a later sync.
  async function listenForTaps(): Promise<void> {
    if (tapListening) return;
    await withTimeout(
      plugin.addListener('pushNotificationActionPerformed', (action) => {
        // This listener outlives a stop, so a tap while no user is set is dropped here.
        if (tasks.currentUser() === null) return;
        const type = (action?.notification?.data as { type?: unknown } | undefined)?.type;
        env.openPage(type === 'exam' ? '/my-exams' : '/chat');
      }),
    );
    // Set only after success, so an attempt that failed or timed out is repeated at the next sync.
    tapListening = true;
  }

  // Takes the token and the handles out of the shared state before its first await, so a second
  // release finds nothing left to undo. A listener that can't be removed or a rejected
  // `unregister` doesn't stop the caller.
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
            // Asked a second time because a stop or another user may come while this task waits in
            // the queue.
            if (!live()) return;
            // Stored before the request: a stop during it queues `release` behind this task, which
            // then finds the token and unregisters it.
            lastToken = value;
            try {
              await env.api.register(value);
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
    // An await can outlast a stop or a change of user, so `live` is asked again before the next
    // step.
    if (!live()) return;
    const status = (await env.api.status()) as { configured?: unknown } | null;
    if (status?.configured !== true || !live()) return;
    let { receive } = await withTimeout(plugin.checkPermissions());
    if (!live()) return;
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      // No time-out: the system's question waits for the user.
      ({ receive } = await plugin.requestPermissions());
    }
    if (receive === 'granted' && live()) {
      await withTimeout(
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
        // Set before `plugin.register()`, so that a `registrationError` event finds this user and
        // can clear it; set afterwards, it could overwrite that result.
        registeredUser = userId;
        await withTimeout(plugin.register());
      } else {
        // Overtaken while the listeners were being added; they are in `handles` by now, so they
        // are taken down at once.
        await release();
      }
    } else if (receive === 'denied' && !offNoticeShown) {
      offNoticeShown = true;
      env.notify(NOTIFICATIONS_OFF, '🔕', 7000);
    }
  }

  function sync(userId: UserId): Promise<void> {
    if (!env.android()) return Promise.resolve();
    return tasks.runFor(userId, async (moved) => {
      // The listeners keep this check after the task has ended. Another sync for the same user
      // leaves the generation alone, so they stay live; a stop or a different user silences them.
      const live = () => !moved();
      try {
        if (live()) await listenForTaps();
        await register(userId, live);
      } catch {
        // The failure ends here and the promise resolves; with the user cleared, the next sync
        // goes through all the steps again.
        registeredUser = null;
      }
    });
  }

  function stop(): Promise<void> {
    if (!env.android()) return Promise.resolve();
    // Comes before queueing, so that a sync still waiting or running gives up at its next check;
    // the release then runs behind it.
    tasks.forget();
    return tasks.run(release);
  }

  return { sync, stop };
}

const push = createPush({
  android: isAndroidApp,
  plugin: PushNotifications,
  api: {
    status: () => apiRequest('/api/push/status'),
    register: (token) =>
      apiRequest('/api/push/register', { method: 'POST', body: { token, platform: 'android' } }),
    // Renewed on a 401 like other calls: an access token that expired while the app was idle
    // must not leave this phone registered for the next person who signs in on it.
    unregister: (token) => apiRequest('/api/push/unregister', { method: 'POST', body: { token } }),
  },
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
