/*
 * Keeps up to 40 encouraging local notifications waiting on an Android phone, about two days apart
 * and written for the signed-in student. A sync installs the tap listener, cancels nudges of other
 * students, finds which fixed slots are free and fills them with times that follow the last
 * pending nudge. A clear forgets the student, then cancels what is pending and removes what is
 * shown. Both go through one task object, which also holds the current user and the time of the
 * last sync.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { apiRequest } from '../api';
import { isAndroidApp, LocalNotifications } from '../platform';
import { appBuild, createChannelWhereAvailable, type AppBuild } from './app-build';
import { localNotificationTaps } from './local-taps';
import { openAsNewPage, type TapRouter } from './notification-taps';
import { nextNudgeTime, nudgeFirstName, pickNudgeText } from './nudge-texts';
import { createUserTasks, sameUser, withTimeout, type UserId } from './plugin-calls';

export const NUDGE_KIND = 'velora-nudge';
export const NUDGE_CHANNEL = 'velora-nudges';
const NUDGE_TITLE = 'آزمون‌های ویلورا';
/**
 * Slots are notification ids 6201 to 6240. removeShown knows a nudge by this range when its extra
 * is gone, so other notifications must keep out of it.
 */
const FIRST_SLOT = 6201;
const SLOT_COUNT = 40;
const LAST_SLOT = FIRST_SLOT + SLOT_COUNT - 1;
const THROTTLE_MS = 300000;

export interface StudyNudgeEnv {
  android: () => boolean;
  plugin: LocalNotificationsPlugin;
  build: Pick<AppBuild, 'hasChannels'>;
  taps: TapRouter;
  /** Whether the student has any result; failures count as no. */
  hasResults: () => Promise<boolean>;
  now: () => number;
  random: () => number;
  openPage: (path: string) => void;
}

/** The name, or how to read it when a nudge is written. */
export type NudgeName = string | (() => string | null | undefined);

const isNudge = (n: { extra?: { kind?: unknown } | null }) => n.extra?.kind === NUDGE_KIND;

export function createStudyNudges(env: StudyNudgeEnv) {
  const tasks = createUserTasks();
  const plugin = env.plugin;

  // A nudge carries its student's first name: after sign-out, or for someone else, it is inert.
  env.taps.on(NUDGE_KIND, (extra) => {
    if (sameUser(extra.userId, tasks.currentUser())) env.openPage('/dashboard');
  });

  // Answers true when the slots are full, were filled now or were checked within the throttle
  // time, and false without permission or once moved() is true. moved() is asked again after
  // waits, because the user can change during them.
  async function run(userId: UserId, name: NudgeName, moved: () => boolean): Promise<boolean> {
    await env.taps.install();
    if (moved()) return false;
    if (env.now() - tasks.lastSync() < THROTTLE_MS) return true;

    const { notifications: pending } = await withTimeout(plugin.getPending());
    const nudges = pending.filter(isNudge);
    // Handled before the permission check, so another student's nudges go even when this phone may
    // not display any.
    const others = nudges.filter((n) => !sameUser(n.extra.userId, userId));
    if (others.length > 0) {
      await withTimeout(plugin.cancel({ notifications: others.map(({ id }) => ({ id })) }));
    }
    const { display } = await withTimeout(plugin.checkPermissions());
    if (display !== 'granted' || moved()) return false;

    const mine = nudges
      .filter((n) => sameUser(n.extra.userId, userId))
      .sort((a, b) => Number(a.extra.at) - Number(b.extra.at));
    const used = new Set(mine.map((n) => n.id));
    const free = Array.from({ length: SLOT_COUNT }, (_, i) => FIRST_SLOT + i).filter(
      (id) => !used.has(id),
    );
    // Recorded after the permission check, so a refusal does not start the throttle and the next
    // sync looks again.
    tasks.synced(env.now());
    if (free.length === 0) return true;

    await createChannelWhereAvailable(env.build, () =>
      plugin.createChannel({
        id: NUDGE_CHANNEL,
        name: 'یادآوری مطالعه',
        description: 'پیام‌های تشویقی شخصی',
        importance: 4,
        visibility: 0,
        vibration: true,
      }),
    );
    const firstName = nudgeFirstName(typeof name === 'function' ? name() : name);
    // Asked only when a slot is free; a failed request leaves the student with the general texts.
    const hasResult = await env.hasResults().catch(() => false);
    if (moved()) return false;

    // New nudges queue behind the latest pending one: with 39 waiting, the one added comes two
    // days after the last, not two days from now.
    let base = mine.length > 0 ? Math.max(...mine.map((n) => Number(n.extra.at))) : env.now();
    const notifications = free.map((id) => {
      // Each time becomes the base of the next, so the slots are worked through in order; one
      // shared base would bunch them all on the same day.
      const at = nextNudgeTime(base, env.random);
      base = at;
      // The time is stored twice: as a Date for the schedule, and as milliseconds in extra, where
      // a later sync reads it to find the last nudge.
      return {
        id,
        title: NUDGE_TITLE,
        body: pickNudgeText(firstName, hasResult, env.random),
        channelId: NUDGE_CHANNEL,
        schedule: { at: new Date(at), allowWhileIdle: true },
        extra: { kind: NUDGE_KIND, userId, at },
      };
    });
    await withTimeout(plugin.schedule({ notifications }));
    return true;
  }

  async function sync(userId: UserId, name: NudgeName): Promise<boolean> {
    if (!env.android()) return false;
    return tasks.runFor(userId, (moved) => run(userId, name, moved)).catch(() => false);
  }

  async function cancelPending(): Promise<void> {
    const { notifications } = await withTimeout(plugin.getPending());
    const nudges = notifications.filter(isNudge);
    if (nudges.length > 0) {
      await withTimeout(plugin.cancel({ notifications: nudges.map(({ id }) => ({ id })) }));
    }
  }

  // A notification that still has an extra of another kind is kept, even if its id falls within
  // the slots.
  async function removeShown(): Promise<void> {
    const { notifications } = await withTimeout(plugin.getDeliveredNotifications());
    // Android gives shown notifications back without their `extra`; the slots tell them.
    const shown = notifications.filter(
      (n) => isNudge(n) || (n.extra == null && n.id >= FIRST_SLOT && n.id <= LAST_SLOT),
    );
    if (shown.length > 0) {
      await withTimeout(plugin.removeDeliveredNotifications({ notifications: shown }));
    }
  }

  function clear(): Promise<void> {
    // Takes effect at once, ahead of the queued work, so a tap finds no current user while the
    // clearing waits its turn.
    tasks.forget();
    if (!env.android()) return Promise.resolve();
    // Each half on its own: the tray is emptied even when the pending list cannot be read.
    return tasks.run(async () => {
      await cancelPending().catch(() => undefined);
      await removeShown().catch(() => undefined);
    });
  }

  return { sync, clear };
}

async function hasResults(): Promise<boolean> {
  // A rejection passes to run, which takes it as no results.
  const answer = await apiRequest<{ results?: unknown } | null>('/api/my-results');
  return Array.isArray(answer?.results) && answer.results.length > 0;
}

const nudges = createStudyNudges({
  android: isAndroidApp,
  plugin: LocalNotifications,
  build: appBuild,
  taps: localNotificationTaps,
  hasResults,
  now: () => Date.now(),
  random: Math.random,
  openPage: openAsNewPage,
});

/** Study nudges exist only in the Android app; elsewhere this answers false at once. */
export function syncStudyNudges(userId: UserId, name: NudgeName): Promise<boolean> {
  return nudges.sync(userId, name);
}

export function clearStudyNudges(): Promise<void> {
  return nudges.clear();
}
