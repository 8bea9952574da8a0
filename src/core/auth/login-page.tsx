/*
 * Signs a user in by phone number in two steps within one form: the number goes out through login,
 * then the six-digit code that comes back by SMS is checked through verifyOTP. The codeSent state
 * picks the step, so the same submit button first leads to sendCode and later to verifyCode. A
 * code reaches verifyCode from the form or from the autofill run, which starts before the code is
 * requested and ends on success, on a failed send, on a change of number and on unmount. A user
 * who is already signed in is redirected instead of seeing the form.
 */
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { Link, Navigate, useNavigate } from 'react-router';
import { useAuth } from '../session/auth-context';
import { isAdmin } from '../session/session-user';
import { hasStoredSession } from '../session/token-store';
import { useBusyGuard } from '../state/use-busy-guard';
import { useLatest } from '../state/use-latest';
import { errorMessage, toast } from '../ui/toast';
import { codeIsSpent } from './code-refusal';
import { startOtpAutofill } from './otp-autofill';
import { digitsOnly, isValidPhone, maskPhone, phoneInput } from './phone';
import './auth.css';

/**
 * The countdown starts from this value only after login succeeds, so a failed send adds no wait
 * before the next try.
 */
const RESEND_SECONDS = 60;

export default function LoginPage() {
  const { user, loading, login, verifyOTP } = useAuth();
  const navigate = useNavigate();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [sending, setSending] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);
  // Opened with a stored sign-in: until it is checked and the user sent on, the form would flash.
  const [openedSignedIn] = useState(hasStoredSession);

  // A code read automatically and a button press can land in the same tick.
  const verifying = useBusyGuard();
  // Sending is plain state and verifying comes from the guard; either one disables the buttons, so
  // a resend cannot be clicked while a code is being checked.
  const busy = sending || verifying.busy;
  // Ending a run takes two parts: this marks the codes of older runs as stale, and the ref below
  // holds the function that stops the reading itself.
  const autofillRun = useLatest();
  const stopCurrentAutofill = useRef<(() => void) | null>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  const phoneId = useId();
  const codeId = useId();
  const hintId = useId();
  const coverTitleId = useId();

  const stopAutofill = useCallback(() => {
    // Codes of a stopped run are dropped: the browser's request cannot be withdrawn.
    autofillRun.cancel();
    // The ref is emptied before the call, so a second stopAutofill finds nothing and the same run
    // is not stopped twice.
    const stop = stopCurrentAutofill.current;
    stopCurrentAutofill.current = null;
    stop?.();
  }, [autofillRun]);

  // The callback itself serves as the cleanup, so leaving the page ends the run. It must keep its
  // identity between renders: a new stopAutofill would make React run the old cleanup and end the
  // reading while the user still waits for the SMS.
  useEffect(() => stopAutofill, [stopAutofill]);

  // The effect depends on whether the count is running, not on the number, so one interval lasts
  // from 60 down to 0 instead of being rebuilt each second. At 0 this turns false and the cleanup
  // clears the interval.
  const counting = secondsLeft > 0;
  useEffect(() => {
    if (!counting) return undefined;
    const timer = setInterval(() => setSecondsLeft((s) => Math.max(0, s - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  // The code input exists only once the render with codeSent has been committed, so focusing it
  // has to wait for an effect. A resend leaves codeSent true and does not move the focus.
  useEffect(() => {
    if (codeSent) codeInput.current?.focus();
  }, [codeSent]);

  const home = user && <Navigate replace to={isAdmin(user) ? '/admin' : '/dashboard'} />;
  // openedSignedIn keeps its first value for as long as the page is mounted, so the codeSent test
  // is what stops this status from replacing the code form during a sign-in made here. While
  // loading without a user, home is null and the text stands alone; if the check ends without a
  // user, the form appears.
  if (openedSignedIn && !codeSent && (loading || user)) {
    return (
      <>
        <div className="full-window-status" role="status">
          در حال بازیابی ورود…
        </div>
        {home}
      </>
    );
  }
  // Both early returns stand below the last hook, because React needs the same hooks in the same
  // order on every render.
  if (home) return home;

  // The number and the text come in as arguments because the autofill callback belongs to an
  // earlier render, where the state variables still hold their old values.
  async function verifyCode(forPhone: string, text: string) {
    // This return sits outside the try, so a call that did not get the guard never reaches the
    // finally that releases it.
    if (!verifying.enter()) return;
    try {
      const entered = digitsOnly(text, 6);
      if (entered.length < 6) {
        toast.error('کد ۶ رقمی را کامل وارد کنید.');
        return;
      }
      // Autofill is stopped only once the code is accepted; after a refusal the run stays alive
      // and can still deliver another code.
      if (await verifyOTP(forPhone, entered)) {
        stopAutofill();
        toast.success('ورود موفق بود');
        navigate('/dashboard', { replace: true });
      } else {
        toast.error('ورود انجام نشد.');
      }
    } catch (error) {
      toast.error(errorMessage(error, 'ورود انجام نشد.'));
      // For such an error the entered code is useless, so the field is emptied and the countdown
      // dropped to 0, which brings back the resend button. After other errors the code stays in
      // the field for another try.
      if (codeIsSpent(error)) {
        setCode('');
        setSecondsLeft(0);
      }
    } finally {
      verifying.leave();
    }
  }

  function startAutofill(forPhone: string) {
    // The run is opened before reading starts, so even a code that arrives at once can be matched
    // to it. forPhone stays fixed for the run, which ties a received code to the number it was
    // requested for.
    const current = autofillRun.begin();
    stopCurrentAutofill.current = startOtpAutofill((received) => {
      if (!current()) return;
      setCode(received);
      void verifyCode(forPhone, received);
    });
  }

  async function sendCode() {
    if (!isValidPhone(phone)) {
      toast.error('شماره موبایل را صحیح وارد کنید.');
      return;
    }
    // The order matters: the previous run is stopped before a new one takes over the ref, and the
    // new one listens before login is called, so an SMS that arrives before login resolves is
    // still read.
    setSending(true);
    stopAutofill();
    startAutofill(phone);
    try {
      await login(phone);
      setCodeSent(true);
      setSecondsLeft(RESEND_SECONDS);
      toast.success('کد تایید ارسال شد.');
    } catch (error) {
      stopAutofill();
      toast.error(errorMessage(error, 'ارسال کد انجام نشد.'));
    } finally {
      setSending(false);
    }
  }

  // The phone is kept, so its field returns with the old number ready to edit.
  function changePhone() {
    stopAutofill();
    setCodeSent(false);
    setCode('');
    setSecondsLeft(0);
  }

  function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy || loading) return;
    if (codeSent) void verifyCode(phone, code);
    else void sendCode();
  }

  const mainLabel = busy ? 'لطفاً صبر کنید…' : codeSent ? 'تایید و ورود' : 'دریافت کد ورود';

  return (
    <main className="auth-page login-page">
      <section className="login-form-side">
        <div className="card login-card">
          <Link to="/" className="auth-home-link">
            ← صفحه اصلی
          </Link>
          <p className="auth-kicker">ورود به سامانه</p>
          <h1 className="page-title">خوش آمدید</h1>
          <p className="page-lead">شماره موبایل ثبت‌شده در سامانه را وارد کنید.</p>

          <form className="login-form" onSubmit={onSubmit} noValidate>
            {codeSent ? (
              <>
                <div className="field">
                  <label htmlFor={codeId}>کد تایید</label>
                  <input
                    ref={codeInput}
                    id={codeId}
                    className="otp-input"
                    value={code}
                    onChange={(e) => setCode(digitsOnly(e.target.value, 6))}
                    placeholder="••••••"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    dir="ltr"
                    aria-describedby={hintId}
                  />
                </div>
                <p id={hintId} className="hint">
                  کد ۶ رقمی برای شمارهٔ{' '}
                  <bdi dir="ltr" className="ltr">
                    {maskPhone(phone)}
                  </bdi>{' '}
                  پیامک شد. اگر خودکار پر نشد، کد را از پیامک بخوان و همین‌جا وارد کن.
                </p>
              </>
            ) : (
              <div className="field">
                <label htmlFor={phoneId}>شماره موبایل</label>
                <input
                  id={phoneId}
                  name="phone"
                  type="tel"
                  value={phone}
                  onChange={(e) => setPhone(phoneInput(e.target.value))}
                  placeholder="09123456789"
                  inputMode="tel"
                  autoComplete="tel"
                  dir="ltr"
                />
              </div>
            )}

            <button type="submit" className="btn btn-primary btn-block" disabled={busy || loading}>
              {mainLabel}
            </button>

            {codeSent && (
              <div className="login-code-actions">
                {secondsLeft > 0 ? (
                  <button type="button" className="btn btn-link" disabled>
                    ارسال دوباره کد تا {secondsLeft} ثانیه
                  </button>
                ) : (
                  <button
                    type="button"
                    className="btn btn-link"
                    disabled={busy}
                    onClick={() => void sendCode()}
                  >
                    ارسال دوباره کد
                  </button>
                )}
                <button
                  type="button"
                  className="btn btn-link"
                  disabled={busy}
                  onClick={changePhone}
                >
                  تغییر شماره
                </button>
              </div>
            )}
          </form>

          <p className="auth-footer">
            حساب ندارید؟ <Link to="/register">ثبت‌نام کنید</Link>
          </p>
        </div>
      </section>

      <section className="login-cover-side" aria-labelledby={coverTitleId}>
        <div className="login-cover">
          <p className="login-cover-top">آزمون‌های ویلورا</p>
          <div className="login-seal">
            <span className="login-seal-letter" aria-hidden="true">
              و
            </span>
            <span className="login-seal-word">ویلورا</span>
          </div>
          <p className="login-cover-kicker">برای یک آینده روشن</p>
          <h2 id={coverTitleId} className="login-cover-title">
            فرزند خود را
            <br />
            <em>به ما بسپارید</em>
          </h2>
          <p className="login-cover-lead">
            آموزش، همراهی و پیگیری
            <br />
            تا قله‌های پیشرفت
          </p>
          <p className="login-cover-bottom">
            <span>آموزش · آزمون · کارنامه · همراهی</span>
            <span className="login-cover-number" aria-hidden="true">
              ۰۱
            </span>
          </p>
        </div>
        <div className="login-cover-caption">
          <p className="login-cover-caption-title">با ما تا قله‌های پیشرفت</p>
          <p>هر قدم کوچک، یک قدم نزدیک‌تر به موفقیت است.</p>
        </div>
      </section>
    </main>
  );
}
