/*
 * Checks the ads start-up against an in-memory platform, and the SDK initialisation on a MobileAds
 * of its own. The start-up tests build the services with setUp, run them through the local start
 * helper, then look at the recorded ping requests, the units each manager received and the order
 * of the navigation listeners. Services that were started are closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InterstitialAdManager } from './interstitialAdManager';
import { MobileAds } from './mobileAds';
import { BannerAdManager } from './bannerAdManager';
import { memoryPlatform } from '../platform/testing';
import { testAppConfig } from '../test/fixtures';
import { testServices } from '../test/services';
import { AppConfig } from '../config/records/appConfig';

/**
 * A null level stands for a platform other than Android, where the start-up skips its level check.
 */
function setUp(apiLevel: number | null = null, config = testAppConfig()) {
  const platform = memoryPlatform();
  platform.device.apiLevel = apiLevel;
  const services = testServices({ config, platform });
  return { platform, config, services };
}

const pings = (platform: ReturnType<typeof memoryPlatform>) =>
  platform.http.urls.filter((url) => url.includes('/v3/ping/'));

describe('the ads start-up', () => {
  const started: ReturnType<typeof testServices>[] = [];
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands over its items, so no test closes the services of an
    // earlier one again.
    for (const services of started.splice(0)) (await services.stats()).close();
    vi.restoreAllMocks();
  });
  const start = async (services: ReturnType<typeof testServices>) => {
    // Noted before the wait, so that services whose start rejects are closed too.
    started.push(services);
    await services.ads.start();
  };

  it('pings, registers the units and puts interstitials before banners', async () => {
    const { platform, config, services } = setUp(30);
    await start(services);
    // The start-up does not await its ping, which may still be on its way when start() resolves;
    // hence the polling.
    await vi.waitFor(() => expect(pings(platform)).toHaveLength(1));
    expect((await services.stats()).settings).toBe(config.statsServer);
    // Listeners stand in the order they were added, and the start-up serves interstitials first.
    const [first, second] = services.screenNavigator.listeners;
    expect(first).toBeInstanceOf(InterstitialAdManager);
    expect(second).toBeInstanceOf(BannerAdManager);
    expect(services.screenNavigator.listeners).toHaveLength(2);
    const interstitials = services.interstitials;
    expect(first).toBe(interstitials);
    expect(interstitials.units).toEqual(config.interstitialAdUnits);
    expect(interstitials.delayMs).toBe(120000);
    expect(config.interstitialAdUnits[0]!.manager).toBe(interstitials);
    expect(services.banners.units).toEqual(config.bannerAdUnits);
    expect(config.bannerAdUnits[0]!.manager).toBe(services.banners);
    expect(services.natives.units).toEqual(config.nativeAdUnits);
    // The decision: never personalised.
    expect(config.nativeAdUnits[0]!.personalizedAds).toBe(false);
  });

  // 19 is one below the minimum of 20: the start-up returns after sending off the ping but before
  // handing out units.
  it('below Android API level 20 pings but registers no unit and no listener', async () => {
    const { platform, services } = setUp(19);
    await start(services);
    await vi.waitFor(() => expect(pings(platform)).toHaveLength(1));
    expect(services.screenNavigator.listeners).toEqual([]);
    expect(services.interstitials.units).toEqual([]);
    expect(services.banners.units).toEqual([]);
    expect(services.natives.units).toEqual([]);
  });

  // The ping is set going before the device is queried, so it still goes out although start()
  // rejects.
  it('fails with the device query and registers nothing', async () => {
    const { platform, services } = setUp();
    platform.device.failure = new Error('no device');
    await expect(start(services)).rejects.toThrow('no device');
    await vi.waitFor(() => expect(pings(platform)).toHaveLength(1));
    expect(services.screenNavigator.listeners).toEqual([]);
  });

  // An empty unit list makes the start-up skip that manager altogether, which leaves the banners
  // as the only listener.
  it('leaves the interstitial manager out when there are no interstitial units', async () => {
    const without = new AppConfig({ ...testAppConfig(), interstitialAdUnits: [] });
    const { services } = setUp(null, without);
    await start(services);
    expect(services.screenNavigator.listeners).toEqual([services.banners]);
  });
});

describe('the ads SDK initialisation', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('runs once, writes the adapter lines and then sets the ready flag', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { ads } = memoryPlatform();
    const mobileAds = new MobileAds();
    mobileAds.initialize(ads);
    // The second call must not reach the SDK again, even though the first has not finished.
    mobileAds.initialize(ads);
    expect(ads.initializeCalls).toBe(1);
    expect(mobileAds.initStarted).toBe(true);
    expect(mobileAds.ready).toBe(false);
    ads.finishInitialization({
      first: { state: 'ready', description: 'one' },
      second: { state: 'notReady', description: 'two' },
    });
    await vi.waitFor(() => expect(mobileAds.ready).toBe(true));
    // The heading is repeated for each adapter, and the line after it joins name and description,
    // as in "first::one"; the adapter's state is not written.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'Admob adapters:',
      'first::one',
      'Admob adapters:',
      'second::two',
      'Admob isFinished: true',
    ]);
  });
});
