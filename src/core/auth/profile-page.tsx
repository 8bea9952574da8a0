/*
 * Shows the signed-in user's profile as an editable form, beside a card that names the kind of
 * account. The profile is loaded once there is a user and copied into local form state, which the
 * inputs then edit field by field. Submitting checks the name, saves the whole form and refreshes
 * the session user. The phone number is read straight from the session user and cannot be edited
 * here.
 */
import { useEffect, useId, useState, type FormEvent } from 'react';
import { useAuth } from '../session/auth-context';
import { gradeNames, gradeNumbers, type SessionUser } from '../session/session-user';
import { errorMessage, toast } from '../ui/toast';
import { useLoad } from '../use-load';
import { digitsOnly } from './phone';
import {
  NAME_MAX_LENGTH,
  NATIONAL_CODE_LENGTH,
  PLACE_MAX_LENGTH,
  nameProblem,
} from './registration-form';
import { emptyProfileForm, fetchProfile, saveProfile, type ProfileForm } from './profile-api';
import './auth.css';

/**
 * The fields that textField can draw, kept just as they are typed. The national code is filtered
 * to digits and the grade is a select, so both have their own markup.
 */
type TextKey = 'name' | 'school' | 'city' | 'field';

/** A student's account is their subscription; other accounts have none and show their role. */
function accountKind(user: SessionUser): { text: string; active: boolean } {
  // The role is tested before the subscription, so an administrator whose subscription is "free"
  // still gets an active badge with the role's name. For other roles, every subscription value
  // except "active" shows as inactive.
  if (user.role === 'admin') return { text: 'مدیر سامانه', active: true };
  if (user.role === 'parent') return { text: 'ولی دانش‌آموز', active: true };
  const active = user.subscription === 'active';
  return { text: active ? 'فعال' : 'غیرفعال', active };
}

export default function ProfilePage() {
  const { user, refreshUser } = useAuth();
  const [form, setForm] = useState<ProfileForm>(emptyProfileForm);
  const [saving, setSaving] = useState(false);
  const id = useId();
  // The load depends on this boolean and not on the user object, so a new object for the same
  // sign-in, as a refresh after saving may bring, does not count as a change.
  const signedIn = user !== null;

  // A failed read leaves the form empty; the user may still fill it in.
  const { data: loaded } = useLoad(
    () => (signedIn ? fetchProfile() : Promise.resolve(null)),
    [signedIn],
  );
  // The loaded profile replaces the whole form when it arrives. The null of a signed-out load is
  // skipped, so the empty form stays.
  useEffect(() => {
    if (loaded) setForm(loaded);
  }, [loaded]);

  // This has to come after the hooks, whose order must not change when the user appears or goes.
  // The code below relies on it when it reads user.phone and the role.
  if (!user) return null;

  function update(key: keyof ProfileForm, value: string) {
    // The updater form merges into the latest state, so two changes made before a render both
    // survive.
    setForm((current) => ({ ...current, [key]: value }));
  }

  async function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (saving) return;
    // The name is checked before saving is set, so a refusal such as for "- ." makes no call and
    // leaves the button enabled.
    const problem = nameProblem(form.name);
    if (problem) {
      toast.error(problem);
      return;
    }
    setSaving(true);
    try {
      // The session user is refreshed only after the save has succeeded. A failure of either call
      // shows the error message in place of the success one.
      await saveProfile(form);
      await refreshUser();
      toast.success('پروفایل ذخیره شد.');
    } catch (error) {
      toast.error(errorMessage(error, 'ذخیره انجام نشد.'));
    } finally {
      setSaving(false);
    }
  }

  // This is a function that returns markup, not a component: a component defined in here would be
  // a new type on each render, so React would remount the input and focus would be lost at every
  // key press.
  const textField = (key: TextKey, label: string, maxLength?: number, autoComplete?: string) => (
    <div className="field">
      <label htmlFor={`${id}-${key}`}>{label}</label>
      <input
        id={`${id}-${key}`}
        value={form[key]}
        onChange={(e) => update(key, e.target.value)}
        maxLength={maxLength}
        autoComplete={autoComplete}
      />
    </div>
  );
  const kind = accountKind(user);

  return (
    <div className="profile-page">
      <header className="page-header">
        <p className="page-kicker auth-kicker">حساب کاربری</p>
        <h1 className="page-title">پروفایل من</h1>
        <p className="page-lead">اطلاعات حساب را مدیریت کنید.</p>
      </header>

      <div className="profile-layout">
        <form className="card profile-form" onSubmit={onSubmit}>
          <div className="auth-grid">
            {textField('name', 'نام و نام خانوادگی', NAME_MAX_LENGTH, 'name')}
            <div className="field">
              <label htmlFor={`${id}-phone`}>شماره موبایل</label>
              <input id={`${id}-phone`} type="tel" value={user.phone} readOnly dir="ltr" />
            </div>
            <div className="field">
              <label htmlFor={`${id}-nationalCode`}>کد ملی</label>
              <input
                id={`${id}-nationalCode`}
                value={form.nationalCode}
                onChange={(e) =>
                  update('nationalCode', digitsOnly(e.target.value, NATIONAL_CODE_LENGTH))
                }
                inputMode="numeric"
                dir="ltr"
              />
            </div>
            {textField('school', 'مدرسه', PLACE_MAX_LENGTH)}
            {textField('city', 'شهر', PLACE_MAX_LENGTH, 'address-level2')}
            {textField('field', 'رشته / گروه')}
            <div className="field">
              <label htmlFor={`${id}-grade`}>پایه</label>
              <select
                id={`${id}-grade`}
                value={form.grade}
                onChange={(e) => update('grade', e.target.value)}
              >
                <option value="">ثبت نشده</option>
                {gradeNames.map((name) => (
                  <option key={name} value={String(gradeNumbers[name])}>
                    {`پایه ${name}`}
                  </option>
                ))}
              </select>
            </div>
          </div>
          <button type="submit" className="btn btn-primary" disabled={saving}>
            ذخیره تغییرات
          </button>
        </form>

        <section className="card profile-account" aria-labelledby={`${id}-account`}>
          <h2 id={`${id}-account`} className="profile-account-title">
            نوع حساب
          </h2>
          <p className={kind.active ? 'profile-badge is-active' : 'profile-badge'}>{kind.text}</p>
        </section>
      </div>
    </div>
  );
}
