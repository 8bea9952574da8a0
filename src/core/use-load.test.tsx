// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLoad } from './use-load';

/** Answers settled by hand, in whatever order a test chooses. */
function handDriven() {
  // Entries stand in call order, so index 0 is the opening load and each later load or reload
  // takes the next index.
  const pending: { key: string; resolve(v: string): void; reject(e: unknown): void }[] = [];
  const load = (key: string) =>
    new Promise<string>((resolve, reject) => pending.push({ key, resolve, reject }));
  const settle = async (index: number, value: string | Error) => {
    const entry = pending[index]!;
    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the test goes on.
    await act(async () => {
      if (value instanceof Error) entry.reject(value);
      else entry.resolve(value);
    });
  };
  return { pending, load, settle };
}

describe('useLoad', () => {
  it('loads on open and shows the answer, or the failure', async () => {
    const { load, settle } = handDriven();
    const view = renderHook(({ id }) => useLoad(() => load(id), [id]), {
      initialProps: { id: 'a' },
    });
    expect(view.result.current).toMatchObject({ data: undefined, error: null, loading: true });
    await settle(0, 'A');
    expect(view.result.current).toMatchObject({ data: 'A', error: null, loading: false });

    view.rerender({ id: 'b' });
    const failure = new Error('no');
    await settle(1, failure);
    // The data is undefined and not 'A' because the change of id had already reset the state
    // before the failure came.
    expect(view.result.current).toMatchObject({ data: undefined, error: failure, loading: false });
  });

  it('clears what it showed when the dependencies change and drops the older answer', async () => {
    const { load, settle } = handDriven();
    const view = renderHook(({ id }) => useLoad(() => load(id), [id]), {
      initialProps: { id: 'a' },
    });
    await settle(0, 'A');
    view.rerender({ id: 'b' });
    expect(view.result.current).toMatchObject({ data: undefined, loading: true });
    view.rerender({ id: 'c' });
    await settle(2, 'C');
    // Each change of id raises the request counter twice, once in the cleanup and once in the new
    // start. The loads for a, b and c therefore hold numbers 1, 3 and 5, and the late answer for b
    // is dropped because 3 is no longer current.
    await settle(1, 'B, late');
    expect(view.result.current).toMatchObject({ data: 'C', loading: false });
  });

  it('keeps the data through a reload, lets only the newest reload land, and drops all after close', async () => {
    const { pending, load, settle } = handDriven();
    const view = renderHook(() => useLoad(() => load('x'), []));
    await settle(0, 'first');
    act(() => view.result.current.reload());
    // Two reloads overlap here: entries 1 and 2 are both pending, and the newer one is settled
    // first.
    act(() => view.result.current.reload());
    expect(view.result.current).toMatchObject({ data: 'first', loading: true });
    await settle(2, 'third');
    await settle(1, 'second, late');
    expect(view.result.current.data).toBe('third');

    act(() => view.result.current.reload());
    view.unmount();
    await settle(3, 'after close');
    expect(view.result.current.data).toBe('third');
    // One opening load and three reloads make four calls; overlapping reloads are neither merged
    // nor skipped.
    expect(pending).toHaveLength(4);
  });

  it('keeps the shown data when a reload fails', async () => {
    const { load, settle } = handDriven();
    const view = renderHook(() => useLoad(() => load('x'), []));
    await settle(0, 'shown');
    act(() => view.result.current.reload());
    const failure = new Error('offline');
    await settle(1, failure);
    // A failed reload carries the previous data over, unlike a failure after changed dependencies,
    // where the reset has left nothing to carry.
    expect(view.result.current).toMatchObject({ data: 'shown', error: failure, loading: false });
  });
});
