/*
 * Turns the session held by useAuth into what a visitor sees: the screen, a waiting text or a
 * redirect. Each guard asks a pure function in guard-decisions for a decision and hands it to
 * Decide, which alone draws it, so the rules can change without touching the markup.
 * RequireSubscription does not look at loading and depends on standing below RequireRole.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useAuth } from '../session/auth-context';
import { hasStoredSession } from '../session/token-store';
import { toast } from '../ui/toast';
import {
  publicOnlyDecision,
  requireRoleDecision,
  requireSubscriptionDecision,
  type GuardDecision,
} from './guard-decisions';

function Decide({
  decision,
  children,
  announce = false,
}: {
  decision: GuardDecision;
  children: ReactNode;
  announce?: boolean;
}) {
  // With replace, the refused address leaves the history, so the back button does not return to it
  // and get redirected again.
  if (decision.kind === 'redirect') return <Navigate to={decision.to} replace />;
  if (decision.kind === 'wait') {
    return (
      <div className="full-window-status" role={announce ? 'status' : undefined}>
        {decision.text}
      </div>
    );
  }
  return <>{children}</>;
}

export function RequireRole({
  role,
  children,
}: {
  /**
   * Left out, any signed-in user passes.
   */
  role?: 'student' | 'admin';
  children: ReactNode;
}) {
  const { loading, user } = useAuth();
  return <Decide decision={requireRoleDecision({ loading, user }, role)}>{children}</Decide>;
}

const SUBSCRIPTION_NEEDED = 'برای شرکت در آزمون، اشتراک فعال لازم است.';

/** Stands inside the signed-in layout, whose RequireRole has already waited for the session. */
export function RequireSubscription({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const decision = requireSubscriptionDecision(user);
  // A signed-in student sent away is told why, once, also when effects run twice.
  const refused = decision.kind === 'redirect' && user !== null;
  // A ref keeps its value between the two effect runs of StrictMode, and setting it causes no new
  // render.
  const told = useRef(false);
  useEffect(() => {
    if (!refused || told.current) return;
    told.current = true;
    toast.info(SUBSCRIPTION_NEEDED);
  }, [refused]);
  return <Decide decision={decision}>{children}</Decide>;
}

export function PublicOnly({ children }: { children: ReactNode }) {
  const { loading, user } = useAuth();
  // Without a stored session the page renders at once, even while loading is true.
  const decision = publicOnlyDecision({ storedSession: hasStoredSession(), loading, user });
  return (
    <Decide decision={decision} announce>
      {children}
    </Decide>
  );
}
