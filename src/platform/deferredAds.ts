// An ads SDK whose code is fetched when it is initialised, not with the first screen. Nothing
// asks for an ad before the SDK is ready (initialised), so every later call finds it loaded.
import type {
  AdRequest,
  AdSize,
  AdsSdk,
  BannerAd,
  InitializationStatus,
  InterstitialAd,
  InterstitialLoadCallbacks,
  NativeAdController,
  NativeAdViewRequest,
} from './ads';
import { loadOnce } from './loadOnce';

export class DeferredAdsSdk implements AdsSdk {
  private sdk: AdsSdk | null = null;
  // A failed fetch is made again by a later call.
  private readonly fetch: () => Promise<AdsSdk>;

  constructor(load: () => Promise<AdsSdk>) {
    this.fetch = loadOnce(() => load().then((sdk) => (this.sdk = sdk)));
  }

  private loaded(): AdsSdk {
    if (this.sdk === null) throw new Error('The ads SDK is not initialised');
    return this.sdk;
  }

  initialize(): Promise<InitializationStatus> {
    return this.fetch().then((sdk) => sdk.initialize());
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks) {
    if (this.sdk !== null) {
      this.sdk.loadInterstitial(adUnitId, request, callbacks);
      return;
    }
    this.fetch().then(
      (sdk) => sdk.loadInterstitial(adUnitId, request, callbacks),
      (error: unknown) => callbacks.onFailedToLoad({ code: 0, message: String(error) }),
    );
  }

  showInterstitial(ad: InterstitialAd): void {
    this.loaded().showInterstitial(ad);
  }

  disposeInterstitial(ad: InterstitialAd): void {
    // An ad exists only once the SDK has loaded; without it there is nothing to release.
    this.sdk?.disposeInterstitial(ad);
  }

  createBanner(adUnitId: string, size: AdSize, request: AdRequest): BannerAd {
    return this.loaded().createBanner(adUnitId, size, request);
  }

  createNativeAdController(): NativeAdController {
    return this.loaded().createNativeAdController();
  }

  mountNativeAd(element: HTMLElement, request: NativeAdViewRequest): () => void {
    return this.loaded().mountNativeAd(element, request);
  }
}
