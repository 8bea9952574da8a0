import { describe, expect, it, vi } from 'vitest';
import { resolveStartupUser, type StartupSteps } from './session-startup';
import type { SessionUser } from './session-user';

const stored = { id: 'u2', name: 'سارا', role: 'student' } as SessionUser;
const fresh = { id: 'u2', name: 'سارا احمدی', role: 'student', grade: '10' } as SessionUser;

function steps(overrides: Partial<StartupSteps>): StartupSteps {
  return {
    initTokenStore: async () => undefined,
    readStoredUser: () => null,
    getCurrentUser: async () => null,
    refreshSession: async () => null,
    hasStoredSession: () => false,
    ...overrides,
  };
}

describe('resolveStartupUser', () => {
  it.each<[string, Partial<StartupSteps>, SessionUser | null]>([
    ['profile answers', { getCurrentUser: async () => fresh, readStoredUser: () => stored }, fresh],
    ['profile fails, renewal works', { refreshSession: async () => fresh }, fresh],
    [
      'offline with stored tokens and user',
      { readStoredUser: () => stored, hasStoredSession: () => true },
      stored,
    ],
    ['stored user without tokens', { readStoredUser: () => stored }, null],
    ['tokens without a stored user', { hasStoredSession: () => true }, null],
    [
      'steps that throw count as nothing',
      {
        getCurrentUser: () => Promise.reject(new Error('x')),
        refreshSession: () => Promise.reject(new Error('y')),
        readStoredUser: () => stored,
        hasStoredSession: () => true,
      },
      stored,
    ],
  ])('%s', async (_name, overrides, expected) => {
    await expect(resolveStartupUser(steps(overrides))).resolves.toEqual(expected);
  });

  it('reads nothing before the token store is ready and renews only when the profile fails', async () => {
    const order: string[] = [];
    let release!: () => void;
    const ready = new Promise<void>((resolve) => (release = resolve));
    const refreshSession = vi.fn(async () => null);
    const pending = resolveStartupUser(
      steps({
        initTokenStore: () => ready.then(() => void order.push('init')),
        readStoredUser: () => (order.push('read'), null),
        getCurrentUser: async () => (order.push('profile'), fresh),
        refreshSession,
      }),
    );
    await Promise.resolve();
    expect(order).toEqual([]);
    release();
    await pending;
    expect(order).toEqual(['init', 'read', 'profile']);
    expect(refreshSession).not.toHaveBeenCalled();
  });
});
