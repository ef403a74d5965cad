/*
 * Builds configurations from a test content tree and checks the resulting records: their order,
 * shared instances, frozen state, equality and themes. Most checks read one configuration built up
 * front, while tests that alter a tree take a fresh one so that the others are unaffected.
 * Identity checks with toBe matter here, because an equal copy would not show that a descriptor or
 * theme is shared. Later groups cover unknown kinds in the tree and the lookup of font families.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from '../lib/color';
import { testAppConfig, testContentTree } from '../test/fixtures';
import { buildAppConfig } from './buildAppConfig';
import type { ContentTree } from './contentSchema';
import { NativeAdCard, ScreenLinkCard } from './records/cards';
import { AudioPlayerDescriptor, DashboardDescriptor } from './records/descriptors';
import { DrawerScreenItem } from './records/drawer';
import { TEXT_STYLE_NAMES } from './theme/appTheme';
import { fontStyle } from './theme/textStyle';

const DASHBOARD = '/dashboard_1633623285_91754d02e0';

describe('buildAppConfig', () => {
  const config = testAppConfig();

  it('registers the screens in the order of the tree', () => {
    expect(config.screens.map((entry) => entry.descriptor.route)).toEqual([
      '/audioplayer_1633623301_3fa2c0d9b1',
      '/audioplayer_1633623340_7c1e5a0f42',
      '/audioplayerfirebase_1633623377_b20d94e6a3',
      DASHBOARD,
      '/about',
    ]);
    // The start screen is fourth in the list, so it cannot be taken from the first position.
    expect(config.startRoute).toBe(DASHBOARD);
  });

  it('shares one descriptor between its entry, the drawer and the cards', () => {
    const player = config.entryFor('/audioplayer_1633623301_3fa2c0d9b1')!;
    const drawerItem = config.drawer.items.find(
      (item) =>
        item instanceof DrawerScreenItem && item.descriptor.route === player.descriptor.route,
    ) as DrawerScreenItem;
    // A screen's links are keyed by the dashboard that shows the card, and the card points back to
    // the screen itself: the key is DASHBOARD, yet the target is the player.
    const card = player.links.get(DASHBOARD) as ScreenLinkCard;
    expect(drawerItem.descriptor).toBe(player.descriptor);
    expect(card.target).toBe(player.descriptor);
    const nativeAd = config
      .entryFor(DASHBOARD)!
      .links.get('nativeadcard_1633623402_a6f2d5c831') as NativeAdCard;
    expect(nativeAd.dashboard).toBe(config.entryFor(DASHBOARD)!.descriptor);
  });

  it('keeps the links of an entry in the order of the tree', () => {
    // Spreading the keys gives the map's insertion order, and toEqual on arrays is sensitive to
    // order, so a reordered link fails.
    expect([...config.entryFor(DASHBOARD)!.links.keys()]).toEqual([
      'titlelistgroup_1633623290_0c4f7a2b9e',
      'titlelistgroup_1633623395_5d81e3a6c0',
      'nativeadcard_1633623402_a6f2d5c831',
      'titlelistgroup_1633623410_e93b0f1d74',
      'linkcard_1633623421_1b7e9c04fd',
    ]);
  });

  it('leaves out of the records the fields they do not take, and the tree as it was', () => {
    const tree = testContentTree();
    const built = buildAppConfig(tree);
    const cards = built.screens.flatMap((entry) => [...entry.links.values()]);
    // Without this, an empty list would let the loop below pass without checking a card.
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) expect(Object.keys(card)).not.toContain('kind');
    expect(Object.keys(built)).not.toContain('adMobAppId');
    // Compared with a newly made tree, since the one passed in would have changed along with any
    // field deleted from it.
    expect(tree).toEqual(testContentTree());
  });

  it('hands out frozen records, with their lists frozen', () => {
    const dashboard = config.entryFor(DASHBOARD)!;
    const card = dashboard.links.get('linkcard_1633623421_1b7e9c04fd')!;
    // Object.isFrozen looks at one level only, so nested parts such as the tile span and the lists
    // need checks of their own.
    for (const part of [config, dashboard.descriptor, card, card.tileSpan, config.drawer]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
    expect(Object.isFrozen(config.screens)).toBe(true);
    expect(Object.isFrozen((dashboard.descriptor as DashboardDescriptor).items)).toBe(true);
  });

  it('builds equal records from equal data, as separate instances', () => {
    const again = testAppConfig();
    expect(again).not.toBe(config);
    expect(again.equals(config)).toBe(true);
    expect(again.screens[0]!.descriptor.equals(config.screens[0]!.descriptor)).toBe(true);
  });

  it('renders every text of the app theme white, whatever the style', () => {
    for (const name of TEXT_STYLE_NAMES) {
      expect(cssColor(config.theme.textTheme[name].color!)).toBe('rgba(255, 255, 255, 1)');
      expect(config.theme.textTheme[name].fontFamily).toBe('Roboto');
      expect(config.theme.textTheme[name].fontWeight).toBe(300);
    }
    // Only colour, family and weight are uniform; the sizes still differ by style, from 96 for h1
    // to 10 for overline.
    expect(config.theme.textTheme.h1.fontSize).toBe(96);
    expect(config.theme.textTheme.overline.fontSize).toBe(10);
    expect(cssColor(config.theme.accentTextTheme.body1.color!)).toBe('rgba(0, 0, 0, 1)');
  });

  // The colours are compared as hexadecimal text, which makes a failure readable: 4294638330
  // prints as fffafafa. This needs an unsigned number, as a negative one would print with a minus
  // sign. The filter keeps three screens in registration order, including the one whose route
  // starts with audioplayerfirebase.
  it('gives each player its own card border and the dashboard the app card theme', () => {
    const borders = config.screens
      .map((entry) => entry.descriptor)
      .filter((d) => d instanceof AudioPlayerDescriptor)
      .map((d) => [d.theme!.cardTheme.radius, d.theme!.cardTheme.borderColor.toString(16)]);
    expect(borders).toEqual([
      [25, 'fffafafa'],
      [25, 'fffafefd'],
      [25, 'fffcfffe'],
    ]);
    const dashboard = config.entryFor(DASHBOARD)!.descriptor as DashboardDescriptor;
    expect(dashboard.theme!.cardTheme.equals(config.theme.cardTheme)).toBe(true);
    expect(dashboard.theme!.textTheme).toEqual(config.theme.textTheme);
  });

  it('shares the app theme with a screen whose theme changes nothing', () => {
    const tree = testContentTree();
    const about = tree.screens.find((entry) => entry.kind === 'about')!;
    // An empty theme object is still a theme entry, but it overrides nothing, so the screen must
    // receive the app theme instance itself.
    about.descriptor.theme = {};
    const built = buildAppConfig(tree);
    expect(built.entryFor(DASHBOARD)!.descriptor.theme).toBe(built.theme);
    expect(built.entryFor('/about')!.descriptor.theme).toBe(built.theme);
    const player = built.entryFor('/audioplayer_1633623301_3fa2c0d9b1')!.descriptor;
    expect(player.theme).not.toBe(built.theme);
    // Sharing goes by part: the player has its own theme because its card border differs, but its
    // untouched text theme remains the app's instance.
    expect(player.theme!.textTheme).toBe(built.theme.textTheme);
  });
});

describe('buildAppConfig on a part of a kind it does not know', () => {
  // What a tree that skipped the checks could hand it; each of these once became another kind.
  type Part = { kind?: string; sourceType?: string };
  // Finds the first player with packaged tracks, as other players may have a source without a
  // track list. The cast loosens the kind fields to plain strings so that a test can write an
  // invalid one.
  const assetPlayer = (tree: ContentTree) =>
    tree.screens.find(
      (entry) => entry.kind === 'audioPlayer' && entry.descriptor.contentSource.kind === 'assets',
    )!.descriptor as { contentSource: { tracks: Part[] } & Part };
  // The functions return the object inside the tree, not a copy, so that writing the field spoils
  // the tree itself. With the test tree's order, at(-1) is the about screen and at(-2) the
  // dashboard, which has the cards.
  const cases: [string, keyof Part, (tree: ContentTree) => Part][] = [
    ['a screen', 'kind', (tree) => tree.screens.at(-1)!],
    ['a card', 'kind', (tree) => Object.values(tree.screens.at(-2)!.links).at(-1)!],
    ['a drawer item', 'kind', (tree) => tree.drawer.items.at(-1)!],
    ['a content source', 'kind', (tree) => assetPlayer(tree).contentSource],
    ['a track', 'sourceType', (tree) => assetPlayer(tree).contentSource.tracks[0]!],
  ];
  it.each(cases)('fails on %s of unknown kind', (_, field, part) => {
    const tree = testContentTree();
    // The error uses the word kind for tracks too, although their field is sourceType, so one
    // message fits all five cases.
    part(tree)[field] = 'settings';
    expect(() => buildAppConfig(tree)).toThrow('Unknown kind "settings" in the content tree');
  });
});

describe('fontStyle', () => {
  it('fails with the family name for a blank family', () => {
    // The quotes in the message make the blank name visible.
    expect(() => fontStyle(' ')).toThrow("No font family by name ' ' was found.");
  });

  it('takes any family the build shipped, by its name', () => {
    expect(fontStyle('Open Sans').fontFamily).toBe('Open Sans');
  });
});
