// The records of the build-time configuration. All of them are immutable values; a record used
// from several places (a descriptor from its entry, the drawer and a card) is one instance.
import { ValueRecord, frozenList, type Fields } from '../lib/record';
import type { Argb } from '../lib/color';
import type { AppTheme } from './theme/appTheme';
import type { TextStyle } from './theme/textStyle';
import type { IconFontFamily } from './theme/icons';
import type { InterstitialAd } from '../platform/ads';
import { ABOUT_ROUTE } from './routes';

/**
 * An icon named by a glyph number together with its font. The number means something only within
 * that font family, so the two have to change together.
 */
export class IconData extends ValueRecord {
  constructor(
    readonly codePoint: number,
    readonly fontFamily: IconFontFamily,
    readonly matchTextDirection: boolean,
  ) {
    super();
    // TypeScript assigns the constructor's parameter properties right after super() returns, so
    // the freeze has to be the last step. Placed earlier it would block the assignments that
    // follow. The other records that freeze themselves keep the same order.
    this.freeze();
  }
}

/**
 * Arguments go left, top, right, bottom, which is not the CSS order. For example, new
 * EdgeInsets(16, 8, 16, 0) gives 16 on both sides, 8 above and nothing below.
 */
export class EdgeInsets extends ValueRecord {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {
    super();
    this.freeze();
  }

  /**
   * Uses one value for the four sides: all(8) equals new EdgeInsets(8, 8, 8, 8).
   */
  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }
}

export class RoundedRectangleBorder extends ValueRecord {
  constructor(
    readonly radius: number,
    readonly sideColor: Argb,
    readonly sideWidth: number,
  ) {
    super();
    this.freeze();
  }
}

export class TileSpan extends ValueRecord {
  constructor(
    readonly columns: number,
    readonly heightCells: number | null,
    readonly heightPixels: number | null,
  ) {
    super();
    this.freeze();
  }
}

export type AppBarActionKind = 'about' | 'setAs';

/** An app-bar action: an icon button, or its entry in the overflow menu. */
export class AppBarAction extends ValueRecord {
  constructor(
    readonly kind: AppBarActionKind,
    readonly icon: IconData,
    readonly menuLabel: string,
    readonly route: string,
  ) {
    super();
    // A subclass still has its own fields to assign once this constructor returns, so the freeze
    // happens here only when AppBarAction itself is being built. For new SetAsAction(...),
    // new.target is SetAsAction, the freeze is skipped, and the subclass does it at its own end.
    // Freezing unconditionally would make the assignment of allowNotification fail.
    if (new.target === AppBarAction) this.freeze();
  }

  /**
   * Hands out one shared instance instead of building a new one. The constant is declared further
   * down the module, so this may be called only after the module has finished evaluating; a call
   * made before that line runs throws a ReferenceError.
   */
  static about(): AppBarAction {
    return ABOUT_ACTION;
  }
}

/**
 * A player's "Set as" action: a menu of the sounds the screen allows, or the ringtone directly
 * when it allows no other.
 */
export class SetAsAction extends AppBarAction {
  constructor(
    readonly allowNotification: boolean,
    readonly allowAlarm: boolean,
  ) {
    // Computed from the parameters because `this` cannot be touched before super(), which already
    // needs the result to choose icon and label. With (false, false) the label is "Set as
    // ringtone"; with (true, false), (false, true) or (true, true) it is "Set as..." with the
    // other icon.
    const opensMenu = allowNotification || allowAlarm;
    super(
      'setAs',
      new IconData(opensMenu ? 0xee3b : 0xe4a9, 'MaterialIcons', false),
      opensMenu ? 'Set as...' : 'Set as ringtone',
      '',
    );
    this.freeze();
  }

  /**
   * Repeats the constructor's condition on the stored flags. The two expressions must stay the
   * same, or the icon and label would promise a menu that this getter denies.
   */
  get opensMenu(): boolean {
    return this.allowNotification || this.allowAlarm;
  }
}

/**
 * Built with AppBarAction itself as new.target, so the base constructor freezes it. It has to
 * stand after the class declaration, since a class cannot be used before its declaration has been
 * evaluated.
 */
const ABOUT_ACTION = new AppBarAction(
  'about',
  new IconData(0xe33d, 'MaterialIcons', false),
  'About',
  ABOUT_ROUTE,
);

export class NativeAdSlots extends ValueRecord {
  /**
   * Declared as a field rather than a parameter property because the list passes through
   * frozenList before it is stored. The other records that take lists do the same.
   */
  readonly slots: readonly string[];
  constructor(slots: readonly string[]) {
    super();
    this.slots = frozenList(slots);
    this.freeze();
  }
}

// ---- Content sources -------------------------------------------------------------------------

export enum AudioSourceType {
  /** A file packaged with the app. */
  assets = 'assets',
  /** A web address. */
  network = 'network',
}

/** "AudioSourceType.assets" and the like. */
export const audioSourceTypeText = (type: AudioSourceType) => `AudioSourceType.${type}`;

/**
 * Each tag may be null on its own, so a reader has to handle a missing title, artist or artwork
 * separately.
 */
export class TrackTags extends ValueRecord {
  constructor(
    readonly title: string | null,
    readonly artist: string | null,
    readonly artwork: Uint8Array | null,
  ) {
    super();
    this.freeze();
  }
}

/**
 * The source type decides how path is to be read: as a packaged file for assets, as a web address
 * for network. The constructor does not compare the two, so whoever builds an entry must keep them
 * consistent.
 */
export class TrackEntry extends ValueRecord {
  constructor(
    readonly sourceType: AudioSourceType,
    readonly path: string,
    readonly tags: TrackTags,
  ) {
    super();
    this.freeze();
  }
}

export class AssetTracksSource extends ValueRecord {
  readonly tracks: readonly TrackEntry[];
  constructor(tracks: readonly TrackEntry[]) {
    super();
    this.tracks = frozenList(tracks);
    this.freeze();
  }
}

/** Firebase project options, in the order the platform's options record has them. */
export class CloudStorageOptions extends ValueRecord {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId: string;

  /**
   * Takes named fields because the values are eight strings: passed by position, two could be
   * swapped without a type error. A new option needs both a field declaration and an assignment
   * here, before the freeze.
   */
  constructor(fields: Fields<CloudStorageOptions>) {
    super();
    this.apiKey = fields.apiKey;
    this.authDomain = fields.authDomain;
    this.databaseURL = fields.databaseURL;
    this.projectId = fields.projectId;
    this.storageBucket = fields.storageBucket;
    this.messagingSenderId = fields.messagingSenderId;
    this.appId = fields.appId;
    this.measurementId = fields.measurementId;
    this.freeze();
  }
}

export class CloudStorageSource extends ValueRecord {
  constructor(
    readonly folderPath: string,
    readonly options: CloudStorageOptions,
  ) {
    super();
    this.freeze();
  }
}

/**
 * The union has no tag field. Code that handles a source tells the two apart by class, or by a
 * field only one of them has, such as tracks or folderPath. Adding a third kind means extending
 * each such branch.
 */
export type ContentSource = AssetTracksSource | CloudStorageSource;

// ---- Screen descriptors ----------------------------------------------------------------------

interface CommonDescriptorFields {
  readonly route: string;
  readonly icon: IconData;
  readonly title: string;
  readonly searchKeywords: readonly string[];
  readonly navigationType: string;
  readonly actions: readonly AppBarAction[] | null;
  readonly theme: AppTheme | null;
  /** Asset key of the full-screen background picture. */
  readonly backgroundImage: string | null;
  readonly showBannerAd: boolean;
  readonly bannerAdSlots: readonly string[];
  readonly interstitialAdSlots: readonly string[];
  readonly nativeAdSlots: NativeAdSlots | null;
}

/**
 * Holds what the screen kinds share. The constructor deliberately ends without freezing, because
 * each subclass still has fields to assign after super(fields). A new subclass must therefore call
 * freeze() itself as its last step, or its instances stay mutable.
 */
export abstract class ScreenDescriptor extends ValueRecord implements CommonDescriptorFields {
  readonly route: string;
  readonly icon: IconData;
  readonly title: string;
  readonly searchKeywords: readonly string[];
  readonly navigationType: string;
  readonly actions: readonly AppBarAction[] | null;
  readonly theme: AppTheme | null;
  readonly backgroundImage: string | null;
  readonly showBannerAd: boolean;
  readonly bannerAdSlots: readonly string[];
  readonly interstitialAdSlots: readonly string[];
  readonly nativeAdSlots: NativeAdSlots | null;

  protected constructor(fields: CommonDescriptorFields) {
    super();
    this.route = fields.route;
    this.icon = fields.icon;
    this.title = fields.title;
    this.searchKeywords = frozenList(fields.searchKeywords);
    this.navigationType = fields.navigationType;
    // Null is kept apart from an empty list, so code that reads actions can distinguish "none
    // given" from "given, but empty".
    this.actions = fields.actions === null ? null : frozenList(fields.actions);
    this.theme = fields.theme;
    this.backgroundImage = fields.backgroundImage;
    this.showBannerAd = fields.showBannerAd;
    this.bannerAdSlots = frozenList(fields.bannerAdSlots);
    this.interstitialAdSlots = frozenList(fields.interstitialAdSlots);
    this.nativeAdSlots = fields.nativeAdSlots;
  }
}

/**
 * Refers to an entry and a link by their strings instead of holding the objects. A dashboard can
 * thus be described before the entries and cards it points to exist, but a misspelt route or key
 * is not noticed when the link is built.
 */
export class ChildLink extends ValueRecord {
  constructor(
    readonly entryRoute: string,
    readonly linkKey: string,
  ) {
    super();
    this.freeze();
  }
}

export class DashboardDescriptor extends ScreenDescriptor {
  readonly items: readonly ChildLink[];
  readonly gridColumns: number;
  readonly appBarHeight: number;

  constructor(
    fields: CommonDescriptorFields & {
      items: readonly ChildLink[];
      gridColumns: number;
      appBarHeight: number;
    },
  ) {
    super(fields);
    this.items = frozenList(fields.items);
    this.gridColumns = fields.gridColumns;
    this.appBarHeight = fields.appBarHeight;
    this.freeze();
  }
}

export class AudioPlayerDescriptor extends ScreenDescriptor {
  readonly contentSource: ContentSource;
  /**
   * These two flags are stored independently of the ones in a SetAsAction within actions. Neither
   * is derived from the other, so a change to what a player allows has to be made in both places.
   */
  readonly allowSetAsNotification: boolean;
  readonly allowSetAsAlarm: boolean;

  constructor(
    fields: CommonDescriptorFields & {
      contentSource: ContentSource;
      allowSetAsNotification: boolean;
      allowSetAsAlarm: boolean;
    },
  ) {
    super(fields);
    this.contentSource = fields.contentSource;
    this.allowSetAsNotification = fields.allowSetAsNotification;
    this.allowSetAsAlarm = fields.allowSetAsAlarm;
    this.freeze();
  }
}

export class AboutDescriptor extends ScreenDescriptor {
  readonly developerName: string;
  readonly developerPageUrl: string;

  constructor(
    fields: CommonDescriptorFields & { developerName: string; developerPageUrl: string },
  ) {
    super(fields);
    this.developerName = fields.developerName;
    this.developerPageUrl = fields.developerPageUrl;
    this.freeze();
  }
}

// ---- Dashboard cards -------------------------------------------------------------------------

export abstract class DashboardCard extends ValueRecord {
  abstract readonly tileSpan: TileSpan;
}

interface TileCardFields {
  readonly tileSpan: TileSpan;
  readonly margin: EdgeInsets;
  readonly shape: RoundedRectangleBorder;
  readonly color: Argb;
  /** Asset key of the picture filling the card. */
  readonly image: string;
  readonly label: string;
  readonly labelStyle: TextStyle | null;
  readonly secondLineStyle: TextStyle | null;
}

/**
 * Like ScreenDescriptor, leaves the freeze to its subclasses, which add their target or address
 * after super(fields) and freeze last.
 */
export abstract class TileCard extends DashboardCard implements TileCardFields {
  readonly tileSpan: TileSpan;
  readonly margin: EdgeInsets;
  readonly shape: RoundedRectangleBorder;
  readonly color: Argb;
  readonly image: string;
  readonly label: string;
  readonly labelStyle: TextStyle | null;
  readonly secondLineStyle: TextStyle | null;

  protected constructor(fields: TileCardFields) {
    super();
    this.tileSpan = fields.tileSpan;
    this.margin = fields.margin;
    this.shape = fields.shape;
    this.color = fields.color;
    this.image = fields.image;
    this.label = fields.label;
    this.labelStyle = fields.labelStyle;
    this.secondLineStyle = fields.secondLineStyle;
  }
}

/** Opens an audio player through the navigation service. */
export class ScreenLinkCard extends TileCard {
  /**
   * Holds the descriptor itself, so the player's descriptor has to be built before the card. The
   * type admits audio players only; a card leading to another kind of screen needs this type
   * widened.
   */
  readonly target: AudioPlayerDescriptor;
  constructor(fields: TileCardFields & { target: AudioPlayerDescriptor }) {
    super(fields);
    this.target = fields.target;
    this.freeze();
  }
}

/** Opens a web page in the external browser. */
export class LinkCard extends TileCard {
  readonly url: string;
  constructor(fields: TileCardFields & { url: string }) {
    super(fields);
    this.url = fields.url;
    this.freeze();
  }
}

export class TitleListGroupCard extends DashboardCard {
  readonly title: string;
  readonly titleStyle: TextStyle | null;
  readonly insets: EdgeInsets;
  readonly tileSpan: TileSpan;
  constructor(fields: Fields<TitleListGroupCard>) {
    super();
    this.title = fields.title;
    this.titleStyle = fields.titleStyle;
    this.insets = fields.insets;
    this.tileSpan = fields.tileSpan;
    this.freeze();
  }
}

/**
 * Extends DashboardCard directly, since it has no label or label styles to fill the fields a
 * TileCard demands.
 */
export class NativeAdCard extends DashboardCard {
  /**
   * Points back to the dashboard, which fixes the build order: descriptor first, then this card,
   * then the entry whose links contain it. That works because the descriptor's items are ChildLink
   * strings; if they were cards, the two constructors would each need the other's finished object.
   */
  readonly dashboard: DashboardDescriptor;
  readonly tileSpan: TileSpan;
  readonly color: Argb;
  readonly image: string;
  readonly shape: RoundedRectangleBorder;
  readonly margin: EdgeInsets;
  constructor(fields: Fields<NativeAdCard>) {
    super();
    this.dashboard = fields.dashboard;
    this.tileSpan = fields.tileSpan;
    this.color = fields.color;
    this.image = fields.image;
    this.shape = fields.shape;
    this.margin = fields.margin;
    this.freeze();
  }
}

// ---- Screen registry -------------------------------------------------------------------------

/** The pages the app layer builds for each kind of entry; the registry itself draws nothing. */
export interface PageBuilders<Page> {
  dashboard(descriptor: DashboardDescriptor): Page;
  audioPlayer(descriptor: AudioPlayerDescriptor): Page;
  about(descriptor: AboutDescriptor): Page;
}

export interface BuildContext<Page> {
  readonly appConfig: AppConfig;
  readonly pages: PageBuilders<Page>;
}

/**
 * Pairs a descriptor with the cards registered under its link keys. The type parameter gives each
 * subclass its exact descriptor type, so pageFor can pass it to the matching builder without a
 * cast. Subclasses do the freezing.
 */
export abstract class ScreenEntry<
  D extends ScreenDescriptor = ScreenDescriptor,
> extends ValueRecord {
  readonly links: ReadonlyMap<string, DashboardCard>;

  protected constructor(
    readonly descriptor: D,
    links: Iterable<readonly [string, DashboardCard]>,
  ) {
    super();
    // Reads the pairs once into a map of its own, so a one-shot iterator is accepted and later
    // changes to the caller's collection have no effect here. If a key occurs twice, the later
    // card replaces the earlier one.
    this.links = Object.freeze(new Map(links));
  }

  /**
   * The page for this entry's route: the registered entry with the same route wins (falling
   * back to this one), drawn as a page of that entry's kind.
   */
  buildPage<Page>(context: BuildContext<Page>): Page {
    const entry =
      context.appConfig.screens.find((e) => e.descriptor.route === this.descriptor.route) ?? this;
    return entry.pageFor(context.pages);
  }

  /**
   * The override picks the builder, so buildPage needs no test of the entry's kind. It is
   * protected because calling it directly would skip the lookup of the registered entry; buildPage
   * may still call it on another entry, being in the declaring class.
   */
  protected abstract pageFor<Page>(pages: PageBuilders<Page>): Page;
}

export class DashboardEntry extends ScreenEntry<DashboardDescriptor> {
  constructor(descriptor: DashboardDescriptor, links: Iterable<readonly [string, DashboardCard]>) {
    super(descriptor, links);
    this.freeze();
  }
  protected pageFor<Page>(pages: PageBuilders<Page>): Page {
    return pages.dashboard(this.descriptor);
  }
}

export class AudioPlayerEntry extends ScreenEntry<AudioPlayerDescriptor> {
  constructor(
    descriptor: AudioPlayerDescriptor,
    links: Iterable<readonly [string, DashboardCard]>,
  ) {
    super(descriptor, links);
    this.freeze();
  }
  protected pageFor<Page>(pages: PageBuilders<Page>): Page {
    return pages.audioPlayer(this.descriptor);
  }
}

export class AboutEntry extends ScreenEntry<AboutDescriptor> {
  constructor(descriptor: AboutDescriptor, links: Iterable<readonly [string, DashboardCard]>) {
    super(descriptor, links);
    this.freeze();
  }
  protected pageFor<Page>(pages: PageBuilders<Page>): Page {
    return pages.about(this.descriptor);
  }
}

// ---- Drawer ----------------------------------------------------------------------------------

export class DrawerScreenItem extends ValueRecord {
  constructor(readonly descriptor: ScreenDescriptor) {
    super();
    this.freeze();
  }
}

export class DrawerDivider extends ValueRecord {
  constructor(
    readonly height: number,
    readonly thickness: number,
    readonly indent: number,
  ) {
    super();
    this.freeze();
  }
}

/**
 * Items of both kinds share one ordered list, so a divider's place is simply its index among the
 * screens. Readers separate them by class or by the presence of descriptor.
 */
export type DrawerItem = DrawerScreenItem | DrawerDivider;

export class DrawerConfig extends ValueRecord {
  readonly items: readonly DrawerItem[];
  /**
   * Only items is a plain parameter, because it goes through frozenList; the three header values
   * are parameter properties and are already set when the body continues after super().
   */
  constructor(
    items: readonly DrawerItem[],
    readonly headerTitle: string,
    readonly headerSubtitle: string,
    /** Asset key of the header picture. */
    readonly headerImage: string,
  ) {
    super();
    this.items = frozenList(items);
    this.freeze();
  }
}

// ---- Services' settings ----------------------------------------------------------------------

export class StatsServerConfig extends ValueRecord {
  constructor(
    readonly baseUrl: string,
    readonly appKey: string,
    readonly signingKey: string,
    readonly enabled: boolean,
  ) {
    super();
    this.freeze();
  }
}

/**
 * The enabled flag is plain data: a disabled prompt still has to supply the remaining values, and
 * nothing in the record changes with it.
 */
export class RatePromptConfig extends ValueRecord {
  constructor(
    readonly enabled: boolean,
    readonly minDays: number,
    readonly remindDays: number,
    readonly storeIdentifier: string,
    readonly message: string,
  ) {
    super();
    this.freeze();
  }
}

export class CrashReportConfig extends ValueRecord {
  constructor(
    readonly userId: string,
    readonly dsn: string,
  ) {
    super();
    this.freeze();
  }
}

/**
 * Base of the ad unit records. The run-time fields belong to the ads service, which sets them;
 * they start false or empty and take no part in equality.
 */
abstract class AdUnit {
  constructor(readonly adUnitId: string) {}

  /**
   * Equal means the same concrete class and the same id: an interstitial and a banner unit that
   * share an id differ, while two interstitial units with one id are equal even if only one has an
   * ad loaded. The instanceof test must come first, since Object.getPrototypeOf throws on null or
   * undefined.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AdUnit &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.adUnitId === this.adUnitId
    );
  }
}

export class InterstitialAdUnit extends AdUnit {
  /** The interstitial manager, set at start-up. */
  manager: object | null = null;
  /** An ad is loaded and has not been shown yet. */
  isLoaded = false;
  /** A load request is in flight. */
  isLoading = false;
  personalizedAds = false;
  loadedAd: InterstitialAd | null = null;
}

export class BannerAdUnit extends AdUnit {
  /** The banner manager, set at start-up. */
  manager: object | null = null;
  personalizedAds = false;
}

export class NativeAdUnit extends AdUnit {
  personalizedAds = false;
}

// ---- The configuration -----------------------------------------------------------------------

export class AppConfig extends ValueRecord {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly screens: readonly ScreenEntry[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly interstitialAdUnits: readonly InterstitialAdUnit[];
  readonly bannerAdUnits: readonly BannerAdUnit[];
  readonly nativeAdUnits: readonly NativeAdUnit[];
  readonly interstitialDelayMs: number;
  readonly startRoute: string;
  readonly statsServer: StatsServerConfig;
  /**
   * May be null, unlike the userId in crashReporting, so readers have to handle the absent case.
   */
  readonly analyticsUserId: string | null;
  readonly ratePrompt: RatePromptConfig;
  readonly crashReporting: CrashReportConfig;

  constructor(fields: Fields<AppConfig>) {
    super();
    this.appName = fields.appName;
    this.appVersion = fields.appVersion;
    this.versionCode = fields.versionCode;
    this.appId = fields.appId;
    this.builderVersion = fields.builderVersion;
    // Order matters: both entryFor and ScreenEntry.buildPage take the first match, so a second
    // entry with the same route is never reached through them.
    this.screens = frozenList(fields.screens);
    this.theme = fields.theme;
    this.drawer = fields.drawer;
    this.interstitialAdUnits = frozenList(fields.interstitialAdUnits);
    this.bannerAdUnits = frozenList(fields.bannerAdUnits);
    this.nativeAdUnits = frozenList(fields.nativeAdUnits);
    this.interstitialDelayMs = fields.interstitialDelayMs;
    this.startRoute = fields.startRoute;
    this.statsServer = fields.statsServer;
    this.analyticsUserId = fields.analyticsUserId;
    this.ratePrompt = fields.ratePrompt;
    this.crashReporting = fields.crashReporting;
    this.freeze();
  }

  /** The first registered entry with this route. */
  entryFor(route: string): ScreenEntry | undefined {
    return this.screens.find((entry) => entry.descriptor.route === route);
  }
}
