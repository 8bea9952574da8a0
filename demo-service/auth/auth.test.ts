/*
 * Drives the sign-in API end to end: asking for a code, checking it, completing a registration,
 * then renewing and ending the tokens it gave. Tests start their own demo, so accounts, codes and
 * clock don't leak from one to the next. Time moves through `advance` rather than by waiting,
 * which lets the limits be tested to the second or millisecond. Unless a test sets `fixedOtp` to
 * undefined, the code is 123456.
 */
import { describe, expect, it } from 'vitest';
import { phones, startDemo } from '../plumbing/testing.ts';

const noAccount = 'حسابی با این شماره ثبت نشده است. ابتدا ثبت‌نام کنید.';

describe('code request', () => {
  // The phone must be a string of 11 digits in the local form: one digit fewer or more, the +98
  // form and a bare number are all refused. A request without a purpose is treated as a login,
  // hence the 404 for a number that has no account.
  it.each([
    [{ phone: '0912000000' }, 400, 'شماره موبایل معتبر نیست.'],
    [{ phone: '091200000021' }, 400, 'شماره موبایل معتبر نیست.'],
    [{ phone: '+989120000002' }, 400, 'شماره موبایل معتبر نیست.'],
    [{ phone: 9120000002 }, 400, 'شماره موبایل معتبر نیست.'],
    [{}, 400, 'شماره موبایل معتبر نیست.'],
    [{ phone: phones.student, purpose: 'reset' }, 400, 'نوع درخواست معتبر نیست.'],
    [{ phone: '09129999999' }, 404, noAccount],
    [
      { phone: phones.student, purpose: 'register' },
      409,
      'این شماره قبلاً ثبت‌نام کرده است. وارد شوید.',
    ],
    [{ phone: phones.student, purpose: 'login' }, 200, 'کد تایید ارسال شد.'],
    [{ phone: '09129999999', purpose: 'register' }, 200, 'کد تایید ارسال شد.'],
  ])('%j → %i', async (body, status, message) => {
    const { call, lines } = await startDemo();
    const answer = await call('POST', '/api/auth/otp/request', { body });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
    // Holds in both directions: a granted request prints a code, and a refused one must not.
    expect(lines.some((line) => line.startsWith('[sms]'))).toBe(status === 200);
    if (status === 200) expect(answer.body).toMatchObject({ ok: true, expires_in: 120 });
  });

  it('refuses a banned account', async () => {
    const { call, demo } = await startDemo();
    // `users[1]` is the account behind `phones.student`. Changing the seeded order would ban
    // somebody else and break this test.
    demo.store.users[1]!.is_banned = true;
    const answer = await call('POST', '/api/auth/otp/request', { body: { phone: phones.student } });
    expect(answer).toMatchObject({ status: 403, body: { message: 'حساب شما مسدود شده است.' } });
  });

  it('makes a resend wait 30 s unless every code is fixed', async () => {
    // Random codes are needed here, because the wait between two requests doesn't apply to a fixed
    // code.
    const { call, advance, lines } = await startDemo({ fixedOtp: undefined });
    const ask = () => call('POST', '/api/auth/otp/request', { body: { phone: phones.student } });
    expect((await ask()).status).toBe(200);
    advance(29_000);
    expect(await ask()).toMatchObject({
      status: 429,
      body: { message: 'برای دریافت کد دوباره کمی صبر کنید.' },
    });
    // This completes exactly 30 s since the first code, so the limit itself is already allowed. It
    // also shows that the refused request at 29 s didn't restart the wait.
    advance(1_000);
    expect((await ask()).status).toBe(200);
    const codes = lines.filter((line) => line.startsWith('[sms]'));
    // Three requests but two messages, as the refused one sent nothing. The request named no
    // purpose, and the printed line shows it was taken as `login`.
    expect(codes).toHaveLength(2);
    expect(codes[0]).toMatch(/^\[sms\] 09120000002 \(login\): \d{6}$/);

    const fixed = await startDemo();
    const again = () =>
      fixed.call('POST', '/api/auth/otp/request', { body: { phone: phones.student } });
    // Both requests come at the same clock time and still succeed, since this demo has a fixed
    // code.
    expect([(await again()).status, (await again()).status]).toEqual([200, 200]);
  });
});

describe('code check', () => {
  const verify = (code: string, purpose = 'login', phone: string = phones.student) => ({
    body: { phone, code, client: 'android', purpose },
  });

  it('signs in with the printed random code, once', async () => {
    const { call, lastCode } = await startDemo({ fixedOtp: undefined });
    await call('POST', '/api/auth/otp/request', { body: { phone: phones.student } });
    const code = lastCode(phones.student);
    const answer = await call('POST', '/api/auth/otp/verify', verify(code));
    expect(answer.status).toBe(200);
    expect(answer.body.token).toMatch(/^[\w-]{43}$/);
    expect(answer.body.refreshToken).toMatch(/^[\w-]{43}$/);
    // `toEqual` covers the whole object, so an extra field with a value, such as the grade, would
    // fail here. The grade is read from the profile instead.
    expect(answer.body.user).toEqual({
      id: 'u2',
      full_name: 'علی رضایی',
      phone: phones.student,
      national_code: '0023456781',
      school: 'دبیرستان شهید بهشتی',
      field: 'تجربی',
      city: 'تهران',
      role: 'student',
      subscription_status: 'active',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      is_banned: false,
    });
    // A successful check uses the code up. The second try gets the same answer as if no code had
    // been requested, not the one for a wrong code.
    const reused = await call('POST', '/api/auth/otp/verify', verify(code));
    expect(reused).toMatchObject({
      status: 400,
      body: { message: 'ابتدا کد تایید را دریافت کنید.' },
    });
  });

  it('counts wrong tries and voids the code at the fifth', async () => {
    const { call } = await startDemo();
    // Even the right digits are refused before a request, so the fixed code is no shortcut past
    // the first step.
    expect((await call('POST', '/api/auth/otp/verify', verify('123456'))).body.message).toBe(
      'ابتدا کد تایید را دریافت کنید.',
    );
    await call('POST', '/api/auth/otp/request', { body: { phone: phones.student } });
    const answers = [];
    // The tries are awaited one by one so that their count rises in a known order: four get 400
    // and the fifth gets 429.
    for (let i = 0; i < 5; i += 1)
      answers.push(await call('POST', '/api/auth/otp/verify', verify('000000')));
    expect(answers.map((a) => [a.status, a.body.message])).toEqual([
      ...Array(4).fill([400, 'کد تایید نادرست است.']),
      [429, 'تعداد تلاش‌ها بیش از حد مجاز بود. دوباره کد بگیرید.'],
    ]);
    // The fifth miss removed the code, so the correct digits no longer help and a new request is
    // needed.
    const right = await call('POST', '/api/auth/otp/verify', verify('123456'));
    expect(right.body.message).toBe('ابتدا کد تایید را دریافت کنید.');
  });

  it('lets a code live 120 s', async () => {
    const { call, advance } = await startDemo();
    const ask = () => call('POST', '/api/auth/otp/request', { body: { phone: phones.student } });
    await ask();
    advance(119_000);
    expect((await call('POST', '/api/auth/otp/verify', verify('123456'))).status).toBe(200);
    // A second code is needed because the check at 119 s used up the first. This one is tried at
    // exactly 120 s and is already expired, so a code is valid only while its age is below 120 s.
    await ask();
    advance(120_000);
    expect(await call('POST', '/api/auth/otp/verify', verify('123456'))).toMatchObject({
      status: 400,
      body: { message: 'کد تایید منقضی شده است. دوباره کد بگیرید.' },
    });
  });

  it('keeps codes apart per purpose and registers a new student', async () => {
    const { call } = await startDemo();
    const phone = '09351234567';
    await call('POST', '/api/auth/otp/request', { body: { phone, purpose: 'register' } });
    // The digits match but belong to a registration. As a login for a number without an account,
    // the check ends in 404, and the success that follows shows that this attempt left the
    // registration code intact.
    const asLogin = await call('POST', '/api/auth/otp/verify', verify('123456', 'login', phone));
    expect(asLogin).toMatchObject({ status: 404, body: { message: noAccount } });
    const registered = await call(
      'POST',
      '/api/auth/otp/verify',
      verify('123456', 'register', phone),
    );
    expect(registered.status).toBe(200);
    expect(registered.body.user).toMatchObject({
      id: 'u5',
      phone,
      full_name: '',
      field: '',
      role: 'student',
      subscription_status: 'free',
      is_banned: false,
    });
    // The account exists and its token works before any profile details are given, so the grade
    // has to be readable as null.
    const profile = await call('GET', '/api/profile', { token: String(registered.body.token) });
    expect(profile.body.grade).toBeNull();
    // The same request without a purpose is refused with 404 for an unknown number. It passes now
    // because registering created the account.
    const login = await call('POST', '/api/auth/otp/request', { body: { phone } });
    expect(login.status).toBe(200);
  });
});

describe('registration', () => {
  it('lets a registration whose profile was refused start again, and no completed one', async () => {
    const { call } = await startDemo();
    const phone = '09351234568';
    // Runs request and check in one go. It can be called twice without moving the clock only
    // because the fixed code lifts the wait between requests.
    const register = async () => {
      await call('POST', '/api/auth/otp/request', { body: { phone, purpose: 'register' } });
      return call('POST', '/api/auth/otp/verify', {
        body: { phone, code: '123456', client: 'android', purpose: 'register' },
      });
    };
    const first = await register();
    const token = String(first.body.token);
    // Grade 7 doesn't go with this field. The refusal leaves the account created but its profile
    // incomplete, which is the state the next steps depend on.
    const refused = await call('PATCH', '/api/profile', {
      token,
      body: {
        full_name: 'سارا',
        national_code: '0012345678',
        school: 'البرز',
        grade: 7,
        field: 'تجربی',
      },
    });
    expect(refused).toMatchObject({ status: 400, body: { message: 'رشته با پایه هماهنگ نیست.' } });

    const again = await register();
    expect(again.status).toBe(200);
    // Starting again continues with the same account rather than adding a second one for the
    // number.
    expect((again.body.user as { id: string }).id).toBe((first.body.user as { id: string }).id);
    const completed = await call('PATCH', '/api/profile', {
      token: String(again.body.token),
      body: {
        full_name: 'سارا',
        national_code: '0012345678',
        school: 'البرز',
        grade: 7,
        field: 'عمومی',
      },
    });
    expect(completed.status).toBe(200);
    // With the profile accepted, the number counts as registered, and another registration is
    // turned away at the request, before any code is sent.
    const third = await call('POST', '/api/auth/otp/request', {
      body: { phone, purpose: 'register' },
    });
    expect(third.status).toBe(409);
  });
});

describe('tokens', () => {
  // Two different refusals: `expired` answers a refresh token that can't be renewed, `signedOut` a
  // call whose access token isn't accepted.
  const expired = { status: 401, body: { message: 'نشست شما منقضی شده است. دوباره وارد شوید.' } };
  const signedOut = { status: 401, body: { message: 'برای ادامه وارد شوید.' } };

  it('rotates the refresh token, tolerating a racing second tab for 10 s', async () => {
    const { call, signIn, advance } = await startDemo();
    const first = await signIn(phones.student);
    const renew = (refreshToken: unknown) =>
      call('POST', '/api/auth/refresh', { body: { refreshToken } });

    const second = await renew(first.refreshToken);
    expect(second.status).toBe(200);
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    expect(second.body.user).toMatchObject({ id: 'u2' });
    advance(10_000);
    // Within the tolerance the old token returns the very same pair, not another new one, so two
    // tabs end up with equal tokens. The window counts from the first renewal and includes its
    // end: 10,000 ms passes, 10,001 ms doesn't.
    expect((await renew(first.refreshToken)).body).toEqual(second.body);
    advance(1);
    expect(await renew(first.refreshToken)).toMatchObject(expired);

    // Late use of the old token was refused without ending the sign-in, so its successor can still
    // be renewed.
    const third = await renew(second.body.refreshToken);
    expect(third.status).toBe(200);
    expect((await call('GET', '/api/profile', { token: String(third.body.token) })).status).toBe(
      200,
    );
    // An unknown string, a wrong type and a missing value get the same 401 as an expired token,
    // rather than a validation error.
    for (const bad of ['nope', 42, undefined]) expect(await renew(bad)).toMatchObject(expired);
  });

  it('ends access and refresh tokens after their lifetimes', async () => {
    const { call, signIn, advance } = await startDemo({
      accessTtlSeconds: 60,
      refreshTtlSeconds: 600,
    });
    const { token, refreshToken } = await signIn(phones.student);
    advance(59_999);
    expect((await call('GET', '/api/profile', { token })).status).toBe(200);
    // Reaches exactly 60,000 ms, where the access token has ended: a token is good only while
    // younger than its lifetime.
    advance(1);
    expect(await call('GET', '/api/profile', { token })).toMatchObject(signedOut);
    // Brings the total to 600,000 ms, the full life of the refresh token. It was still unused, so
    // age alone is what ends it.
    advance(540_000);
    expect(await call('POST', '/api/auth/refresh', { body: { refreshToken } })).toMatchObject(
      expired,
    );
  });

  it('signs out the whole sign-in', async () => {
    const { call, signIn } = await startDemo();
    const first = await signIn(phones.student);
    const renewed = await call('POST', '/api/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    // A separate sign-in of the same student, kept to show that logging out elsewhere doesn't
    // touch it.
    const other = await signIn(phones.student);
    const logout = await call('POST', '/api/auth/logout', {
      body: { refreshToken: renewed.body.refreshToken },
    });
    expect(logout).toMatchObject({ status: 200, body: { ok: true } });
    // The logout named only the newest refresh token, yet the access token from before the renewal
    // stops working too, because both belong to one sign-in.
    for (const token of [first.token, String(renewed.body.token)]) {
      expect(await call('GET', '/api/profile', { token })).toMatchObject(signedOut);
    }
    expect(
      await call('POST', '/api/auth/refresh', {
        body: { refreshToken: renewed.body.refreshToken },
      }),
    ).toMatchObject(expired);
    expect((await call('GET', '/api/profile', { token: other.token })).status).toBe(200);
    // Logging out with an unknown token still succeeds, so a client can repeat it without handling
    // an error.
    const unknown = await call('POST', '/api/auth/logout', { body: { refreshToken: 'gone' } });
    expect(unknown.status).toBe(200);
  });

  it('refuses a banned account everywhere, without rotating its token', async () => {
    const { call, signIn, demo } = await startDemo();
    const { token, refreshToken } = await signIn(phones.student);
    demo.store.users[1]!.is_banned = true;
    // The token was issued before the ban, so this shows that the ban is checked on later calls as
    // well, not only at sign-in.
    expect((await call('GET', '/api/exams', { token })).status).toBe(403);
    const renew = () => call('POST', '/api/auth/refresh', { body: { refreshToken } });
    expect((await renew()).status).toBe(403);
    demo.store.users[1]!.is_banned = false;
    // The same refresh token is accepted once the ban is lifted, so the refused renewal didn't use
    // it up.
    expect((await renew()).status).toBe(200);
  });

  // The unknown token has the length and characters of a real one, so its shape can't be the
  // reason for the refusal.
  it.each([
    ['no header', undefined],
    ['unknown token', 'x'.repeat(43)],
  ])('answers 401 with %s', async (_label, token) => {
    const { call } = await startDemo();
    expect(await call('GET', '/api/notifications/unread', { token })).toMatchObject(signedOut);
  });
});
