// Paces interstitials: asked before every screen opening, it either lets the opening go on or
// shows a loaded ad first and opens the screen when the ad closes.
import type { InterstitialAdUnit } from '../config/records/ads';
import type { ScreenDescriptor } from '../config/records/descriptors';
import type { AdsSdk, InterstitialAd } from '../platform/ads';
import type { NavigationListener } from '../navigation/screenNavigator';
import type { StatsClient } from './statsClient';

export const INTERSTITIAL_SLOT = 'adMobInterstitial';

/** Everything the pacing depends on. */
export interface InterstitialPacing {
  readonly sdk: AdsSdk;
  /** The server's switch and spacing, and where shown ads are reported. */
  readonly stats: Pick<StatsClient, 'isEnabled' | 'interstitialDelayMs' | 'reportImpression'>;
  /** Whether the mobile ads SDK has started; no ad is loaded before. */
  readonly sdkReady: () => boolean;
  /** The spacing until the server gives its own. */
  readonly configuredDelayMs: number;
  readonly now?: () => number;
}

export class InterstitialAdManager implements NavigationListener {
  readonly units: InterstitialAdUnit[] = [];
  pendingProceed: (() => void) | null = null;
  /** Wall-clock milliseconds of the last show; 0 means never. */
  lastShownAtMs = 0;
  lastShownUnit: InterstitialAdUnit | null = null;
  private readonly sdk: AdsSdk;
  private readonly now: () => number;

  constructor(private readonly pacing: InterstitialPacing) {
    this.sdk = pacing.sdk;
    this.now = pacing.now ?? Date.now;
  }

  /** Minimum spacing of interstitials: the server's once it has given one. */
  get delayMs(): number {
    return this.pacing.stats.interstitialDelayMs ?? this.pacing.configuredDelayMs;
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
      if (!this.pacing.sdkReady()) continue;
      if (!unit.isLoading && !unit.isLoaded) this.load(unit);
      if (!unit.isLoaded) continue;
      if (!this.pacing.stats.isEnabled) continue;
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
      onImpression: () => void this.pacing.stats.reportImpression(),
      onDismissed: closed,
      onFailedToShow: closed,
    });
  }
}
