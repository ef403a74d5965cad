/*
 * Checks how createServices wires its parts together over an in-memory platform, rather than how
 * each part behaves alone. The interstitial manager is made before the statistics client exists,
 * so the cases drive the SDK signal, the server's answers and the impression report in turn and
 * watch the manager follow them. The platform records what was requested, and answers are given by
 * hand, which keeps the order of steps under the test's control.
 */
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
  afterEach(async () => {
    // Asking for the client also makes it when the test itself did not; otherwise the shared one
    // comes back to be closed.
    (await services?.stats())?.close();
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
    // The ads service, which registers units, is not started here, so the unit is added by hand.
    services.interstitials.units.push(new InterstitialAdUnit('unit-a'));
    const open = () => services.interstitials.beforeNavigate(player, () => undefined);
    open();
    expect(platform.ads.interstitialLoads).toEqual([]);
    services.mobileAds.initialize(platform.ads);
    platform.ads.finishInitialization();
    // The ready flag is set in a promise callback, so it is not yet up when finishInitialization
    // returns.
    await vi.waitFor(() => expect(services.mobileAds.ready).toBe(true));
    open();
    expect(platform.ads.interstitialLoads.map((load) => load.adUnitId)).toEqual(['unit-a']);
  });

  it("paces interstitials by the configured spacing, then by the services' statistics", async () => {
    const { platform, services } = made();
    expect(services.interstitials.delayMs).toBe(config.interstitialDelayMs);
    (await services.stats()).start();
    platform.http.last.resolve({ status: 200, body: '{"interstitialDelay": 45000}' });
    await vi.waitFor(() => expect(services.interstitials.delayMs).toBe(45000));
  });

  it("follows the server's switch and reports a shown interstitial through the client that came later", async () => {
    const { platform, services } = made();
    services.interstitials.units.push(new InterstitialAdUnit('unit-a'));
    services.mobileAds.initialize(platform.ads);
    platform.ads.finishInitialization();
    await vi.waitFor(() => expect(services.mobileAds.ready).toBe(true));
    const open = () => services.interstitials.beforeNavigate(player, () => undefined);
    open();
    const ad = platform.ads.interstitialLoads[0]!.succeed();

    const client = await services.stats();
    client.start();
    platform.http.last.resolve({ status: 200, body: '{"isEnabled": false}' });
    await vi.waitFor(() => expect(client.isEnabled).toBe(false));
    // The ad is loaded and nothing was shown yet, so only the switch can refuse this opening.
    expect(open()).toBe(false);
    // Resuming sends a new ping; without it, last would still be the request already answered.
    platform.lifecycle.emit('resumed');
    platform.http.last.resolve({ status: 200, body: '{"isEnabled": true}' });
    await vi.waitFor(() => expect(client.isEnabled).toBe(true));
    expect(open()).toBe(true);

    ad.callbacks!.onImpression!();
    await vi.waitFor(() =>
      expect(platform.http.urls.filter((url) => url.includes('/v3/event/'))).toHaveLength(1),
    );
  });
});
