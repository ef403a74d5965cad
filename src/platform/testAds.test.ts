/*
 * Drives the test-ads SDK through its public methods and checks three things: the callbacks it
 * makes, the elements it puts into the document and the events it logs. Time is faked for each
 * test, so a load, a start or a deferred failure happens when the test advances the clock. Two
 * helpers cover the common path of an interstitial: one requests it and collects the outcome, the
 * other waits for the load and logs the full-screen callbacks. The remaining tests cover banners,
 * native ads, text contrast, the consent form and the hand-over of settings and events through the
 * window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdLoadState, type InterstitialAd, STANDARD_BANNER } from './ads';
import { TestAdsSdk, legibleTextColor, webTestAdsSdk } from './testAds';
import { testNativeAdOptions } from './testing';

const OPTIONS = testNativeAdOptions();

/**
 * Returns the outcome object before either callback has run; the callbacks fill that same object
 * later. A caller must keep the object and read its fields after advancing the clock, not copy
 * them out at once.
 */
function loadInterstitial(sdk: TestAdsSdk, adUnitId: string) {
  const outcome: { ad: InterstitialAd | null; failed: boolean } = { ad: null, failed: false };
  sdk.loadInterstitial(
    adUnitId,
    { nonPersonalizedAds: true },
    {
      onLoaded: (ad) => (outcome.ad = ad),
      onFailedToLoad: () => (outcome.failed = true),
    },
  );
  return outcome;
}

/** A loaded interstitial whose full-screen callbacks write into `calls`. */
async function loadedInterstitial(sdk: TestAdsSdk) {
  const outcome = loadInterstitial(sdk, 'unit');
  // Runs timers that are due now, so the SDK must give this unit a delay of 0. With the default
  // delay the ad would still be null here and the next statement would throw.
  await vi.advanceTimersByTimeAsync(0);
  const calls: string[] = [];
  outcome.ad!.setFullScreenCallbacks({
    onImpression: () => calls.push('impression'),
    onDismissed: () => calls.push('dismissed'),
    onFailedToShow: () => calls.push('failed'),
  });
  return { ad: outcome.ad!, calls };
}

describe('the test-ads SDK', () => {
  // The SDK defers its work with setTimeout, so the fake clock has to be in place before a test
  // makes its first request.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Overlays and forms are appended to the body itself; clearing it keeps one test's leftovers
    // out of the next test's queries.
    document.body.replaceChildren();
  });

  // "good" has no entry of its own and takes the interstitial delay of 100 ms, while "failing"
  // overrides both fill and delay. The clock stops at 10, then 99, then 100 ms, which pins the
  // load to its exact millisecond.
  it('fills or fails each unit after its delay, as it is told', async () => {
    const sdk = new TestAdsSdk({
      interstitial: { delayMs: 100 },
      units: { failing: { fill: false, delayMs: 10 } },
    });
    const good = loadInterstitial(sdk, 'good');
    const bad = loadInterstitial(sdk, 'failing');
    await vi.advanceTimersByTimeAsync(10);
    expect(bad.failed).toBe(true);
    await vi.advanceTimersByTimeAsync(89);
    expect(good.ad).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(good.ad?.adUnitId).toBe('good');
  });

  it('shows an interstitial over the page, marked as a test ad, until it is closed', async () => {
    const sdk = new TestAdsSdk({ interstitial: { delayMs: 0 } });
    const { ad, calls } = await loadedInterstitial(sdk);
    sdk.showInterstitial(ad);
    const overlay = document.querySelector<HTMLElement>('[role="dialog"][aria-label="Test ad"]');
    expect(overlay?.textContent).toContain('Test ad');
    // No clock step is needed before this check: the impression is reported before
    // showInterstitial returns.
    expect(calls).toEqual(['impression']);
    overlay!.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')!.click();
    expect(document.querySelector('[data-test-ad]')).toBeNull();
    expect(calls).toEqual(['impression', 'dismissed']);
    // Shown once only.
    sdk.showInterstitial(ad);
    // A refused show is reported from a timer of 0 ms, so the clock has to run once before
    // "failed" appears.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['impression', 'dismissed', 'failed']);
  });

  it('keeps the page under a shown interstitial out of reach and closes it on Escape', async () => {
    const sdk = new TestAdsSdk({ interstitial: { delayMs: 0 } });
    const page = document.createElement('button');
    // One sibling is usable and one is already inert before the ad, to tell restoring the page
    // from simply waking everything.
    const asleep = document.createElement('div');
    asleep.inert = true;
    document.body.append(page, asleep);
    const { ad, calls } = await loadedInterstitial(sdk);
    sdk.showInterstitial(ad);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close ad');
    expect(page.inert).toBe(true);
    // Sent from the focused close button, as a real key press would be; the SDK's listener sits on
    // the document.
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    expect(document.querySelector('[data-test-ad]')).toBeNull();
    expect(calls).toEqual(['impression', 'dismissed']);
    expect(page.inert).toBe(false);
    // What was inert before the ad stays so.
    expect(asleep.inert).toBe(true);
  });

  it('fails to show a unit told to', async () => {
    // The key "unit" matters: it is the ad unit id that loadedInterstitial requests.
    const sdk = new TestAdsSdk({ units: { unit: { delayMs: 0, failToShow: true } } });
    const { ad, calls } = await loadedInterstitial(sdk);
    sdk.showInterstitial(ad);
    await vi.advanceTimersByTimeAsync(0);
    // The load itself succeeded, and no impression precedes the failure.
    expect(calls).toEqual(['failed']);
    expect(document.querySelector('[data-test-ad]')).toBeNull();
  });

  it('draws a loaded banner into its box and takes it away on dispose', async () => {
    const sdk = new TestAdsSdk({ banner: { delayMs: 50 } });
    const box = document.createElement('div');
    const banner = sdk.createBanner('b', STANDARD_BANNER, { nonPersonalizedAds: true });
    // Attached before it is loaded, so the drawing has to come from the load's timer and not from
    // attach.
    banner.attach(box);
    banner.load();
    expect(box.children).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(box.querySelector('[data-test-ad="banner"]')?.textContent).toContain('Test ad');
    banner.dispose();
    expect(box.children).toHaveLength(0);
  });

  it('reports a native ad loading, then loaded or failed', async () => {
    // Settings merge field by field: "bad" sets only fill, so it keeps the native delay of 20 ms
    // and fails at the same moment "good" loads.
    const sdk = new TestAdsSdk({ native: { delayMs: 20 }, units: { bad: { fill: false } } });
    const states = (adUnitId: string) => {
      const controller = sdk.createNativeAdController();
      const seen: AdLoadState[] = [];
      // Subscribing has to come before mounting, because the loading state is sent during the
      // mount and is not replayed to late subscribers.
      controller.loadStates.subscribe((state) => seen.push(state));
      const box = document.createElement('div');
      sdk.mountNativeAd(box, {
        adUnitId,
        numberOfAds: 1,
        type: 'full',
        options: OPTIONS,
        controller,
      });
      return { seen, box };
    };
    const good = states('good');
    const bad = states('bad');
    expect(good.seen).toEqual([AdLoadState.loading]);
    await vi.advanceTimersByTimeAsync(20);
    expect(good.seen).toEqual([AdLoadState.loading, AdLoadState.loadCompleted]);
    expect(good.box.textContent).toContain('Test ad');
    expect(bad.seen).toEqual([AdLoadState.loading, AdLoadState.loadError]);
  });

  it('draws each text in the colour asked for, unless it would not read on its background', async () => {
    const sdk = new TestAdsSdk({ native: { delayMs: 0 } });
    const box = document.createElement('div');
    sdk.mountNativeAd(box, {
      adUnitId: 'unit',
      numberOfAds: 1,
      type: 'full',
      options: OPTIONS,
      controller: sdk.createNativeAdController(),
    });
    await vi.advanceTimersByTimeAsync(0);
    // Finds the first element inside the drawn ad whose whole text matches. A row's joined text,
    // such as "StoreFreeInstall", does not match "Install", so the style is that of the element
    // itself.
    const styleOf = (text: string) =>
      [...box.querySelectorAll<HTMLElement>('[data-test-ad] *')].find(
        (node) => node.textContent === text,
      )!.style;
    // White on the label's light yellow is 1.5:1: the label is drawn in black.
    expect(styleOf('Test ad').color).toBe('rgb(0, 0, 0)');
    expect(styleOf('Test ad').background).toBe('rgb(255, 204, 102)');
    expect(styleOf('Install').color).toBe('rgb(0, 0, 0)');
    expect(styleOf('Install').background).toBe('rgb(255, 255, 255)');
  });

  // Colours are packed as 0xAARRGGBB. On the dark blue, black reaches about 2.4:1 and gives way to
  // white at about 8.6:1; dark red on white reaches about 6.6:1 and is kept. Without a background
  // there is nothing to compare with, so pink passes through.
  it.each([
    {
      name: 'white on light yellow',
      color: 0xffffffff,
      backgroundColor: 0xffffcc66,
      drawn: 0xff000000,
    },
    {
      name: 'black on dark blue',
      color: 0xff000000,
      backgroundColor: 0xff0d47a1,
      drawn: 0xffffffff,
    },
    {
      name: 'white on dark blue',
      color: 0xffffffff,
      backgroundColor: 0xff0d47a1,
      drawn: 0xffffffff,
    },
    {
      name: 'pink with no background',
      color: 0xfff491e1,
      backgroundColor: undefined,
      drawn: 0xfff491e1,
    },
    {
      name: 'dark red on white',
      color: 0xffb71c1c,
      backgroundColor: 0xffffffff,
      drawn: 0xffb71c1c,
    },
  ])('draws $name legibly', ({ color, backgroundColor, drawn }) => {
    expect(legibleTextColor({ fontSize: 12, color, backgroundColor })).toBe(drawn);
  });

  // The second column is the value expected on the banner's load event, since that request asks
  // for personalised ads and only a refusal changes it.
  it.each([
    ['Consent', false, 'consentGiven'],
    ['Do not consent', true, 'consentRefused'],
  ] as const)(
    'asks for consent before it starts when told to; "%s" makes requests non-personalised: %s',
    async (answer, nonPersonalizedAds, event) => {
      const page = document.createElement('main');
      document.body.append(page);
      const sdk = new TestAdsSdk({ consentRequired: true });
      let started = false;
      // Not awaited: the promise stays pending until a button is clicked, and awaiting it here
      // would block the test before the click.
      void sdk.initialize().then(() => (started = true));
      // A full second without an answer shows that the form does not time out into a start.
      await vi.advanceTimersByTimeAsync(1000);
      const form = document.querySelector<HTMLElement>('[role="dialog"][data-test-ad="consent"]');
      expect(form).not.toBeNull();
      expect(started).toBe(false);
      // The page under the form takes neither focus nor taps.
      expect(page.inert).toBe(true);
      const button = [...form!.querySelectorAll('button')].find((b) => b.textContent === answer);
      button!.click();
      // The async variant also lets promise callbacks run, which is needed because the start timer
      // is set only after the consent promise resolves.
      await vi.advanceTimersByTimeAsync(0);
      expect(started).toBe(true);
      expect(document.querySelector('[data-test-ad="consent"]')).toBeNull();
      expect(page.inert).toBe(false);
      loadInterstitial(sdk, 'unit');
      sdk.createBanner('banner', STANDARD_BANNER, { nonPersonalizedAds: false }).load();
      expect(sdk.events.map((e) => e.type)).toEqual([
        'consentShown',
        event,
        'initialized',
        'load',
        'load',
      ]);
      const loads = sdk.events.filter((e) => e.type === 'load');
      // The interstitial asked for non-personalised ads itself; the banner did not.
      expect(loads.map((e) => e.nonPersonalizedAds)).toEqual([true, nonPersonalizedAds]);
    },
  );

  it('shows no consent form unless told to', async () => {
    const sdk = new TestAdsSdk();
    // The clock must move while initialize is pending; awaiting initialize alone would never
    // finish under fake timers.
    await Promise.all([sdk.initialize(), vi.advanceTimersByTimeAsync(0)]);
    expect(document.querySelector('[data-test-ad="consent"]')).toBeNull();
    expect(sdk.events.map((e) => e.type)).toEqual(['initialized']);
  });

  it('takes its settings from the page and shows the page what it did', async () => {
    // Has to be set before webTestAdsSdk is called, which is when the window's settings are picked
    // up.
    window.__ENCORE_TEST_ADS__ = { initDelayMs: 5 };
    const sdk = webTestAdsSdk(window);
    const status = sdk.initialize();
    await vi.advanceTimersByTimeAsync(5);
    expect((await status).adapters.size).toBe(1);
    expect(window.__ENCORE_TEST_ADS_EVENTS__).toEqual([
      { type: 'initialized', kind: null, adUnitId: null },
    ]);
    // The shared clean-up does not touch this window property, so the test removes it itself.
    delete window.__ENCORE_TEST_ADS__;
  });
});
