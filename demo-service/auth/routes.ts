/*
 * Exposes sign-in over HTTP: asking for a code, exchanging it for a token pair, renewing the pair
 * and signing out. The handlers read JSON fields and leave codes and tokens to app.auth, while the
 * account rules live here because that service sees only phones and user ids. Both code routes run
 * checkAccount before they touch a code, and a refusal decided here is thrown as an HttpError.
 */
import { type Fields, type Kind, jsonFields, oneOf, text } from '../plumbing/fields.ts';
import { HttpError } from '../plumbing/http.ts';
import type { Route } from '../plumbing/router.ts';
import { toApiUser } from '../profile/profile.ts';
import type { Store } from '../store.ts';
import { OTP_LIFETIME_SECONDS, type OtpPurpose } from './auth.ts';

const PHONE = text({ pattern: /^09\d{9}$/ });

function readPhoneAndPurpose(read: Fields): { phone: string; purpose: OtpPurpose } {
  return {
    phone: read.required('phone', 'شماره موبایل', PHONE, 'شماره موبایل معتبر نیست.'),
    purpose: read.withDefault('purpose', 'نوع درخواست', oneOf(['login', 'register']), 'login'),
  };
}

/** Whatever is not a token issued here, a number included, is a session that has ended (401). */
const TOKEN: Kind<string | undefined> = {
  read: (value) => (typeof value === 'string' ? value : undefined),
};

const banned = () => new HttpError(403, 'حساب شما مسدود شده است.', { code: 'ACCOUNT_BANNED' });

/** The account rules of each purpose, checked both when a code is asked for and when it is used. */
function checkAccount(store: Store, phone: string, purpose: OtpPurpose) {
  const account = store.users.find((user) => user.phone === phone);
  if (purpose === 'register') {
    // An account whose profile was never completed may finish its registration again.
    if (account && account.full_name.trim()) {
      throw new HttpError(409, 'این شماره قبلاً ثبت‌نام کرده است. وارد شوید.');
    }
    // Reached only by an unfinished account, since a completed one, banned or not, has already got
    // the 409. An unknown phone passes and returns undefined.
    if (account?.is_banned) throw banned();
    return account;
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
      const { phone, purpose } = readPhoneAndPurpose(jsonFields(await body()));
      // Comes before requestCode so that a refused phone gets no SMS and does not start the resend
      // wait.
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
      const read = jsonFields(await body());
      const { phone, purpose } = readPhoneAndPurpose(read);
      const code = read.required('code', 'کد تایید', text({ max: 20 }));
      const { store } = app;
      // Checked again because the account may have changed since the code was sent. A refusal here
      // leaves the pending code unconsumed.
      let account = checkAccount(store, phone, purpose);
      app.auth.verifyCode(phone, purpose, code);
      // Only a register request gets here without an account, as login has thrown 404. The empty
      // full_name marks the profile as unfinished, which lets checkAccount accept the same phone
      // for registration again.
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
      const token = jsonFields(await body()).optional('refreshToken', 'نشانه نشست', TOKEN);
      // The callback runs inside refresh before a new pair is issued, so a deleted or banned user
      // is refused without using up the token. The user it returns comes back as account.
      const { pair, account } = app.auth.refresh(token, (userId) => {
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
      // A missing or non-string token reads as undefined, which signOut ignores, so the answer is
      // still ok.
      app.auth.signOut(jsonFields(await body()).optional('refreshToken', 'نشانه نشست', TOKEN));
      return { ok: true };
    },
  },
];
