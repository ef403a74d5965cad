import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsService, resetAds } from './adsService';
import { bannerAdManager } from './bannerAdManager';
import { InterstitialAdManager, interstitialAdManager } from './interstitialAdManager';
import { adsSdkInitStarted, adsSdkReady, initializeMobileAds } from './mobileAds';
import { nativeAdManager } from './nativeAdManager';
import { BannerAdManager } from './bannerAdManager';
import { statsClient } from './statsClient';
import { resetScreenNavigator, screenNavigator } from '../screens/navigation/screenNavigator';
import { memoryPlatform } from '../platform/testing';
import { testAppConfig } from '../test/fixtures';
import { AppConfig } from '../config/records/appConfig';

function setUp(apiLevel: number | null = null) {
  const platform = memoryPlatform();
  platform.device.apiLevel = apiLevel;
  return { platform, config: testAppConfig() };
}

const pings = (platform: ReturnType<typeof memoryPlatform>) =>
  platform.http.urls.filter((url) => url.includes('/v3/ping/'));

describe('AdsService.start', () => {
  beforeEach(() => {
    resetAds();
    resetScreenNavigator();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    resetAds();
    vi.restoreAllMocks();
  });

  it('pings, registers the units and puts interstitials before banners', async () => {
    const { platform, config } = setUp(30);
    await AdsService.start(config, platform);
    expect(pings(platform)).toHaveLength(1);
    expect(statsClient().settings).toBe(config.statsServer);
    const [first, second] = screenNavigator().listeners;
    expect(first).toBeInstanceOf(InterstitialAdManager);
    expect(second).toBeInstanceOf(BannerAdManager);
    expect(screenNavigator().listeners).toHaveLength(2);
    const interstitials = interstitialAdManager()!;
    expect(interstitials.units).toEqual(config.interstitialAdUnits);
    expect(interstitials.delayMs).toBe(120000);
    expect(config.interstitialAdUnits[0]!.manager).toBe(interstitials);
    expect(bannerAdManager().units).toEqual(config.bannerAdUnits);
    expect(config.bannerAdUnits[0]!.manager).toBe(bannerAdManager());
    expect(nativeAdManager().units).toEqual(config.nativeAdUnits);
    // The decision: never personalised.
    expect(config.nativeAdUnits[0]!.personalizedAds).toBe(false);
  });

  it('below Android API level 20 pings but registers no unit and no listener', async () => {
    const { platform, config } = setUp(19);
    await AdsService.start(config, platform);
    expect(pings(platform)).toHaveLength(1);
    expect(screenNavigator().listeners).toEqual([]);
    expect(interstitialAdManager()!.units).toEqual([]);
    expect(bannerAdManager().units).toEqual([]);
    expect(nativeAdManager().units).toEqual([]);
  });

  it('fails with the device query and registers nothing', async () => {
    const { platform, config } = setUp();
    platform.device.failure = new Error('no device');
    await expect(AdsService.start(config, platform)).rejects.toThrow('no device');
    expect(pings(platform)).toHaveLength(1);
    expect(screenNavigator().listeners).toEqual([]);
  });

  it('leaves the interstitial manager out when there are no interstitial units', async () => {
    const { platform, config } = setUp();
    const without = new AppConfig({ ...config, interstitialAdUnits: [] });
    await AdsService.start(without, platform);
    expect(screenNavigator().listeners).toEqual([bannerAdManager()]);
  });
});

describe('the ads SDK initialisation', () => {
  beforeEach(() => resetAds());
  afterEach(() => {
    resetAds();
    vi.restoreAllMocks();
  });

  it('runs once, writes the adapter lines and then sets the ready flag', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { ads } = memoryPlatform();
    initializeMobileAds(ads);
    initializeMobileAds(ads);
    expect(ads.initializeCalls).toBe(1);
    expect(adsSdkInitStarted()).toBe(true);
    expect(adsSdkReady()).toBe(false);
    ads.finishInitialization({
      first: { state: 'ready', description: 'one' },
      second: { state: 'notReady', description: 'two' },
    });
    await vi.waitFor(() => expect(adsSdkReady()).toBe(true));
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'Admob adapters:',
      'first::one',
      'Admob adapters:',
      'second::two',
      'Admob isFinished: true',
    ]);
  });
});
