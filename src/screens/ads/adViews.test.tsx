/*
 * Checks the banner and native ad views against an in-memory platform, first the plain choice of a
 * unit, then the rendered slots. For the rendered ones, setUp installs the platform and begins the
 * SDK's initialization without ending it, and the test decides whether and when it succeeds or
 * fails. The assertions then read what the platform recorded: banners, controllers and native
 * views with their requests. The installed platform is shared state, so it is cleared after each
 * test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BannerAdUnit, NativeAdSlots, NativeAdUnit } from '../../config/records/ads';
import { NativeAdCard } from '../../config/records/cards';
import { DashboardDescriptor } from '../../config/records/descriptors';
import { setDebugPrint } from '../../lib/debugPrint';
import { AdLoadState } from '../../platform/ads';
import { installPlatform } from '../../platform/platform';
import { memoryPlatform } from '../../platform/testing';
import { RemoveCardContext } from '../dashboard/removeCardNotification';
import { testAppConfig } from '../../test/fixtures';
import { testServices } from '../../test/services';
import type { AppServices } from '../../monetization/appServices';
import { BannerSlot, chooseBannerUnit } from './BannerSlot';
import { NativeAdCardContent, chooseNativeAdUnit } from './NativeAdSlot';
import { ServicesContext } from '../../monetization/servicesContext';

const config = testAppConfig();
const dashboard = config.entryFor(config.startRoute)!.descriptor as DashboardDescriptor;
/**
 * Takes the first native ad card linked from the start screen. The "!" checks nothing at run time:
 * if the fixture loses its native card, this is undefined and the tests that use it fail further
 * down.
 */
const nativeCard = [...config.entryFor(config.startRoute)!.links.values()].find(
  (card) => card instanceof NativeAdCard,
)!;
const theme = dashboard.theme ?? config.theme;

/**
 * The platform has to be installed before anything is rendered, because the banner and native
 * views ask for it in their effects. Initialization stays pending until a test calls ready or
 * ads.failInitialization, which lets the state before readiness be tested too.
 */
function setUp() {
  const platform = memoryPlatform();
  installPlatform(platform);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const services = testServices({ config, platform });
  services.mobileAds.initialize(platform.ads);
  const ready = async () => {
    platform.ads.finishInitialization();
    // The empty async act lets the promise callbacks of the finished initialization run and React
    // apply the new SDK state, so assertions after ready() see the redrawn slot.
    await act(async () => undefined);
  };
  return { ads: platform.ads, ready, services };
}

const withServices = (services: AppServices, view: React.ReactNode) => (
  <ServicesContext.Provider value={services}>{view}</ServicesContext.Provider>
);

afterEach(() => {
  installPlatform(null);
  vi.restoreAllMocks();
});

describe('choosing a banner unit', () => {
  const a = new BannerAdUnit('banner-a');
  const b = new BannerAdUnit('banner-b');
  // The last two rows depend on how the shuffle uses a draw: from [a, b], a draw of 0 brings b to
  // the front and 0.99 leaves a there. Another shuffle could be just as even and still fail them.
  it.each([
    { name: 'no units', units: [], descriptor: dashboard, random: 0, chosen: null },
    {
      name: 'banner switched off',
      units: [a],
      descriptor: dashboard.copyWith({ showBannerAd: false }),
      random: 0,
      chosen: null,
    },
    {
      name: 'slots without the name',
      units: [a],
      descriptor: dashboard.copyWith({ bannerAdSlots: ['adMobNative'] }),
      random: 0,
      chosen: null,
    },
    { name: 'two units, low draw', units: [a, b], descriptor: dashboard, random: 0, chosen: b },
    { name: 'two units, high draw', units: [a, b], descriptor: dashboard, random: 0.99, chosen: a },
  ])('$name', ({ units, descriptor, random, chosen }) => {
    expect(chooseBannerUnit(descriptor, units, () => random)).toBe(chosen);
  });

  it('picks each of two units about equally often', () => {
    const counts = { 'banner-a': 0, 'banner-b': 0 };
    for (let i = 0; i < 4000; i++)
      counts[chooseBannerUnit(dashboard, [a, b])!.adUnitId as 'banner-a']++;
    // Checking one count is enough, as the two add up to 4000. With an even choice the standard
    // deviation is about 32 (the root of 4000 × 0.25), so a margin of 200 is over six deviations
    // and chance alone practically never breaks it.
    expect(Math.abs(counts['banner-a'] - 2000)).toBeLessThan(200);
  });
});

describe('BannerSlot', () => {
  it('requests nothing before the SDK is ready, then a 320 x 50 non-personalised banner', async () => {
    const { ads, ready, services } = setUp();
    const debug = vi.fn();
    setDebugPrint(debug);
    // Has to come before the render: the slot picks its unit once, when first drawn. With an empty
    // list it would pick null and stay an empty box even after units arrive.
    services.banners.units.push(...config.bannerAdUnits);
    const { container, unmount } = render(
      withServices(services, <BannerSlot descriptor={dashboard} />),
    );
    // The unit is already chosen here, but the banner object is created by an effect of the inner
    // view, which is mounted only when the SDK is ready.
    expect(ads.banners).toEqual([]);
    // The bar's place is kept, empty, so the banner's arrival moves nothing.
    expect(container.querySelector('[data-banner="reserved"]')).not.toBeNull();
    expect(container.querySelector('[data-testid="banner-ad"]')).toBeNull();

    await ready();
    expect(ads.banners).toHaveLength(1);
    const [banner] = ads.banners;
    // The slot draws with Math.random here, so comparing with the first unit holds on every run
    // only while the fixture's units share one id.
    expect(banner!.adUnitId).toBe(config.bannerAdUnits[0]!.adUnitId);
    expect(banner!.size).toEqual({ width: 320, height: 50 });
    // The request carries the opposite of the unit's setting: personalizedAds is false in the
    // fixture, so nonPersonalizedAds is true, while the debug line below prints the setting
    // itself.
    expect(banner!.request).toEqual({ nonPersonalizedAds: true });
    expect(banner!.loadCalls).toBe(1);
    expect(debug).toHaveBeenCalledWith('AdmobBanner _personalizedAds is false');
    unmount();
    expect(banner!.disposed).toBe(true);

    // A new view, a new banner object.
    render(withServices(services, <BannerSlot descriptor={dashboard} />));
    // The disposed banner stays in the platform's record, so the second view makes two. No second
    // ready() is needed, as the same services are already past initialization.
    expect(ads.banners).toHaveLength(2);
    // Put back by hand, since restoring the mocks after each test does not undo setDebugPrint.
    setDebugPrint(() => undefined);
  });

  it('is an empty box when the screen names no banner slot', async () => {
    const { ads, ready, services } = setUp();
    // With the SDK ready and units available, the descriptor's empty slot list is what keeps the
    // banner away.
    await ready();
    services.banners.units.push(...config.bannerAdUnits);
    render(
      withServices(services, <BannerSlot descriptor={dashboard.copyWith({ bannerAdSlots: [] })} />),
    );
    expect(ads.banners).toEqual([]);
  });
});

describe('choosing a native unit', () => {
  const unit = new NativeAdUnit('native-a');
  it.each([
    {
      name: 'no native slots',
      card: nativeCard.copyWith({
        dashboard: new DashboardDescriptor({ ...dashboard, nativeAdSlots: null }),
      }),
      units: [unit],
      chosen: null,
    },
    { name: 'no units', card: nativeCard, units: [], chosen: null },
    {
      name: 'slots without the name',
      card: nativeCard.copyWith({
        dashboard: dashboard.copyWith({ nativeAdSlots: new NativeAdSlots(['adMobBanner']) }),
      }),
      units: [unit],
      chosen: null,
    },
    { name: 'a unit', card: nativeCard, units: [unit], chosen: unit },
  ])('$name', ({ card, units, chosen }) => {
    // No random source is passed: with at most one candidate the draw cannot change the result.
    expect(chooseNativeAdUnit(card as NativeAdCard, units)).toBe(chosen);
  });
});

describe('the native ad card', () => {
  // Adds the units before rendering, as the card also picks its unit only once. The mock takes the
  // place of the grid's removal handler and only records the call, so the card stays mounted and
  // its failure text can still be checked.
  function renderCard(services: AppServices) {
    const removed = vi.fn();
    services.natives.units.push(...config.nativeAdUnits);
    const view = render(
      withServices(
        services,
        <RemoveCardContext.Provider value={removed}>
          <NativeAdCardContent card={nativeCard as NativeAdCard} theme={theme} />
        </RemoveCardContext.Provider>,
      ),
    );
    return { removed, ...view };
  }

  it('shows only the spinner before the SDK is ready', () => {
    const { ads, services } = setUp();
    renderCard(services);
    expect(screen.getByRole('progressbar', { name: 'Loading ad' })).toBeInTheDocument();
    expect(ads.controllers).toEqual([]);
  });

  it('is removed from the grid when the ad fails before it loaded', async () => {
    const { ads, ready, services } = setUp();
    const { removed } = renderCard(services);
    // The SDK state is the slot's key, so this change mounts a new slot, whose view then creates
    // the controller read below.
    await ready();
    const [controller] = ads.controllers;
    expect(controller!.nonPersonalizedAds).toBe(true);
    const { request } = ads.nativeViews[0]!;
    expect(request.adUnitId).toBe(config.nativeAdUnits[0]!.adUnitId);
    expect(request).toMatchObject({ numberOfAds: 1, type: 'full', controller });
    // A partial match: the options may hold further fields. Some colours must follow the card's
    // theme, while the others are fixed numbers.
    expect(request.options).toMatchObject({
      showMediaContent: true,
      ratingColor: 0xffffeb3b,
      adLabelTextStyle: { fontSize: 12, color: 0xffffffff, backgroundColor: 0xffffcc66 },
      headlineTextStyle: { fontSize: 16, color: theme.colorScheme.onSurface },
      callToActionStyle: {
        fontSize: 15,
        color: theme.colorScheme.onSecondary,
        backgroundColor: theme.colorScheme.secondary,
      },
    });
    expect(request.options.backgroundColor).toBeUndefined();

    // The view's subscription acts only on completed and failed loads, so this state calls neither
    // handler and the spinner stays.
    act(() => controller!.emit(AdLoadState.loading));
    expect(screen.getByRole('progressbar', { name: 'Loading ad' })).toBeInTheDocument();
    act(() => controller!.emit(AdLoadState.loadError));
    expect(screen.getByText('Ad failed to load')).toBeInTheDocument();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(removed.mock.calls[0]![0].card).toBe(nativeCard);
  });

  it('is removed from the grid when the SDK fails to start, instead of spinning', async () => {
    const { ads, services } = setUp();
    const { removed } = renderCard(services);
    expect(screen.getByRole('progressbar', { name: 'Loading ad' })).toBeInTheDocument();
    // Failure changes the slot's key as well, and the new slot starts with failed already true.
    // Without the new key, useState would keep the old false and the spinner would go on turning.
    ads.failInitialization();
    await act(async () => undefined);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Ad failed to load')).toBeInTheDocument();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(removed.mock.calls[0]![0].card).toBe(nativeCard);
    expect(ads.controllers).toEqual([]);
  });

  it('tells its controller whether its box is in sight, for an ad drawn over the page', async () => {
    const { ads, ready, services } = setUp();
    // jsdom does no layout and reports boxes of zero size, so every HTML element gets this 180 by
    // 240 rectangle for the test.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 100, 180, 240),
    );
    // Answers every hit test with the ad's own box, as if nothing covered it. It is assigned
    // directly, so restoring the mocks would not remove it and the finally block has to.
    document.elementFromPoint = () => screen.queryByTestId('native-ad');
    try {
      const { container } = renderCard(services);
      await ready();
      const [controller] = ads.controllers;
      expect(controller!.visibility).toEqual([true]);
      // A drawer or dialog marks the page under it.
      act(() => container.setAttribute('aria-hidden', 'true'));
      // The change is noticed asynchronously, hence the wait. The list is the full history of
      // calls, so this also shows that true was not sent twice.
      await waitFor(() => expect(controller!.visibility).toEqual([true, false]));
    } finally {
      // @ts-expect-error jsdom has none of its own
      delete document.elementFromPoint;
    }
  });

  it('stays when the ad fails after it loaded, and releases its controller when removed', async () => {
    const { ads, ready, services } = setUp();
    const { removed, unmount } = renderCard(services);
    await ready();
    const [controller] = ads.controllers;
    act(() => controller!.emit(AdLoadState.loadCompleted));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // This sets failed, but loaded stays true, and both the failure view and the removal require
    // failed without loaded.
    act(() => controller!.emit(AdLoadState.loadError));
    expect(screen.queryByText('Ad failed to load')).toBeNull();
    expect(removed).not.toHaveBeenCalled();
    unmount();
    // The view's effect cleanup disposes the controller on unmount, after it has stopped watching,
    // unsubscribed and unmounted the ad.
    expect(controller!.disposed).toBe(true);
  });
});
