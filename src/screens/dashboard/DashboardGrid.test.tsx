/*
 * Checks how a dashboard descriptor becomes cards and how those are drawn as tiles, with one
 * descriptor from the test config shared by the tests. The first group calls resolvedCards
 * directly; the second mounts DashboardGrid through renderGrid, which supplies the contexts the
 * cards read, and then queries the document. A test may pass a slot such as FailingAd, whose
 * notification travels through the grid's context and drops its card.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { AppConfigContext, NavigatorContext } from '../../navigation/context';
import { AppNavigator } from '../../navigation/navigator';
import { NativeAdCard } from '../../config/records/cards';
import { DashboardDescriptor } from '../../config/records/descriptors';
import { MemoryHistory } from '../../platform/history';
import { ServicesContext } from '../../monetization/servicesContext';
import { testAppConfig } from '../../test/fixtures';
import { testServices } from '../../test/services';
import { DashboardGrid } from './DashboardGrid';
import { NativeAdSlotContext } from './cards';
import { RemoveCardNotification, useDispatchRemoveCard } from './removeCardNotification';
import { resolvedCards } from './resolvedCards';

const config = testAppConfig();
const dashboard = config.entryFor(config.startRoute)!.descriptor as DashboardDescriptor;

describe('the dashboard cards', () => {
  it('resolves the items in order, once per descriptor', () => {
    const cards = resolvedCards(dashboard, config);
    expect(cards.map((card) => card.constructor.name)).toEqual([
      'TitleListGroupCard',
      'ScreenLinkCard',
      'ScreenLinkCard',
      'TitleListGroupCard',
      'NativeAdCard',
      'TitleListGroupCard',
      'ScreenLinkCard',
      'LinkCard',
    ]);
    // Identity, not equality: the second call must return the cached array for this descriptor
    // object.
    expect(resolvedCards(dashboard, config)).toBe(cards);
  });

  it('skips an item that names no card', () => {
    // The copy is a new object, so it misses the cache and is resolved afresh. Item 1 still finds
    // its card while the unknown link key gives none, leaving 1 of 2.
    const broken = dashboard.copyWith({
      items: [dashboard.items[1]!, dashboard.items[0]!.copyWith({ linkKey: 'gone' })],
    });
    expect(resolvedCards(broken, config)).toHaveLength(1);
  });
});

// Stands in for a native ad that reports a failed load once it is drawn.
function FailingAd({ card }: { card: NativeAdCard }) {
  const remove = useDispatchRemoveCard();
  // The grid drops tiles by object identity, so the notification must carry the very card it was
  // handed.
  useEffect(() => remove(new RemoveCardNotification(card)), [remove, card]);
  return null;
}

/**
 * With the default null slot the ad card keeps its frame and picture but draws no ad, so nothing
 * reports a failure.
 */
function renderGrid(
  slot: ((card: NativeAdCard) => React.ReactNode) | null = null,
  descriptor = dashboard,
) {
  const navigator = new AppNavigator({
    history: new MemoryHistory('/'),
    isRoute: (name) => config.entryFor(name) !== undefined,
    startRoute: config.startRoute,
  });
  return render(
    <ServicesContext.Provider value={testServices({ config })}>
      <AppConfigContext.Provider value={config}>
        <NavigatorContext.Provider value={navigator}>
          <NativeAdSlotContext.Provider value={slot}>
            <DashboardGrid descriptor={descriptor} theme={dashboard.theme!} />
          </NativeAdSlotContext.Provider>
        </NavigatorContext.Provider>
      </AppConfigContext.Provider>
    </ServicesContext.Provider>,
  );
}

describe('DashboardGrid', () => {
  it('removes a card that reports failure and keeps it for the next page', async () => {
    const first = renderGrid((card) => <FailingAd card={card} />);
    await act(async () => undefined);
    expect(document.querySelector('[data-card="native-ad"]')).toBeNull();
    expect(document.querySelectorAll('[data-tile]')).toHaveLength(7);
    expect(screen.getByRole('button', { name: 'Rate Us' })).toBeInTheDocument();
    // The queries search the whole document: a first page left mounted would add its 7 tiles to
    // the 8 expected below.
    first.unmount();

    // Removal shortened only the first grid's state, so a new mount starts again from the full
    // cached list.
    renderGrid();
    expect(document.querySelector('[data-card="native-ad"]')).not.toBeNull();
    expect(document.querySelectorAll('[data-tile]')).toHaveLength(8);
  });

  it('leaves only the tiles below the first screenful to be drawn when scrolled to', () => {
    // The tree's cards four times over: far deeper than a phone's screen.
    const long = dashboard.copyWith({ items: Array(4).fill(dashboard.items).flat() });
    renderGrid(null, long);
    const tiles = [...document.querySelectorAll<HTMLElement>('[data-tile]')];
    const deferred = tiles.map(
      (tile) => getComputedStyle(tile).getPropertyValue('content-visibility') === 'auto',
    );
    // The first screenful is drawn at once; everything from some tile down is deferred.
    expect(deferred.slice(0, 3)).toEqual([false, false, false]);
    expect(deferred.at(-1)).toBe(true);
    expect(deferred.indexOf(true)).toBeGreaterThan(0);
    // With the check on the last tile, this rules out a gap: once one tile is deferred, each later
    // one is too.
    expect(deferred.slice(deferred.indexOf(true)).every(Boolean)).toBe(true);
  });
});
