// The ads start-up, once per process: the interstitial manager, the statistics client, the ad
// units and the managers the navigation service asks before every opening.
import type { AppConfig } from '../config/records/appConfig';
import { afterFirstScreen } from '../platform/pageSettled';
import { type Platform, platform as currentPlatform } from '../platform/platform';
import { screenNavigator } from '../screens/navigation/screenNavigator';
import { bannerAdManager, resetBannerAdManager } from './bannerAdManager';
import { createInterstitialAdManager, resetInterstitialAdManager } from './interstitialAdManager';
import { resetMobileAds } from './mobileAds';
import { nativeAdManager, resetNativeAdManager } from './nativeAdManager';
import { personalizedAdsDecision, resetPersonalizedAdsDecision } from './personalizedAdsDecision';
import { createStatsClient, resetStatsClient } from './statsClient';

/** Below this Android API level the process requests no ads at all. */
export const MIN_ANDROID_API_LEVEL = 20;

async function start(config: AppConfig, platform: Platform = currentPlatform()): Promise<void> {
  const interstitials = createInterstitialAdManager(platform.ads);
  // The first ping waits for the first screen: nothing on it needs the answer, and on a slow
  // network the request to another host would share the link with the screen's code.
  createStatsClient(
    {
      settings: config.statsServer,
      interstitialManager: interstitials,
      http: platform.http,
      lifecycle: platform.lifecycle,
      origin: platform.statsOrigin,
    },
    afterFirstScreen(),
  );
  // Null off Android, where there is no API level to check.
  const apiLevel = await platform.device.androidApiLevel();
  if (apiLevel !== null && apiLevel < MIN_ANDROID_API_LEVEL) return;

  const decision = personalizedAdsDecision().start();
  const whenDecided = (unit: { personalizedAds: boolean }) =>
    void decision.then((personalized) => (unit.personalizedAds = personalized));

  if (config.nativeAdUnits.length > 0) {
    nativeAdManager().units.push(...config.nativeAdUnits);
    config.nativeAdUnits.forEach(whenDecided);
  }
  if (config.interstitialAdUnits.length > 0) {
    interstitials.units.push(...config.interstitialAdUnits);
    screenNavigator().addListener(interstitials);
    interstitials.setConfiguredDelay(config.interstitialDelayMs);
    for (const unit of config.interstitialAdUnits) {
      unit.manager = interstitials;
      whenDecided(unit);
    }
  }
  if (config.bannerAdUnits.length > 0) {
    const banners = bannerAdManager();
    banners.units.push(...config.bannerAdUnits);
    screenNavigator().addListener(banners);
    for (const unit of config.bannerAdUnits) {
      unit.manager = banners;
      whenDecided(unit);
    }
  }
}

export const AdsService = { start };

/** Back to a process without ads or statistics (tests). */
export function resetAds(): void {
  resetStatsClient();
  resetInterstitialAdManager();
  resetBannerAdManager();
  resetNativeAdManager();
  resetPersonalizedAdsDecision();
  resetMobileAds();
}
