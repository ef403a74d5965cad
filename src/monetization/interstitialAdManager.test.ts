/*
 * Exercises the decision made before a screen opening: let it go on, start a load, or show an ad
 * and open the screen afterwards. setUp joins a real manager, MobileAds and StatsClient to
 * scripted SDK and HTTP doubles and a clock the test moves. An ad goes through a fixed order: an
 * opening starts the load, loaded answers it, a later opening shows the ad, and its callbacks
 * close it, which also starts the next load. Answering a load before an opening has started one
 * would find nothing to answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InterstitialAdUnit } from '../config/records/ads';
import type { AudioPlayerDescriptor } from '../config/records/descriptors';
import { AudioPlayerEntry } from '../config/records/screenEntries';
import { StatsServerConfig } from '../config/records/serviceSettings';
import { DrivableAppLifecycle } from '../platform/appLifecycle';
import { ScriptedHttpClient } from '../platform/http';
import { ScriptedAdsSdk, type ScriptedInterstitial } from '../platform/scriptedAds';
import { testAppConfig } from '../test/fixtures';
import { InterstitialAdManager } from './interstitialAdManager';
import { MobileAds } from './mobileAds';
import { StatsClient } from './statsClient';

const config = testAppConfig();
const player = config.screens.find((e) => e instanceof AudioPlayerEntry)!
  .descriptor as AudioPlayerDescriptor;
/**
 * Must not be 0, since the manager reads a last-shown time of 0 as never shown.
 */
const T = Date.UTC(2026, 5, 1, 12, 0, 0);

/**
 * Clients started by setUp, kept so that afterEach can close them; splice empties the list as it
 * hands them over.
 */
const started: StatsClient[] = [];

async function setUp({ sdkReady = true, units = ['unit-a'] } = {}) {
  const sdk = new ScriptedAdsSdk();
  const mobileAds = new MobileAds();
  mobileAds.initialize(sdk);
  if (sdkReady) {
    sdk.finishInitialization();
    // MobileAds raises its ready flag in a promise callback; this turn of the microtask queue lets
    // it run before the first opening.
    await Promise.resolve();
  }
  const http = new ScriptedHttpClient();
  const clock = { now: T };
  const stats = new StatsClient({
    settings: new StatsServerConfig({
      baseUrl: 'https://stats.example',
      appKey: 'key',
      signingKey: 'sign',
      enabled: true,
    }),
    http,
    lifecycle: new DrivableAppLifecycle(),
    log: () => undefined,
  });
  started.push(stats);
  // Sends the first ping, which stays unanswered until a test resolves http.last; till then the
  // configured spacing of 120000 applies.
  stats.start();
  const manager = new InterstitialAdManager({
    sdk,
    stats,
    sdkReady: () => mobileAds.ready,
    configuredDelayMs: 120000,
    now: () => clock.now,
  });
  manager.units.push(...units.map((id) => new InterstitialAdUnit(id)));
  const proceed = vi.fn<() => void>();
  /** One opening of the player screen: whether the manager took it over. */
  const open = (descriptor = player) => manager.beforeNavigate(descriptor, proceed);
  /** Answers the latest load of a unit. */
  const lastLoad = (adUnitId: string) =>
    sdk.interstitialLoads.filter((l) => l.adUnitId === adUnitId).pop()!;
  // Runs the manager's onLoaded, so the returned ad already has its full-screen callbacks
  // installed.
  const loaded = (adUnitId: string): ScriptedInterstitial => lastLoad(adUnitId).succeed();
  const failed = (adUnitId: string) => lastLoad(adUnitId).fail();
  return { sdk, http, clock, manager, stats, proceed, open, loaded, failed };
}

describe('the interstitial gate', () => {
  afterEach(() => started.splice(0).forEach((stats) => stats.close()));

  // Each row breaks one condition and keeps the others. Missing units or slots return before the
  // walk; an SDK that is not ready skips each unit inside it, ahead of the load.
  it.each([
    { name: 'no units', units: [], slots: ['adMobInterstitial'], sdkReady: true },
    { name: 'empty slots', units: ['unit-a'], slots: [], sdkReady: true },
    { name: 'slots without the name', units: ['unit-a'], slots: ['adMobBanner'], sdkReady: true },
    { name: 'SDK not ready', units: ['unit-a'], slots: ['adMobInterstitial'], sdkReady: false },
  ])('lets the opening go on without a load: $name', async ({ units, slots, sdkReady }) => {
    const { sdk, open } = await setUp({ sdkReady, units });
    expect(open(player.copyWith({ interstitialAdSlots: slots }))).toBe(false);
    expect(sdk.interstitialLoads).toEqual([]);
  });

  it('only starts a non-personalised load on the first qualifying opening', async () => {
    const { sdk, open, manager } = await setUp();
    expect(open()).toBe(false);
    expect(sdk.interstitialLoads.map((l) => [l.adUnitId, l.request])).toEqual([
      ['unit-a', { nonPersonalizedAds: true }],
    ]);
    expect(manager.units[0]!.isLoading).toBe(true);
    // A load in flight is not started again.
    expect(open()).toBe(false);
    expect(sdk.interstitialLoads).toHaveLength(1);
  });

  it('shows a loaded ad and opens the screen when it is closed, then loads again', async () => {
    const { sdk, open, loaded, proceed, manager, http } = await setUp();
    open();
    const ad = loaded('unit-a');
    expect(open()).toBe(true);
    expect(sdk.shown).toEqual([ad]);
    // The spacing counts from the moment of showing, not from the closing.
    expect(manager.lastShownAtMs).toBe(T);
    expect(proceed).not.toHaveBeenCalled();

    ad.callbacks!.onImpression();
    await vi.waitFor(() => expect(http.urls.some((url) => url.includes('/v3/event/'))).toBe(true));

    ad.callbacks!.onDismissed();
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(sdk.disposed).toEqual([ad]);
    expect(manager.units[0]!.loadedAd).toBeNull();
    expect(sdk.interstitialLoads).toHaveLength(2);
  });

  it('opens the screen when the ad fails to show', async () => {
    const { sdk, open, loaded, proceed } = await setUp();
    open();
    const ad = loaded('unit-a');
    expect(open()).toBe(true);
    // A failed show runs the same closing steps as a dismissal, so the user still reaches the
    // screen.
    ad.callbacks!.onFailedToShow({ code: 1, message: 'gone' });
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(sdk.disposed).toEqual([ad]);
    expect(sdk.interstitialLoads).toHaveLength(2);
  });

  it('spaces ads by the delay, equal passing', async () => {
    const { open, loaded, clock, sdk } = await setUp();
    open();
    const first = loaded('unit-a');
    open();
    first.callbacks!.onDismissed();
    loaded('unit-a');
    // The first ad was shown at T: 119999 is less than 120000 and refuses, while 120000 is not
    // less and passes.
    clock.now = T + 119999;
    expect(open()).toBe(false);
    clock.now = T + 120000;
    expect(open()).toBe(true);
    expect(sdk.shown).toHaveLength(2);
  });

  it('follows the server: switched off, units still load but nothing is shown', async () => {
    const { open, loaded, stats, sdk } = await setUp();
    stats.isEnabled = false;
    // The walk starts loads before it looks at the switch, so an ad is ready once the server turns
    // it on.
    open();
    loaded('unit-a');
    expect(open()).toBe(false);
    expect(sdk.shown).toEqual([]);
    stats.isEnabled = true;
    expect(open()).toBe(true);
  });

  it('rotates over loaded units and falls back to the last shown one', async () => {
    const { open, loaded, failed, clock, sdk, manager } = await setUp({
      units: ['unit-a', 'unit-b'],
    });
    open();
    // The first unit's load is started; the walk goes on to the second.
    expect(sdk.interstitialLoads.map((l) => l.adUnitId)).toEqual(['unit-a', 'unit-b']);
    const a1 = loaded('unit-a');
    loaded('unit-b');
    expect(open()).toBe(true);
    expect(sdk.shown).toEqual([a1]);
    a1.callbacks!.onDismissed();
    const a2 = loaded('unit-a');

    // Both loaded, the first shown last: the second.
    clock.now += 120000;
    // unit-a is loaded but was shown last, so it is only kept as the fallback and the walk reaches
    // unit-b.
    expect(open()).toBe(true);
    expect(sdk.shown[1]!.adUnitId).toBe('unit-b');
    expect(manager.lastShownUnit).toBe(manager.units[1]);
    const b = sdk.shown[1] as ScriptedInterstitial;
    b.callbacks!.onDismissed();
    failed('unit-b');

    // Only the first loaded and it was not shown last: it.
    clock.now += 120000;
    // unit-b's reload failed, and unit-a now differs from the last shown unit, so the walk stops
    // at it.
    expect(open()).toBe(true);
    expect(sdk.shown[2]).toBe(a2);
    a2.callbacks!.onDismissed();
    loaded('unit-a');
    failed('unit-b');

    // Only the last shown one loaded: it again.
    clock.now += 120000;
    // unit-a is again the last shown: the walk keeps it as the fallback, starts a load for unit-b,
    // and shows unit-a only after the loop.
    expect(open()).toBe(true);
    expect(sdk.shown[3]!.adUnitId).toBe('unit-a');
    expect(manager.lastShownUnit).toBe(manager.units[0]);
  });

  it('starts a new load at the next opening after a failed one', async () => {
    const { open, sdk, manager } = await setUp();
    open();
    sdk.interstitialLoads[0]!.fail();
    expect(manager.units[0]!.isLoading).toBe(false);
    expect(manager.units[0]!.isLoaded).toBe(false);
    expect(open()).toBe(false);
    expect(sdk.interstitialLoads).toHaveLength(2);
  });

  it('takes the server spacing over the configured one, from a ping answer', async () => {
    const { manager, http } = await setUp();
    expect(manager.delayMs).toBe(120000);
    http.last.resolve({ status: 200, body: '{"interstitialDelay": 30000}' });
    await vi.waitFor(() => expect(manager.delayMs).toBe(30000));
  });

  it('keeps the server spacing when it arrives before the manager is made', async () => {
    const first = await setUp();
    first.http.last.resolve({ status: 200, body: '{"interstitialDelay": 30000}' });
    await vi.waitFor(() => expect(first.stats.interstitialDelayMs).toBe(30000));
    const later = new InterstitialAdManager({
      sdk: first.sdk,
      stats: first.stats,
      sdkReady: () => true,
      configuredDelayMs: 120000,
    });
    // delayMs reads the client at each call instead of waiting for a change, so an answer given
    // earlier is not missed.
    expect(later.delayMs).toBe(30000);
  });
});
