// The app's services, made once at start-up from the configuration and the platform and handed
// to whoever needs them: no module keeps one of its own.
import type { AppConfig } from '../config/records/appConfig';
import { freshOnRetry } from '../lib/freshImport';
import { loadOnce } from '../platform/loadOnce';
import { afterFirstScreen } from '../platform/pageSettled';
import type { Platform } from '../platform/platform';
import { AnalyticsPreference } from '../reporting/analyticsPreference';
import { ScreenNavigator } from '../navigation/screenNavigator';
import { type AdsService, adsService } from './adsService';
import { BannerAdManager } from './bannerAdManager';
import { InterstitialAdManager } from './interstitialAdManager';
import { MobileAds } from './mobileAds';
import { NativeAdManager } from './nativeAdManager';
import { PersonalizedAdsDecision } from './personalizedAdsDecision';
import type { RatePromptController } from './ratePrompt/RatePromptController';
import type { StatsClient } from './statsClient';

const importRatePrompt = freshOnRetry(() => import('./ratePrompt/RatePromptController'));
const importStats = freshOnRetry(() => import('./statsClient'));

export interface AppServices {
  /** The one way screens are opened. */
  readonly screenNavigator: ScreenNavigator;
  readonly analyticsPreference: AnalyticsPreference;
  /** The mobile ads SDK's initialisation, which every ad waits for. */
  readonly mobileAds: MobileAds;
  /**
   * Its code arrives once the first screen is shown, which the first ping waits for anyway.
   * One client for every caller; a failed fetch is made again by the next call.
   */
  readonly stats: () => Promise<StatsClient>;
  readonly personalizedAds: PersonalizedAdsDecision;
  readonly interstitials: InterstitialAdManager;
  readonly banners: BannerAdManager;
  readonly natives: NativeAdManager;
  /**
   * Its code arrives once the first screen is shown: nothing asks for a rating before. One
   * controller for every caller; a failed fetch is made again by the next call.
   */
  readonly ratePrompt: () => Promise<RatePromptController>;
  /** Starts the statistics and registers the ad units (the start-up calls it once). */
  readonly ads: AdsService;
}

/** Makes the services; the statistics and the ads start only when the start-up asks them to. */
export function createServices(config: AppConfig, platform: Platform): AppServices {
  const screenNavigator = new ScreenNavigator();
  const mobileAds = new MobileAds();
  let arrivedStats: StatsClient | null = null;
  const stats = loadOnce(() =>
    afterFirstScreen()
      .then(importStats)
      .then(
        (module) =>
          (arrivedStats = new module.StatsClient({
            settings: config.statsServer,
            http: platform.http,
            lifecycle: platform.lifecycle,
            origin: platform.statsOrigin,
          })),
      ),
  );
  const interstitials = new InterstitialAdManager({
    sdk: platform.ads,
    // Until the client is here no answer has come: the switch is on, the spacing configured.
    stats: {
      get isEnabled() {
        return arrivedStats?.isEnabled ?? true;
      },
      get interstitialDelayMs() {
        return arrivedStats?.interstitialDelayMs ?? null;
      },
      reportImpression: () => stats().then((client) => client.reportImpression()),
    },
    sdkReady: () => mobileAds.ready,
    configuredDelayMs: config.interstitialDelayMs,
  });
  const parts = {
    screenNavigator,
    stats,
    interstitials,
    banners: new BannerAdManager(),
    natives: new NativeAdManager(),
    personalizedAds: new PersonalizedAdsDecision(),
  };
  return {
    ...parts,
    mobileAds,
    analyticsPreference: new AnalyticsPreference(platform.preferences),
    ratePrompt: loadOnce(() =>
      afterFirstScreen()
        .then(importRatePrompt)
        .then((module) => new module.RatePromptController()),
    ),
    ads: adsService({ ...parts, config, device: platform.device }),
  };
}
