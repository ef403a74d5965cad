/*
 * Drives the AdMob-backed SDK through two recording plugins, one for the AdMob plugin and one for
 * the native ads, and checks which calls reach them and in what order. The tests script the
 * consent answers, fire the interstitial events and settle the native start and loads by hand, so
 * they can look at the moments between a request and its answer. Banner and start tests use real
 * timers; native ad tests use fake ones, because placing an ad over its card takes time to pass.
 */
import { AdmobConsentStatus, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdsSdk, BannerAd, InterstitialAd, NativeAdController } from './ads';
import { AdLoadState, STANDARD_BANNER } from './ads';
import { type AdMobPort, admobAdsSdk } from './admobAds';
import type { NativeAdFrame, NativeAdsPlugin } from './nativeAdsPlugin';
import { testNativeAdOptions } from './testing';

/**
 * `info` answers the status request and `afterForm` the form; without `afterForm` the form
 * resolves to undefined.
 */
interface ConsentScript {
  info: { status: AdmobConsentStatus; canRequestAds: boolean; isConsentFormAvailable?: boolean };
  afterForm?: { status: AdmobConsentStatus; canRequestAds: boolean };
}

const NOT_REQUIRED: ConsentScript = {
  info: { status: AdmobConsentStatus.NOT_REQUIRED, canRequestAds: true },
};

/** The AdMob plugin's calls, recorded; its events fired by the test. */
function recordingAdMob(consent: ConsentScript = NOT_REQUIRED) {
  const calls: string[] = [];
  // Holds one listener per event name, a later one replacing the earlier. The `remove` handed out
  // below does nothing, so a listener stays reachable for the whole test.
  const listeners = new Map<string, (info?: unknown) => void>();
  // Logs when the returned function is called, not when the plugin object is built.
  const record = (call: string) => async () => void calls.push(call);
  const plugin = {
    initialize: record('initialize'),
    requestConsentInfo: async () => {
      calls.push('requestConsentInfo');
      return consent.info;
    },
    showConsentForm: async () => {
      calls.push('showConsentForm');
      return consent.afterForm;
    },
    addListener: async (event: string, listener: (info?: unknown) => void) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    },
    prepareInterstitial: async ({ adId, npa }: { adId: string; npa: boolean }) => {
      calls.push(`prepareInterstitial ${adId}`);
      npas.push(npa);
      return { adUnitId: adId };
    },
    showInterstitial: record('showInterstitial'),
    showBanner: async ({ adId }: { adId: string }) => void calls.push(`showBanner ${adId}`),
    hideBanner: record('hideBanner'),
    resumeBanner: record('resumeBanner'),
    removeBanner: record('removeBanner'),
  };
  const npas: boolean[] = [];
  return {
    plugin: plugin as unknown as AdMobPort,
    calls,
    npas,
    // Does nothing when no listener is registered for the event, so a missing registration shows
    // up as a missing call in the expected list.
    fire: (event: string) => listeners.get(event)?.(),
  };
}

/** Our NativeAds plugin's calls, recorded; its answers given by the test. */
function recordingNativeAds(purposeConsents = '') {
  const calls: string[] = [];
  const frames: NativeAdFrame[] = [];
  const loads: { id: string; adUnitId: string; nonPersonalizedAds: boolean }[] = [];
  // Null until `initialize` is called, and then it resolves that call's promise. Answering too
  // early is silently lost, and the start would wait for ever.
  let answerInit: ((adapters: Awaited<ReturnType<NativeAdsPlugin['initialize']>>) => void) | null =
    null;
  // One entry per `load`, in request order. A load stays pending until the test resolves or
  // rejects its entry, which lets a test unmount the card in between.
  const pendingLoads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const plugin: NativeAdsPlugin = {
    initialize: () => {
      calls.push('nativeInitialize');
      return new Promise((resolve) => (answerInit = resolve));
    },
    consentChoices: async () => {
      calls.push('consentChoices');
      return { purposeConsents };
    },
    load: ({ id, adUnitId, nonPersonalizedAds }) => {
      calls.push(`load ${adUnitId}`);
      loads.push({ id, adUnitId, nonPersonalizedAds });
      return new Promise((resolve, reject) => pendingLoads.push({ resolve, reject }));
    },
    setFrame: async (frame) => void frames.push(frame),
    destroy: async ({ id }) => void calls.push(`destroy ${id}`),
  };
  return {
    plugin,
    calls,
    frames,
    loads,
    answerInit: (adapters: Record<string, { state: 'ready' | 'notReady'; description: string }>) =>
      answerInit?.({ adapters }),
    pendingLoads,
  };
}

/** An SDK whose initialisation AdMob has answered. */
async function startedSdk(consent?: ConsentScript, purposeConsents?: string) {
  const admob = recordingAdMob(consent);
  const native = recordingNativeAds(purposeConsents);
  const sdk = admobAdsSdk(admob.plugin, native.plugin);
  const started = sdk.initialize();
  // Lets the consent steps and the AdMob plugin's own start finish, so that the native plugin has
  // been asked to initialise before it is answered. `started` is awaited only after that answer,
  // since it cannot settle sooner.
  await settle();
  native.answerInit({});
  await started;
  return { sdk, admob, native };
}

interface Stage {
  sdk: AdsSdk;
  banner(adUnitId: string): BannerAd;
  loadedInterstitial(): Promise<InterstitialAd>;
  fire(event: string): void;
}

/**
 * Looks up `setTimeout` at the time of the call, so under fake timers it resolves only when the
 * test advances the clock.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the AdMob banner', () => {
  it.each<[string, (stage: Stage) => Promise<void> | void, string[]]>([
    [
      'is requested once its box is in sight, hidden out of sight and resumed back in it',
      ({ banner }) => {
        // Showing, hiding and showing again give one request followed by a hide and a resume; a
        // second `showBanner` would mean that the ad was requested again.
        const dashboard = banner('dashboard');
        dashboard.setVisible(true);
        dashboard.setVisible(false);
        dashboard.setVisible(true);
        dashboard.dispose();
      },
      ['showBanner dashboard', 'hideBanner', 'resumeBanner', 'removeBanner'],
    ],
    [
      'is never requested while its box is out of sight',
      ({ banner }) => {
        const covered = banner('covered');
        covered.setVisible(false);
        // Nothing was requested, so disposing sends no `removeBanner` either.
        covered.dispose();
      },
      [],
    ],
    [
      // About shows no banner: the dashboard's, under it, goes out of sight.
      'hides under a screen without a banner, and comes back with its screen',
      ({ banner }) => {
        const dashboard = banner('dashboard');
        dashboard.setVisible(true);
        dashboard.setVisible(false);
        dashboard.setVisible(true);
      },
      ['showBanner dashboard', 'hideBanner', 'resumeBanner'],
    ],
    [
      'gives way to the banner of a screen opened over it, and takes the view back after it',
      ({ banner }) => {
        // The dashboard's banner is not disposed when the player's opens over it. The expected
        // calls hold no `removeBanner`: once the player's banner is gone the dashboard's is
        // requested by its own id again, and the sequence ends with it resumed.
        const dashboard = banner('dashboard');
        dashboard.setVisible(true);
        const player = banner('player');
        player.setVisible(true);
        dashboard.setVisible(false);
        player.dispose();
        dashboard.setVisible(true);
      },
      [
        'showBanner dashboard',
        'showBanner player',
        'hideBanner',
        'showBanner dashboard',
        'resumeBanner',
      ],
    ],
    [
      'hides while an interstitial is up and comes back when it is dismissed',
      async ({ banner, loadedInterstitial, sdk, fire }) => {
        const dashboard = banner('dashboard');
        dashboard.setVisible(true);
        const ad = await loadedInterstitial();
        sdk.showInterstitial(ad);
        // Fired with no wait after `showInterstitial`, so the SDK must be listening by the time
        // that call returns, or the banner would stay hidden.
        fire(InterstitialAdPluginEvents.Dismissed);
      },
      [
        'showBanner dashboard',
        'prepareInterstitial interstitial',
        'hideBanner',
        'showInterstitial',
        'resumeBanner',
      ],
    ],
    [
      'stays hidden after an interstitial when its box went out of sight meanwhile',
      async ({ banner, loadedInterstitial, sdk, fire }) => {
        const dashboard = banner('dashboard');
        dashboard.setVisible(true);
        const ad = await loadedInterstitial();
        sdk.showInterstitial(ad);
        // The banner is already hidden for the interstitial, so this adds no second `hideBanner`.
        // It does change what follows: the end of the interstitial must not resume a banner whose
        // box is out of sight.
        dashboard.setVisible(false);
        fire(InterstitialAdPluginEvents.FailedToShow);
      },
      [
        'showBanner dashboard',
        'prepareInterstitial interstitial',
        'hideBanner',
        'showInterstitial',
      ],
    ],
  ])('%s', async (_name, run, expected) => {
    const {
      sdk,
      admob: { calls, fire },
    } = await startedSdk();
    // Drops the calls made during the start, so each row lists only its own. The array is emptied
    // in place because the plugin keeps writing to this same one.
    calls.length = 0;
    await run({
      sdk,
      fire,
      banner(adUnitId) {
        const made = sdk.createBanner(adUnitId, STANDARD_BANNER, { nonPersonalizedAds: true });
        // Loading comes before any `setVisible`, yet the out-of-sight row expects no calls, so
        // loading alone must not request the banner.
        made.load();
        return made;
      },
      async loadedInterstitial() {
        let loaded: InterstitialAd | null = null;
        sdk.loadInterstitial(
          'interstitial',
          { nonPersonalizedAds: true },
          {
            onLoaded: (ad) => (loaded = ad),
            onFailedToLoad: (error) => {
              throw new Error(error.message);
            },
          },
        );
        // The load answers through promises, so `loaded` is still null until they have run.
        await settle();
        return loaded!;
      },
    });
    await settle();
    expect(calls).toEqual(expected);
  });
});

describe('the AdMob start', () => {
  it('is ready only once AdMob itself says it has initialised, with the adapters it names', async () => {
    const admob = recordingAdMob();
    const native = recordingNativeAds();
    const sdk = admobAdsSdk(admob.plugin, native.plugin);
    let answered = false;
    // The flag is set in the same step that passes the status on, so the test can tell that the
    // start is still pending without awaiting it.
    const started = sdk.initialize().then((status) => ((answered = true), status));
    await settle();
    // The AdMob plugin has answered; AdMob has not.
    expect(admob.calls).toEqual(['requestConsentInfo', 'initialize']);
    expect(native.calls).toEqual(['nativeInitialize']);
    expect(answered).toBe(false);
    // The adapters are expected back with the same names, states and order, including the one that
    // is not ready: a late adapter does not fail the start.
    native.answerInit({
      'com.google.android.gms.ads.MobileAds': { state: 'ready', description: 'Ready' },
      'com.example.Adapter': { state: 'notReady', description: 'Timeout' },
    });
    const status = await started;
    expect([...status.adapters]).toEqual([
      ['com.google.android.gms.ads.MobileAds', { state: 'ready', description: 'Ready' }],
      ['com.example.Adapter', { state: 'notReady', description: 'Timeout' }],
    ]);
  });

  it.each<[string, ConsentScript, string, boolean, boolean[]]>([
    // name, consent, stored purpose consents, the app asks for personalised ads, npa sent
    ['outside the EEA: the app decides', NOT_REQUIRED, '', true, [false]],
    ['outside the EEA, the app asks for none', NOT_REQUIRED, '', false, [true]],
    [
      'consent given on the form',
      {
        info: {
          status: AdmobConsentStatus.REQUIRED,
          canRequestAds: false,
          isConsentFormAvailable: true,
        },
        afterForm: { status: AdmobConsentStatus.OBTAINED, canRequestAds: true },
      },
      '1111111111',
      true,
      [false],
    ],
    [
      'consent refused on the form',
      {
        info: {
          status: AdmobConsentStatus.REQUIRED,
          canRequestAds: false,
          isConsentFormAvailable: true,
        },
        afterForm: { status: AdmobConsentStatus.OBTAINED, canRequestAds: true },
      },
      '1000000000',
      true,
      [true],
    ],
  ])(
    'asks for non-personalised ads as consent and the app decide: %s',
    async (_name, consent, purposes, personalised, expected) => {
      // Personalised ads need both sides to agree. '1000000000' consents to purpose 1 but not to 3
      // and 4, so npa is sent as true although the app asked for personalised ads.
      const { sdk, admob } = await startedSdk(consent, purposes);
      sdk.loadInterstitial(
        'interstitial',
        { nonPersonalizedAds: !personalised },
        { onLoaded: () => undefined, onFailedToLoad: () => undefined },
      );
      await settle();
      // Holds one value per `prepareInterstitial`, so this also checks that the ad was requested
      // exactly once.
      expect(admob.npas).toEqual(expected);
    },
  );

  it('does not start AdMob when the consent given allows no ads', async () => {
    const admob = recordingAdMob({
      info: {
        status: AdmobConsentStatus.REQUIRED,
        canRequestAds: false,
        isConsentFormAvailable: true,
      },
      afterForm: { status: AdmobConsentStatus.REQUIRED, canRequestAds: false },
    });
    const native = recordingNativeAds();
    await expect(admobAdsSdk(admob.plugin, native.plugin).initialize()).rejects.toThrow(
      'The consent given allows no ads',
    );
    // The status and the form were asked and the start ended there: no `initialize` follows, and
    // the native plugin is not touched, not even for the stored choices.
    expect(admob.calls).toEqual(['requestConsentInfo', 'showConsentForm']);
    expect(native.calls).toEqual([]);
  });
});

describe('the native ad', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The other groups wait on real timers, and a clock left fake would make their `settle` hang.
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const OPTIONS = testNativeAdOptions({
    callToActionStyle: { fontSize: 15, color: 0xffffffff, backgroundColor: 0xff03dac6 },
  });

  /** A mounted native ad over a card whose box the test moves. */
  async function mounted(consent?: ConsentScript, purposes?: string) {
    // Not awaited here: the start waits on a zero-delay timer that fires only when the fake clock
    // is advanced on the next line.
    const started = startedSdk(consent, purposes);
    await vi.advanceTimersByTimeAsync(0);
    const { sdk, native } = await started;
    const card = document.createElement('div');
    document.body.append(card);
    let box = { left: 10, top: 200, width: 180, height: 240 };
    // Reads `box` at each call, so a later `moveTo` changes what the SDK measures. With the first
    // box, right is 10 + 180 = 190 and bottom is 200 + 240 = 440.
    card.getBoundingClientRect = () =>
      ({ ...box, right: box.left + box.width, bottom: box.top + box.height }) as DOMRect;
    const controller: NativeAdController = sdk.createNativeAdController();
    const states: AdLoadState[] = [];
    // Subscribed before mounting, because mounting starts the load and the `loading` state would
    // otherwise be missed.
    controller.loadStates.subscribe((state) => states.push(state));
    // The app's side allows personalised ads, so a true `nonPersonalizedAds` in the recorded loads
    // can come only from consent.
    controller.setNonPersonalizedAds(false);
    const unmount = sdk.mountNativeAd(card, {
      adUnitId: 'native-unit',
      numberOfAds: 1,
      type: 'full',
      options: OPTIONS,
      controller,
    });
    // Passes one animation frame of about 16 ms and lets pending promises run. A move needs this
    // before its new frame can be expected.
    const frame = () => vi.advanceTimersByTimeAsync(20);
    return {
      native,
      controller,
      states,
      unmount,
      frame,
      moveTo: (top: number) => {
        box = { ...box, top };
        window.dispatchEvent(new Event('scroll'));
      },
    };
  }

  const at = (top: number, visible: boolean) => ({
    left: 10,
    top,
    width: 180,
    height: 240,
    visible,
  });

  it('stands over its card while the card is in sight, follows the scroll and hides with it', async () => {
    const { native, controller, states, frame, moveTo } = await mounted();
    expect(native.loads.map((load) => load.adUnitId)).toEqual(['native-unit']);
    native.pendingLoads[0]!.resolve();
    await frame();
    expect(states).toEqual([AdLoadState.loading, AdLoadState.loadCompleted]);
    const id = controller.id;
    controller.setVisible(true);
    moveTo(150);
    await frame();
    controller.setVisible(false);
    // Out of sight, the scroll is not followed.
    moveTo(100);
    await frame();
    controller.setVisible(true);
    // The ad is first placed hidden at 200 when the load completes, then shown there, moved to 150
    // and hidden. The scroll to 100 sends nothing by itself; the position is measured afresh when
    // the card comes back in sight, which gives the last entry.
    expect(native.frames).toEqual([
      { id, ...at(200, false) },
      { id, ...at(200, true) },
      { id, ...at(150, true) },
      { id, ...at(150, false) },
      { id, ...at(100, true) },
    ]);
  });

  it('reports a failed load and draws nothing', async () => {
    const { native, states, controller, frame } = await mounted();
    native.pendingLoads[0]!.reject(new Error('No fill'));
    await frame();
    // Coming into sight after a failed load must not send a frame, as there is no ad to place.
    controller.setVisible(true);
    expect(states).toEqual([AdLoadState.loading, AdLoadState.loadError]);
    expect(native.frames).toEqual([]);
  });

  it('is destroyed with its card, and an ad that loads after that is never placed', async () => {
    const { native, states, controller, unmount, frame } = await mounted();
    unmount();
    // The load was under way when the card went, and its answer comes too late: the states stop at
    // `loading`, and no frame is sent even when the controller is told it is visible.
    native.pendingLoads[0]!.resolve();
    await frame();
    controller.setVisible(true);
    expect(native.calls).toContain(`destroy ${controller.id}`);
    expect(states).toEqual([AdLoadState.loading]);
    expect(native.frames).toEqual([]);
  });

  it('stops following its card once unmounted', async () => {
    const { native, controller, unmount, frame, moveTo } = await mounted();
    native.pendingLoads[0]!.resolve();
    await frame();
    controller.setVisible(true);
    unmount();
    moveTo(50);
    await frame();
    controller.setVisible(false);
    // Two frames, both from before the unmount: placed hidden on load, then shown. Neither the
    // scroll to 50 nor the change of visibility adds a third.
    expect(native.frames.map((f) => [f.top, f.visible])).toEqual([
      [200, false],
      [200, true],
    ]);
  });

  it.each<[string, ConsentScript | undefined, string | undefined, boolean]>([
    ['the app allows personalised ads and no consent is needed', undefined, undefined, false],
    [
      'the user refused consent',
      {
        info: { status: AdmobConsentStatus.OBTAINED, canRequestAds: true },
      },
      '0000000000',
      true,
    ],
  ])('asks for non-personalised ads as %s', async (_name, consent, purposes, npa) => {
    // Undefined arguments fall back to the defaults, under which no consent is required. In the
    // other row OBTAINED means that a choice was made, not that it was yes: the stored string
    // refuses purposes 1, 3 and 4.
    const { native } = await mounted(consent, purposes);
    expect(native.loads.map((load) => load.nonPersonalizedAds)).toEqual([npa]);
  });
});
