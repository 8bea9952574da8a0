/*
 * Loads and saves the user's profile, translating between the server's nullable fields and a form
 * that holds only strings. Reading turns missing values into empty text, and saving turns empty
 * text back into null.
 */
import { apiRequest } from '../api';
import type { ApiUser } from '../session/session-user';

export interface ProfileForm {
  name: string;
  nationalCode: string;
  school: string;
  city: string;
  field: string;
  /** The grade number as text ("7" to "12"), or empty when none is recorded. */
  grade: string;
}

export interface ProfileAnswer {
  user?: ApiUser | null;
  grade?: number | null;
}

export const emptyProfileForm: ProfileForm = {
  name: '',
  nationalCode: '',
  school: '',
  city: '',
  field: '',
  grade: '',
};

export function profileFormOf(answer: ProfileAnswer | null | undefined): ProfileForm {
  const user = answer?.user;
  const grade = answer?.grade;
  return {
    name: user?.full_name ?? '',
    nationalCode: user?.national_code ?? '',
    school: user?.school ?? '',
    city: user?.city ?? '',
    field: user?.field ?? '',
    grade: grade === null || grade === undefined ? '' : String(grade),
  };
}

/**
 * Text of nothing but spaces counts as empty, so it is sent as null.
 */
function orNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * All six fields are sent each time, so a cleared field goes out as null instead of being left
 * out. The empty grade is tested first because Number('') would give 0.
 */
export function profileUpdateBody(form: ProfileForm) {
  return {
    full_name: orNull(form.name),
    national_code: orNull(form.nationalCode),
    school: orNull(form.school),
    city: orNull(form.city),
    field: orNull(form.field),
    grade: form.grade === '' ? null : Number(form.grade),
  };
}

export async function fetchProfile(): Promise<ProfileForm> {
  return profileFormOf(await apiRequest<ProfileAnswer>('/api/profile'));
}

export function saveProfile(form: ProfileForm): Promise<unknown> {
  return apiRequest('/api/profile', { method: 'PATCH', body: profileUpdateBody(form) });
}
