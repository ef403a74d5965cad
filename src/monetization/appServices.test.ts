import { afterEach, describe, expect, it, vi } from 'vitest';
import { InterstitialAdUnit } from '../config/records/ads';
import { AudioPlayerEntry } from '../config/records/screenEntries';
import { memoryPlatform } from '../platform/testing';
import { testAppConfig } from '../test/fixtures';
import { type AppServices, createServices } from './appServices';

const config = testAppConfig();
const player = config.screens.find((entry) => entry instanceof AudioPlayerEntry)!.descriptor;

describe('createServices', () => {
  let services: AppServices | null = null;
  afterEach(() => {
    services?.stats.close();
    services = null;
    vi.restoreAllMocks();
  });

  function made() {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = memoryPlatform();
    services = createServices(config, platform);
    return { platform, services };
  }

  it('starts nothing: no ping, no SDK initialisation', async () => {
    const { platform } = made();
    platform.lifecycle.emit('resumed');
    await Promise.resolve();
    expect(platform.http.urls).toEqual([]);
    expect(platform.ads.initializeCalls).toBe(0);
  });

  it("paces interstitials by the services' own SDK signal", async () => {
    const { platform, services } = made();
    services.interstitials.units.push(new InterstitialAdUnit('unit-a'));
    const open = () => services.interstitials.beforeNavigate(player, () => undefined);
    open();
    expect(platform.ads.interstitialLoads).toEqual([]);
    services.mobileAds.initialize(platform.ads);
    platform.ads.finishInitialization();
    await vi.waitFor(() => expect(services.mobileAds.ready).toBe(true));
    open();
    expect(platform.ads.interstitialLoads.map((load) => load.adUnitId)).toEqual(['unit-a']);
  });

  it("paces interstitials by the configured spacing, then by the services' statistics", async () => {
    const { platform, services } = made();
    expect(services.interstitials.delayMs).toBe(config.interstitialDelayMs);
    services.stats.start();
    platform.http.last.resolve({ status: 200, body: '{"interstitialDelay": 45000}' });
    await vi.waitFor(() => expect(services.interstitials.delayMs).toBe(45000));
  });
});
