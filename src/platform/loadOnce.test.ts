/*
 * Checks that a load is shared by its callers, kept once it succeeds and repeated only after a
 * failure. Mock loaders that reject first and then resolve stand in for a dynamic import, and
 * their call counts show how many fetches took place.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce, loadedOnFirstCall } from './loadOnce';

describe('loadOnce', () => {
  it('loads once for every caller, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValue('sdk');
    const sdk = loadOnce(load);
    await expect(sdk()).rejects.toThrow('chunk not fetched');
    // A load that failed once (offline at the first tap) must not fail the cloud player for good.
    await expect(Promise.all([sdk(), sdk()])).resolves.toEqual(['sdk', 'sdk']);
    await expect(sdk()).resolves.toBe('sdk');
    // Four calls, two loads: the first call's failed one, then one shared by the simultaneous pair
    // and kept for the last call.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('loadedOnFirstCall', () => {
  interface Lister {
    list(folder: string, limit: number): Promise<string[]>;
    count(): Promise<number>;
  }

  it('fetches nothing until called, then hands every call with its arguments to the loaded facility', async () => {
    const list = vi.fn(async (folder: string, limit: number) => [`${folder}/a`, String(limit)]);
    const load = vi.fn(async (): Promise<Lister> => ({ list, count: async () => 7 }));
    const lister = loadedOnFirstCall(load, ['list', 'count']);
    expect(load).not.toHaveBeenCalled();
    // Both methods are called before the load settles, so they wait on the same promise; hence one
    // load below for two different methods.
    await expect(Promise.all([lister.list('songs', 2), lister.count()])).resolves.toEqual([
      ['songs/a', '2'],
      7,
    ]);
    expect(list).toHaveBeenCalledWith('songs', 2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls made while its code cannot be fetched, and fetches again on the next', async () => {
    const load = vi
      .fn<() => Promise<Lister>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValue({ list: async () => [], count: async () => 1 });
    const lister = loadedOnFirstCall(load, ['list', 'count']);
    await expect(lister.count()).rejects.toThrow('chunk not fetched');
    await expect(lister.count()).resolves.toBe(1);
    // The rejection cleared the kept promise, so the second `count` loads anew and reaches the
    // facility that answers 1.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
