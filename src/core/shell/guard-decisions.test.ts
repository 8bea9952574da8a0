/*
 * Tests the three guard decisions as plain functions, with no router or rendering: each table row
 * gives a session state and the decision expected for it. One further test follows the role
 * guard's redirects a step on, to show that they end on a screen the user may open.
 */
import { describe, expect, it } from 'vitest';
import {
  publicOnlyDecision,
  requireRoleDecision,
  requireSubscriptionDecision,
  type GuardDecision,
} from './guard-decisions';

/**
 * The admin has a 'free' subscription, so the subscription test below can let them in by role
 * alone.
 */
const admin = { role: 'admin', subscription: 'free' } as const;
const active = { role: 'student', subscription: 'active' } as const;
const free = { role: 'student', subscription: 'free' } as const;
const parent = { role: 'parent', subscription: 'free' } as const;

const render: GuardDecision = { kind: 'render' };
const to = (path: string): GuardDecision => ({ kind: 'redirect', to: path });

describe('RequireRole', () => {
  // Each row holds a name, the loading flag, the user, the required role and the decision. An
  // undefined role stands for a route open to any signed-in user.
  it.each([
    ['loading', true, null, undefined, { kind: 'wait', text: 'در حال بارگذاری…' }],
    ['visitor', false, null, undefined, to('/login')],
    ['visitor on a student route', false, null, 'student', to('/login')],
    ['student on an admin route', false, active, 'admin', to('/dashboard')],
    ['admin on a student route', false, admin, 'student', to('/admin')],
    ['student on a student route', false, free, 'student', render],
    ['admin on an admin route', false, admin, 'admin', render],
    ['any role without a required role', false, parent, undefined, render],
    [
      'parent on a student route goes to a screen open to them',
      false,
      parent,
      'student',
      to('/chat'),
    ],
    ['parent on an admin route', false, parent, 'admin', to('/chat')],
  ] as const)('%s', (_name, loading, user, role, expected) => {
    expect(requireRoleDecision({ loading, user }, role)).toEqual(expected);
  });

  it('never sends a user to a route that sends them on again', () => {
    // The role each home screen asks for, written out by hand. A new home path needs an entry
    // here, because a missing one reads as undefined, the same as a route open to every role.
    const routeRole = { '/admin': 'admin', '/dashboard': 'student', '/chat': undefined } as const;
    // Four users and three roles give twelve combinations. A parent asking for 'student' is sent
    // to /chat, which asks for no role and so renders; combinations that render at once are
    // skipped.
    for (const user of [admin, active, free, parent]) {
      for (const role of ['student', 'admin', undefined] as const) {
        const first = requireRoleDecision({ loading: false, user }, role);
        if (first.kind !== 'redirect') continue;
        const target = first.to as keyof typeof routeRole;
        expect(requireRoleDecision({ loading: false, user }, routeRole[target])).toEqual(render);
      }
    }
  });
});

describe('RequireSubscription', () => {
  it.each([
    ['visitor', null, to('/login')],
    ['admin without a subscription', admin, render],
    ['student with an active subscription', active, render],
    ['student without one', free, to('/dashboard')],
    ['parent', parent, to('/dashboard')],
  ] as const)('%s', (_name, user, expected) => {
    expect(requireSubscriptionDecision(user)).toEqual(expected);
  });
});

describe('PublicOnly', () => {
  // The columns after the name are storedSession, loading and user. The first row is still loading
  // and renders all the same, because without a stored sign-in there is nothing to wait for.
  it.each([
    ['nothing stored shows the page at once', false, true, null, render],
    [
      'stored sign-in while loading',
      true,
      true,
      null,
      { kind: 'wait', text: 'در حال بازیابی ورود…' },
    ],
    ['stored tokens no longer valid', true, false, null, render],
    ['signed-in administrator', true, false, admin, to('/admin')],
    ['signed-in student', true, false, active, to('/dashboard')],
  ] as const)('%s', (_name, storedSession, loading, user, expected) => {
    expect(publicOnlyDecision({ storedSession, loading, user })).toEqual(expected);
  });
});
