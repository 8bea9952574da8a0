// @vitest-environment jsdom
import { render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from './screen-loader';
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
});
