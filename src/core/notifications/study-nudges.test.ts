/*
 * Runs the study nudges against a fake phone and checks what is pending, shown and opened
 * afterwards. Each setup builds its own plugin, clock and list of opened pages, so these do not
 * carry over between tests, and time stands still unless a test advances it. The first groups
 * check names, times and texts alone; the rest sync, show, tap and clear in the order a phone
 * would see, including a change of student.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fakePhone, FakeLocalNotifications } from '../../test-support/fake-plugins';
import { createAppBuild } from './app-build';
import { createExamReminders } from './exam-reminders';
import { createTapRouter } from './notification-taps';
import { nextNudgeTime, nudgeFirstName, pickNudgeText } from './nudge-texts';
import { createStudyNudges, type NudgeName } from './study-nudges';

beforeAll(() => {
  // Nudges fall in the phone's own daytime; the test phone is in Tehran.
  vi.stubEnv('TZ', 'Asia/Tehran');
});

const START = Date.parse('2026-03-01T08:00:00Z');
const DAY = 86400000;

/** Random numbers from a fixed cycle, so that hours, minutes and texts are known. */
function cycle(values: number[]) {
  let i = 0;
  return () => values[i++ % values.length] as number;
}

function setup({ hasResults = async () => false, random = cycle([0.5]), sdkInt = 34 } = {}) {
  const { local: plugin, appInfo } = fakePhone({ sdkInt });
  const build = createAppBuild(appInfo);
  let now = START;
  const opened: string[] = [];
  const nudges = createStudyNudges({
    android: () => true,
    plugin,
    build,
    taps: createTapRouter(plugin),
    hasResults: vi.fn(hasResults),
    // Read through the closure, so advance moves the clock of nudges already created.
    now: () => now,
    random,
    openPage: (path) => opened.push(path),
  });
  // Ordered by firing time rather than id, since a reused low slot can hold the latest nudge.
  const mine = (userId: string) =>
    [...plugin.pending.values()]
      .filter((n) => n.extra.userId === userId)
      .sort((a, b) => a.extra.at - b.extra.at);
  return { plugin, build, nudges, opened, mine, advance: (ms: number) => (now += ms) };
}

const tehranHour = (ms: number) =>
  Number(new Intl.DateTimeFormat('en-GB', { hour: 'numeric', timeZone: 'Asia/Tehran' }).format(ms));

describe('nudgeFirstName', () => {
  it.each<[NudgeName | undefined | null, string]>([
    ['  سارا   احمدی', 'سارا'],
    ['ع', 'همراه'],
    ['ع احمدی', 'همراه'],
    ['', 'همراه'],
    [undefined, 'همراه'],
    [null, 'همراه'],
    // What the session writes for a user without a name.
    ['کاربر', 'همراه'],
  ])('%j → %s', (name, first) => {
    expect(nudgeFirstName(name)).toBe(first);
  });
});

describe('nextNudgeTime and pickNudgeText', () => {
  it('lands two days later between 10:00 and 20:59 in the phone’s time zone', () => {
    // In UTC this is still 1 March, so counting two days from the UTC date would give 3 March; 4
    // March shows that the local date is used.
    const base = Date.parse('2026-03-01T22:30:00Z'); // 02:00 on 2 March in Tehran
    expect(new Date(nextNudgeTime(base, cycle([0, 0]))).toISOString()).toBe(
      '2026-03-04T06:30:00.000Z', // 10:00 Tehran
    );
    expect(new Date(nextNudgeTime(base, cycle([0.9999, 0.9999]))).toISOString()).toBe(
      '2026-03-04T17:29:00.000Z', // 20:59 Tehran
    );
  });

  it('offers the report-card text only to a student with a result', () => {
    const texts = (hasResult: boolean) =>
      new Set([0, 0.2, 0.4, 0.6, 0.8, 0.99].map((r) => pickNudgeText('سارا', hasResult, () => r)));
    // Six draws spread over 0 to 1 collapse in the set to four texts, so some draws share one.
    expect(texts(false).size).toBe(4);
    expect([...texts(true)]).toContain('سارا عزیز، کارنامه‌هات منتظرن؛ یه نگاه به عملکردت بنداز.');
    expect([...texts(false)].every((t) => t.startsWith('سارا جان، '))).toBe(true);
  });
});

describe('syncStudyNudges', () => {
  it('fills the 40 slots, one every second day in the daytime, in the student’s name', async () => {
    const { plugin, nudges, mine } = setup({ random: cycle([0.1, 0.3, 0.7]) });
    await expect(nudges.sync('u1', 'سارا احمدی')).resolves.toBe(true);
    const list = mine('u1');
    // Without a comparer, sort orders as text, which matches number order here because 6201 to
    // 6240 all have four digits.
    expect(list.map((n) => n.id).sort()).toEqual(Array.from({ length: 40 }, (_, i) => 6201 + i));
    let previous = START;
    for (const n of list) {
      const day = Math.round((n.extra.at - previous) / DAY);
      expect(day).toBeGreaterThanOrEqual(1);
      expect(day).toBeLessThanOrEqual(3);
      expect(tehranHour(n.extra.at)).toBeGreaterThanOrEqual(10);
      expect(tehranHour(n.extra.at)).toBeLessThanOrEqual(20);
      expect(new Date(n.schedule!.at!).getTime()).toBe(n.extra.at);
      previous = n.extra.at;
    }
    expect(list.every((n) => n.body.startsWith('سارا '))).toBe(true);
    // Forty steps of two days reach about day 80; 78 leaves room for the hour of the day.
    expect(list.at(-1)!.extra.at - START).toBeGreaterThan(78 * DAY);
    expect(plugin.channels.get('velora-nudges')).toMatchObject({
      name: 'یادآوری مطالعه',
      description: 'پیام‌های تشویقی شخصی',
      importance: 4,
    });
  });

  it('with all 40 pending schedules nothing; a shown one is followed two days after the last', async () => {
    const { plugin, nudges, mine, advance } = setup();
    await nudges.sync('u1', 'سارا');
    // Exactly the throttle time, which the strict comparison lets through; any less and the second
    // sync would return true before looking at the pending list.
    advance(300000);
    plugin.calls = [];
    await expect(nudges.sync('u1', 'سارا')).resolves.toBe(true);
    expect(plugin.calls).not.toContain('schedule');

    const [first] = mine('u1');
    const lastAt = mine('u1').at(-1)!.extra.at;
    plugin.show(first!.id);
    advance(300000);
    await nudges.sync('u1', 'سارا');
    const added = plugin.pending.get(first!.id)!;
    // The freed slot's low id now carries the latest time: the new nudge is counted from the last
    // pending one, not from the clock.
    expect(added.extra.at).toBe(nextNudgeTime(lastAt, cycle([0.5])));
    expect(plugin.pending.size).toBe(40);
  });

  it('reads the name when the nudges are written, not when the sync was asked for', async () => {
    const { nudges, mine } = setup();
    let name = 'کاربر';
    // Not awaited, so the name changes while the sync is still short of the step that calls the
    // function.
    const running = nudges.sync('u1', () => name);
    name = 'مریم رضایی';
    await running;
    expect(mine('u1')[0]!.body.startsWith('مریم جان')).toBe(true);
  });

  it("replaces another user's nudges and a clear cancels them all", async () => {
    const { plugin, nudges, mine } = setup();
    await nudges.sync('u1', 'سارا');
    // The clock has not moved since the first sync, so this also shows that one student's throttle
    // does not hold back the next.
    await nudges.sync('u2', 'مریم');
    expect(mine('u1')).toEqual([]);
    expect(mine('u2')).toHaveLength(40);
    await nudges.clear();
    expect(plugin.pending.size).toBe(0);
  });

  // With a refusal the sync stops before scheduling; with a failing plugin the rejection becomes
  // false. The last check makes sure that a sync does not put the permission question to the
  // student.
  it.each([
    ['without the display permission', (p: FakeLocalNotifications) => (p.display = 'denied')],
    ['when the plugin fails', (p: FakeLocalNotifications) => p.failing.add('schedule')],
  ])('answers false %s', async (_, spoil) => {
    const { plugin, nudges } = setup();
    spoil(plugin);
    await expect(nudges.sync('u1', 'سارا')).resolves.toBe(false);
    expect(plugin.pending.size).toBe(0);
    expect(plugin.calls).not.toContain('requestPermissions');
  });

  it('a tap on a nudge opens the dashboard', async () => {
    const { plugin, nudges, opened } = setup();
    // Tapped before anything listens: the tap waits until sync installs the listener, by which
    // time u1 is the current user.
    plugin.tap({ id: 6201, extra: { kind: 'velora-nudge', userId: 'u1' } });
    await nudges.sync('u1', 'سارا');
    expect(opened).toEqual(['/dashboard']);
  });

  it('a nudge tap that opened the app reaches nudges even when reminders listen first', async () => {
    const { plugin, build, opened } = setup();
    // The nudges from setup have their own router, but here they are never synced and so install
    // no listener; the count of 1 at the end belongs to this shared router.
    const taps = createTapRouter(plugin);
    const shared = createStudyNudges({
      android: () => true,
      plugin,
      build,
      taps,
      hasResults: async () => false,
      now: () => START,
      random: Math.random,
      openPage: (path) => opened.push(path),
    });
    const reminders = createExamReminders({
      android: () => true,
      plugin,
      build,
      taps,
      fetchExams: async () => ({ exams: [] }),
      now: () => START,
      openPage: (path) => opened.push(path),
    });
    plugin.tap({ id: 6201, extra: { kind: 'velora-nudge', userId: 'u1' } });
    // Started together, as the session starts them.
    await Promise.all([reminders.sync('u1'), shared.sync('u1', 'سارا')]);
    expect(opened).toEqual(['/dashboard']);
    expect(plugin.listeners.count('localNotificationActionPerformed')).toBe(1);
  });
});

describe('clearStudyNudges on a shared phone', () => {
  it('takes shown nudges off the tray as well, and a tap on one afterwards does nothing', async () => {
    const { plugin, nudges, opened, mine } = setup();
    await nudges.sync('u1', 'سارا');
    const [first, second] = mine('u1');
    plugin.show(first!.id);
    plugin.show(second!.id);
    // Shown notifications that are not nudges stay: a push and a reminder.
    plugin.delivered.push(
      { id: 0, title: 'پیام', body: '', data: {} },
      { id: 1113314178, title: 'یادآوری آزمون', body: '', data: {} },
    );
    await nudges.clear();
    expect(plugin.pending.size).toBe(0);
    // Neither id lies within 6201 to 6240, and without extra that range is what identifies a
    // nudge.
    expect(plugin.delivered.map((n) => n.id)).toEqual([0, 1113314178]);

    plugin.tap({ id: first!.id, extra: first!.extra });
    await Promise.resolve();
    expect(opened).toEqual([]);
    // Nor for the next student on the phone.
    await nudges.sync('u2', 'مریم');
    // Now a student is signed in, so it is the u1 in the tap's extra, not a missing user, that
    // keeps it inert.
    plugin.tap({ id: first!.id, extra: first!.extra });
    await Promise.resolve();
    expect(opened).toEqual([]);
  });

  it.each(['getPending', 'getDeliveredNotifications'])(
    'empties what it can when %s fails, and never fails',
    async (method) => {
      const { plugin, nudges, mine } = setup();
      await nudges.sync('u1', 'سارا');
      plugin.show(mine('u1')[0]!.id);
      plugin.failing.add(method);
      await expect(nudges.clear()).resolves.toBeUndefined();
      // One of 40 was shown, leaving 39 pending. If the pending list cannot be read, those 39 stay
      // but the tray empties; if the tray cannot be read, pending drops to 0 and the shown one
      // stays.
      expect(plugin.pending.size).toBe(method === 'getPending' ? 39 : 0);
      expect(plugin.delivered).toHaveLength(method === 'getPending' ? 0 : 1);
    },
  );
});
