import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPageSettled } from './pageSettled';

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('afterPageSettled', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('waits for the load event, then for an idle period', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options: { timeout: number }) => {
      expect(options.timeout).toBeGreaterThan(0);
      idle.push(callback);
      return idle.length;
    });
    let settled = false;
    void afterPageSettled().then(() => (settled = true));
    await flush();
    expect(idle).toHaveLength(0);

    window.dispatchEvent(new Event('load'));
    await flush();
    expect(idle).toHaveLength(1);
    expect(settled).toBe(false);

    idle[0]!();
    await flush();
    expect(settled).toBe(true);
  });

  it('does not wait for a load event that has already fired', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      callback();
      return 1;
    });
    await expect(afterPageSettled()).resolves.toBeUndefined();
  });
});
