// @vitest-environment jsdom
import { render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEAVING_GRACE_MS, screen } from './screen-loader';
import { RELOAD_MARK_KEY } from './screen-loader-retry';

const failingScreen = () => screen(() => Promise.reject(new TypeError('Failed to fetch module')));

afterEach(() => sessionStorage.clear());

describe('a screen whose code does not load', () => {
  it('reloads the page once and keeps the loading text meanwhile', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Screen = failingScreen();
    render(<Screen />);
    await vi.waitFor(() => expect(sessionStorage.getItem(RELOAD_MARK_KEY)).not.toBeNull());
    expect(view.getByText('در حال بارگذاری صفحه…')).toBeTruthy();
    expect(view.queryByRole('alert')).toBeNull();
  });

  it('shows the error when it already reloaded moments ago', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const mark = String(Date.now() - 2_000);
    sessionStorage.setItem(RELOAD_MARK_KEY, mark);
    const Screen = failingScreen();
    render(<Screen />);
    expect((await view.findByRole('alert')).textContent).toContain('بارگذاری این صفحه انجام نشد');
    expect(sessionStorage.getItem(RELOAD_MARK_KEY)).toBe(mark);
  });

  it('does not reload while the page is leaving for another document, which cancelled the fetch', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      let fail!: (error: unknown) => void;
      const Screen = screen(() => new Promise((_, reject) => (fail = reject)));
      render(<Screen />);
      window.dispatchEvent(new Event('beforeunload'));
      fail(new TypeError('error loading dynamically imported module'));
      await vi.advanceTimersByTimeAsync(LEAVING_GRACE_MS - 1);
      expect(sessionStorage.getItem(RELOAD_MARK_KEY)).toBeNull();
      expect(view.getByText('در حال بارگذاری صفحه…')).toBeTruthy();
      // The navigation was called off after all: the error and its retry show.
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(view.getByRole('alert')).toBeTruthy());
      expect(sessionStorage.getItem(RELOAD_MARK_KEY)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
