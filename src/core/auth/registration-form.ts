import type { RegistrationForm } from '../session/auth-service';
import { isValidPhone } from './phone';

/** What the service accepts, trimmed: longer texts are refused there, so here first. */
export const NAME_MAX_LENGTH = 80;
export const PLACE_MAX_LENGTH = 100;
export const NATIONAL_CODE_LENGTH = 10;

export const BRANCHES = ['عمومی', 'تجربی', 'ریاضی', 'انسانی'] as const;
export const GENERAL_BRANCH = 'عمومی';
const MIDDLE_SCHOOL_GRADES: ReadonlySet<string> = new Set(['هفتم', 'هشتم', 'نهم']);
const HIGH_SCHOOL_BRANCHES: ReadonlySet<string> = new Set(['تجربی', 'ریاضی', 'انسانی']);

export const isMiddleSchool = (grade: string) => MIDDLE_SCHOOL_GRADES.has(grade);

// Controls, marks and punctuation alone print as nothing, or as empty boxes on a report card.
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** Why a name that is not blank cannot be kept, or null; the service refuses the same. */
export function nameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed && !LETTER_OR_DIGIT.test(trimmed)) return 'نام و نام خانوادگی معتبر نیست.';
  if (trimmed.length > NAME_MAX_LENGTH) return 'نام و نام خانوادگی بیش از حد طولانی است.';
  return null;
}

/** Whether `branch` may be chosen with `grade`; عمومی stays open above grade 9 as "not chosen". */
export const branchOffered = (grade: string, branch: string) =>
  !isMiddleSchool(grade) || branch === GENERAL_BRANCH;

/**
 * The first reason the form cannot be sent, or null. Checked before the code is asked for and
 * again before it is used, since a refused profile after the code check leaves a half-made account.
 */
export function registrationProblem(form: RegistrationForm): string | null {
  if (
    !form.name.trim() ||
    !form.school.trim() ||
    !isValidPhone(form.phone) ||
    !new RegExp(`^\\d{${NATIONAL_CODE_LENGTH}}$`).test(form.nationalCode)
  ) {
    return 'نام، موبایل، کد ملی و مدرسه را کامل وارد کنید.';
  }
  const name = nameProblem(form.name);
  if (name) return name;
  if (form.school.trim().length > PLACE_MAX_LENGTH) return 'نام مدرسه بیش از حد طولانی است.';
  if (form.city.trim().length > PLACE_MAX_LENGTH) return 'نام شهر بیش از حد طولانی است.';
  if (isMiddleSchool(form.grade)) {
    return form.field === GENERAL_BRANCH ? null : 'رشته با پایه هماهنگ نیست.';
  }
  if (!HIGH_SCHOOL_BRANCHES.has(form.field)) return 'رشتهٔ تحصیلی را انتخاب کنید.';
  return null;
}
