/*
 * Checks when DeferredAdsSdk fetches the SDK behind it and how calls behave before, during and
 * after that fetch. A mocked load function hands over a ScriptedAdsSdk, whose records show which
 * calls got through and whose answers the tests trigger by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { STANDARD_BANNER } from './ads';
import { DeferredAdsSdk } from './deferredAds';
import { ScriptedAdsSdk } from './scriptedAds';

const request = { nonPersonalizedAds: true };

describe('DeferredAdsSdk', () => {
  it('fetches the SDK when initialised, once, and hands every later call to it', async () => {
    const inner = new ScriptedAdsSdk();
    const load = vi.fn(() => Promise.resolve(inner));
    const sdk = new DeferredAdsSdk(load);
    expect(load).not.toHaveBeenCalled();

    const initialized = sdk.initialize();
    // The inner SDK is reached only after the load promise settles, so the test waits for the call
    // before finishing it.
    await vi.waitFor(() => expect(inner.initializeCalls).toBe(1));
    inner.finishInitialization({ test: { state: 'ready', description: 'ok' } });
    expect((await initialized).adapters.get('test')?.state).toBe('ready');

    const banner = sdk.createBanner('b', STANDARD_BANNER, request);
    expect(inner.banners.map((b) => b.adUnitId)).toEqual(['b']);
    expect(banner).toBe(inner.banners[0]);
    const onLoaded = vi.fn();
    sdk.loadInterstitial('i', request, { onLoaded, onFailedToLoad: vi.fn() });
    // With the SDK loaded the request is passed on synchronously, so it is already recorded here
    // without waiting.
    const ad = inner.interstitialLoads[0]!.succeed();
    expect(onLoaded).toHaveBeenCalledWith(ad);
    sdk.showInterstitial(ad);
    sdk.disposeInterstitial(ad);
    expect(inner.shown).toEqual([ad]);
    expect(inner.disposed).toEqual([ad]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails an interstitial load when the code cannot be fetched, and asks again later', async () => {
    const inner = new ScriptedAdsSdk();
    // The first fetch fails and later ones succeed, which shows that a failed load is not kept.
    const load = vi
      .fn<() => Promise<ScriptedAdsSdk>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(inner);
    const sdk = new DeferredAdsSdk(load);
    const onFailedToLoad = vi.fn();
    sdk.loadInterstitial('i', request, { onLoaded: vi.fn(), onFailedToLoad });
    // The failure reaches the callback through a promise, after loadInterstitial has returned.
    await vi.waitFor(() => expect(onFailedToLoad).toHaveBeenCalledTimes(1));
    expect(onFailedToLoad.mock.calls[0]![0].message).toContain('Failed to fetch');

    sdk.loadInterstitial('i', request, { onLoaded: vi.fn(), onFailedToLoad });
    await vi.waitFor(() => expect(inner.interstitialLoads).toHaveLength(1));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('refuses to draw an ad before it is initialised', () => {
    const sdk = new DeferredAdsSdk(() => Promise.resolve(new ScriptedAdsSdk()));
    // The error is thrown synchronously, hence the wrapping function. Creating an ad does not
    // start the fetch itself.
    expect(() => sdk.createNativeAdController()).toThrow('The ads SDK is not initialised');
    expect(() => sdk.createBanner('b', STANDARD_BANNER, request)).toThrow(
      'The ads SDK is not initialised',
    );
  });
});
