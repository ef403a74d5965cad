// Paces interstitials: asked before every screen opening, it either lets the opening go on or
// shows a loaded ad first and opens the screen when the ad closes.
import type { InterstitialAdUnit } from '../config/records/ads';
import type { ScreenDescriptor } from '../config/records/descriptors';
import type { AdsSdk, InterstitialAd } from '../platform/ads';
import type { NavigationListener } from '../screens/navigation/screenNavigator';
import { adsSdkReady } from './mobileAds';
import { statsClient } from './statsClient';

export const INTERSTITIAL_SLOT = 'adMobInterstitial';

export class InterstitialAdManager implements NavigationListener {
  readonly units: InterstitialAdUnit[] = [];
  /** Minimum spacing of interstitials. */
  delayMs = 0;
  pendingProceed: (() => void) | null = null;
  /** Wall-clock milliseconds of the last show; 0 means never. */
  lastShownAtMs = 0;
  lastShownUnit: InterstitialAdUnit | null = null;
  private delayFromServer = false;

  constructor(
    private readonly sdk: AdsSdk,
    private readonly now: () => number = Date.now,
  ) {}

  /** The statistics server's spacing. */
  setDelay(ms: number): void {
    this.delayMs = ms;
    this.delayFromServer = true;
  }

  /** The configured spacing, unless a ping answer has already given the server's. */
  setConfiguredDelay(ms: number): void {
    if (!this.delayFromServer) this.delayMs = ms;
  }

  beforeNavigate(descriptor: ScreenDescriptor, proceed: () => void): boolean {
    if (this.units.length === 0) return false;
    if (!descriptor.interstitialAdSlots.includes(INTERSTITIAL_SLOT)) return false;
    const now = this.now();
    this.pendingProceed = null;
    // Elapsed time equal to the spacing passes.
    if (this.lastShownAtMs !== 0 && now - this.lastShownAtMs < this.delayMs) return false;

    let fallback: InterstitialAdUnit | null = null;
    for (const unit of this.units) {
      if (!adsSdkReady()) continue;
      if (!unit.isLoading && !unit.isLoaded) this.load(unit);
      if (!unit.isLoaded) continue;
      if (!statsClient().isEnabled) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingProceed = proceed;
        this.lastShownAtMs = now;
        this.lastShownUnit = unit;
        this.show(unit);
        return true;
      }
      fallback = unit;
    }
    if (fallback === null) return false;
    this.pendingProceed = proceed;
    this.lastShownAtMs = now;
    this.show(fallback);
    return true;
  }

  didNavigate(): void {
    // Nothing depends on it.
  }

  load(unit: InterstitialAdUnit): void {
    unit.isLoading = true;
    unit.isLoaded = false;
    this.sdk.loadInterstitial(
      unit.adUnitId,
      { nonPersonalizedAds: !unit.personalizedAds },
      {
        onLoaded: (ad) => {
          unit.isLoaded = true;
          unit.isLoading = false;
          unit.loadedAd = ad;
          this.installCallbacks(unit, ad);
        },
        onFailedToLoad: () => {
          // No retry: the next qualifying opening starts a new load.
          unit.isLoaded = false;
          unit.isLoading = false;
        },
      },
    );
  }

  private show(unit: InterstitialAdUnit): void {
    if (!unit.isLoaded || unit.loadedAd === null) return;
    unit.isLoaded = false;
    this.sdk.showInterstitial(unit.loadedAd);
  }

  private installCallbacks(unit: InterstitialAdUnit, ad: InterstitialAd): void {
    const closed = () => {
      const proceed = this.pendingProceed;
      this.pendingProceed = null;
      proceed?.();
      this.sdk.disposeInterstitial(ad);
      if (unit.loadedAd === ad) unit.loadedAd = null;
      if (!unit.isLoading) this.load(unit);
    };
    ad.setFullScreenCallbacks({
      onImpression: () => void statsClient().reportImpression(),
      onDismissed: closed,
      onFailedToShow: closed,
    });
  }
}

let instance: InterstitialAdManager | null = null;

/** Created by the ads start-up. */
export function createInterstitialAdManager(sdk: AdsSdk): InterstitialAdManager {
  instance = new InterstitialAdManager(sdk);
  return instance;
}

export function interstitialAdManager(): InterstitialAdManager | null {
  return instance;
}

export function resetInterstitialAdManager(): void {
  instance = null;
}
