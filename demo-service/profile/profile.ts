import { FIELDS, MIDDLE_SCHOOL_FIELD, isMiddleSchool } from '../exams/audience.ts';
import { badRequest, type JsonObject } from '../plumbing/http.ts';
import type { UserRecord } from '../store.ts';

type ProfileChanges = Partial<
  Pick<UserRecord, 'full_name' | 'national_code' | 'school' | 'city' | 'field' | 'grade'>
>;

const has = (body: JsonObject, key: string) => Object.hasOwn(body, key);

/** Text or null (read as empty), trimmed; anything else is refused with `message`. */
function text(value: unknown, message: string): string {
  if (value === null) return '';
  if (typeof value !== 'string') throw badRequest(message);
  return value.trim();
}

/** Checks every field first, so a refused update changes nothing. */
export function readProfileChanges(user: UserRecord, body: JsonObject): ProfileChanges {
  const changes: ProfileChanges = {};
  if (has(body, 'full_name')) {
    const message = 'نام و نام خانوادگی را وارد کنید.';
    const name = text(body.full_name, message);
    if (name.length > 80 || (user.role === 'student' && !name)) throw badRequest(message);
    changes.full_name = name;
  }
  if (has(body, 'national_code')) {
    const message = 'کد ملی باید ۱۰ رقم باشد.';
    const code = text(body.national_code, message);
    if (code && !/^\d{10}$/.test(code)) throw badRequest(message);
    changes.national_code = code;
  }
  for (const [key, label] of [
    ['school', 'نام مدرسه'],
    ['city', 'نام شهر'],
  ] as const) {
    if (!has(body, key)) continue;
    const value = text(body[key], `${label} معتبر نیست.`);
    if (value.length > 100) throw badRequest(`${label} بیش از حد طولانی است.`);
    changes[key] = value;
  }
  if (has(body, 'grade')) {
    const grade = body.grade;
    if (grade !== null && !(Number.isInteger(grade) && Number(grade) >= 7 && Number(grade) <= 12)) {
      throw badRequest('پایه معتبر نیست.');
    }
    changes.grade = grade === null ? null : Number(grade);
  }
  if (has(body, 'field')) {
    const field = text(body.field, 'رشته معتبر نیست.');
    if (field && !FIELDS.includes(field)) throw badRequest('رشته معتبر نیست.');
    changes.field = field;
  }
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
