import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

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
    expect(load).toHaveBeenCalledTimes(2);
  });
});
