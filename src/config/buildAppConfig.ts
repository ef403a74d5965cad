// Turns the validated content tree into the configuration records, each built once and shared.
import { parseArgb } from '../lib/color';
import type {
  ContentTree,
  RawCard,
  RawContentSource,
  RawDescriptor,
  RawEdgeInsets,
  RawIcon,
  RawScreenEntry,
  RawShape,
  RawTextStyle,
  RawTrackEntry,
} from './contentSchema';
import { BannerAdUnit, InterstitialAdUnit, NativeAdSlots, NativeAdUnit } from './records/ads';
import { AppBarAction } from './records/appBar';
import { AppConfig } from './records/appConfig';
import { LinkCard, NativeAdCard, ScreenLinkCard, TitleListGroupCard } from './records/cards';
import type { DashboardCard } from './records/cards';
import {
  AssetTracksSource,
  AudioSourceType,
  CloudStorageOptions,
  CloudStorageSource,
  TrackEntry,
  TrackTags,
  type ContentSource,
} from './records/contentSources';
import {
  AboutDescriptor,
  AudioPlayerDescriptor,
  ChildLink,
  DashboardDescriptor,
  ScreenDescriptor,
} from './records/descriptors';
import { DrawerConfig, DrawerDivider, DrawerScreenItem } from './records/drawer';
import { omit } from './records/fieldsRecord';
import {
  AboutEntry,
  AudioPlayerEntry,
  DashboardEntry,
  type ScreenEntry,
} from './records/screenEntries';
import { CrashReportConfig, RatePromptConfig, StatsServerConfig } from './records/serviceSettings';
import { EdgeInsets, IconData, RoundedRectangleBorder, TileSpan } from './records/visuals';
import { buildAppTheme, buildScreenTheme, type AppTheme } from './theme/appTheme';
import { TextStyle, fontStyle } from './theme/textStyle';
import { unknownKind } from './unknownKind';

/**
 * Works in two passes over the screens: the first builds every descriptor, the second builds the
 * entries with their cards. A card can therefore name a screen that stands later in the list. The
 * tree must have passed validateContent, as a route that resolves to nothing or to the wrong kind
 * makes this throw.
 */
export function buildAppConfig(tree: ContentTree): AppConfig {
  // Built lazily, so that the registry's screen themes (copies of it) come first.
  let appTheme: AppTheme | undefined;
  const theme = () => (appTheme ??= buildAppTheme(tree.theme));

  // One descriptor per entry; references by route go to the first entry with that route, so
  // that an entry, the drawer and the cards share one instance.
  // About is optional: without its screen, the actions that would open it are left out.
  const hasAbout = tree.screens.some((raw) => raw.kind === 'about');
  // The result keeps the order of tree.screens, and the second pass relies on that when it pairs
  // built[index] with the raw links at the same index.
  const built = tree.screens.map((raw) => buildScreen(raw, theme, hasAbout));
  const byRoute = new Map<string, ScreenDescriptor>();
  // When two entries share a route, the second still gets its own descriptor and entry, but lookup
  // returns the first one's descriptor.
  built.forEach(({ descriptor: d }) => byRoute.has(d.route) || byRoute.set(d.route, d));
  // The kind parameter asks just for a prototype and a name, so classes with different constructor
  // arguments all fit, and D is inferred from the class passed in.
  const lookup: DescriptorLookup = <D extends ScreenDescriptor>(
    route: string,
    kind: { readonly prototype: D; readonly name: string },
  ): D => {
    const descriptor = byRoute.get(route);
    // An unregistered route gives undefined, which fails instanceof as well, so this one test
    // covers both an unknown route and a descriptor of another class.
    if (!(descriptor instanceof (kind as unknown as typeof Object))) {
      throw new Error(`The route ${route} does not name a ${kind.name}`);
    }
    return descriptor as D;
  };

  // The entries once every descriptor exists, as cards name the screens they open.
  const screens = tree.screens.map((raw, index) =>
    built[index]!.entry(
      Object.entries(raw.links).map(([key, card]) => [key, buildCard(card, lookup)] as const),
    ),
  );

  // If no screen has a theme of its own, this call is the one that builds the app theme. Otherwise
  // it returns the instance the screen themes were derived from.
  const appThemeRecord = theme();
  const bannerAdUnits = tree.bannerAdUnits.map((unit) => new BannerAdUnit(unit.adUnitId));
  const interstitialAdUnits = tree.interstitialAdUnits.map(
    (unit) => new InterstitialAdUnit(unit.adUnitId),
  );
  const drawer = new DrawerConfig({
    ...tree.drawer,
    items: tree.drawer.items.map((item) => {
      switch (item.kind) {
        case 'screen':
          // Asks for the base class because a drawer item may open any kind of screen, whereas the
          // cards ask for a player or a dashboard.
          return new DrawerScreenItem(lookup(item.descriptor, ScreenDescriptor));
        case 'divider':
          return new DrawerDivider(omit(item, 'kind'));
        default:
          return unknownKind(item);
      }
    }),
  });
  const nativeAdUnits = tree.nativeAdUnits.map((unit) => new NativeAdUnit(unit.adUnitId));
  // The spread comes first so that the built records replace the raw fields of the same name.
  // Plain values such as appName and interstitialDelayMs pass through as they are.
  return new AppConfig({
    ...omit(tree, 'adMobAppId'),
    screens,
    theme: appThemeRecord,
    drawer,
    interstitialAdUnits,
    bannerAdUnits,
    nativeAdUnits,
    statsServer: new StatsServerConfig(tree.statsServer),
    ratePrompt: new RatePromptConfig(tree.ratePrompt),
    crashReporting: new CrashReportConfig(tree.crashReporting),
  });
}

type DescriptorLookup = <D extends ScreenDescriptor>(
  route: string,
  kind: { readonly prototype: D; readonly name: string },
) => D;

type Links = Iterable<readonly [string, DashboardCard]>;

/** An entry's descriptor, and its entry of the same kind once its links are built. */
interface BuiltScreen {
  readonly descriptor: ScreenDescriptor;
  entry(links: Links): ScreenEntry;
}

/**
 * D ties the descriptor to the entry class that takes it. The closure holds the pair until the
 * links are ready, and each call of entry creates a new object, so buildAppConfig calls it once
 * per screen.
 */
function screen<D extends ScreenDescriptor>(
  descriptor: D,
  Entry: new (descriptor: D, links: Links) => ScreenEntry<D>,
): BuiltScreen {
  return { descriptor, entry: (links) => new Entry(descriptor, links) };
}

/**
 * Takes the app theme as a function, so a screen with a null theme does not cause it to be built.
 */
function buildScreen(
  raw: RawScreenEntry,
  appTheme: () => AppTheme,
  hasAbout: boolean,
): BuiltScreen {
  // Typed as the union of all descriptors, which is enough for the common fields. The switch reads
  // raw.descriptor instead, because checking raw.kind narrows that one and not this variable.
  const d: RawDescriptor = raw.descriptor;
  // Spread after raw.descriptor in each case, so these records replace their raw counterparts.
  // Null stays null and is distinct from an empty list: one about action in a tree without an
  // About screen gives [], not null.
  const common = {
    icon: buildIcon(d.icon),
    actions:
      d.actions === null ? null : d.actions.filter(() => hasAbout).map(() => AppBarAction.about()),
    theme: d.theme === null ? null : buildScreenTheme(appTheme(), d.theme),
    nativeAdSlots: d.nativeAdSlots === null ? null : new NativeAdSlots(d.nativeAdSlots.slots),
  };
  switch (raw.kind) {
    case 'dashboard':
      return screen(
        new DashboardDescriptor({
          ...raw.descriptor,
          ...common,
          items: raw.descriptor.items.map((item) => new ChildLink(item)),
        }),
        DashboardEntry,
      );
    case 'audioPlayer':
      return screen(
        new AudioPlayerDescriptor({
          ...raw.descriptor,
          ...common,
          contentSource: buildContentSource(raw.descriptor.contentSource),
        }),
        AudioPlayerEntry,
      );
    case 'about':
      return screen(new AboutDescriptor({ ...raw.descriptor, ...common }), AboutEntry);
    default:
      return unknownKind(raw);
  }
}

function buildContentSource(raw: RawContentSource): ContentSource {
  switch (raw.kind) {
    case 'assets':
      return new AssetTracksSource(raw.tracks.map(buildTrack));
    case 'cloudStorage':
      return new CloudStorageSource(raw.folderPath, new CloudStorageOptions(raw.options));
    default:
      return unknownKind(raw);
  }
}

/**
 * Translates the source type's text into the AudioSourceType member. The path is passed on
 * unchanged, an asset key in one case and a web address in the other.
 */
function buildTrack(raw: RawTrackEntry): TrackEntry {
  const tags = new TrackTags(raw.tags.title, raw.tags.artist, raw.tags.artwork);
  switch (raw.sourceType) {
    case 'AudioSourceType.assets':
      return new TrackEntry(AudioSourceType.assets, raw.path, tags);
    case 'AudioSourceType.network':
      return new TrackEntry(AudioSourceType.network, raw.path, tags);
    default:
      return unknownKind(raw);
  }
}

/**
 * Needs a lookup whose map is already filled, so it must not run during the descriptor pass.
 */
function buildCard(raw: RawCard, lookup: DescriptorLookup): DashboardCard {
  switch (raw.kind) {
    case 'screenLink':
      // The target written after the spread replaces the route text that tileCardFields carries
      // over from the raw card.
      return new ScreenLinkCard({
        ...tileCardFields(raw),
        target: lookup(raw.target, AudioPlayerDescriptor),
      });
    case 'link':
      return new LinkCard(tileCardFields(raw));
    case 'titleListGroup':
      return new TitleListGroupCard({
        ...omit(raw, 'kind'),
        titleStyle: buildTextStyle(raw.titleStyle),
        insets: buildInsets(raw.insets),
        tileSpan: new TileSpan(raw.tileSpan),
      });
    case 'nativeAd':
      return new NativeAdCard({
        ...omit(raw, 'kind'),
        dashboard: lookup(raw.dashboard, DashboardDescriptor),
        tileSpan: new TileSpan(raw.tileSpan),
        color: parseArgb(raw.color),
        shape: buildShape(raw.shape),
        margin: buildInsets(raw.margin),
      });
    default:
      return unknownKind(raw);
  }
}

/**
 * Being generic over the card kind, it keeps the fields special to that kind, url or target, in
 * the result's type along with the converted ones.
 */
function tileCardFields<Raw extends Extract<RawCard, { kind: 'screenLink' | 'link' }>>(raw: Raw) {
  return {
    ...omit(raw, 'kind'),
    tileSpan: new TileSpan(raw.tileSpan),
    margin: buildInsets(raw.margin),
    shape: buildShape(raw.shape),
    color: parseArgb(raw.color),
    labelStyle: buildTextStyle(raw.labelStyle),
    secondLineStyle: buildTextStyle(raw.secondLineStyle),
  };
}

function buildIcon(raw: RawIcon): IconData {
  // Drops the 0x prefix and reads the rest as hexadecimal: "0xE33D" becomes "E33D", which is
  // 58173.
  return new IconData(
    Number.parseInt(raw.codePoint.slice(2), 16),
    raw.fontFamily,
    raw.matchTextDirection,
  );
}

function buildInsets(raw: RawEdgeInsets): EdgeInsets {
  // A bare number stands for the same inset on all four sides. The object form names each side,
  // and the schema requires all four.
  return typeof raw === 'number' ? EdgeInsets.all(raw) : new EdgeInsets(raw);
}

function buildShape(raw: RawShape): RoundedRectangleBorder {
  return new RoundedRectangleBorder(raw.radius, parseArgb(raw.side.color), raw.side.width);
}

/**
 * A null style stays null, leaving the choice of a default to the code that draws the text. The
 * font family goes to fontStyle separately from the other properties.
 */
function buildTextStyle(raw: RawTextStyle | null): TextStyle | null {
  if (raw === null) return null;
  return fontStyle(
    raw.fontFamily,
    new TextStyle({
      fontSize: raw.fontSize,
      fontWeight: raw.fontWeight,
      fontStyle: raw.fontStyle,
      color: parseArgb(raw.color),
    }),
  );
}
