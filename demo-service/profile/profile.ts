import { FIELDS, MIDDLE_SCHOOL_FIELD, isMiddleSchool } from '../exams/audience.ts';
import {
  integer,
  jsonFields,
  nullable,
  oneOf,
  text,
  type TextOptions,
} from '../plumbing/fields.ts';
import { badRequest, type JsonObject } from '../plumbing/http.ts';
import type { UserRecord } from '../store.ts';

type ProfileChanges = Partial<
  Pick<UserRecord, 'full_name' | 'national_code' | 'school' | 'city' | 'field' | 'grade'>
>;

/** Checks every field first, so a refused update changes nothing. */
export function readProfileChanges(user: UserRecord, body: JsonObject): ProfileChanges {
  const read = jsonFields(body);
  const cleared = (value: string | null | undefined) => (value === null ? '' : value);
  /** Text that null or blank clears. */
  const clearable = (key: string, label: string, options: TextOptions, message?: string) =>
    cleared(read.optional(key, label, nullable(text({ allowEmpty: true, ...options })), message));
  // Controls, marks or punctuation alone would print as nothing, or as empty boxes.
  const name = { max: 80, pattern: /[\p{L}\p{N}]/u };
  const found: ProfileChanges = {
    // Students must keep a name; other accounts may clear theirs.
    full_name:
      user.role === 'student'
        ? read.optional('full_name', 'نام و نام خانوادگی', text(name))
        : clearable('full_name', 'نام و نام خانوادگی', name),
    national_code: clearable(
      'national_code',
      'کد ملی',
      { pattern: /^\d{10}$/ },
      'کد ملی باید ۱۰ رقم باشد.',
    ),
    school: clearable('school', 'نام مدرسه', { max: 100 }),
    city: clearable('city', 'نام شهر', { max: 100 }),
    grade: read.optional(
      'grade',
      'پایه',
      nullable(integer({ min: 7, max: 12 })),
      'پایه معتبر نیست.',
    ),
    field: cleared(read.optional('field', 'رشته', nullable(oneOf(['', ...FIELDS])))),
  };
  const changes = Object.fromEntries(
    Object.entries(found).filter(([, value]) => value !== undefined),
  ) as ProfileChanges;
  const grade = changes.grade !== undefined ? changes.grade : user.grade;
  const field = changes.field ?? user.field;
  if (grade !== null && field) {
    const middle = isMiddleSchool(grade);
    if (middle !== (field === MIDDLE_SCHOOL_FIELD)) throw badRequest('رشته با پایه هماهنگ نیست.');
  }
  return changes;
}

/** The user record as the API answers it (the grade travels beside it, never inside). */
export function toApiUser(user: UserRecord): Omit<UserRecord, 'grade'> {
  return {
    id: user.id,
    full_name: user.full_name,
    phone: user.phone,
    national_code: user.national_code,
    school: user.school,
    field: user.field,
    city: user.city,
    role: user.role,
    subscription_status: user.subscription_status,
    created_at: user.created_at,
    is_banned: user.is_banned,
  };
}
