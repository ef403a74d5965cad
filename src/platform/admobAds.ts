// The ads SDK on Android: the AdMob plugin for banners and interstitials. The plugin holds one
// interstitial and one banner at a time, drawn by the native side over the WebView. There is no
// Capacitor plugin for native ads, so a native ad reports a load error (its card then leaves the
// dashboard).
import {
  AdMob,
  type AdMobPlugin,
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
  visible: boolean;
  show(): void;
}

/** The plugin's calls the app makes. */
export type AdMobPort = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'addListener'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
>;

// A failed banner call leaves the area blank; the plugin refuses to hide a banner whose load
// failed, which is as good as hidden.
const ignore = () => undefined;

export function admobAdsSdk(plugin: AdMobPort = AdMob): AdsSdk {
  // The plugin's one interstitial slot: the last ad prepared, and the one on screen.
  let prepared: AdmobInterstitial | null = null;
  let showing: AdmobInterstitial | null = null;
  // Newest last: of those in sight, the newest is the one the plugin shows.
  const liveBanners: LiveBanner[] = [];
  // The plugin's one banner view: whose ad it holds (null: none, or one since released),
  // whether it exists and whether it is hidden.
  let holder: LiveBanner | null = null;
  let bannerView = false;
  let bannerHidden = false;
  const nativeStates = new WeakMap<NativeAdController, Subject<AdLoadState>>();

  // The plugin's banner is drawn over everything in the WebView: it shows only while a banner
  // box is in sight and no interstitial is up.
  const updateBanner = () => {
    const wanted =
      showing === null
        ? ([...liveBanners].reverse().find((banner) => banner.visible) ?? null)
        : null;
    if (wanted === null) {
      if (bannerView && !bannerHidden) {
        bannerHidden = true;
        plugin.hideBanner().catch(ignore);
      }
      return;
    }
    if (holder !== wanted) {
      holder = wanted;
      bannerView = true;
      wanted.show();
    }
    if (bannerHidden) {
      // Showing into a hidden view loads the ad but leaves the view hidden.
      bannerHidden = false;
      plugin.resumeBanner().catch(ignore);
    }
  };

  const end = (ad: AdmobInterstitial | null, error: AdError | null) => {
    if (ad === null || ad.ended) return;
    ad.ended = true;
    if (showing === ad) showing = null;
    updateBanner();
    if (error === null) ad.callbacks?.onDismissed();
    else ad.callbacks?.onFailedToShow(error);
  };

  const listening = Promise.all([
    plugin.addListener(InterstitialAdPluginEvents.Showed, () => showing?.callbacks?.onImpression()),
    plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => end(showing, null)),
    plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
      end(showing, toAdError(error)),
    ),
  ]);

  return {
    async initialize() {
      await Promise.all([plugin.initialize({}), listening]);
      // The plugin resolves once it has asked AdMob to start: it reports neither the end of the
      // start (its completion listener is empty) nor the mediation adapters' states.
      return { adapters: new Map() };
    },
    loadInterstitial(adUnitId, request, callbacks) {
      plugin.prepareInterstitial({ adId: adUnitId, npa: request.nonPersonalizedAds }).then(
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
      updateBanner();
      plugin.showInterstitial().catch((error: unknown) => end(ad, toAdError(error)));
    },
    disposeInterstitial(ad) {
      // The plugin releases a shown ad itself; an unshown one is dropped from its slot.
      if (prepared === ad) prepared = null;
    },
    createBanner(adUnitId, _size, request): BannerAd {
      const banner: LiveBanner = {
        adUnitId,
        visible: false,
        show: () =>
          void plugin
            .showBanner({
              adId: adUnitId,
              adSize: BannerAdSize.BANNER,
              position: BannerAdPosition.BOTTOM_CENTER,
              margin: 0,
              npa: request.nonPersonalizedAds,
            })
            .catch(ignore),
        load() {
          // Requested once its box is in sight: showing is the plugin's only way to load.
          liveBanners.push(banner);
          updateBanner();
        },
        // The plugin draws over the WebView, on the box the view reserves.
        attach: () => () => undefined,
        setVisible(visible) {
          banner.visible = visible;
          updateBanner();
        },
        dispose() {
          const index = liveBanners.indexOf(banner);
          if (index === -1) return;
          liveBanners.splice(index, 1);
          if (holder === banner) holder = null;
          if (liveBanners.length === 0) {
            holder = null;
            bannerHidden = false;
            if (bannerView) plugin.removeBanner().catch(ignore);
            bannerView = false;
            return;
          }
          // Another screen's banner takes the view, or the view hides.
          updateBanner();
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
