import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { phones, startDemo } from './testing.ts';

/** The demo student's earlier exams, after the first seven. */
const finishedHistory = ['e8', 'e9', 'e10', 'e11', 'e12'];
const ids = (list: unknown) => (list as { id: string }[]).map((item) => item.id);

describe('exam list', () => {
  it.each([
    ['admin', phones.admin, Array.from({ length: 12 }, (_, i) => `e${i + 1}`)],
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
    const student = demo.store.users[2]!;
    student.field = '';
    expect(ids((await call('GET', '/api/exams', { token })).body.exams)).toEqual(['e4']);
    student.grade = null;
    expect(ids((await call('GET', '/api/exams', { token })).body.exams)).toEqual([]);
  });

  it('gives exam records with their times relative to the start', async () => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phones.student);
    const [running, tomorrow, finished] = (await call('GET', '/api/exams', { token })).body
      .exams as Record<string, unknown>[];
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
      content_locked: false,
      schedule_locked: false,
      results_finalized_at: null,
    });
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
    const channel = (grade: number) => demo.store.channels.find((c) => c.grade === grade)!.id;
    const read = (token: string, body: unknown) =>
      call('POST', '/api/notifications/read', { token, body });

    expect(await read(student.token, { type: 'channel', channel_id: channel(8) })).toMatchObject({
      status: 400,
      body: { message: 'کانال معتبر نیست.' },
    });
    expect((await read(student.token, { type: 'channel', channel_id: channel(10) })).status).toBe(
      200,
    );
    const counts = async (token: string) =>
      (await call('GET', '/api/notifications/unread', { token })).body.counts;
    expect(await counts(student.token)).toMatchObject({ chat: 0 });
    expect(await counts(admin.token)).toMatchObject({ chat: 1 });
    expect((await read(admin.token, { type: 'channel', channel_id: channel(10) })).status).toBe(
      200,
    );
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
    await call('POST', '/api/notifications/read', { token, body: { type: 'exams' } });
    const draft = demo.store.exams.find((exam) => !exam.is_published)!;
    draft.is_published = true;
    const counts = await call('GET', '/api/notifications/unread', { token });
    expect(counts.body.counts).toMatchObject({ exams: 1 });
  });
});

describe('meeting link', () => {
  it('is given with or without a session and follows the stored value', async () => {
    const { call, signIn, demo } = await startDemo();
    const url = 'https://meet.example.com/velora-class';
    expect((await call('GET', '/api/content/meeting')).body).toEqual({ meeting: { url } });
    const { token } = await signIn(phones.student);
    expect((await call('GET', '/api/content/meeting', { token })).body).toEqual({
      meeting: { url },
    });
    demo.store.meeting.url = 'https://meet.example.com/other';
    expect((await call('GET', '/api/content/meeting')).body.meeting).toEqual({
      url: 'https://meet.example.com/other',
    });
  });
});

describe('question pictures', () => {
  it('serves every picture the seeded questions refer to, beside a built client', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-uploads-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    const { base, demo } = await startDemo({ staticDir: dir });
    const urls = new Set<string>();
    for (const question of [...demo.store.questions.values()].flat()) {
      const {
        question_image_url: picture,
        option_a_image_url: a,
        option_b_image_url: b,
      } = question;
      const { option_c_image_url: c, option_d_image_url: d } = question;
      for (const url of [picture, a, b, c, d]) if (url) urls.add(url);
    }
    // Both forms occur: rooted, and relative to the service.
    expect([...urls].some((url) => url.startsWith('/uploads/'))).toBe(true);
    expect([...urls].some((url) => url.startsWith('uploads/'))).toBe(true);
    for (const url of urls) {
      const res = await fetch(`${base}/${url.replace(/^\//, '')}`);
      expect([url, res.status, res.headers.get('content-type')]).toEqual([
        url,
        200,
        'image/svg+xml',
      ]);
      expect(await res.text()).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^]*<\/svg>$/,
      );
    }
  });

  it.each([
    ['/uploads/none.svg', 'GET', 404],
    ['/uploads/', 'GET', 404],
    ['/uploads/q-cell-1.svg/x', 'GET', 404],
    ['/uploads/q-cell-1.svg', 'POST', 405],
  ])('answers %s (%s) with %i in JSON', async (path, method, status) => {
    const { base } = await startDemo();
    const res = await fetch(base + path, { method });
    expect([res.status, res.headers.get('content-type')]).toEqual([
      status,
      'application/json; charset=utf-8',
    ]);
  });

  it('marks the e1 questions with pictures on questions and on options', async () => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phones.student);
    const started = await call('POST', '/api/exams/e1/start', { token });
    const id = (started.body.attempt as { id: string }).id;
    const { questions } = (await call('GET', `/api/exam-attempts/${id}`, { token })).body as {
      questions: Record<string, string | null>[];
    };
    expect(questions.filter((q) => q.question_image_url).length).toBeGreaterThan(3);
    expect(questions.some((q) => q.option_b_image_url)).toBe(true);
  });
});
