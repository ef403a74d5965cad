/*
 * Drives useLazyModule through a fetch ahead, a fetch on demand and a failed fetch made again.
 * Each test passes lazyModule a fake import whose promises it answers by hand, and a settle
 * promise that decides when the fetch ahead may start. The count of load calls shows when a fetch
 * is shared and when a new one is made.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyModule, useLazyModule } from './lazyModule';

/**
 * The promise executor runs synchronously, so both functions are set by the time they are
 * returned; the ! tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const MODULE = { name: 'sheet' };

/** An import whose every call waits for the test to answer it. */
function answeredImport() {
  const calls: ReturnType<typeof deferred<typeof MODULE>>[] = [];
  const load = vi.fn(() => {
    const call = deferred<typeof MODULE>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

describe('useLazyModule', () => {
  it('fetches once the page has settled, once for every user of the module', async () => {
    const { load, calls } = answeredImport();
    const settled = deferred<void>();
    const module = lazyModule(load, () => settled.promise);
    const first = renderHook(() => useLazyModule(module, false));
    const second = renderHook(() => useLazyModule(module, false));
    // An empty async act lets effects and waiting promise callbacks run, so a fetch that started
    // too early would show in the next check.
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();

    await act(async () => settled.resolve());
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => calls[0]!.resolve(MODULE));
    expect(first.result.current).toBe(MODULE);
    expect(second.result.current).toBe(MODULE);
    // A user that comes later has it from its first render.
    expect(renderHook(() => useLazyModule(module, false)).result.current).toBe(MODULE);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches at once when wanted before the page has settled', async () => {
    const { load, calls } = answeredImport();
    // This fetch ahead never resolves, so only wanted can start the import.
    const module = lazyModule(load, () => new Promise<void>(() => {}));
    const { result, rerender } = renderHook(({ wanted }) => useLazyModule(module, wanted), {
      initialProps: { wanted: false },
    });
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    rerender({ wanted: true });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(result.current).toBeNull();
    await act(async () => calls[0]!.resolve(MODULE));
    expect(result.current).toBe(MODULE);
  });

  it('reports a failed fetch while wanted, and fetches again when wanted again', async () => {
    const { load, calls } = answeredImport();
    const settled = deferred<void>();
    const module = lazyModule(load, () => settled.promise);
    const onFailure = vi.fn();
    const { result, rerender } = renderHook(
      ({ wanted }) => useLazyModule(module, wanted, onFailure),
      { initialProps: { wanted: false } },
    );
    // The fetch ahead fails: nobody asked, so nobody is told.
    await act(async () => settled.resolve());
    // The rejection also clears the shared promise inside the module, without which the next load
    // would answer with this same failure.
    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(onFailure).not.toHaveBeenCalled();

    rerender({ wanted: true });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await act(async () => calls[1]!.reject(new Error('still offline')));
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(new Error('still offline'));
    expect(result.current).toBeNull();

    // The failure closed what was opening; the next tap asks again.
    rerender({ wanted: false });
    // The effect runs again only when its inputs change, so wanted must go false first. Both
    // rerenders lead to a load call, as settled has already resolved, but they share one pending
    // import: the count goes to 3, not 4.
    rerender({ wanted: true });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(3));
    await act(async () => calls[2]!.resolve(MODULE));
    expect(result.current).toBe(MODULE);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});
