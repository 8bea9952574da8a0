// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBusyGuard } from './use-busy-guard';

describe('useBusyGuard', () => {
  it('refuses a second task in the same step, before anything re-renders', () => {
    const { result } = renderHook(() => useBusyGuard());
    const { enter, leave } = result.current;
    let taken: boolean[] = [];
    act(() => {
      taken = [enter(), enter()];
    });
    expect(taken).toEqual([true, false]);
    expect(result.current.busy).toBe(true);
    act(() => leave());
    expect(result.current.busy).toBe(false);
    expect(result.current.enter()).toBe(true);
  });
});
