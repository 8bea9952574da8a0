/*
 * Drives a freshly started demo service through its HTTP calls and checks what an administrator
 * sees of accounts and exams. Each test starts its own demo, signs in as the administrator and
 * uses that token for the admin calls. The second test takes the same counts before and after a
 * series of changes, so its steps build on one another.
 */
import { describe, expect, it } from 'vitest';
import { phones, startDemo } from '../plumbing/testing.ts';
import { LARGE_EXAM_PARTICIPANTS as LARGE } from '../seed/seed.ts';

type Account = Record<string, unknown> & { role: string };

describe('accounts for administrators', () => {
  it('lists every account with its role, grade and subscription', async () => {
    const { call, signIn, demo } = await startDemo();
    const { token } = await signIn(phones.admin);
    const users = (await call('GET', '/api/admin/users', { token })).body.users as Account[];
    expect(users.length).toBe(demo.store.users.length);
    // The listing keeps the store's order, so the seeded demo accounts come first.
    expect(users.slice(0, 4).map((user) => [user.phone, user.role, user.grade])).toEqual([
      [phones.admin, 'admin', null],
      [phones.student, 'student', 10],
      [phones.freeStudent, 'student', 8],
      [phones.parent, 'parent', null],
    ]);
    expect(users[1]).toMatchObject({ subscription_status: 'active', is_banned: false });
  });
});

describe('dashboard counters', () => {
  it('follow the exams and accounts as they change', async () => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phones.admin);
    // Counts are taken from the full lists on each call, so they reflect the state at that moment.
    const counters = async () => {
      const exams = (await call('GET', '/api/admin/exams', { token })).body.exams as {
        is_published: boolean;
      }[];
      const users = (await call('GET', '/api/admin/users', { token })).body.users as Account[];
      return {
        users: users.length,
        exams: exams.length,
        published: exams.filter((exam) => exam.is_published).length,
        students: users.filter((user) => user.role === 'student').length,
      };
    };
    // 25 تجربی and 12 grade 8 participants and those of the large exam beside the demo accounts.
    expect(await counters()).toEqual({
      users: 41 + LARGE,
      exams: 16,
      published: 14,
      students: 39 + LARGE,
    });
    const created = await call('POST', '/api/admin/exams', {
      token,
      body: { title: 'آزمون تازه', grades: [9], fields: ['عمومی'] },
    });
    const id = (created.body.exam as { id: string }).id;
    // The new exam gets a question before it is published.
    await call('POST', `/api/admin/exams/${id}/questions`, {
      token,
      body: {
        question_text: 'سؤال',
        option_a: '۱',
        option_b: '۲',
        option_c: '۳',
        option_d: '۴',
        correct_option: 'A',
      },
    });
    await call('PATCH', `/api/admin/exams/${id}`, { token, body: { is_published: true } });
    // This deletion offsets the new exam, 16 + 1 - 1 = 16, while published goes from 14 to 15,
    // which holds only if `e5` was unpublished.
    await call('DELETE', '/api/admin/exams/e5', { token });
    await call('POST', '/api/auth/otp/request', {
      body: { phone: '09351112233', purpose: 'register' },
    });
    // Completing the registration adds one student: users go from 41 to 42 and students from 39 to
    // 40, beside `LARGE`.
    await call('POST', '/api/auth/otp/verify', {
      body: { phone: '09351112233', code: '123456', client: 'web', purpose: 'register' },
    });
    expect(await counters()).toEqual({
      users: 42 + LARGE,
      exams: 16,
      published: 15,
      students: 40 + LARGE,
    });
  });
});
