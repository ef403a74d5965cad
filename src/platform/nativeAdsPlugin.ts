// The app's own "NativeAds" plugin on Android: AdMob's answer to its initialisation, the
// consent choices the consent form stored, and native ads drawn over their cards in the WebView.
import { registerPlugin } from '@capacitor/core';
import type { NativeAdOptions } from './ads';

export interface NativeAdapterAnswer {
  readonly state: 'ready' | 'notReady';
  readonly description: string;
}

/** Where a card is, in CSS pixels from the WebView's top left corner, and whether it is in sight. */
export interface NativeAdFrame {
  readonly id: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly visible: boolean;
}

export interface NativeAdsPlugin {
  /** Resolves when AdMob has finished initialising, with each mediation adapter's state. */
  initialize(): Promise<{ adapters: Record<string, NativeAdapterAnswer> }>;
  /** The IAB purpose consents the consent form stored ("" when none): "1" per consented purpose. */
  consentChoices(): Promise<{ purposeConsents: string }>;
  /** Resolves once the ad has loaded and its view stands, hidden, over the WebView. */
  load(options: {
    id: string;
    adUnitId: string;
    nonPersonalizedAds: boolean;
    options: NativeAdOptions;
  }): Promise<void>;
  setFrame(frame: NativeAdFrame): Promise<void>;
  destroy(options: { id: string }): Promise<void>;
}

export const NativeAds = registerPlugin<NativeAdsPlugin>('NativeAds');
