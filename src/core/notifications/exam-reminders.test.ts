/*
 * Runs createExamReminders against a fake phone and a hand-moved clock, then checks what stays
 * pending, shown or opened after syncs, clears and taps. setup() gives each test its own phone,
 * exam list and scheduler, wired through the real tap router and build check. The clock stands
 * still unless advance() moves it, so once a sync has completed, a further one for the same user
 * needs force to get past the throttle. Two tests switch to fake timers because the plugin
 * time-out runs on setTimeout, not on the injected clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test-support/deferred';
import { fakePhone } from '../../test-support/fake-plugins';
import type { Exam } from '../records';
import { createAppBuild } from './app-build';
import { createExamReminders } from './exam-reminders';
import { createTapRouter } from './notification-taps';
import { PLUGIN_CALL_TIMEOUT_MS } from './plugin-calls';

const START = Date.parse('2026-03-01T08:00:00Z');
/**
 * Start times are offsets in minutes from START: at(120) is 10:00 UTC on the START day, whatever
 * the real date is.
 */
const at = (minutes: number) => new Date(START + minutes * 60000).toISOString();
const exam = (id: string, minutes: number, over: Partial<Exam> = {}): Exam => ({
  id,
  title: `آزمون ${id}`,
  starts_at: at(minutes),
  is_published: true,
  is_active: true,
  ...over,
});

function setup({ android = true, sdkInt = 34 } = {}) {
  const { local: plugin, appInfo } = fakePhone({ sdkInt });
  let now = START;
  // Exam a starts in 120 minutes, so its 60- and 10-minute marks both lie ahead. Exam b starts in
  // 30 minutes, so its 60-minute mark has passed and it gets one reminder: three in total.
  let exams: Exam[] = [exam('a', 120), exam('b', 30)];
  const fetchExams = vi.fn<() => Promise<unknown>>(async () => ({ exams }));
  const opened: string[] = [];
  const reminders = createExamReminders({
    android: () => android,
    plugin,
    build: createAppBuild(appInfo),
    taps: createTapRouter(plugin),
    fetchExams,
    now: () => now,
    openPage: (path) => opened.push(path),
  });
  // Reads each pending reminder as user/exam/minutes and sorts the result, so that expectations do
  // not depend on the order of scheduling.
  const pendingKeys = () =>
    [...plugin.pending.values()]
      .map((n) => `${n.extra.userId}/${n.extra.examId}/${n.extra.minutes}`)
      .sort();
  return {
    plugin,
    appInfo,
    reminders,
    fetchExams,
    opened,
    pendingKeys,
    // fetchExams reads this variable at the time of the call, so a new list takes effect at the
    // next sync that gets as far as fetching.
    setExams: (next: Exam[]) => (exams = next),
    advance: (ms: number) => (now += ms),
  };
}

// Restores the real clock even when a test with fake timers fails half-way; vi.waitFor and the
// plugin time-outs in later tests would otherwise inherit it.
afterEach(() => {
  vi.useRealTimers();
});

describe('syncExamReminders', () => {
  it('schedules the reminders of the exams on offer, on their channel', async () => {
    const { plugin, reminders, pendingKeys } = setup();
    await expect(reminders.sync('u1')).resolves.toBe(true);
    expect(pendingKeys()).toEqual(['u1/a/10', 'u1/a/60', 'u1/b/10']);
    expect(plugin.channels.get('velora-exam-reminders')).toEqual({
      id: 'velora-exam-reminders',
      name: 'یادآوری آزمون',
      importance: 4,
      visibility: 0,
      vibration: true,
    });
    expect([...plugin.pending.values()].every((n) => n.schedule?.allowWhileIdle)).toBe(true);
  });

  it('a re-sync with nothing changed cancels nothing and schedules nothing', async () => {
    const { plugin, reminders } = setup();
    await reminders.sync('u1');
    plugin.calls = [];
    // Without force the throttle would answer true before the pending list is read, and the test
    // would pass without comparing anything.
    await expect(reminders.sync('u1', { force: true })).resolves.toBe(true);
    expect(plugin.calls).not.toContain('cancel');
    expect(plugin.calls).not.toContain('schedule');
  });

  it('replaces what changed and cancels what was withdrawn', async () => {
    const { plugin, reminders, setExams, pendingKeys } = setup();
    await reminders.sync('u1');
    const before = new Map([...plugin.pending].map(([id, n]) => [id, n.body]));
    // Exam a is renamed, b is withdrawn and c is new. With 90 minutes to go, c gets both of its
    // reminders.
    setExams([exam('a', 120, { title: 'نام تازه' }), exam('c', 90)]);
    await reminders.sync('u1', { force: true });
    expect(pendingKeys()).toEqual(['u1/a/10', 'u1/a/60', 'u1/c/10', 'u1/c/60']);
    const aIds = [...plugin.pending.values()].filter((n) => n.extra.examId === 'a');
    expect(aIds.map((n) => n.body)).toEqual([
      'آزمون «نام تازه» یک ساعت دیگر شروع می‌شود.',
      'آزمون «نام تازه» ده دقیقه دیگر شروع می‌شود.',
    ]);
    // The renamed exam's reminders keep ids that were already in use, so the old ones must be
    // cancelled before the new ones are scheduled.
    expect(aIds.every((n) => before.has(n.id))).toBe(true);
  });

  it('a change of the exact-alarm setting replaces every reminder', async () => {
    const { plugin, reminders } = setup();
    await reminders.sync('u1');
    // The setting is stored in each reminder's extra as exact, so all three pending reminders now
    // differ from the wanted ones although no exam changed.
    plugin.exactAlarm = 'denied';
    plugin.calls = [];
    await reminders.sync('u1', { force: true });
    expect(plugin.calls.filter((c) => c === 'cancel' || c === 'schedule')).toEqual([
      'cancel',
      'schedule',
    ]);
    expect([...plugin.pending.values()].map((n) => n.extra.exact)).toEqual([false, false, false]);
  });

  it('throttles to once per five minutes unless forced, and a new user is not throttled', async () => {
    const { reminders, fetchExams, advance } = setup();
    await reminders.sync('u1');
    // One millisecond short of the 300000 ms throttle: the sync answers true without fetching.
    advance(299999);
    await expect(reminders.sync('u1')).resolves.toBe(true);
    expect(fetchExams).toHaveBeenCalledTimes(1);
    await reminders.sync('u1', { force: true });
    await reminders.sync('u2');
    // Three fetches: the first sync, the forced one and the one for u2, whose arrival resets the
    // last sync time to 0.
    expect(fetchExams).toHaveBeenCalledTimes(3);
  });

  it("cancels another user's reminders, and a clear leaves none of anyone's", async () => {
    const { plugin, reminders, pendingKeys } = setup();
    await reminders.sync('u1');
    await reminders.sync('u2');
    expect(pendingKeys()).toEqual(['u2/a/10', 'u2/a/60', 'u2/b/10']);
    const shownId = [...plugin.pending.keys()][0]!;
    // With one reminder shown and the others still pending, clear has to empty both lists.
    plugin.show(shownId);
    await reminders.clear();
    expect(plugin.pending.size).toBe(0);
    expect(plugin.delivered).toEqual([]);
  });

  it('a clear removes shown notifications without extras only inside the reminder id range', async () => {
    const { plugin, reminders } = setup();
    // These entries carry no extra, so the id alone decides. The two outer ids survive and the two
    // inner ones go, which pins both ends of the range as inclusive.
    plugin.delivered = [999999999, 1000000000, 1999999999, 2000000000].map((id) => ({
      id,
      title: '',
      body: '',
      data: {},
    }));
    await reminders.clear();
    expect(plugin.delivered.map((n) => n.id)).toEqual([999999999, 2000000000]);
  });

  it('without the display permission schedules nothing; asks only when told to', async () => {
    const { plugin, reminders, fetchExams } = setup();
    plugin.display = 'denied';
    plugin.displayOnRequest = 'denied';
    await expect(reminders.sync('u1')).resolves.toBe(false);
    expect(plugin.calls).not.toContain('requestPermissions');
    plugin.displayOnRequest = 'granted';
    // Not throttled although the clock has not moved: the refused sync returned false before
    // recording a sync time. It also stopped before fetching, hence the single fetch below.
    await expect(reminders.sync('u1', { requestPermission: true })).resolves.toBe(true);
    expect(plugin.calls).toContain('requestPermissions');
    expect(fetchExams).toHaveBeenCalledTimes(1);
    expect(plugin.pending.size).toBe(3);
  });

  it('fails on an answer without an exam list, and tries again at the next trigger', async () => {
    const { reminders, fetchExams } = setup();
    fetchExams.mockResolvedValueOnce({ message: 'x' });
    await expect(reminders.sync('u1')).rejects.toThrow('دریافت زمان آزمون‌ها انجام نشد');
    // The failed sync recorded no time either, so this one runs in full without force.
    await expect(reminders.sync('u1')).resolves.toBe(true);
    expect(fetchExams).toHaveBeenCalledTimes(2);
  });

  it('signing out during a sync leaves nothing pending', async () => {
    const { plugin, reminders, fetchExams } = setup();
    const answer = deferred<unknown>();
    fetchExams.mockReturnValueOnce(answer.promise);
    const running = reminders.sync('u1');
    // Waits until the sync is held inside the fetch; a clear made sooner would stop it at an
    // earlier check and leave the one after the fetch untested.
    await vi.waitFor(() => expect(fetchExams).toHaveBeenCalled());
    // clear() forgets the user at once, before its own queued work starts, so the sync finds
    // itself overtaken as soon as the answer arrives.
    const cleared = reminders.clear();
    answer.resolve({ exams: [exam('a', 120)] });
    await expect(running).resolves.toBe(false);
    await cleared;
    expect(plugin.pending.size).toBe(0);
  });

  it('a clear queued behind a sync that has passed its last check still wins', async () => {
    const { plugin, reminders } = setup();
    const running = reminders.sync('u1');
    await vi.waitFor(() => expect(plugin.calls).toContain('createChannel'));
    // The clear waits its turn in the same queue, so it reads the pending list after the sync has
    // ended and cancels whatever that sync scheduled.
    await Promise.all([running, reminders.clear()]);
    expect(plugin.pending.size).toBe(0);
  });

  it('a stuck plugin call fails the sync after the time-out and frees the queue', async () => {
    vi.useFakeTimers();
    const { plugin, reminders } = setup();
    plugin.hanging.add('getPending');
    const stuck = reminders.sync('u1');
    // The expectation is attached before time moves, so the rejection has a handler when it comes
    // and is not reported as unhandled.
    const failed = expect(stuck).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(PLUGIN_CALL_TIMEOUT_MS - 1);
    let settled = false;
    void stuck.catch(() => (settled = true));
    // Moves no time but lets waiting promise callbacks run, so a rejection that came 1 ms too
    // early would show in settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    plugin.hanging.clear();
    // Would never settle if the timed-out task still held the queue.
    await expect(reminders.sync('u1', { force: true })).resolves.toBe(true);
  });

  it('waits for the student to answer the permission question, however long it takes', async () => {
    vi.useFakeTimers();
    const { plugin, reminders } = setup();
    plugin.display = 'prompt';
    plugin.hanging.add('requestPermissions');
    let settled = false;
    void reminders.sync('u1', { requestPermission: true }).finally(() => (settled = true));
    // Six time-outs' worth of waiting, 60 seconds, shows that the permission request is not
    // wrapped in withTimeout.
    await vi.advanceTimersByTimeAsync(PLUGIN_CALL_TIMEOUT_MS * 6);
    expect(settled).toBe(false);
  });

  it('outside the Android app answers false and touches no plugin', async () => {
    const { plugin, reminders, fetchExams } = setup({ android: false });
    await expect(reminders.sync('u1')).resolves.toBe(false);
    await reminders.clear();
    // Not even a tap listener was added, since the platform check comes before the router's
    // install.
    expect(plugin.calls).toEqual([]);
    expect(fetchExams).not.toHaveBeenCalled();
  });
});

describe('tapping a reminder', () => {
  it('opens /my-exams at the first sync, even one that fails offline', async () => {
    const { plugin, reminders, fetchExams, opened } = setup();
    // The tap that opened the app waits in the plugin until a listener exists.
    plugin.tap({ id: 1, extra: { kind: 'velora-exam-reminder-v1', userId: 'u1' } });
    // The listener is installed before the fetch, so the tap still arrives although the sync
    // itself fails.
    fetchExams.mockRejectedValueOnce(new Error('offline'));
    await expect(reminders.sync('u1')).rejects.toThrow('offline');
    expect(opened).toEqual(['/my-exams']);
  });

  it("ignores a tap on another user's reminder and on one after sign-out", async () => {
    const { plugin, reminders, opened } = setup();
    await reminders.sync('u1');
    plugin.tap({ id: 1, extra: { kind: 'velora-exam-reminder-v1', userId: 'u2' } });
    await reminders.clear();
    // After clear there is no current user, so even a reminder of the user who has just left
    // matches nobody.
    plugin.tap({ id: 1, extra: { kind: 'velora-exam-reminder-v1', userId: 'u1' } });
    await Promise.resolve();
    expect(opened).toEqual([]);
    // The listener outlives the sign-out; the handler's user check is what makes it ignore the
    // taps.
    expect(plugin.listeners.count('localNotificationActionPerformed')).toBe(1);
  });
});
