// The mobile ads SDK as the app uses it: initialisation, interstitials, banners and native ads.
// On Android the AdMob plugin serves it; in a browser, where AdMob does not exist, the test-ads
// SDK draws clearly marked test ads with the same life cycle.
import type { Observable } from 'rxjs';

export type AdapterInitializationState = 'notReady' | 'ready';

export interface AdapterStatus {
  readonly state: AdapterInitializationState;
  readonly description: string;
}

export interface InitializationStatus {
  /** Per mediation adapter, by its name. */
  readonly adapters: ReadonlyMap<string, AdapterStatus>;
}

/** The only field of an ad request the app sets. */
export interface AdRequest {
  readonly nonPersonalizedAds: boolean;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface FullScreenCallbacks {
  /** The ad is on screen. */
  onImpression(): void;
  /** The user closed the ad. */
  onDismissed(): void;
  onFailedToShow(error: AdError): void;
}

/** A loaded interstitial, until it is disposed. */
export interface InterstitialAd {
  readonly adUnitId: string;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
}

/** Exactly one of the two is called for a load. */
export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  /** The SDK has already released the ad. */
  onFailedToLoad(error: AdError): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const STANDARD_BANNER: AdSize = { width: 320, height: 50 };

/** One banner: loaded once, drawn into one element, released when its view goes away. */
export interface BannerAd {
  readonly adUnitId: string;
  /** Starts loading; a failed load leaves the area blank. */
  load(): void;
  /** Draws the ad into `element` (the box of the banner's size); returns the undo. */
  attach(element: HTMLElement): () => void;
  /**
   * Whether the banner's box can be seen (false at first): a banner drawn over the page by the
   * platform must not show over its screen's overlays or over another screen.
   */
  setVisible(visible: boolean): void;
  dispose(): void;
}

export enum AdLoadState {
  loading = 'loading',
  loadError = 'loadError',
  loadCompleted = 'loadCompleted',
}

export interface NativeAdController {
  /** Random, per controller. */
  readonly id: string;
  readonly loadStates: Observable<AdLoadState>;
  setNonPersonalizedAds(value: boolean): void;
  /**
   * Whether the ad's box can be seen (false at first): a native ad drawn over the page by the
   * platform must not show over its screen's overlays or over another screen.
   */
  setVisible(visible: boolean): void;
  dispose(): void;
}

/** An optional background colour; every style is visible and has no typeface of its own. */
export interface NativeTextStyle {
  readonly fontSize: number;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly backgroundColor?: number;
}

export interface NativeAdOptions {
  readonly showMediaContent: boolean;
  readonly ratingColor: number;
  readonly backgroundColor?: number;
  readonly adLabelTextStyle: NativeTextStyle;
  readonly headlineTextStyle: NativeTextStyle;
  readonly advertiserTextStyle: NativeTextStyle;
  readonly bodyTextStyle: NativeTextStyle;
  readonly storeTextStyle: NativeTextStyle;
  readonly priceTextStyle: NativeTextStyle;
  readonly callToActionStyle: NativeTextStyle;
}

export interface NativeAdViewRequest {
  readonly adUnitId: string;
  readonly numberOfAds: 1;
  readonly type: 'full';
  readonly options: NativeAdOptions;
  readonly controller: NativeAdController;
}

export interface AdsSdk {
  initialize(): Promise<InitializationStatus>;
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callbacks: InterstitialLoadCallbacks,
  ): void;
  /** Fire and forget; the outcome arrives through the full-screen callbacks. */
  showInterstitial(ad: InterstitialAd): void;
  /** An ad the SDK no longer holds is ignored. */
  disposeInterstitial(ad: InterstitialAd): void;
  createBanner(adUnitId: string, size: AdSize, request: AdRequest): BannerAd;
  createNativeAdController(): NativeAdController;
  /**
   * Draws one native ad filling `element` and reports its progress on the controller's
   * stream; returns the undo.
   */
  mountNativeAd(element: HTMLElement, request: NativeAdViewRequest): () => void;
}

/** A random identifier for a controller. */
export function randomControllerId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
