/*
 * Checks the unread badges over HTTP: what the seed gives each account, what marking one type as
 * read clears, and which requests are refused. Each test starts its own demo, signs in by phone
 * and compares the counts before and after a call. The expected numbers are seed data, so a change
 * to the seed's messages, videos or exams must be carried over here.
 */
import { describe, expect, it } from 'vitest';
import { phones, startDemo } from '../plumbing/testing.ts';

describe('unread counts', () => {
  const zero = { messages: 0, videos: 0, chat: 0, manager: 0, exams: 0 };

  it.each([
    [phones.admin, { ...zero, messages: 2, chat: 1 }],
    [phones.student, { ...zero, exams: 3, videos: 1, chat: 3, manager: 1 }],
    [phones.freeStudent, { ...zero, exams: 1, videos: 1, chat: 2 }],
    [phones.parent, zero],
  ])('start from the seed for %s', async (phone, counts) => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phone);
    expect((await call('GET', '/api/notifications/unread', { token })).body).toEqual({ counts });
  });

  it.each([
    ['exams', phones.student, 'exams'],
    ['videos', phones.student, 'videos'],
    ['chat', phones.student, 'chat'],
    ['manager', phones.student, 'manager'],
    ['messages', phones.admin, 'messages'],
    ['chat', phones.admin, 'chat'],
  ])('marking %s read clears it for %s only', async (type, phone, key) => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phone);
    const before = (await call('GET', '/api/notifications/unread', { token })).body
      .counts as Record<string, number>;
    const marked = await call('POST', '/api/notifications/read', { token, body: { type } });
    expect(marked).toMatchObject({ status: 200, body: { ok: true } });
    const after = (await call('GET', '/api/notifications/unread', { token })).body.counts;
    // Spreading `before` pins the other counters as well: for the student, marking `exams` turns 3
    // into 0 while videos 1, chat 3 and manager 1 must stay.
    expect(after).toEqual({ ...before, [key]: 0 });

    // The other demo student keeps their own marks.
    const other = await signIn(phones.freeStudent);
    const theirs = await call('GET', '/api/notifications/unread', { token: other.token });
    expect(theirs.body.counts).toMatchObject({ exams: 1, videos: 1, chat: 2 });
  });

  it('marks one channel at a time and only a channel the user can see', async () => {
    const { call, signIn, demo } = await startDemo();
    const admin = await signIn(phones.admin);
    const student = await signIn(phones.student);
    // Ids are looked up by grade; the `!` relies on the seed having a channel for grades 8 and 10.
    const channel = (grade: number) => demo.store.channels.find((c) => c.grade === grade)!.id;
    const read = (token: string, body: unknown) =>
      call('POST', '/api/notifications/read', { token, body });

    // The grade 8 channel is outside what this student can read, so naming it is a validation
    // error and marks nothing.
    expect(await read(student.token, { type: 'channel', channel_id: channel(8) })).toMatchObject({
      status: 400,
      body: { message: 'کانال معتبر نیست.' },
    });
    expect((await read(student.token, { type: 'channel', channel_id: channel(10) })).status).toBe(
      200,
    );
    const counts = async (token: string) =>
      (await call('GET', '/api/notifications/unread', { token })).body.counts;
    // All 3 unread chat messages of the student sit in the grade 10 channel, so reading that one
    // channel brings the badge to 0.
    expect(await counts(student.token)).toMatchObject({ chat: 0 });
    // Read marks are kept per user: the student's call leaves the administrator's count at 1.
    expect(await counts(admin.token)).toMatchObject({ chat: 1 });
    expect((await read(admin.token, { type: 'channel', channel_id: channel(10) })).status).toBe(
      200,
    );
    // Still 1, because the administrator's unread message is in the grade 8 channel, which the
    // next call marks.
    expect(await counts(admin.token)).toMatchObject({ chat: 1 });
    expect((await read(admin.token, { type: 'channel', channel_id: channel(8) })).status).toBe(200);
    expect(await counts(admin.token)).toMatchObject({ chat: 0 });
  });

  it.each([[{ type: 'everything' }], [{}], [{ type: 7 }]])('refuses %j', async (body) => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phones.student);
    expect(await call('POST', '/api/notifications/read', { token, body })).toMatchObject({
      status: 400,
      body: { message: 'نوع اعلان معتبر نیست.' },
    });
  });

  it('counts a newly published exam for its students', async () => {
    const { call, signIn, demo } = await startDemo();
    const { token } = await signIn(phones.student);
    // Clears the 3 seeded exams first, so the 1 counted at the end can come only from the draft
    // published below.
    await call('POST', '/api/notifications/read', { token, body: { type: 'exams' } });
    const draft = demo.store.exams.find((exam) => !exam.is_published)!;
    draft.is_published = true;
    const counts = await call('GET', '/api/notifications/unread', { token });
    expect(counts.body.counts).toMatchObject({ exams: 1 });
  });
});
