/*
 * Exercises the administrators' account calls end to end, by sending requests to a running demo
 * service and then checking the answers against the account list and the live store. Each test
 * calls `adminSession` itself, which signs an administrator in and hands back that token with the
 * request helpers. Tests that change or refuse something take a snapshot of the list first and
 * compare it with a fresh one afterwards, so side effects on other accounts show up too. Expected
 * texts are the service's own Persian messages, compared word for word, so rewording one there
 * means changing it here.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../store.ts';
import { phones, startDemo } from '../plumbing/testing.ts';

/**
 * Only the two fields that the helpers and tests read by name are typed; the rest stays unknown
 * and is checked by value.
 */
type Account = Record<string, unknown> & { id: string; phone: string };

/** The seed has one administrator; a second one is added straight into the store. */
async function adminSession() {
  const demo = await startDemo({ testHooks: true });
  const { token } = await demo.signIn(phones.admin);
  // The signed-in administrator is u1. Refusals for one's own account and for another
  // administrator's differ in message, so a target that is an administrator but not the caller is
  // needed.
  const other: UserRecord = {
    id: 'u-admin-2',
    full_name: 'مدیر دوم',
    phone: '09120000009',
    national_code: '',
    school: '',
    field: '',
    city: '',
    role: 'admin',
    subscription_status: 'free',
    created_at: '2026-01-01T00:00:00.000Z',
    is_banned: false,
    grade: null,
  };
  demo.demo.store.users.push(other);
  // Asks the service anew on every call, so a result kept in a variable is a snapshot to compare a
  // later call with.
  const list = async () =>
    (await demo.call('GET', '/api/admin/users', { token })).body.users as Account[];
  // Undefined when the list has no such account.
  const account = async (id: string) => (await list()).find((user) => user.id === id);
  // The token is the administrator's; tests that act as somebody else sign in separately.
  // `demo.store` is the store the service works on, so changes made by calls can be read from it
  // directly.
  return { ...demo, token, list, account };
}

describe('the accounts list', () => {
  it('gives every account with everything the screens read', async () => {
    const { list, demo } = await adminSession();
    const users = await list();
    // The store's count includes the administrator pushed in above, so leaving out any role would
    // fail here.
    expect(users.length).toBe(demo.store.users.length);
    // `toEqual` also fails on an additional field with a value, so a newly exposed field has to be
    // added here on purpose. Only the form of `created_at` is checked.
    expect(users.find((user) => user.id === 'u2')).toEqual({
      id: 'u2',
      role: 'student',
      full_name: 'علی رضایی',
      phone: phones.student,
      national_code: '0023456781',
      school: 'دبیرستان شهید بهشتی',
      city: 'تهران',
      grade: 10,
      field: 'تجربی',
      subscription_status: 'active',
      is_banned: false,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });
});

describe('changing an account', () => {
  // u2: grade 10 تجربی, active; u3: grade 8 عمومی, free; u4: the parent.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['u2', { grade: 11 }, { grade: 11, field: 'تجربی' }],
    // Grades 7–9 have only the general field; leaving them leaves the field to be chosen.
    ['u2', { grade: 9 }, { grade: 9, field: 'عمومی' }],
    ['u3', { grade: 10 }, { grade: 10, field: '' }],
    ['u2', { grade: null }, { grade: null, field: 'تجربی' }],
    ['u3', { subscription_status: 'active' }, { subscription_status: 'active' }],
    ['u2', { subscription_status: 'free' }, { subscription_status: 'free' }],
    ['u2', { is_banned: true }, { is_banned: true }],
    ['u2', { is_banned: false }, { is_banned: false }],
    ['u4', { grade: 7 }, { grade: 7, field: '' }],
  ])('%s takes %j', async (id, body, expected) => {
    const { call, token, list, account } = await adminSession();
    // Must be read before the PATCH, as the expected account is built from it.
    const before = await list();
    const answer = await call('PATCH', `/api/admin/users/${id}`, { token, body });
    expect(answer.status).toBe(200);
    const changed = await account(id);
    // The answer to a change carries the account in the same shape and state as the list gives it.
    expect(answer.body.user).toEqual(changed);
    // The old account with only the expected fields laid over it, so an unlisted field that moves
    // fails the row. For u2 with grade 9, grade and field are replaced and the other fields must
    // be as before; for `is_banned: false` the result equals the old account, yet the answer is
    // still 200.
    expect(changed).toEqual({ ...before.find((user) => user.id === id), ...expected });
    // Nothing else moved.
    expect((await list()).filter((user) => user.id !== id)).toEqual(
      before.filter((user) => user.id !== id),
    );
  });

  // Given for no field at all as well as for two permitted ones.
  const exactlyOne = 'در هر درخواست دقیقاً یکی از پایه، وضعیت اشتراک یا مسدودی را بفرستید.';
  // Takes precedence over the count: `{ grade: 11, role: 'admin' }` has two fields but gets this
  // message, because one of them may not be changed here.
  const onlyThese = 'از این راه فقط پایه، وضعیت اشتراک یا مسدودی حساب تغییر می‌کند.';
  // A malformed request is 400, a well-formed one that the target's role or identity forbids is
  // 409, and an unknown account is 404. Grades fail in two ways: 6 and 13 are whole numbers out of
  // range, while '11' and 10.5 are not accepted as grades at all. Banning u1 gives the message
  // about one's own account, although u1 is an administrator too.
  it.each<[string, unknown, number, string]>([
    ['u2', {}, 400, exactlyOne],
    ['u2', '', 400, exactlyOne],
    ['u2', { grade: 11, subscription_status: 'free' }, 400, exactlyOne],
    ['u2', { is_banned: true, grade: 11 }, 400, exactlyOne],
    ['u2', { full_name: 'نام تازه' }, 400, onlyThese],
    ['u2', { grade: 11, role: 'admin' }, 400, onlyThese],
    ['u2', { field: 'ریاضی' }, 400, onlyThese],
    ['u2', [{ grade: 11 }], 400, 'درخواست نامعتبر است.'],
    ['u2', { grade: 6 }, 400, 'پایه باید عددی بین ۷ و ۱۲ باشد.'],
    ['u2', { grade: 13 }, 400, 'پایه باید عددی بین ۷ و ۱۲ باشد.'],
    ['u2', { grade: '11' }, 400, 'پایه معتبر نیست.'],
    ['u2', { grade: 10.5 }, 400, 'پایه معتبر نیست.'],
    ['u2', { subscription_status: 'premium' }, 400, 'وضعیت اشتراک معتبر نیست.'],
    ['u2', { subscription_status: null }, 400, 'وضعیت اشتراک معتبر نیست.'],
    ['u2', { is_banned: 'true' }, 400, 'وضعیت مسدودی معتبر نیست.'],
    ['u2', { is_banned: 1 }, 400, 'وضعیت مسدودی معتبر نیست.'],
    ['u1', { is_banned: true }, 409, 'نمی‌توانید حساب خودتان را مسدود کنید.'],
    ['u-admin-2', { is_banned: true }, 409, 'حساب مدیران را نمی‌توان مسدود کرد.'],
    ['u-admin-2', { grade: 10 }, 409, 'پایه و اشتراک فقط برای حساب‌های دانش‌آموز و والد است.'],
    [
      'u1',
      { subscription_status: 'active' },
      409,
      'پایه و اشتراک فقط برای حساب‌های دانش‌آموز و والد است.',
    ],
    ['u999', { is_banned: true }, 404, 'حساب کاربری پیدا نشد.'],
  ])('of %s refuses %j and changes nothing', async (id, body, status, message) => {
    const { call, token, list } = await adminSession();
    const before = await list();
    const answer = await call('PATCH', `/api/admin/users/${id}`, { token, body });
    expect(answer).toMatchObject({ status, body: { message } });
    // Comparing the whole list also catches a half-applied request, such as the new grade kept
    // while the second field is refused.
    expect(await list()).toEqual(before);
  });
});

describe('a ban', () => {
  it('shuts the account out at its next call and lets it back in when lifted', async () => {
    const { call, token, signIn } = await adminSession();
    // Signed in before the ban, so the refusals below concern tokens that were already issued.
    const student = await signIn(phones.student);
    const profile = () => call('GET', '/api/profile', { token: student.token });
    // Shows that the token works beforehand, so the later 403 comes from the ban.
    expect((await profile()).status).toBe(200);

    await call('PATCH', '/api/admin/users/u2', { token, body: { is_banned: true } });
    const banned = { status: 403, body: { message: 'حساب شما مسدود شده است.' } };
    expect(await profile()).toMatchObject(banned);
    expect(await call('GET', '/api/my-results', { token: student.token })).toMatchObject(banned);
    // A refresh token and a new code are the other ways back in; both must be closed, or the ban
    // would last only until the next sign-in.
    expect(
      await call('POST', '/api/auth/refresh', { body: { refreshToken: student.refreshToken } }),
    ).toMatchObject(banned);
    expect(
      await call('POST', '/api/auth/otp/request', { body: { phone: phones.student } }),
    ).toMatchObject(banned);

    // The records stay while banned.
    const file = await call('GET', '/api/admin/statistics/students/u2', { token });
    expect((file.body.history as unknown[]).length).toBeGreaterThan(0);

    await call('PATCH', '/api/admin/users/u2', { token, body: { is_banned: false } });
    // The same access token as before works again, without a new sign-in.
    expect((await profile()).status).toBe(200);
  });
});

describe('deleting an account', () => {
  it('removes its attempts, messages, conversation and sign-ins, and re-ranks the exams', async () => {
    const { call, token, signIn, demo, list } = await adminSession();
    const store = () => demo.store;
    const student = await signIn(phones.student);
    // Opened first so that there is a conversation to remove; without it the check on
    // conversations below would prove nothing.
    await call('POST', '/api/admin/chat/users/u2/conversation', { token });
    // Filtering makes an array of its own, so these records can still be counted after the account
    // has gone from the store.
    const own = store().attempts.filter((attempt) => attempt.user_id === 'u2');
    const sat = new Set(own.map((attempt) => attempt.exam_id));
    const messages = store().privateMessages.filter((message) => message.user_id === 'u2');
    expect(own.length).toBeGreaterThan(0);
    expect(messages.length).toBeGreaterThan(0);
    // Looks the attempt up at each call, so the same function gives the rank before and after the
    // deletion.
    const rankOf = (attemptId: string) =>
      store().attempts.find((attempt) => attempt.id === attemptId)?.result?.exam_rank;
    // Attempts in the student's exams with a strictly lower score. With 60 for the student, 45 is
    // taken, a tie at 60 is not, as its rank doesn't change, and an attempt without a result
    // counts as Infinity and stays out.
    const below = store().attempts.filter((attempt) => {
      const mine = own.find((o) => o.exam_id === attempt.exam_id)?.result?.score;
      return mine !== undefined && (attempt.result?.score ?? Infinity) < mine;
    });
    // Kept as plain numbers before the deletion, since `rankOf` gives the new ranks afterwards.
    const ranksBefore = below.map((attempt) => rankOf(attempt.id) ?? 0);

    const answer = await call('DELETE', '/api/admin/users/u2', { token });
    expect(answer).toMatchObject({
      status: 200,
      body: { ok: true, removed: { attempts: own.length, messages: messages.length } },
    });

    expect((await list()).some((user) => user.id === 'u2')).toBe(false);
    expect(store().attempts.some((attempt) => attempt.user_id === 'u2')).toBe(false);
    expect(store().privateMessages.some((message) => message.user_id === 'u2')).toBe(false);
    expect(store().conversations.some((conversation) => conversation.user_id === 'u2')).toBe(false);
    // Everyone who scored below the student moves up one place.
    expect(below.map((attempt) => rankOf(attempt.id))).toEqual(ranksBefore.map((r) => r - 1));
    // Recomputes each rank from the scores: one more than the number of strictly higher ones.
    // Scores of 80, 70, 70 and 50 must rank 1, 2, 2 and 4.
    for (const examId of sat) {
      const graded = store().attempts.filter((a) => a.exam_id === examId && a.result);
      for (const attempt of graded) {
        const higher = graded.filter((a) => (a.result?.score ?? 0) > (attempt.result?.score ?? 0));
        expect(attempt.result?.exam_rank).toBe(1 + higher.length);
      }
    }

    // A deleted account's tokens are answered as not signed in, unlike a banned account's, which
    // get 403.
    const gone = { status: 401 };
    expect(await call('GET', '/api/profile', { token: student.token })).toMatchObject(gone);
    expect(
      await call('POST', '/api/auth/refresh', { body: { refreshToken: student.refreshToken } }),
    ).toMatchObject(gone);
    expect(
      await call('POST', '/api/auth/otp/request', { body: { phone: phones.student } }),
    ).toMatchObject({ status: 404 });
    for (const path of ['/api/admin/statistics/students/u2', '/api/admin/users/u2/exam-attempts']) {
      expect((await call('GET', path, { token })).status).toBe(404);
    }
    // Only the administrator's sign-in is left.
    const expired = await call('POST', '/__demo/expire-access-tokens');
    // Two sign-ins were made in this test, the administrator's and the student's.
    expect(expired.body.expired).toBe(1);
  });

  it('stops a sign-in under way', async () => {
    const { call, token } = await adminSession();
    await call('POST', '/api/auth/otp/request', { body: { phone: phones.parent } });
    // Has to fall between requesting the code and verifying it, as that gap is what the test is
    // about.
    await call('DELETE', '/api/admin/users/u4', { token });
    const verify = await call('POST', '/api/auth/otp/verify', {
      body: { phone: phones.parent, code: '123456', purpose: 'login' },
    });
    expect(verify).toMatchObject({
      status: 404,
      body: { message: 'حسابی با این شماره ثبت نشده است. ابتدا ثبت‌نام کنید.' },
    });
  });

  it.each([
    ['u1', 409, 'نمی‌توانید حساب خودتان را حذف کنید.'],
    ['u-admin-2', 409, 'حساب مدیران را نمی‌توان حذف کرد.'],
    ['u999', 404, 'حساب کاربری پیدا نشد.'],
  ])('of %s is refused and changes nothing', async (id, status, message) => {
    const { call, token, list, demo } = await adminSession();
    const before = await list();
    // A number rather than the array, which is live and would always match itself.
    const attempts = demo.store.attempts.length;
    const answer = await call('DELETE', `/api/admin/users/${id}`, { token });
    expect(answer).toMatchObject({ status, body: { message } });
    expect(await list()).toEqual(before);
    expect(demo.store.attempts.length).toBe(attempts);
    // Matters most for u1: a refused deletion of one's own account must not end the sign-in
    // either.
    expect((await call('GET', '/api/profile', { token })).status).toBe(200);
  });
});

describe('the attempts of one account', () => {
  it('lists every attempt newest first, an open one without a score', async () => {
    const { call, token, signIn } = await adminSession();
    const student = await signIn(phones.student);
    // Gives the student an attempt that is started but not handed in; being the newest, it must
    // come first in the list.
    const started = await call('POST', '/api/exams/e1/start', { token: student.token });
    const { attempts } = (await call('GET', '/api/admin/users/u2/exam-attempts', { token }))
      .body as { attempts: Record<string, unknown>[] };
    const { history } = (await call('GET', '/api/admin/statistics/students/u2', { token }))
      .body as { history: Record<string, unknown>[] };
    expect(attempts[0]).toMatchObject({
      attempt_id: (started.body.attempt as { id: string }).id,
      exam_id: 'e1',
      title: 'آزمون جامع پایه دهم تجربی',
      status: 'in_progress',
      result_source: 'online',
      submitted_at: null,
      score: null,
      traz: null,
      exam_rank: null,
    });
    // The fields both answers share. `status` is left out because the history rows have none.
    const fields = [
      'attempt_id',
      'exam_id',
      'title',
      'subject',
      'result_source',
      'submitted_at',
      'score',
      'traz',
      'exam_rank',
    ];
    const pick = (row: Record<string, unknown>) => fields.map((key) => row[key]);
    // The history holds only handed-in attempts with a result, so without the open one at the
    // front both lists must agree in values and order.
    expect(attempts.slice(1).map(pick)).toEqual(history.map(pick));
  });
});

describe('the private conversation with an account', () => {
  it('is created once and then found again', async () => {
    const { call, token, demo } = await adminSession();
    const open = (id: string) =>
      call('POST', `/api/admin/chat/users/${id}/conversation`, { token });
    // An account with neither a conversation nor messages, so that opening one really creates it.
    const fresh = demo.store.users.find((user) => user.phone === '09121000005');
    const created = await open(fresh?.id ?? '');
    expect(created).toMatchObject({
      status: 201,
      body: {
        conversation: {
          id: expect.any(String),
          user_id: fresh?.id,
          full_name: fresh?.full_name,
          phone: fresh?.phone,
          unread: 0,
          created_at: '2026-03-01T08:00:00.000Z',
        },
      },
    });
    // Opening again answers 200 instead of 201, with the same conversation.
    const again = await open(fresh?.id ?? '');
    expect(again.status).toBe(200);
    expect(again.body).toEqual(created.body);
    expect(demo.store.conversations.filter((c) => c.user_id === fresh?.id)).toHaveLength(1);
  });

  it('of an account that wrote first keeps its messages, unread count and start', async () => {
    const { call, token, demo } = await adminSession();
    // u3 has messages but no conversation record yet. Opening it therefore counts as found, 200,
    // and its start is the time of this message rather than of the opening.
    const written = demo.store.privateMessages.find((message) => message.user_id === 'u3');
    const answer = await call('POST', '/api/admin/chat/users/u3/conversation', { token });
    expect(answer).toMatchObject({
      status: 200,
      body: {
        conversation: {
          user_id: 'u3',
          phone: phones.freeStudent,
          unread: 1,
          created_at: written?.created_at,
        },
      },
    });
    const other = await call('POST', '/api/admin/chat/users/u4/conversation', { token });
    expect((other.body.conversation as { id: string }).id).not.toBe(
      (answer.body.conversation as { id: string }).id,
    );
  });

  it.each([
    ['u1', 409, 'گفت‌وگوی خصوصی فقط با دانش‌آموزان و والدین است.'],
    ['u999', 404, 'حساب کاربری پیدا نشد.'],
  ])('with %s is refused', async (id, status, message) => {
    const { call, token, demo } = await adminSession();
    const answer = await call('POST', `/api/admin/chat/users/${id}/conversation`, { token });
    expect(answer).toMatchObject({ status, body: { message } });
    // Holds because a new demo has no conversations; seeding one would break this and the access
    // tests.
    expect(demo.store.conversations).toEqual([]);
  });
});

describe('access', () => {
  // The target is u3, while the callers below are u2 and the parent u4, so no call is aimed at the
  // caller's own account. The third item is the request body, where one is needed.
  const calls: [string, string, unknown?][] = [
    ['GET', '/api/admin/users'],
    ['PATCH', '/api/admin/users/u3', { is_banned: true }],
    ['DELETE', '/api/admin/users/u3'],
    ['GET', '/api/admin/users/u3/exam-attempts'],
    ['POST', '/api/admin/chat/users/u3/conversation'],
    ['GET', '/api/admin/statistics/overview'],
    ['GET', '/api/admin/statistics/students/u3'],
  ];
  it.each(calls)('%s %s is for administrators only', async (method, path, body) => {
    const { call, signIn, list, demo } = await adminSession();
    const before = await list();
    const student = (await signIn(phones.student)).token;
    const parent = (await signIn(phones.parent)).token;
    // Without a valid token the answer is 401; a valid token of the wrong role gets 403.
    expect((await call(method, path, { body })).status).toBe(401);
    expect((await call(method, path, { body, token: 'not-a-token' })).status).toBe(401);
    for (const token of [student, parent]) {
      expect(await call(method, path, { body, token })).toMatchObject({
        status: 403,
        body: { message: 'دسترسی به این بخش مجاز نیست.' },
      });
    }
    // The refusal must come before any effect: the list shows a PATCH or DELETE that went through,
    // the conversations an opened one.
    expect(await list()).toEqual(before);
    expect(demo.store.conversations).toEqual([]);
  });
});
