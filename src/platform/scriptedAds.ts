// An ads SDK a test drives: every call is recorded and every answer is given by the test.
import { Subject } from 'rxjs';
import {
  type AdError,
  AdLoadState,
  type AdRequest,
  type AdSize,
  type AdsSdk,
  type AdapterStatus,
  type BannerAd,
  type FullScreenCallbacks,
  type InitializationStatus,
  type InterstitialAd,
  type InterstitialLoadCallbacks,
  type NativeAdController,
  type NativeAdViewRequest,
} from './ads';

/**
 * Keeps only the callbacks set last and never calls them itself: a test plays the ad's events by
 * calling them through `callbacks`.
 */
export class ScriptedInterstitial implements InterstitialAd {
  callbacks: FullScreenCallbacks | null = null;
  constructor(readonly adUnitId: string) {}
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
}

/**
 * One recorded load request. Each keeps its own callbacks, so a test can answer several loads in
 * any order.
 */
export interface ScriptedInterstitialLoad {
  readonly adUnitId: string;
  readonly request: AdRequest;
  /** Answers the load; returns the ad when it loaded. */
  succeed(): ScriptedInterstitial;
  fail(error?: AdError): void;
}

export interface ScriptedBanner extends BannerAd {
  readonly size: AdSize;
  readonly request: AdRequest;
  loadCalls: number;
  /** Every visibility it was given, in order. */
  visibility: boolean[];
  disposed: boolean;
}

/**
 * The test plays the SDK's side through `emit`, while the code under test listens on `loadStates`.
 * The subject replays nothing, so a state emitted before anyone subscribes is lost to later
 * subscribers.
 */
export class ScriptedNativeController implements NativeAdController {
  readonly id: string;
  readonly states = new Subject<AdLoadState>();
  readonly loadStates = this.states.asObservable();
  /**
   * Stays null until set, which lets a test tell "never told" from an explicit false.
   */
  nonPersonalizedAds: boolean | null = null;
  /** Every visibility it was given, in order. */
  readonly visibility: boolean[] = [];
  disposed = false;
  constructor(index: number) {
    this.id = `controller-${index}`;
  }
  setNonPersonalizedAds(value: boolean): void {
    this.nonPersonalizedAds = value;
  }
  setVisible(visible: boolean): void {
    this.visibility.push(visible);
  }
  emit(state: AdLoadState): void {
    this.states.next(state);
  }
  dispose(): void {
    this.disposed = true;
    // Completing ends the subscribers' streams; a later `emit` reaches nobody.
    this.states.complete();
  }
}

/**
 * Nothing is answered on its own: initialisation stays pending and interstitial loads stay open
 * until the test settles them. The public lists keep calls in order, so a test can check both what
 * was asked and how often.
 */
export class ScriptedAdsSdk implements AdsSdk {
  initializeCalls = 0;
  private finishInit: ((status: InitializationStatus) => void) | null = null;
  private failInit: ((error: Error) => void) | null = null;
  readonly interstitialLoads: ScriptedInterstitialLoad[] = [];
  readonly shown: InterstitialAd[] = [];
  readonly disposed: InterstitialAd[] = [];
  readonly banners: ScriptedBanner[] = [];
  readonly controllers: ScriptedNativeController[] = [];
  readonly nativeViews: { element: HTMLElement; request: NativeAdViewRequest }[] = [];

  initialize(): Promise<InitializationStatus> {
    this.initializeCalls += 1;
    return new Promise((resolve, reject) => {
      // The promise's two ends are kept for the test to settle later. Another call replaces them,
      // so the finish and fail methods then answer the newest promise only.
      this.finishInit = resolve;
      this.failInit = reject;
    });
  }

  /** Fails the initialisation, as an SDK that cannot start. */
  failInitialization(error = new Error('The ads SDK did not start')): void {
    // Failing loudly here shows a test that it answered before the code under test had asked.
    if (!this.failInit) throw new Error('initialize was not called');
    this.failInit(error);
  }

  /** Answers the initialisation with these adapters. */
  finishInitialization(adapters: Record<string, AdapterStatus> = {}): void {
    if (!this.finishInit) throw new Error('initialize was not called');
    this.finishInit({ adapters: new Map(Object.entries(adapters)) });
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks) {
    this.interstitialLoads.push({
      adUnitId,
      request,
      // The callback runs synchronously, so the caller has already handled the ad by the time the
      // test receives it.
      succeed() {
        const ad = new ScriptedInterstitial(adUnitId);
        callbacks.onLoaded(ad);
        return ad;
      },
      // Without an argument the load fails as "No fill" with code 3.
      fail(error = { code: 3, message: 'No fill' }) {
        callbacks.onFailedToLoad(error);
      },
    });
  }

  /**
   * Showing only records the ad; its full-screen callbacks stay untouched until the test calls
   * them.
   */
  showInterstitial(ad: InterstitialAd): void {
    this.shown.push(ad);
  }

  disposeInterstitial(ad: InterstitialAd): void {
    this.disposed.push(ad);
  }

  createBanner(adUnitId: string, size: AdSize, request: AdRequest): BannerAd {
    const banner: ScriptedBanner = {
      adUnitId,
      size,
      request,
      loadCalls: 0,
      visibility: [],
      disposed: false,
      // The methods change `banner` itself, the same object the test finds in `banners`, so its
      // counters and flags show the current state.
      load: () => void (banner.loadCalls += 1),
      // Attaching leaves the page untouched and is not recorded; the detach function it returns
      // does nothing.
      attach: () => () => undefined,
      setVisible: (visible) => void banner.visibility.push(visible),
      dispose: () => void (banner.disposed = true),
    };
    this.banners.push(banner);
    return banner;
  }

  createNativeAdController(): NativeAdController {
    // The index is the count before the push, so ids run "controller-0", "controller-1" and so on.
    const controller = new ScriptedNativeController(this.controllers.length);
    this.controllers.push(controller);
    return controller;
  }

  mountNativeAd(element: HTMLElement, request: NativeAdViewRequest): () => void {
    // The entry stays in the list after the returned unmount function is called, as that function
    // does nothing.
    this.nativeViews.push({ element, request });
    return () => undefined;
  }
}
