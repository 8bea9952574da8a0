/*
 * Checks how a list of exams becomes reminder notifications: which reminders are due, which
 * numeric id each gets, what it says, and when a pending one counts as unchanged. Inputs come from
 * small builders around one fixed instant, so leads and ids can be written out in the
 * expectations. The id cases first pin the hash, then use exams whose hashes meet to show how a
 * taken id is resolved.
 */
import { describe, expect, it } from 'vitest';
import type { Exam } from '../records';
import { buildExamReminders, fnv1a32, reminderId, sameReminder } from './reminder-schedule';

/**
 * Passed in as the current time, so the outcome does not depend on when the tests run.
 */
const NOW = Date.parse('2026-03-01T08:00:00Z');
const inMinutes = (minutes: number) => new Date(NOW + minutes * 60000).toISOString();
const exam = (id: string, over: Partial<Exam> = {}): Exam => ({
  id,
  title: `آزمون ${id}`,
  starts_at: inMinutes(120),
  ...over,
});
const leads = (exams: Exam[], userId: string | number = 7) =>
  buildExamReminders(userId, exams, NOW, true).map((r) => `${r.extra.examId}/${r.extra.minutes}`);

describe('reminder ids', () => {
  // The expected id fits 1000000000 plus the hash modulo 1000000000: 4113314178 leaves 113314178,
  // giving 1113314178.
  it.each([
    [7, 42, 60, 4113314178, 1113314178],
    [7, 42, 10, undefined, 1120785309],
  ])('user %s, exam %s, %s minutes', (user, examId, minutes, hash, id) => {
    if (hash !== undefined) expect(fnv1a32(`${user}:${examId}:${minutes}`)).toBe(hash);
    expect(reminderId(user, examId, minutes)).toBe(id);
  });

  it('feeds one unit per character: an astral character counts by its first unit only', () => {
    // The emoji is the surrogate pair D83D DE00; the first unit alone gives the same hash and the
    // second alone does not.
    expect(fnv1a32('u:😀:60')).toBe(fnv1a32('u:\uD83D:60'));
    expect(fnv1a32('u:😀:60')).not.toBe(fnv1a32('u:\uDE00:60'));
  });

  it('gives a colliding id to the exam that sorts first and the next id to the other', () => {
    // "u2:e5615:10" and "u2:e80459:60" hash to the same id.
    expect(reminderId('u2', 'e5615', 10)).toBe(reminderId('u2', 'e80459', 60));
    const start = (minutes: number) => ({ starts_at: inMinutes(minutes) });
    // The later exam is passed first, so input order cannot explain the result. Both clashing
    // reminders also fall ten minutes after NOW (70 − 60 and 20 − 10), so the firing time alone
    // does not decide either.
    const built = buildExamReminders(
      'u2',
      [exam('e80459', start(70)), exam('e5615', start(20))],
      NOW,
      false,
    );
    const byKey = Object.fromEntries(
      built.map((r) => [`${r.extra.examId}/${r.extra.minutes}`, r.id]),
    );
    expect(byKey['e5615/10']).toBe(1214971325);
    expect(byKey['e80459/60']).toBe(1214971326);
  });
});

describe('reminder ids at the ends of their range', () => {
  // Exam ids whose ten-minute reminder for user "u1" hashes to the id named.
  const AT_MAX = ['e64jwrs', 'ec7f2r2', 'elrtkex']; // 1999999999
  const BELOW_MAX = ['e1on3w2a', 'e1ouzr4v']; // 1999999998
  const AT_MIN = ['eakgcgv', 'ehhtsua']; // 1000000000

  it.each([
    [AT_MAX, 1999999999],
    [BELOW_MAX, 1999999998],
    [AT_MIN, 1000000000],
  ])('%j hash to %i', (examIds, id) => {
    // Guards the fixtures: the collision cases below mean something only while these exams hash to
    // the ends of the range.
    expect(examIds.map((examId) => reminderId('u1', examId, 10))).toEqual(examIds.map(() => id));
  });

  // Only the ten-minute reminder: the exams start in 30 minutes.
  const idsFor = (examIds: string[]) =>
    buildExamReminders(
      'u1',
      examIds.map((id) => exam(id, { starts_at: inMinutes(30) })),
      NOW,
      true,
    ).map((r) => r.id);

  // Traced for the fourth case: the first exam takes 1999999998, the second steps to 1999999999,
  // and the third, which hashes to 1999999999, wraps to 1000000000. In the last case the wrap
  // finds 1000000000 taken and ends on 1000000001.
  it.each<[string, string[], number[]]>([
    ['the highest id, taken, wraps to the lowest', AT_MAX.slice(0, 2), [1999999999, 1000000000]],
    ['and goes on from there', AT_MAX, [1999999999, 1000000000, 1000000001]],
    ['the one below the highest steps up to it', BELOW_MAX, [1999999998, 1999999999]],
    [
      'the highest taken by a step wraps the one that hashed to it',
      [...BELOW_MAX, AT_MAX[0]!],
      [1999999998, 1999999999, 1000000000],
    ],
    ['the lowest id, taken, steps up', AT_MIN, [1000000000, 1000000001]],
    [
      'a wrap steps past a lowest id already taken',
      [AT_MAX[0]!, AT_MIN[0]!, AT_MAX[1]!],
      [1999999999, 1000000000, 1000000001],
    ],
  ])('%s', (_, examIds, ids) => {
    expect(idsFor(examIds)).toEqual(ids);
  });
});

describe('the reminders an exam list calls for', () => {
  // A reminder whose instant has passed is dropped by itself: for an exam 30 minutes ahead the
  // one-hour one would lie 30 minutes back, so just the ten-minute one remains. The end cases use
  // the default start of 120 minutes, and an end equal to it already rules the exam out.
  it.each<[string, Partial<Exam>, string[]]>([
    ['two hours ahead', {}, ['a/60', 'a/10']],
    ['30 minutes ahead', { starts_at: inMinutes(30) }, ['a/10']],
    ['5 minutes ahead', { starts_at: inMinutes(5) }, []],
    ['already started', { starts_at: inMinutes(-1) }, []],
    ['no start', { starts_at: null }, []],
    ['unreadable start', { starts_at: 'soon' }, []],
    ['unpublished', { is_published: false }, []],
    ['inactive', { is_active: false }, []],
    ['published and active', { is_published: true, is_active: true }, ['a/60', 'a/10']],
    ['ending at its start', { ends_at: inMinutes(120) }, []],
    ['ending before its start', { ends_at: inMinutes(60) }, []],
    ['ending after its start', { ends_at: inMinutes(180) }, ['a/60', 'a/10']],
  ])('%s', (_, over, expected) => {
    expect(leads([exam('a', over)])).toEqual(expected);
  });

  it('writes the title, the lead, the instant and the exact-alarm flag', () => {
    const [hour, tenMinutes] = buildExamReminders(7, [exam('42')], NOW, false);
    expect(hour).toMatchObject({
      id: 1113314178,
      title: 'یادآوری آزمون',
      body: 'آزمون «آزمون 42» یک ساعت دیگر شروع می‌شود.',
      channelId: 'velora-exam-reminders',
      schedule: { at: new Date(NOW + 60 * 60000), allowWhileIdle: true },
      extra: {
        kind: 'velora-exam-reminder-v1',
        userId: 7,
        examId: '42',
        startsAt: inMinutes(120),
        minutes: 60,
        at: NOW + 60 * 60000,
        exact: false,
      },
    });
    expect(tenMinutes?.body).toBe('آزمون «آزمون 42» ده دقیقه دیگر شروع می‌شود.');
  });

  it('keeps the first of two exams with the same id', () => {
    // Were the second kept, its default start two hours ahead would give a/60 as well.
    expect(leads([exam('a', { starts_at: inMinutes(30) }), exam('a')])).toEqual(['a/10']);
  });
});

describe('sameReminder', () => {
  const [base] = buildExamReminders(7, [exam('42')], NOW, true);
  // The JSON round trip turns the Date in the schedule into text, so the comparison has to hold
  // between unlike forms of one reminder.
  const pendingForm = JSON.parse(JSON.stringify(base));
  it.each([
    ['the same one read back from the plugin', {}, true],
    ['the user id written as text', { extra: { ...pendingForm.extra, userId: '7' } }, true],
    ['another body', { body: 'x' }, false],
    ['another instant', { extra: { ...pendingForm.extra, at: NOW } }, false],
    ['another exact-alarm flag', { extra: { ...pendingForm.extra, exact: false } }, false],
    ['another user', { extra: { ...pendingForm.extra, userId: 8 } }, false],
  ])('%s', (_, over, same) => {
    expect(sameReminder({ ...pendingForm, ...over }, base!)).toBe(same);
  });
});
