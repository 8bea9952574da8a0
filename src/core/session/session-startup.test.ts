/*
 * Checks which user resolveStartupUser settles on for combinations of profile and renewal
 * outcomes, and which steps it runs on the way. The cases build on steps(), whose defaults
 * describe an offline client with stored tokens and a stored user, and override just what they are
 * about. The wrapped steps write their names to a shared calls list, so a test can check both that
 * a step ran and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { resolveStartupUser, type SignInFailure, type StartupSteps } from './session-startup';
import type { SessionUser } from './session-user';

/**
 * The two users share an id but differ in name and grade, so toEqual can tell the stored user from
 * one the service gave.
 */
const stored = { id: 'u2', name: 'سارا', role: 'student' } as SessionUser;
const fresh = { id: 'u2', name: 'سارا احمدی', role: 'student', grade: '10' } as SessionUser;

type Outcome = SessionUser | SignInFailure;

function steps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const all: StartupSteps = {
    initTokenStore: async () => undefined,
    hasStoredSession: () => true,
    readStoredUser: () => stored,
    readProfile: async () => 'unreachable',
    renewSession: async () => 'unreachable',
    forgetSession: async () => undefined,
    ...overrides,
  };
  const traced = Object.fromEntries(
    Object.entries(all).map(([name, step]) => [
      name,
      (...args: never[]) => {
        // hasStoredSession is left out because it is a plain check that can run twice, at the
        // start and before the stored user is returned. Other names are recorded before their step
        // runs, so a step that throws is listed too.
        if (name !== 'hasStoredSession') calls.push(name);
        return (step as (...a: never[]) => unknown)(...args);
      },
    ]),
  ) as unknown as StartupSteps;
  return { steps: traced, calls };
}

describe('resolveStartupUser', () => {
  it.each<[string, Outcome, Outcome | null, SessionUser | null, boolean]>([
    // profile, renewal (null: no refresh token), result, stored sign-in forgotten
    ['the profile answers', fresh, 'refused', fresh, false],
    ['the profile fails and the renewal works', 'refused', fresh, fresh, false],
    ['offline: neither can be reached', 'unreachable', 'unreachable', stored, false],
    ['the service answers 5xx to the renewal', 'refused', 'unreachable', stored, false],
    ['the service ended the sign-in', 'refused', 'refused', null, true],
    ['the renewal refused after an unreachable profile', 'unreachable', 'refused', null, true],
    ['no refresh token and the profile refused', 'refused', null, null, true],
    ['no refresh token and the profile unreachable', 'unreachable', null, stored, false],
    ['another answer: signed out, nothing forgotten', 'failed', 'failed', null, false],
  ])('%s', async (_case, profile, renewal, expected, forgotten) => {
    const { steps: run, calls } = steps({
      readProfile: async () => profile,
      renewSession: async () => renewal,
    });
    await expect(resolveStartupUser(run)).resolves.toEqual(expected);
    // This separates the two ways to get null: 'refused' also clears the stored sign-in, 'failed'
    // leaves it in place.
    expect(calls.includes('forgetSession')).toBe(forgotten);
  });

  it.each<[string, Partial<StartupSteps>, SessionUser | null]>([
    ['offline without a stored user', { readStoredUser: () => null }, null],
    [
      'steps that throw count as unreachable',
      {
        readProfile: () => Promise.reject(new Error('x')),
        // It throws before any promise exists, while readProfile above returns a rejected one;
        // both have to end as 'unreachable' and so give the stored user.
        renewSession: () => {
          throw new Error('y');
        },
      },
      stored,
    ],
  ])('%s', async (_case, overrides, expected) => {
    await expect(resolveStartupUser(steps(overrides).steps)).resolves.toEqual(expected);
  });

  it('a visitor without stored tokens makes no call at all', async () => {
    const { steps: run, calls } = steps({ hasStoredSession: () => false });
    await expect(resolveStartupUser(run)).resolves.toBeNull();
    expect(calls).toEqual(['initTokenStore']);
  });

  it('reads nothing before the token store is ready and renews only when the profile fails', async () => {
    // The promise executor runs at once, so release is set before it is called below; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const ready = new Promise<void>((resolve) => (release = resolve));
    const renewSession = vi.fn(async () => null);
    const { steps: run, calls } = steps({
      initTokenStore: () => ready,
      readProfile: async () => fresh,
      renewSession,
    });
    const pending = resolveStartupUser(run);
    // Gives queued work a turn while the token store is still pending, so a step that did not wait
    // would appear in calls.
    await Promise.resolve();
    expect(calls).toEqual(['initTokenStore']);
    release();
    await pending;
    expect(calls).toEqual(['initTokenStore', 'readStoredUser', 'readProfile']);
    expect(renewSession).not.toHaveBeenCalled();
  });
});
