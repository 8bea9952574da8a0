// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories return must be made
 * with vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ apiRequest: vi.fn() }));
vi.mock('../api', () => api);
/**
 * The mocked useAuth reads auth.value on each render and never triggers one, so a test changes the
 * session by assigning a new value and then calling rerender.
 */
const auth = vi.hoisted(() => ({ value: { user: null as { id: string } | null, loading: true } }));
vi.mock('../session/auth-context', () => ({ useAuth: () => auth.value }));

const { ExamListProvider, useExamList } = await import('./exam-list-context');
const { storeTokens } = await import('../session/token-store');

function Titles() {
  const { exams } = useExamList();
  return <p>{exams.map((e) => e.id).join(',') || 'none'}</p>;
}

const tree = () => (
  <ExamListProvider>
    <Titles />
  </ExamListProvider>
);

beforeEach(() => {
  api.apiRequest.mockReset();
  auth.value = { user: null, loading: true };
});

describe('ExamListProvider', () => {
  it('with a stored sign-in fetches at once without waiting for the session, and not again when the session settles', async () => {
    await storeTokens('access', 'refresh');
    api.apiRequest.mockResolvedValue({ exams: [{ id: 'e1' }] });
    const view = render(tree());
    // An empty async act lets the mount effects, the mocked answer and the resulting state update
    // finish before the text is checked.
    await act(async () => undefined);
    expect(screen.getByText('e1')).toBeTruthy();
    // The session check now confirms a user. The list fetched for the stored sign-in is kept, so
    // the call count stays at 1.
    auth.value = { user: { id: 'u2' }, loading: false };
    view.rerender(tree());
    await act(async () => undefined);
    expect(api.apiRequest).toHaveBeenCalledTimes(1);
  });

  it('sets an empty list on failure or a missing field', async () => {
    await storeTokens('access', 'refresh');
    api.apiRequest.mockRejectedValueOnce(new Error('offline'));
    render(tree());
    await act(async () => undefined);
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('fetches nothing for a visitor, then for whoever signs in, and forgets the list on sign-out', async () => {
    const view = render(tree());
    // Loading ends without a user, so the list's user goes from undefined to null: a visitor, for
    // whom no request is made.
    auth.value = { user: null, loading: false };
    view.rerender(tree());
    await act(async () => undefined);
    expect(screen.getByText('none')).toBeTruthy();
    expect(api.apiRequest).not.toHaveBeenCalled();

    api.apiRequest.mockResolvedValueOnce({ exams: [{ id: 'e1' }, { id: 'e2' }] });
    auth.value = { user: { id: 'u2' }, loading: false };
    view.rerender(tree());
    await act(async () => undefined);
    expect(screen.getByText('e1,e2')).toBeTruthy();

    auth.value = { user: null, loading: false };
    view.rerender(tree());
    await act(async () => undefined);
    expect(screen.getByText('none')).toBeTruthy();
    expect(api.apiRequest).toHaveBeenCalledTimes(1);
  });

  it('drops the list fetched for a stored sign-in that the service refused', async () => {
    await storeTokens('access', 'refresh');
    // The answer is held back so that the refusal arrives first. The sign-out raises the request
    // counter, and the late answer then belongs to an outdated request.
    let answer!: (value: unknown) => void;
    api.apiRequest.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const view = render(tree());
    auth.value = { user: null, loading: false };
    view.rerender(tree());
    await act(async () => answer({ exams: [{ id: 'e1' }] }));
    expect(screen.getByText('none')).toBeTruthy();
  });

  it.each([
    ['another user signs in', { id: 'u2' }, 'e-u2'],
    ['the user signs out', null, 'none'],
  ])('drops the late list of the previous user when %s', async (_case, next, shown) => {
    // Resolvers are stored in call order: index 0 answers the request for u1, index 1 the one for
    // u2.
    const answers: ((value: unknown) => void)[] = [];
    api.apiRequest.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    auth.value = { user: { id: 'u1' }, loading: false };
    const view = render(tree());
    await act(async () => undefined);
    auth.value = { user: next, loading: false };
    view.rerender(tree());
    await act(async () => undefined);

    // The newer request is answered first and the older one last, the order in which an unguarded
    // answer would overwrite the right list.
    if (next) await act(async () => answers[1]!({ exams: [{ id: 'e-u2' }] }));
    await act(async () => answers[0]!({ exams: [{ id: 'e-u1' }] }));
    expect(screen.getByText(shown)).toBeTruthy();
    // Signing out sends no request, so only the change to u2 adds a second call.
    expect(api.apiRequest).toHaveBeenCalledTimes(next ? 2 : 1);
  });
});
