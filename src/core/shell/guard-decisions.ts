import type { SessionUser } from '../session/session-user';

export type GuardDecision =
  { kind: 'render' } | { kind: 'redirect'; to: string } | { kind: 'wait'; text: string };

type User = Pick<SessionUser, 'role' | 'subscription'> | null;

const LOADING_TEXT = 'در حال بارگذاری…';
/** Also shown by the prerendered landing page while a stored sign-in is checked. */
export const RESTORING_TEXT = 'در حال بازیابی ورود…';

/**
 * Where a signed-in user belongs. A parent has none of the student's screens, so the grade
 * chat is their home; sending them to /dashboard would bounce them back forever.
 */
export function homePathFor(user: Pick<SessionUser, 'role'>): string {
  if (user.role === 'admin') return '/admin';
  if (user.role === 'student') return '/dashboard';
  return '/chat';
}

export function requireRoleDecision(
  state: { loading: boolean; user: User },
  role?: 'student' | 'admin',
): GuardDecision {
  // Loading is tested before the user, because a null user may just not be known yet; the other
  // order could send a signed-in user to /login during startup.
  if (state.loading) return { kind: 'wait', text: LOADING_TEXT };
  if (!state.user) return { kind: 'redirect', to: '/login' };
  // Without a required role any signed-in user passes. A student asking for 'admin' goes to
  // /dashboard.
  if (role && state.user.role !== role) return { kind: 'redirect', to: homePathFor(state.user) };
  return { kind: 'render' };
}

export function requireSubscriptionDecision(user: User): GuardDecision {
  if (!user) return { kind: 'redirect', to: '/login' };
  if (user.role === 'admin' || user.subscription === 'active') return { kind: 'render' };
  return { kind: 'redirect', to: '/dashboard' };
}

export function publicOnlyDecision(state: {
  storedSession: boolean;
  loading: boolean;
  user: User;
}): GuardDecision {
  // Tested before loading, so a visitor sees the page without a waiting text.
  if (!state.storedSession) return { kind: 'render' };
  if (state.loading) return { kind: 'wait', text: RESTORING_TEXT };
  if (state.user)
    return { kind: 'redirect', to: state.user.role === 'admin' ? '/admin' : '/dashboard' };
  return { kind: 'render' };
}
