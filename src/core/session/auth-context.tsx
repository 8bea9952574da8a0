/*
 * Holds the signed-in user for the React tree and hands it out together with the sign-in,
 * registration and sign-out actions. A start-up check on mount settles the first user and ends
 * loading; after that the actions replace the user state. Effects keyed on that user's id and role
 * start the phone notification syncing and stop it again. A sign-out asked for by a screen and one
 * forced by a ban run the same logout function.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { toast } from '../ui/toast';
import { authService, type RegistrationForm } from './auth-service';
import { hasStoredSession, initTokenStore, readStoredUser } from './token-store';
import { resolveStartupUser } from './session-startup';
import type { SessionUser } from './session-user';
import { isAndroidApp } from '../platform';

/**
 * `isAuthenticated` is also false while `loading` is true, so a reader that must tell a visitor
 * from an unfinished start-up checks `loading` first.
 */
export interface AuthContextValue {
  user: SessionUser | null;
  loading: boolean;
  isAuthenticated: boolean;
  login(phone: string): Promise<unknown>;
  verifyOTP(phone: string, code: string): Promise<boolean>;
  requestRegistration(form: RegistrationForm): Promise<unknown>;
  verifyRegistration(phone: string, code: string, form?: RegistrationForm): Promise<boolean>;
  refreshUser(): Promise<SessionUser | null>;
  logout(): Promise<void>;
}

/**
 * Null by default, so that useAuth can tell a missing provider from a signed-out visitor, whose
 * value is an object with a null user.
 */
const AuthContext = createContext<AuthContextValue | null>(null);

const NOTIFICATION_SYNC_INTERVAL_MS = 60000;

/** Runs `operation`, counting a synchronous throw as a rejection. */
const attempt = (operation: () => Promise<unknown>) =>
  new Promise((resolve) => resolve(operation()));

/**
 * A type only: it names the module's shape without loading its code.
 */
type PhoneNotifications = typeof import('../notifications/phone-notifications');
let phoneNotifications: Promise<PhoneNotifications> | null = null;

/**
 * Push, reminders and nudges exist in the Android app only: the web never fetches their code.
 * One loading promise keeps the calls in the order they were made.
 */
function withPhoneNotifications(run: (notifications: PhoneNotifications) => unknown) {
  // Resolves without calling `run`, so on the web callers get undefined and carry on.
  if (!isAndroidApp()) return Promise.resolve();
  // Assigned before the import settles, so calls made while it loads wait on the same promise.
  phoneNotifications ??= import('../notifications/phone-notifications');
  return phoneNotifications.then(run);
}

/** Settles when all three have; a failure of any of them never stops a sign-out. */
function stopNotifications(): Promise<unknown> {
  // `attempt` matters here: a synchronous throw while the array is built would skip the calls
  // after it. The last catch covers a failed import, which allSettled never sees.
  return withPhoneNotifications((notifications) =>
    Promise.allSettled([
      attempt(notifications.stopPush),
      attempt(notifications.clearExamReminders),
      attempt(notifications.clearStudyNudges),
    ]),
  ).catch(() => undefined);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let mounted = true;
    void resolveStartupUser({
      initTokenStore,
      hasStoredSession,
      readStoredUser,
      readProfile: authService.readProfile,
      renewSession: authService.renewSession,
      forgetSession: authService.forgetSession,
    }).then((startUser) => {
      // The check may finish after an unmount; its answer is then dropped.
      if (!mounted) return;
      setUser(startUser);
      setLoading(false);
    });
    return () => {
      mounted = false;
    };
  }, []);

  // The notification effect depends on these two values and not on the user object, so a refreshed
  // profile with the same id and role does not stop and restart the syncing.
  const userId = user?.id;
  const role = user?.role;
  // Read when a nudge is written, so that a name saved in the profile is used from then on.
  const nameRef = useRef('');
  // Declared ahead of the notification effect, because effects run in order and the name has to be
  // in place before the first step.
  useEffect(() => {
    nameRef.current = user?.name ?? '';
  }, [user]);
  useEffect(() => {
    if (loading || userId === undefined || userId === null || userId === '') return undefined;
    const step = () => {
      void withPhoneNotifications((notifications) => {
        void notifications.syncPushRegistration(userId);
        // Push is synchronised for every role, reminders and nudges for students only.
        if (role === 'student') {
          notifications.syncExamReminders(userId).catch(() => undefined);
          void notifications.syncStudyNudges(userId, () => nameRef.current);
        }
      }).catch(() => undefined);
    };
    step();
    const onVisible = () => {
      // The event fires on hiding as well; only a return to view synchronises.
      if (document.visibilityState === 'visible') step();
    };
    window.addEventListener('online', step);
    document.addEventListener('visibilitychange', onVisible);
    const timer = window.setInterval(step, NOTIFICATION_SYNC_INTERVAL_MS);
    // Runs on unmount and also when the id, role or loading changes, so the stop for one account
    // is queued ahead of the next account's first step. After a sign-out it stops the
    // notifications a second time, once the user has become null.
    return () => {
      window.removeEventListener('online', step);
      document.removeEventListener('visibilitychange', onVisible);
      window.clearInterval(timer);
      void stopNotifications();
    };
  }, [userId, role, loading]);

  const login = useCallback((phone: string) => authService.requestOtp(phone, 'login'), []);

  const verifyOTP = useCallback(async (phone: string, code: string) => {
    // Resolves to true or rejects: a failure of either call reaches the caller and leaves the user
    // state as it was.
    const signedIn = await authService.verifyOtp({ phone, otp: code }, 'login');
    // The sign-in answer carries no grade; the profile does.
    setUser((await authService.getCurrentUser()) ?? signedIn);
    return true;
  }, []);

  const requestRegistration = useCallback(
    (form: RegistrationForm) => authService.requestRegistration(form),
    [],
  );

  const verifyRegistration = useCallback(
    async (phone: string, code: string, form?: RegistrationForm) => {
      // A null answer is stored too, so false goes together with no signed-in user.
      const registered = await authService.completeRegistration(phone, code, form);
      setUser(registered);
      return registered !== null;
    },
    [],
  );

  const refreshUser = useCallback(async () => {
    // The session is refreshed only when the current user comes back null; null from both clears
    // the user.
    const next = (await authService.getCurrentUser()) ?? (await authService.refreshSession());
    setUser(next);
    return next;
  }, []);

  // Notifications are stopped before the service is told. If the service call rejects, the user is
  // still cleared and the rejection goes on to the caller.
  const logout = useCallback(async () => {
    try {
      await stopNotifications();
      await authService.logout();
    } finally {
      setUser(null);
    }
  }, []);

  // A ban takes effect at once: the next refused call signs this device out, once. A number
  // refused at sign-in was never signed in here: the sign-in screen says why, alone.
  const bannedSignOut = useRef(false);
  // A ref, so the ban handler sees the current user without being registered again at each change.
  const signedInUser = useRef<SessionUser | null>(null);
  useEffect(() => {
    signedInUser.current = user;
  }, [user]);
  useEffect(() => {
    authService.onAccountBanned(() => {
      // The stored session is asked as well because the user is still null while the start-up
      // check runs.
      if (bannedSignOut.current || (!signedInUser.current && !hasStoredSession())) return;
      bannedSignOut.current = true;
      void logout().finally(() => {
        bannedSignOut.current = false;
        toast.error('حساب شما مسدود شده است و از آن خارج شدید.');
      });
    });
    return () => authService.onAccountBanned(null);
  }, [logout]);

  // The actions are stable, so consumers get a new value only when `user` or `loading` changes.
  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      loading,
      isAuthenticated: user !== null,
      login,
      verifyOTP,
      requestRegistration,
      verifyRegistration,
      refreshUser,
      logout,
    }),
    [user, loading, login, verifyOTP, requestRegistration, verifyRegistration, refreshUser, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
