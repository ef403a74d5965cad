// The ad units of the build and the ad slots of a screen.
import type { InterstitialAd } from '../../platform/ads';
import { fieldsRecord } from './fieldsRecord';

// Slot names as texts: each ad view looks for its own.
export class NativeAdSlots extends fieldsRecord<{ slots: readonly string[] }>() {
  constructor(slots: readonly string[]) {
    super({ slots });
  }
}

/**
 * Base of the ad unit records. The run-time fields belong to the ads service, which sets them;
 * they start false or empty and take no part in equality.
 */
abstract class AdUnit {
  constructor(readonly adUnitId: string) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AdUnit &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.adUnitId === this.adUnitId
    );
  }
}

export class InterstitialAdUnit extends AdUnit {
  /** The interstitial manager, set at start-up. */
  manager: object | null = null;
  /** An ad is loaded and has not been shown yet. */
  isLoaded = false;
  /** A load request is in flight. */
  isLoading = false;
  personalizedAds = false;
  loadedAd: InterstitialAd | null = null;
}

export class BannerAdUnit extends AdUnit {
  /** The banner manager, set at start-up. */
  manager: object | null = null;
  personalizedAds = false;
}

export class NativeAdUnit extends AdUnit {
  personalizedAds = false;
}
