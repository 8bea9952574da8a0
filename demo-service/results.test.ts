/*
 * Tests the list of a user's own results over HTTP, checking the answers against the records in
 * the demo store. It follows one student from a single seeded result, through an attempt left
 * open, to a second result on top of the list.
 */
import { describe, expect, it } from 'vitest';
import { phones, startDemo } from './testing.ts';

type Entry = Record<string, unknown>;

describe('my results', () => {
  it('lists the signed-in student’s handed-in attempts, newest first', async () => {
    const { call, signIn, advance, demo } = await startDemo({ accessTtlSeconds: 3600 });
    const { token } = await signIn(phones.student);
    const list = async () =>
      (await call('GET', '/api/my-results', { token })).body.results as Entry[];

    // The seeded student starts with exactly one result, so later additions stand out.
    const [seeded, ...rest] = await list();
    expect(rest).toEqual([]);
    const record = demo.store.attempts.find((a) => a.id === seeded!.attempt_id)!;
    expect(seeded).toEqual({
      id: record.id,
      attempt_id: record.id,
      exam_id: 'e3',
      title: 'آزمون پیشرفت تحصیلی مهر',
      subject: 'جامع',
      ...record.result,
      traz: expect.any(Number),
      submitted_at: record.submitted_at,
      created_at: record.created_at,
      ends_at: demo.store.exams[2]!.ends_at,
    });
    expect(seeded!.exam_rank).toBeGreaterThan(1);

    // An open attempt is not a result; a handed-in one comes first.
    const started = await call('POST', '/api/exams/e7/start', { token });
    // Starts e1 too and never hands it in, so it must stay off the list to the end.
    await call('POST', '/api/exams/e1/start', { token });
    expect((await list()).map((r) => r.exam_id)).toEqual(['e3']);
    // Gives the e7 attempt a later hand-in time than its start.
    advance(30_000);
    const id = (started.body.attempt as { id: string }).id;
    await call('POST', `/api/exam-attempts/${id}/submit`, { token, body: { answers: {} } });
    // Handing in no answers counts all five questions of e7 as unanswered.
    expect((await list()).map((r) => [r.exam_id, r.unanswered_count])).toEqual([
      ['e7', 5],
      ['e3', seeded!.unanswered_count],
    ]);
  });

  it.each([phones.freeStudent, phones.admin, phones.parent])('is empty for %s', async (phone) => {
    // These accounts have no results, which is answered with an empty list and not an error.
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phone);
    expect((await call('GET', '/api/my-results', { token })).body).toEqual({ results: [] });
  });
});
