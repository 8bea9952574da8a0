/** A user record as the service's sign-in and profile calls give it. */
export interface ApiUser {
  id: string | number;
  full_name?: string | null;
  phone?: string | null;
  national_code?: string | null;
  school?: string | null;
  field?: string | null;
  city?: string | null;
  role?: string | null;
  subscription_status?: string | null;
  created_at?: string | null;
  is_banned?: boolean | null;
}

export type UserRole = 'student' | 'parent' | 'admin';

export interface SessionUser {
  id: string | number;
  name: string;
  displayName: string;
  phone: string;
  nationalCode: string;
  school: string;
  grade: string;
  field: string;
  city: string;
  /**
   * A plain string rather than UserRole: the service's value is taken over unchanged, and a
   * missing one becomes ''.
   */
  role: string;
  subscription: 'active' | 'free';
  createdAt: string | null | undefined;
  banned: boolean;
}

export const gradeNumbers: Readonly<Record<string, number>> = {
  هفتم: 7,
  هشتم: 8,
  نهم: 9,
  دهم: 10,
  یازدهم: 11,
  دوازدهم: 12,
};

/**
 * String keys like these keep the order they were written in, so the names run from grade 7 to
 * grade 12.
 */
export const gradeNames: readonly string[] = Object.keys(gradeNumbers);

/**
 * The grade is a separate argument because the profile answer holds it beside the user record. A
 * 10 becomes '10'; null, undefined and '' all become ''.
 */
export function toSessionUser(user: ApiUser, grade?: number | string | null): SessionUser {
  // Trimming only decides whether there is a name: '  ' gives the placeholder, while a real name
  // keeps its outer spaces.
  const name = (user.full_name ?? '').trim() ? String(user.full_name) : 'کاربر';
  return {
    id: user.id,
    name,
    displayName: name,
    phone: user.phone ?? '',
    nationalCode: user.national_code ?? '',
    school: user.school ?? '',
    grade: grade === null || grade === undefined || grade === '' ? '' : String(grade),
    field: user.field ?? '',
    city: user.city ?? '',
    role: user.role ?? '',
    subscription: user.subscription_status === 'active' ? 'active' : 'free',
    createdAt: user.created_at,
    banned: Boolean(user.is_banned),
  };
}

export function isAdmin(user: Pick<SessionUser, 'role'> | null | undefined): boolean {
  return user?.role === 'admin';
}
