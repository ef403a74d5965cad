// The ads start-up, once per process: the first ping, the ad units and the managers the
// navigation service asks before every opening.
import type { AppConfig } from '../config/records/appConfig';
import type { DeviceInfo } from '../platform/deviceInfo';
import type { AppServices } from './appServices';
import type { NavigationListener } from '../navigation/screenNavigator';

/** Below this Android API level the process requests no ads at all. */
export const MIN_ANDROID_API_LEVEL = 20;

export interface AdsService {
  start(): Promise<void>;
}

/** What the start-up hands the ad units to. */
export type AdsStartParts = Pick<
  AppServices,
  'stats' | 'interstitials' | 'banners' | 'natives' | 'personalizedAds' | 'screenNavigator'
> & { readonly config: AppConfig; readonly device: DeviceInfo };

export function adsService(parts: AdsStartParts): AdsService {
  return { start: () => start(parts) };
}

async function start({
  config,
  device,
  stats,
  interstitials,
  banners,
  natives,
  personalizedAds,
  screenNavigator,
}: AdsStartParts): Promise<void> {
  // The first ping waits for the first screen (the client's code does): nothing on it needs the
  // answer, and on a slow network the request to another host would share the link with the
  // screen's code.
  void stats().then(
    (client) => client.start(),
    // Without its code (offline, no copy) this run sends no statistics.
    // eslint-disable-next-line no-console
    (error: unknown) => console.warn(`No statistics: ${String(error)}`),
  );
  // Null off Android, where there is no API level to check.
  const apiLevel = await device.androidApiLevel();
  if (apiLevel !== null && apiLevel < MIN_ANDROID_API_LEVEL) return;

  const decision = personalizedAds.start();
  const whenDecided = (unit: { personalizedAds: boolean }) =>
    void decision.then((personalized) => (unit.personalizedAds = personalized));

  if (config.nativeAdUnits.length > 0) {
    natives.units.push(...config.nativeAdUnits);
    config.nativeAdUnits.forEach(whenDecided);
  }
  // Each kind's units join its manager, which hears of every opening.
  const serve = <U extends { personalizedAds: boolean; manager: object | null }>(
    units: readonly U[],
    manager: NavigationListener & { readonly units: U[] },
  ) => {
    if (units.length === 0) return;
    manager.units.push(...units);
    screenNavigator.addListener(manager);
    for (const unit of units) {
      unit.manager = manager;
      whenDecided(unit);
    }
  };
  serve(config.interstitialAdUnits, interstitials);
  serve(config.bannerAdUnits, banners);
}
