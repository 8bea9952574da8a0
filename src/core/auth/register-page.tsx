/*
 * Registers a new account in two steps from one form: the first submit asks for a code with the
 * profile, the second sends the code back with the same profile. `codeSent` decides which step a
 * submit runs and also locks the profile fields, so the phone that was sent the code is the one
 * verified with it. Both steps check the form through `formReady` before they call the session's
 * functions, and both hold `busy` while a call runs. Edits to the profile's text fields go through
 * `setText`, which normalises some of them before they reach the state.
 */
import { useId, useState, type ComponentProps, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { useAuth } from '../session/auth-context';
import type { RegistrationForm } from '../session/auth-service';
import { gradeNames } from '../session/session-user';
import { errorMessage, toast } from '../ui/toast';
import { digitsOnly, phoneInput, toAsciiDigits } from './phone';
import {
  BRANCHES,
  GENERAL_BRANCH,
  NAME_MAX_LENGTH,
  NATIONAL_CODE_LENGTH,
  PLACE_MAX_LENGTH,
  branchOffered,
  isMiddleSchool,
  registrationProblem,
} from './registration-form';
import './auth.css';

/**
 * Grade and branch start as a pair that passes the checks: هفتم is a middle-school grade, and such
 * a grade is accepted with عمومی alone.
 */
const initialForm: RegistrationForm = {
  name: '',
  phone: '',
  nationalCode: '',
  school: '',
  city: '',
  grade: 'هفتم',
  field: GENERAL_BRANCH,
};

/**
 * The keys edited as free text. Grade and field are picked from lists and are set elsewhere, since
 * a change of grade may also have to reset the field.
 */
type TextKey = 'name' | 'phone' | 'nationalCode' | 'school' | 'city';

// Persian keyboards type Persian digits, which the checks would refuse; pasted phones may
// carry the country code.
const KEEP: Partial<Record<TextKey, (text: string) => string>> = {
  phone: phoneInput,
  nationalCode: (text) => digitsOnly(text, NATIONAL_CODE_LENGTH),
};

export default function RegisterPage() {
  const { requestRegistration, verifyRegistration } = useAuth();
  const navigate = useNavigate();
  const [form, setForm] = useState<RegistrationForm>(initialForm);
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  // Prefix for the element ids, so that each label finds its own input even when another component
  // on the page uses the same field name.
  const id = useId();

  function setText(key: TextKey, value: string) {
    // A key without an entry in `KEEP` gives undefined here, and the typed text is stored as it
    // is. An empty string from a cleaner is stored too, because `??` replaces only null and
    // undefined; clearing a field therefore works.
    const text = KEEP[key]?.(value) ?? value;
    setForm((current) => ({ ...current, [key]: text }));
  }

  // Keeps grade and field in agreement: going from دهم with تجربی to هشتم puts the field back to
  // عمومی, as the old pair would be refused. Going up from هشتم to دهم leaves عمومی in place, and
  // `registrationProblem` then refuses the form until a branch is picked.
  function setGrade(grade: string) {
    setForm((current) => ({
      ...current,
      grade,
      field: isMiddleSchool(grade) ? GENERAL_BRANCH : current.field,
    }));
  }

  /** Toasts the form's first problem; the form is checked again before the code is used. */
  function formReady(): boolean {
    const problem = registrationProblem(form);
    if (problem) toast.error(problem);
    return problem === null;
  }

  // The code step opens only after the request has resolved. A rejected request is toasted and
  // leaves `codeSent` false, so the fields unlock and the same button tries again.
  async function sendCode() {
    if (!formReady()) return;
    setBusy(true);
    try {
      await requestRegistration(form);
      setCodeSent(true);
      toast.success('کد تایید ارسال شد.');
    } catch (error) {
      toast.error(errorMessage(error, 'ارسال کد انجام نشد.'));
    } finally {
      setBusy(false);
    }
  }

  // A false answer and a thrown error get different toasts: false means the code was not accepted,
  // an error means the call itself failed. Either way the code step stays open with the typed
  // code, so it can be corrected or sent again.
  async function verifyCode() {
    if (!formReady()) return;
    // `\d` matches ASCII digits only, which is why the code input converts what is typed before
    // storing it. The anchors demand exactly six: "12345" stops here without a call.
    if (!/^\d{6}$/.test(code)) {
      toast.error('کد ۶ رقمی را کامل وارد کنید.');
      return;
    }
    setBusy(true);
    try {
      if (await verifyRegistration(form.phone, code, form)) {
        toast.success('ثبت‌نام با موفقیت انجام شد.');
        navigate('/dashboard');
      } else {
        toast.error('کد نامعتبر یا منقضی شده است.');
      }
    } catch (error) {
      toast.error(errorMessage(error, 'تکمیل ثبت‌نام انجام نشد.'));
    } finally {
      setBusy(false);
    }
  }

  // Returns to the first step with the profile kept. The typed code is dropped because the next
  // submit asks for a new one.
  function editForm() {
    setCodeSent(false);
    setCode('');
  }

  function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy) return;
    // Both steps catch the errors of their calls and toast them, so the promise can be dropped
    // here.
    void (codeSent ? verifyCode() : sendCode());
  }

  // `extra` is spread last, so a prop given there replaces the one above it, `value` and
  // `onChange` included. This is a plain function called during render, not a component: a
  // component type created anew on each render would remount its input, and the focus would be
  // lost at every keystroke.
  const textField = (key: TextKey, label: string, extra: ComponentProps<'input'> = {}) => (
    <div className="field">
      <label htmlFor={`${id}-${key}`}>{label}</label>
      <input
        id={`${id}-${key}`}
        name={key}
        value={form[key]}
        onChange={(e) => setText(key, e.target.value)}
        {...extra}
      />
    </div>
  );

  return (
    <main className="auth-page register-page">
      <div className="card register-card">
        <Link to="/" className="auth-home-link">
          ← صفحه اصلی
        </Link>
        <header className="page-header">
          <h1 className="page-title">ثبت‌نام در آزمون‌های ویلورا</h1>
          <p className="page-lead">برای ساخت حساب، شماره موبایل شما با کد تایید احراز می‌شود.</p>
        </header>

        <form onSubmit={onSubmit} noValidate>
          {/* The code is for this form: once it is sent the fields stay as they were sent. */}
          <fieldset className="auth-grid register-fields" disabled={codeSent || busy}>
            {textField('name', 'نام و نام خانوادگی', {
              autoComplete: 'name',
              maxLength: NAME_MAX_LENGTH,
            })}
            {textField('phone', 'شماره موبایل', {
              type: 'tel',
              inputMode: 'tel',
              autoComplete: 'tel',
              dir: 'ltr',
            })}
            {textField('nationalCode', 'کد ملی', { inputMode: 'numeric', dir: 'ltr' })}
            {textField('school', 'نام مدرسه', { maxLength: PLACE_MAX_LENGTH })}
            {textField('city', 'شهر', {
              autoComplete: 'address-level2',
              maxLength: PLACE_MAX_LENGTH,
            })}
            <div className="field">
              <label htmlFor={`${id}-grade`}>پایه</label>
              <select
                id={`${id}-grade`}
                name="grade"
                value={form.grade}
                onChange={(e) => setGrade(e.target.value)}
              >
                {gradeNames.map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </select>
            </div>
            <div className="field">
              <label htmlFor={`${id}-field`}>رشته / گروه</label>
              <select
                id={`${id}-field`}
                name="field"
                value={form.field}
                onChange={(e) => setForm((current) => ({ ...current, field: e.target.value }))}
              >
                {BRANCHES.map((branch) => (
                  <option key={branch} value={branch} disabled={!branchOffered(form.grade, branch)}>
                    {branch}
                  </option>
                ))}
              </select>
            </div>
          </fieldset>

          {codeSent && (
            <div className="field register-code">
              <label htmlFor={`${id}-code`}>کد تایید</label>
              <input
                id={`${id}-code`}
                value={code}
                onChange={(e) => setCode(toAsciiDigits(e.target.value))}
                placeholder="123456"
                inputMode="numeric"
                autoComplete="one-time-code"
                dir="ltr"
                autoFocus
              />
            </div>
          )}

          <button type="submit" className="btn btn-primary btn-block" disabled={busy}>
            {busy ? 'لطفاً صبر کنید…' : codeSent ? 'تایید کد و ساخت حساب' : 'دریافت کد تایید'}
          </button>
          {codeSent && (
            <div className="register-code-actions">
              <button type="button" className="btn btn-link" disabled={busy} onClick={editForm}>
                ویرایش اطلاعات
              </button>
            </div>
          )}
        </form>

        <p className="auth-footer">
          قبلاً حساب ساخته‌اید؟ <Link to="/login">وارد شوید</Link>
        </p>
      </div>
    </main>
  );
}
