import { useId, useState, type ComponentProps, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { useAuth } from '../session/auth-context';
import type { RegistrationForm } from '../session/auth-service';
import { gradeNames } from '../session/session-user';
import { errorMessage, toast } from '../ui/toast';
import { isValidPhone, toAsciiDigits } from './phone';
import './auth.css';

const BRANCHES = ['عمومی', 'تجربی', 'ریاضی', 'انسانی'] as const;
const GENERAL_BRANCH = 'عمومی';
const MIDDLE_SCHOOL_GRADES = new Set(['هفتم', 'هشتم', 'نهم']);
const HIGH_SCHOOL_GRADES = new Set(['دهم', 'یازدهم', 'دوازدهم']);
const HIGH_SCHOOL_BRANCHES = new Set(['تجربی', 'ریاضی', 'انسانی']);

const initialForm: RegistrationForm = {
  name: '',
  phone: '',
  nationalCode: '',
  school: '',
  city: '',
  grade: 'هفتم',
  field: GENERAL_BRANCH,
};

type TextKey = 'name' | 'phone' | 'nationalCode' | 'school' | 'city';
// Typed on a Persian keyboard these arrive as Persian digits, which the checks would refuse.
const DIGIT_KEYS: ReadonlySet<TextKey> = new Set(['phone', 'nationalCode']);

/** The first reason the form cannot be sent, or null. */
function formProblem(form: RegistrationForm): string | null {
  if (
    !form.name.trim() ||
    !form.school.trim() ||
    !isValidPhone(form.phone) ||
    !/^\d{10}$/.test(form.nationalCode)
  ) {
    return 'نام، موبایل، کد ملی و مدرسه را کامل وارد کنید.';
  }
  if (HIGH_SCHOOL_GRADES.has(form.grade) && !HIGH_SCHOOL_BRANCHES.has(form.field)) {
    return 'رشتهٔ تحصیلی را انتخاب کنید.';
  }
  return null;
}

export default function RegisterPage() {
  const { requestRegistration, verifyRegistration } = useAuth();
  const navigate = useNavigate();
  const [form, setForm] = useState<RegistrationForm>(initialForm);
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const id = useId();

  function setText(key: TextKey, value: string) {
    const text = DIGIT_KEYS.has(key) ? toAsciiDigits(value) : value;
    setForm((current) => ({ ...current, [key]: text }));
  }

  function setGrade(grade: string) {
    setForm((current) => ({
      ...current,
      grade,
      field: MIDDLE_SCHOOL_GRADES.has(grade) ? GENERAL_BRANCH : current.field,
    }));
  }

  async function sendCode() {
    const problem = formProblem(form);
    if (problem) {
      toast.error(problem);
      return;
    }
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

  async function verifyCode() {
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

  function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy) return;
    void (codeSent ? verifyCode() : sendCode());
  }

  const textField = (key: TextKey, label: string, extra: ComponentProps<'input'> = {}) => (
    <div className="field">
      <label htmlFor={`${id}-${key}`}>{label}</label>
      <input
        id={`${id}-${key}`}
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
          <div className="auth-grid">
            {textField('name', 'نام و نام خانوادگی', { autoComplete: 'name' })}
            {textField('phone', 'شماره موبایل', {
              type: 'tel',
              inputMode: 'tel',
              autoComplete: 'tel',
              dir: 'ltr',
            })}
            {textField('nationalCode', 'کد ملی', { inputMode: 'numeric', dir: 'ltr' })}
            {textField('school', 'نام مدرسه')}
            {textField('city', 'شهر', { autoComplete: 'address-level2' })}
            <div className="field">
              <label htmlFor={`${id}-grade`}>پایه</label>
              <select
                id={`${id}-grade`}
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
                value={form.field}
                onChange={(e) => setForm((current) => ({ ...current, field: e.target.value }))}
              >
                {BRANCHES.map((branch) => (
                  <option key={branch} value={branch}>
                    {branch}
                  </option>
                ))}
              </select>
            </div>
          </div>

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
        </form>

        <p className="auth-footer">
          قبلاً حساب ساخته‌اید؟ <Link to="/login">وارد شوید</Link>
        </p>
      </div>
    </main>
  );
}
