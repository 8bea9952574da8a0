import { HttpError, badRequest, type JsonObject } from '../plumbing/http.ts';
import type { Route } from '../plumbing/router.ts';
import { toApiUser } from '../profile/profile.ts';
import type { Store } from '../store.ts';
import { OTP_LIFETIME_SECONDS, type OtpPurpose } from './auth.ts';

function readPhone(body: JsonObject): string {
  const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
  if (!/^09\d{9}$/.test(phone)) throw badRequest('شماره موبایل معتبر نیست.');
  return phone;
}

function readPurpose(body: JsonObject): OtpPurpose {
  const purpose = body.purpose ?? 'login';
  if (purpose !== 'login' && purpose !== 'register') throw badRequest('نوع درخواست معتبر نیست.');
  return purpose;
}

const banned = () => new HttpError(403, 'حساب شما مسدود شده است.');

/** The account rules of each purpose, checked both when a code is asked for and when it is used. */
function checkAccount(store: Store, phone: string, purpose: OtpPurpose) {
  const account = store.users.find((user) => user.phone === phone);
  if (purpose === 'register') {
    if (account) throw new HttpError(409, 'این شماره قبلاً ثبت‌نام کرده است. وارد شوید.');
    return undefined;
  }
  if (!account) {
    throw new HttpError(404, 'حسابی با این شماره ثبت نشده است. ابتدا ثبت‌نام کنید.');
  }
  if (account.is_banned) throw banned();
  return account;
}

export const authRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/auth/otp/request',
    access: 'public',
    async handler({ app, body }) {
      const data = await body();
      const phone = readPhone(data);
      const purpose = readPurpose(data);
      checkAccount(app.store, phone, purpose);
      app.auth.requestCode(phone, purpose);
      return { ok: true, message: 'کد تایید ارسال شد.', expires_in: OTP_LIFETIME_SECONDS };
    },
  },
  {
    method: 'POST',
    path: '/api/auth/otp/verify',
    access: 'public',
    async handler({ app, body }) {
      const data = await body();
      const phone = readPhone(data);
      const purpose = readPurpose(data);
      const { store } = app;
      let account = checkAccount(store, phone, purpose);
      app.auth.verifyCode(phone, purpose, data.code);
      if (!account) {
        account = {
          id: store.nextId('u'),
          full_name: '',
          phone,
          national_code: '',
          school: '',
          field: '',
          city: '',
          role: 'student',
          subscription_status: 'free',
          created_at: new Date(app.clock.now()).toISOString(),
          is_banned: false,
          grade: null,
        };
        store.users.push(account);
      }
      return { ...app.auth.signIn(account.id), user: toApiUser(account) };
    },
  },
  {
    method: 'POST',
    path: '/api/auth/refresh',
    access: 'public',
    async handler({ app, body }) {
      const { pair, account } = app.auth.refresh((await body()).refreshToken, (userId) => {
        const user = app.store.users.find((candidate) => candidate.id === userId);
        if (!user) throw new HttpError(401, 'نشست شما منقضی شده است. دوباره وارد شوید.');
        if (user.is_banned) throw banned();
        return user;
      });
      return { ...pair, user: toApiUser(account) };
    },
  },
  {
    method: 'POST',
    path: '/api/auth/logout',
    access: 'public',
    async handler({ app, body }) {
      app.auth.signOut((await body()).refreshToken);
      return { ok: true };
    },
  },
];
