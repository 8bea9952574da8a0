/*
 * Checks the exam list call end to end: which exams each kind of account receives, in what order,
 * and how their times and locks look. Each test calls startDemo for itself, signs in by phone
 * number and sends the returned token with the request. One test also edits a user record in the
 * store between two calls, to show that the list follows the record as it stands.
 */
import { describe, expect, it } from 'vitest';
import { phones, startDemo } from '../plumbing/testing.ts';

/** The demo student's earlier exams, after the first seven. */
const finishedHistory = ['e8', 'e9', 'e10', 'e11', 'e12'];
/**
 * Keeps the order of the list, so the comparisons below check order as well as membership.
 */
const ids = (list: unknown) => (list as { id: string }[]).map((item) => item.id);

describe('exam list', () => {
  // The expected ids stand in store order, because visibleExams filters without sorting. An
  // administrator gets e1 to e16, drafts included.
  it.each([
    ['admin', phones.admin, Array.from({ length: 16 }, (_, i) => `e${i + 1}`)],
    ['grade 10 تجربی student', phones.student, ['e1', 'e2', 'e3', 'e7', ...finishedHistory]],
    ['grade 8 student', phones.freeStudent, ['e4']],
    ['parent', phones.parent, []],
  ])('gives the %s their exams', async (_who, phone, expected) => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phone);
    const answer = await call('GET', '/api/exams', { token });
    expect(answer.status).toBe(200);
    expect(ids(answer.body.exams)).toEqual(expected);
  });

  it('offers a middle-school exam whatever field the student has, and nothing without a grade', async () => {
    const { call, signIn, demo } = await startDemo();
    const { token } = await signIn(phones.freeStudent);
    // Must be the record of the account signed in above, since the edits below are expected to
    // change that account's list.
    const student = demo.store.users[2]!;
    student.field = '';
    expect(ids((await call('GET', '/api/exams', { token })).body.exams)).toEqual(['e4']);
    // A null grade ends visibleExams before any exam is looked at, so even e4 disappears.
    student.grade = null;
    expect(ids((await call('GET', '/api/exams', { token })).body.exams)).toEqual([]);
  });

  it('gives exam records with their times relative to the start', async () => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phones.student);
    const [running, tomorrow, finished] = (await call('GET', '/api/exams', { token })).body
      .exams as Record<string, unknown>[];
    // The moment the demo clock is expected to show. The offsets below are milliseconds from it:
    // -3_600_000 is an hour earlier and 86_400_000 a day later.
    const now = Date.parse('2026-03-01T08:00:00.000Z');
    const at = (value: unknown) => Date.parse(String(value)) - now;
    expect(running).toMatchObject({
      grades: [10],
      fields: ['تجربی'],
      is_published: true,
      is_active: true,
      negative_marking_enabled: true,
      wrong_answer_penalty: 0.3333,
      correction_deadline_minutes: 120,
      // Started and taken: both locked.
      content_locked: true,
      schedule_locked: true,
      results_finalized_at: null,
    });
    expect(tomorrow).toMatchObject({ content_locked: false, schedule_locked: false });
    expect(at(running!.starts_at)).toBe(-3_600_000);
    expect(at(running!.ends_at)).toBeGreaterThan(86_400_000);
    expect(at(tomorrow!.starts_at)).toBe(86_400_000);
    expect(at(finished!.ends_at)).toBeLessThan(-6 * 86_400_000);
  });

  it('needs a signed-in user', async () => {
    const { call } = await startDemo();
    expect((await call('GET', '/api/exams')).status).toBe(401);
  });
});
