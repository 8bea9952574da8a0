// @vitest-environment jsdom
import { act, render, screen as view } from '@testing-library/react';
import { Link, Outlet, RouterProvider, createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FirstScreenPending,
  LEAVING_GRACE_MS,
  SLOW_SCREEN_MS,
  SlowScreenNotice,
  screenRoute,
  type ScreenModule,
} from './screen-loader';
import { RELOAD_MARK_KEY } from './screen-loader-retry';

const LOADING = 'در حال بارگذاری صفحه…';

function Home() {
  return <Link to="/next">بعدی</Link>;
}

/** A page on /, with a link to /next whose code arrives when the test settles `load`. */
function pageWith(load: () => Promise<ScreenModule>) {
  // The same shape as the real table: a root route with the notice and the outlet, and the screens
  // below it. The page on / has no lazy part, so it is drawn without waiting and its link can be
  // clicked straight away.
  const router = createMemoryRouter([
    {
      element: (
        <>
          <SlowScreenNotice />
          <Outlet />
        </>
      ),
      HydrateFallback: FirstScreenPending,
      children: [
        { path: '/', element: <Home /> },
        { path: '/next', ...screenRoute(load) },
      ],
    },
  ]);
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * A promise the test settles when it chooses, which lets it look at the page while the code is
 * still on its way.
 */
const settledByHand = () => {
  // The exclamation mark holds because the Promise constructor runs its callback at once, so both
  // functions are assigned before they are returned.
  let resolve!: (module: ScreenModule) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<ScreenModule>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
};

const nextScreen: ScreenModule = { default: () => <h1>صفحه بعد</h1> };

afterEach(() => {
  // A reload mark left by one test would make the next one show the error instead of reloading.
  sessionStorage.clear();
  vi.useRealTimers();
});

describe('a screen loaded by its route', () => {
  it('keeps the page it leaves until its code is in, then shows at once, with no placeholder', async () => {
    const code = settledByHand();
    pageWith(() => code.promise);
    act(() => view.getByRole('link').click());
    // The old link is still there because the router commits the new route only after its lazy
    // part has resolved.
    expect(view.getByRole('link', { name: 'بعدی' })).toBeTruthy();
    expect(view.queryByText(LOADING)).toBeNull();
    await act(async () => code.resolve(nextScreen));
    expect(view.getByRole('heading', { name: 'صفحه بعد' })).toBeTruthy();
    expect(view.queryByText(LOADING)).toBeNull();
  });

  it('says it is loading when its code takes long, on the page it leaves', async () => {
    // Only the two timer functions are faked. Promises run as usual, so the code can still arrive
    // by resolving it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const code = settledByHand();
    pageWith(() => code.promise);
    act(() => view.getByRole('link').click());
    // Stops at 999 ms, one short of SLOW_SCREEN_MS, to show that the notice does not come early;
    // the next step of 1 ms reaches the limit.
    await act(() => vi.advanceTimersByTimeAsync(SLOW_SCREEN_MS - 1));
    expect(view.queryByText(LOADING)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(view.getByRole('status').textContent).toBe(LOADING);
    await act(async () => code.resolve(nextScreen));
    // The navigation has left its loading state, so the notice goes even though its timer had
    // already fired.
    expect(view.queryByText(LOADING)).toBeNull();
  });

  it('opened first, draws nothing while its code is on the way, and the loading text when slow', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const code = settledByHand();
    // This router has no SlowScreenNotice, so the loading text can only come from
    // FirstScreenPending, drawn as the fallback while the first route is loading.
    const router = createMemoryRouter([
      { path: '/', HydrateFallback: FirstScreenPending, ...screenRoute(() => code.promise) },
    ]);
    render(<RouterProvider router={router} />);
    // Nothing is drawn before the delay has passed, so a quick load does not flash a text.
    expect(document.body.textContent).toBe('');
    await act(() => vi.advanceTimersByTimeAsync(SLOW_SCREEN_MS));
    expect(view.getByText(LOADING)).toBeTruthy();
    await act(async () => code.resolve(nextScreen));
    expect(view.getByRole('heading', { name: 'صفحه بعد' })).toBeTruthy();
  });
});

describe('a screen whose code does not load', () => {
  // The lazy part logs the error it catches, which would otherwise fill the test output.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
  // A function, so each load gets its own rejected promise and none is rejected before someone
  // handles it.
  const failing = () => Promise.reject(new TypeError('Failed to fetch module'));

  it('reloads the page once and shows no error meanwhile', async () => {
    pageWith(failing);
    act(() => view.getByRole('link').click());
    // The mark is the trace of the reload that a test can see: it is written just before the
    // answer to reload is given.
    await vi.waitFor(() => expect(sessionStorage.getItem(RELOAD_MARK_KEY)).not.toBeNull());
    // After asking for the reload, the load returns a promise that never settles. The navigation
    // stays pending, and the old page stays in view instead of an error.
    expect(view.queryByRole('alert')).toBeNull();
    expect(view.getByRole('link', { name: 'بعدی' })).toBeTruthy();
  });

  it('shows the error with its retry when it already reloaded moments ago', async () => {
    // Two seconds old, well within the 30 seconds in which a second reload is refused.
    const mark = String(Date.now() - 2_000);
    sessionStorage.setItem(RELOAD_MARK_KEY, mark);
    pageWith(failing);
    act(() => view.getByRole('link').click());
    expect((await view.findByRole('alert')).textContent).toContain('بارگذاری این صفحه انجام نشد');
    expect(view.getByRole('button', { name: 'تلاش دوباره' })).toBeTruthy();
    // The refusal must not renew the mark, or repeated failures would keep putting off the next
    // allowed reload.
    expect(sessionStorage.getItem(RELOAD_MARK_KEY)).toBe(mark);
  });

  it('does not reload while the page is leaving for another document, which cancelled the fetch', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const code = settledByHand();
    pageWith(() => code.promise);
    act(() => view.getByRole('link').click());
    // The order matters: the listener is added when the load starts, so the event comes after the
    // click, and it is removed once the load settles, so the event comes before the rejection.
    window.dispatchEvent(new Event('beforeunload'));
    code.reject(new TypeError('error loading dynamically imported module'));
    // At 9,999 ms the failure is still held back, with neither a reload recorded nor an error
    // shown.
    await act(() => vi.advanceTimersByTimeAsync(LEAVING_GRACE_MS - 1));
    expect(sessionStorage.getItem(RELOAD_MARK_KEY)).toBeNull();
    expect(view.queryByRole('alert')).toBeNull();
    // The navigation was called off after all: the error and its retry show.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(view.getByRole('alert')).toBeTruthy();
    // The end of the wait rejects with the first error directly and does not pass through the
    // reload check, so no mark is written even now.
    expect(sessionStorage.getItem(RELOAD_MARK_KEY)).toBeNull();
  });
});
