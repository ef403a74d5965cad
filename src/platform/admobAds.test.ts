import { InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import type { AdsSdk, BannerAd, InterstitialAd } from './ads';
import { STANDARD_BANNER } from './ads';
import { type AdMobPort, admobAdsSdk } from './admobAds';

/** The AdMob plugin's calls, recorded; its events fired by the test. */
function recordingAdMob() {
  const calls: string[] = [];
  const listeners = new Map<string, (info?: unknown) => void>();
  const record = (call: string) => async () => void calls.push(call);
  const plugin = {
    initialize: record('initialize'),
    addListener: async (event: string, listener: (info?: unknown) => void) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    },
    prepareInterstitial: async ({ adId }: { adId: string }) => {
      calls.push(`prepareInterstitial ${adId}`);
      return { adUnitId: adId };
    },
    showInterstitial: record('showInterstitial'),
    showBanner: async ({ adId }: { adId: string }) => void calls.push(`showBanner ${adId}`),
    hideBanner: record('hideBanner'),
    resumeBanner: record('resumeBanner'),
    removeBanner: record('removeBanner'),
  };
  return {
    plugin: plugin as unknown as AdMobPort,
    calls,
    fire: (event: string) => listeners.get(event)?.(),
  };
}

interface Stage {
  sdk: AdsSdk;
  banner(adUnitId: string): BannerAd;
  loadedInterstitial(): Promise<InterstitialAd>;
  fire(event: string): void;
}

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the AdMob banner', () => {
  it.each<[string, (stage: Stage) => Promise<void> | void, string[]]>([
    [
      'is requested once its box is in sight, hidden out of sight and resumed back in it',
      ({ banner }) => {
        const dashboard = banner('dashboard');
        dashboard.setVisible(true);
        dashboard.setVisible(false);
        dashboard.setVisible(true);
        dashboard.dispose();
      },
      ['showBanner dashboard', 'hideBanner', 'resumeBanner', 'removeBanner'],
    ],
    [
      'is never requested while its box is out of sight',
      ({ banner }) => {
        const covered = banner('covered');
        covered.setVisible(false);
        covered.dispose();
      },
      [],
    ],
    [
      // About shows no banner: the dashboard's, under it, goes out of sight.
      'hides under a screen without a banner, and comes back with its screen',
      ({ banner }) => {
        const dashboard = banner('dashboard');
        dashboard.setVisible(true);
        dashboard.setVisible(false);
        dashboard.setVisible(true);
      },
      ['showBanner dashboard', 'hideBanner', 'resumeBanner'],
    ],
    [
      'gives way to the banner of a screen opened over it, and takes the view back after it',
      ({ banner }) => {
        const dashboard = banner('dashboard');
        dashboard.setVisible(true);
        const player = banner('player');
        player.setVisible(true);
        dashboard.setVisible(false);
        player.dispose();
        dashboard.setVisible(true);
      },
      [
        'showBanner dashboard',
        'showBanner player',
        'hideBanner',
        'showBanner dashboard',
        'resumeBanner',
      ],
    ],
    [
      'hides while an interstitial is up and comes back when it is dismissed',
      async ({ banner, loadedInterstitial, sdk, fire }) => {
        const dashboard = banner('dashboard');
        dashboard.setVisible(true);
        const ad = await loadedInterstitial();
        sdk.showInterstitial(ad);
        fire(InterstitialAdPluginEvents.Dismissed);
      },
      [
        'showBanner dashboard',
        'prepareInterstitial interstitial',
        'hideBanner',
        'showInterstitial',
        'resumeBanner',
      ],
    ],
    [
      'stays hidden after an interstitial when its box went out of sight meanwhile',
      async ({ banner, loadedInterstitial, sdk, fire }) => {
        const dashboard = banner('dashboard');
        dashboard.setVisible(true);
        const ad = await loadedInterstitial();
        sdk.showInterstitial(ad);
        dashboard.setVisible(false);
        fire(InterstitialAdPluginEvents.FailedToShow);
      },
      [
        'showBanner dashboard',
        'prepareInterstitial interstitial',
        'hideBanner',
        'showInterstitial',
      ],
    ],
  ])('%s', async (_name, run, expected) => {
    const { plugin, calls, fire } = recordingAdMob();
    const sdk = admobAdsSdk(plugin);
    await sdk.initialize();
    calls.length = 0;
    await run({
      sdk,
      fire,
      banner(adUnitId) {
        const made = sdk.createBanner(adUnitId, STANDARD_BANNER, { nonPersonalizedAds: true });
        made.load();
        return made;
      },
      async loadedInterstitial() {
        let loaded: InterstitialAd | null = null;
        sdk.loadInterstitial(
          'interstitial',
          { nonPersonalizedAds: true },
          {
            onLoaded: (ad) => (loaded = ad),
            onFailedToLoad: (error) => {
              throw new Error(error.message);
            },
          },
        );
        await settle();
        return loaded!;
      },
    });
    await settle();
    expect(calls).toEqual(expected);
  });
});
