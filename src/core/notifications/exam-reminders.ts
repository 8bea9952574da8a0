/*
 * Keeps the phone's pending exam reminders equal to those the current exam list calls for. A sync
 * reads the pending reminders, drops other users' ones, checks the permission, fetches the exams,
 * and then cancels and schedules only the differences. Syncs and clears share one serial queue, so
 * their plugin work does not interleave, and a sync overtaken by a clear or another user stops at
 * its next moved() check. The scheduler takes its surroundings through an env object; the app's
 * single instance is built at the end and reached through the exported functions.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { apiRequest } from '../api';
import { isAndroidApp, LocalNotifications } from '../platform';
import type { Exam } from '../records';
import { appBuild, createChannelWhereAvailable, type AppBuild } from './app-build';
import { localNotificationTaps } from './local-taps';
import { openAsNewPage, type TapRouter } from './notification-taps';
import { createUserTasks, sameUser, withTimeout, type UserId } from './plugin-calls';
import {
  buildExamReminders,
  EXAM_REMINDER_CHANNEL,
  EXAM_REMINDER_KIND,
  EXAM_REMINDER_TITLE,
  REMINDER_ID_MAX,
  REMINDER_ID_MIN,
  sameReminder,
} from './reminder-schedule';

/**
 * force skips only the throttle. requestPermission lets a sync show the system's question; without
 * it a missing permission just ends the sync with false.
 */
export interface ExamReminderOptions {
  force?: boolean;
  requestPermission?: boolean;
}

/**
 * Five minutes, counted from the last sync that ran to its end; one that failed or returned false
 * does not start the wait.
 */
export const SYNC_THROTTLE_MS = 300000;
const EXAMS_UNREADABLE = 'دریافت زمان آزمون‌ها انجام نشد';

export interface ExamReminderEnv {
  android: () => boolean;
  plugin: LocalNotificationsPlugin;
  build: Pick<AppBuild, 'hasChannels'>;
  taps: TapRouter;
  /** The answer of GET /api/exams. */
  fetchExams: () => Promise<unknown>;
  now: () => number;
  openPage: (path: string) => void;
}

/**
 * The plugin's lists cover all of the app's local notifications, so anything of another kind must
 * be left alone.
 */
const isReminder = (n: { extra?: { kind?: unknown } | null }) =>
  n.extra?.kind === EXAM_REMINDER_KIND;

export function createExamReminders(env: ExamReminderEnv) {
  const tasks = createUserTasks();
  const plugin = env.plugin;

  // Registered at creation, before any sync installs the listener, so a waiting tap finds its
  // handler. After a clear the current user is null and no tap matches.
  env.taps.on(EXAM_REMINDER_KIND, (extra) => {
    if (sameUser(extra.userId, tasks.currentUser())) env.openPage('/my-exams');
  });

  const cancel = async (notifications: { id: number }[]) => {
    if (notifications.length === 0) return;
    await withTimeout(plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) }));
  };

  // Answers true when the reminders are up to date or the throttle applies, and false off Android,
  // without permission or when overtaken. Plugin and fetch failures reject.
  async function sync(userId: UserId, options: ExamReminderOptions = {}): Promise<boolean> {
    if (!env.android()) return false;
    return tasks.runFor(userId, async (moved) => {
      // Before anything can fail: a tap that opened the app is delivered to the first listener.
      await env.taps.install();
      if (moved()) return false;
      // With the last sync at 0, as at the start or after a change of user, the difference is far
      // above the limit and the sync runs.
      if (!options.force && env.now() - tasks.lastSync() < SYNC_THROTTLE_MS) return true;

      const { notifications: pending } = await withTimeout(plugin.getPending());
      const reminders = pending.filter(isReminder);
      // Done before the permission check, so another user's reminders go even when this sync then
      // ends with false.
      await cancel(reminders.filter((n) => !sameUser(n.extra.userId, userId)));

      let { display } = await withTimeout(plugin.checkPermissions());
      if (display !== 'granted' && options.requestPermission) {
        // No time-out: the system's question waits for the student.
        ({ display } = await plugin.requestPermissions());
      }
      if (display !== 'granted' || moved()) return false;

      const answer = (await env.fetchExams()) as { exams?: unknown } | null;
      if (moved()) return false;
      // Reading a malformed answer as an empty list would make every current reminder stale and
      // cancel it.
      if (!Array.isArray(answer?.exams)) throw new Error(EXAMS_UNREADABLE);

      const { exact_alarm } = await withTimeout(plugin.checkExactNotificationSetting());
      const wanted = buildExamReminders(
        userId,
        answer.exams as Exam[],
        env.now(),
        exact_alarm === 'granted',
      );
      const current = reminders.filter((n) => sameUser(n.extra.userId, userId));
      // A changed reminder lands in both lists. If a is renamed, b withdrawn and c added, a and b
      // are stale while a and c are missing.
      const stale = current.filter((n) => !wanted.some((w) => sameReminder(n, w)));
      const missing = wanted.filter((w) => !current.some((n) => sameReminder(n, w)));

      await createChannelWhereAvailable(env.build, () =>
        plugin.createChannel({
          id: EXAM_REMINDER_CHANNEL,
          name: EXAM_REMINDER_TITLE,
          importance: 4,
          visibility: 0,
          vibration: true,
        }),
      );
      // Cancelling comes first because a replacement can carry the same id as the reminder it
      // replaces, and a later cancel would remove it.
      await cancel(stale);
      // A clear that arrives after this check is queued behind this task and cancels what is
      // scheduled below.
      if (moved()) return false;
      if (missing.length > 0) await withTimeout(plugin.schedule({ notifications: missing }));
      tasks.synced(env.now());
      return true;
    });
  }

  function clear(): Promise<void> {
    // Runs at once, outside the queue, so that a sync already in progress sees the change; the
    // plugin work then waits its turn.
    tasks.forget();
    if (!env.android()) return Promise.resolve();
    return tasks.run(async () => {
      const { notifications: pending } = await withTimeout(plugin.getPending());
      await cancel(pending.filter(isReminder));
      const { notifications: delivered } = await withTimeout(plugin.getDeliveredNotifications());
      // Android gives shown notifications back without their `extra`; the id range tells them.
      const shown = delivered.filter(
        (n) =>
          isReminder(n) || (n.extra == null && n.id >= REMINDER_ID_MIN && n.id <= REMINDER_ID_MAX),
      );
      if (shown.length > 0) {
        await withTimeout(plugin.removeDeliveredNotifications({ notifications: shown }));
      }
    });
  }

  return {
    sync,
    clear,
    /** The phone's exact-alarm setting, "granted" when reminders can ring on the minute. */
    async exactAlarmSetting(): Promise<string> {
      return (await withTimeout(plugin.checkExactNotificationSetting())).exact_alarm;
    },
    /** Opens the phone's exact-alarm setting; settles when the user comes back. */
    async openExactAlarmSetting(): Promise<void> {
      // No time-out, because the call lasts as long as the user stays in the settings.
      await plugin.changeExactNotificationSetting();
    },
  };
}

export type ExamReminders = ReturnType<typeof createExamReminders>;

/**
 * Built when the module loads, which also registers the reminder handler on the tap router shared
 * with other local notifications.
 */
const reminders = createExamReminders({
  android: isAndroidApp,
  plugin: LocalNotifications,
  build: appBuild,
  taps: localNotificationTaps,
  fetchExams: () => apiRequest('/api/exams'),
  now: () => Date.now(),
  openPage: openAsNewPage,
});

/** Local exam reminders exist only in the Android app; elsewhere this answers false at once. */
export function syncExamReminders(
  userId: UserId,
  options: ExamReminderOptions = {},
): Promise<boolean> {
  return reminders.sync(userId, options);
}

export function clearExamReminders(): Promise<void> {
  return reminders.clear();
}

export const exactAlarmSetting = () => reminders.exactAlarmSetting();
export const openExactAlarmSetting = () => reminders.openExactAlarmSetting();
