// The ads SDK on Android: the AdMob plugin for consent, banners and interstitials, and our own
// NativeAds plugin for AdMob's answer to its initialisation and for native ads. The AdMob plugin
// holds one interstitial and one banner at a time; both plugins draw over the WebView, so what
// they draw follows the in-page box it belongs to.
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
  type InitializationStatus,
  type NativeAdController,
  randomControllerId,
} from './ads';
import { type ConsentOutcome, gatherConsent } from './adConsent';
import { NativeAds, type NativeAdFrame, type NativeAdsPlugin } from './nativeAdsPlugin';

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
  | 'requestConsentInfo'
  | 'showConsentForm'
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

/** Reports whether the card is in sight: at once, then on every change; returns the stop. */
export type SightWatcher = (
  element: HTMLElement,
  onChange: (inSight: boolean) => void,
) => () => void;

type CardFrame = Omit<NativeAdFrame, 'id'>;

const sameFrame = (a: CardFrame, b: CardFrame) =>
  a.left === b.left &&
  a.top === b.top &&
  a.width === b.width &&
  a.height === b.height &&
  a.visible === b.visible;

/**
 * Calls `send` with the card's box and whether it is in sight: at once, whenever it comes into
 * or goes out of sight, and once a frame at most while the page scrolls or resizes with it in
 * sight. Returns the stop.
 */
export function followCard(
  element: HTMLElement,
  send: (frame: CardFrame) => void,
  watch: SightWatcher,
): () => void {
  const view = element.ownerDocument.defaultView!;
  let inSight = false;
  let last: CardFrame | null = null;
  let frame: number | null = null;
  const report = () => {
    // Out of sight, the hidden view need not follow.
    if (!inSight && last !== null && !last.visible) return;
    const rect = element.getBoundingClientRect();
    const next = {
      left: rect.left,
      top: rect.top,
      width: rect.width,
      height: rect.height,
      visible: inSight,
    };
    if (last !== null && sameFrame(last, next)) return;
    last = next;
    send(next);
  };
  const schedule = () => {
    frame ??= view.requestAnimationFrame(() => {
      frame = null;
      report();
    });
  };
  const stopWatching = watch(element, (now) => {
    inSight = now;
    report();
  });
  const events = ['scroll', 'resize'] as const;
  events.forEach((type) => view.addEventListener(type, schedule, true));
  return () => {
    stopWatching();
    events.forEach((type) => view.removeEventListener(type, schedule, true));
    if (frame !== null) view.cancelAnimationFrame(frame);
    frame = null;
  };
}

interface AdmobNativeController extends NativeAdController {
  readonly states: Subject<AdLoadState>;
  nonPersonalizedAds: boolean;
  visible: boolean;
  onSight: ((inSight: boolean) => void) | null;
}

// The card's view says whether the card is in sight, as a banner's does.
const controllerSight =
  (controller: AdmobNativeController): SightWatcher =>
  (_element, onChange) => {
    controller.onSight = onChange;
    onChange(controller.visible);
    return () => void (controller.onSight = null);
  };

export function admobAdsSdk(
  plugin: AdMobPort = AdMob,
  nativeAds: NativeAdsPlugin = NativeAds,
): AdsSdk {
  // Until consent says otherwise, nothing personalised is asked for.
  let consent: ConsentOutcome = { canRequestAds: false, personalizedAds: false };
  const nonPersonalized = (asked: boolean) => asked || !consent.personalizedAds;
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
  const nativeControllers = new WeakMap<NativeAdController, AdmobNativeController>();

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
    async initialize(): Promise<InitializationStatus> {
      await listening;
      // Before AdMob starts and before any ad is asked for.
      consent = await gatherConsent(plugin, () =>
        nativeAds.consentChoices().then((choices) => choices.purposeConsents),
      );
      if (!consent.canRequestAds) throw new Error('The consent given allows no ads');
      await plugin.initialize({});
      // The AdMob plugin answers once it has asked AdMob to start; ours answers when AdMob has.
      const { adapters } = await nativeAds.initialize();
      return {
        adapters: new Map(
          Object.entries(adapters).map(([name, adapter]) => [
            name,
            {
              state: adapter.state === 'ready' ? 'ready' : 'notReady',
              description: adapter.description,
            },
          ]),
        ),
      };
    },
    loadInterstitial(adUnitId, request, callbacks) {
      plugin
        .prepareInterstitial({ adId: adUnitId, npa: nonPersonalized(request.nonPersonalizedAds) })
        .then(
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
              npa: nonPersonalized(request.nonPersonalizedAds),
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
      const controller: AdmobNativeController = {
        id: randomControllerId(),
        states,
        loadStates: states.asObservable(),
        nonPersonalizedAds: false,
        visible: false,
        onSight: null,
        setNonPersonalizedAds: (value) => void (controller.nonPersonalizedAds = value),
        setVisible(visible) {
          if (visible === controller.visible) return;
          controller.visible = visible;
          controller.onSight?.(visible);
        },
        dispose: () => states.complete(),
      };
      nativeControllers.set(controller, controller);
      return controller;
    },
    mountNativeAd(element, request) {
      const controller = nativeControllers.get(request.controller);
      if (controller === undefined) throw new Error('A native ad controller of another SDK');
      const { id } = controller;
      let mounted = true;
      let stopFollowing = () => undefined as void;
      controller.states.next(AdLoadState.loading);
      nativeAds
        .load({
          id,
          adUnitId: request.adUnitId,
          nonPersonalizedAds: nonPersonalized(controller.nonPersonalizedAds),
          options: request.options,
        })
        .then(
          () => {
            if (!mounted) return;
            controller.states.next(AdLoadState.loadCompleted);
            // The native view stands over the card's box while the card is in sight.
            stopFollowing = followCard(
              element,
              (frame) => void nativeAds.setFrame({ id, ...frame }).catch(ignore),
              controllerSight(controller),
            );
          },
          () => {
            if (mounted) controller.states.next(AdLoadState.loadError);
          },
        );
      return () => {
        mounted = false;
        stopFollowing();
        nativeAds.destroy({ id }).catch(ignore);
      };
    },
  };
}
