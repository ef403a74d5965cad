// The ads SDK on Android: the AdMob plugin for banners and interstitials. The plugin holds one
// interstitial and one banner at a time, drawn by the native side over the WebView. There is no
// Capacitor plugin for native ads, so a native ad reports a load error (its card then leaves the
// dashboard).
import {
  AdMob,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { Subject } from 'rxjs';
import {
  type AdError,
  AdLoadState,
  type AdsSdk,
  type BannerAd,
  type FullScreenCallbacks,
  type InterstitialAd,
  type NativeAdController,
  randomControllerId,
} from './ads';

const toAdError = (error: unknown): AdError => {
  const { code, message } = (error ?? {}) as Partial<AdError>;
  return {
    code: typeof code === 'number' ? code : -1,
    message: typeof message === 'string' ? message : String(error),
  };
};

class AdmobInterstitial implements InterstitialAd {
  callbacks: FullScreenCallbacks | null = null;
  /** Dismissed or failed: each ad ends once, whichever way the plugin reports it. */
  ended = false;
  constructor(readonly adUnitId: string) {}
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
}

interface LiveBanner extends BannerAd {
  show(): Promise<void>;
}

export function admobAdsSdk(): AdsSdk {
  // The plugin's one interstitial slot: the last ad prepared, and the one on screen.
  let prepared: AdmobInterstitial | null = null;
  let showing: AdmobInterstitial | null = null;
  // Newest last: the one the plugin shows is the newest still in use.
  const liveBanners: LiveBanner[] = [];
  const nativeStates = new WeakMap<NativeAdController, Subject<AdLoadState>>();

  const end = (ad: AdmobInterstitial | null, error: AdError | null) => {
    if (ad === null || ad.ended) return;
    ad.ended = true;
    if (showing === ad) showing = null;
    if (error === null) ad.callbacks?.onDismissed();
    else ad.callbacks?.onFailedToShow(error);
  };

  const listening = Promise.all([
    AdMob.addListener(InterstitialAdPluginEvents.Showed, () => showing?.callbacks?.onImpression()),
    AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => end(showing, null)),
    AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
      end(showing, toAdError(error)),
    ),
  ]);

  return {
    async initialize() {
      await Promise.all([AdMob.initialize({}), listening]);
      // The plugin does not report the mediation adapters' states.
      return { adapters: new Map() };
    },
    loadInterstitial(adUnitId, request, callbacks) {
      AdMob.prepareInterstitial({ adId: adUnitId, npa: request.nonPersonalizedAds }).then(
        () => {
          const ad = new AdmobInterstitial(adUnitId);
          prepared = ad;
          callbacks.onLoaded(ad);
        },
        (error: unknown) => callbacks.onFailedToLoad(toAdError(error)),
      );
    },
    showInterstitial(ad) {
      if (!(ad instanceof AdmobInterstitial) || ad.ended) return;
      if (prepared !== ad) {
        // A later load of another unit took the plugin's only slot.
        setTimeout(() => end(ad, { code: -1, message: 'Replaced by a later interstitial' }), 0);
        return;
      }
      prepared = null;
      showing = ad;
      AdMob.showInterstitial().catch((error: unknown) => end(ad, toAdError(error)));
    },
    disposeInterstitial(ad) {
      // The plugin releases a shown ad itself; an unshown one is dropped from its slot.
      if (prepared === ad) prepared = null;
    },
    createBanner(adUnitId, _size, request): BannerAd {
      const banner: LiveBanner = {
        adUnitId,
        show: () =>
          AdMob.showBanner({
            adId: adUnitId,
            adSize: BannerAdSize.BANNER,
            position: BannerAdPosition.BOTTOM_CENTER,
            margin: 0,
            npa: request.nonPersonalizedAds,
          }).catch(() => undefined), // a failed load leaves the area blank
        load() {
          liveBanners.push(banner);
          void banner.show();
        },
        // The plugin draws over the WebView, on the box the view reserves.
        attach: () => () => undefined,
        dispose() {
          const index = liveBanners.indexOf(banner);
          if (index === -1) return;
          liveBanners.splice(index, 1);
          if (index < liveBanners.length) return;
          // The screen below gets its banner back (the plugin shows one at a time).
          const below = liveBanners[liveBanners.length - 1];
          if (below) void below.show();
          else AdMob.removeBanner().catch(() => undefined);
        },
      };
      return banner;
    },
    createNativeAdController(): NativeAdController {
      const states = new Subject<AdLoadState>();
      const controller: NativeAdController = {
        id: randomControllerId(),
        loadStates: states.asObservable(),
        setNonPersonalizedAds: () => undefined,
        dispose: () => states.complete(),
      };
      nativeStates.set(controller, states);
      return controller;
    },
    mountNativeAd(_element, request) {
      const states = nativeStates.get(request.controller);
      states?.next(AdLoadState.loading);
      const timer = setTimeout(() => states?.next(AdLoadState.loadError), 0);
      return () => clearTimeout(timer);
    },
  };
}
