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
  RawTileSpan,
} from './contentSchema';
import {
  AboutDescriptor,
  AboutEntry,
  AppBarAction,
  AppConfig,
  AssetTracksSource,
  AudioPlayerDescriptor,
  AudioPlayerEntry,
  AudioSourceType,
  BannerAdUnit,
  ChildLink,
  CloudStorageOptions,
  CloudStorageSource,
  CrashReportConfig,
  DashboardDescriptor,
  DashboardEntry,
  DrawerConfig,
  DrawerDivider,
  DrawerScreenItem,
  EdgeInsets,
  IconData,
  InterstitialAdUnit,
  LinkCard,
  NativeAdCard,
  NativeAdSlots,
  NativeAdUnit,
  RatePromptConfig,
  RoundedRectangleBorder,
  ScreenLinkCard,
  StatsServerConfig,
  TileSpan,
  TitleListGroupCard,
  TrackEntry,
  TrackTags,
  type ContentSource,
  type DashboardCard,
  ScreenDescriptor,
  type ScreenEntry,
} from './records';
import { buildAppTheme, buildScreenTheme, type AppTheme } from './theme/appTheme';
import { TextStyle, fontStyle } from './theme/textStyle';

export function buildAppConfig(tree: ContentTree): AppConfig {
  // Built lazily, so that the registry's screen themes (copies of it) come first.
  let appTheme: AppTheme | undefined;
  const theme = () => (appTheme ??= buildAppTheme(tree.theme));

  // One descriptor per entry; references by route go to the first entry with that route, so
  // that an entry, the drawer and the cards share one instance.
  // About is optional: without its screen, the actions that would open it are left out.
  const hasAbout = tree.screens.some((raw) => raw.kind === 'about');
  const descriptors = tree.screens.map((raw) => buildDescriptor(raw, theme, hasAbout));
  const byRoute = new Map<string, ScreenDescriptor>();
  descriptors.forEach((d) => byRoute.has(d.route) || byRoute.set(d.route, d));
  const lookup: DescriptorLookup = <D extends ScreenDescriptor>(
    route: string,
    kind: { readonly prototype: D; readonly name: string },
  ): D => {
    const descriptor = byRoute.get(route);
    if (!(descriptor instanceof (kind as unknown as typeof Object))) {
      throw new Error(`The route ${route} does not name a ${kind.name}`);
    }
    return descriptor as D;
  };

  const screens: ScreenEntry[] = tree.screens.map((raw, index) => {
    const descriptor = descriptors[index]!;
    const links = Object.entries(raw.links).map(
      ([key, card]) => [key, buildCard(card, lookup)] as const,
    );
    if (descriptor instanceof DashboardDescriptor) return new DashboardEntry(descriptor, links);
    if (descriptor instanceof AudioPlayerDescriptor) return new AudioPlayerEntry(descriptor, links);
    return new AboutEntry(descriptor as AboutDescriptor, links);
  });

  const appThemeRecord = theme();
  const bannerAdUnits = tree.bannerAdUnits.map((unit) => new BannerAdUnit(unit.adUnitId));
  const interstitialAdUnits = tree.interstitialAdUnits.map(
    (unit) => new InterstitialAdUnit(unit.adUnitId),
  );
  const drawer = new DrawerConfig(
    tree.drawer.items.map((item) =>
      item.kind === 'screen'
        ? new DrawerScreenItem(lookup(item.descriptor, ScreenDescriptor))
        : new DrawerDivider(item.height, item.thickness, item.indent),
    ),
    tree.drawer.headerTitle,
    tree.drawer.headerSubtitle,
    tree.drawer.headerImage,
  );
  const nativeAdUnits = tree.nativeAdUnits.map((unit) => new NativeAdUnit(unit.adUnitId));
  const statsServer = new StatsServerConfig(
    tree.statsServer.baseUrl,
    tree.statsServer.appKey,
    tree.statsServer.signingKey,
    tree.statsServer.enabled,
  );
  const ratePrompt = new RatePromptConfig(
    tree.ratePrompt.enabled,
    tree.ratePrompt.minDays,
    tree.ratePrompt.remindDays,
    tree.ratePrompt.storeIdentifier,
    tree.ratePrompt.message,
  );
  return new AppConfig({
    appName: tree.appName,
    appVersion: tree.appVersion,
    versionCode: tree.versionCode,
    appId: tree.appId,
    builderVersion: tree.builderVersion,
    screens,
    theme: appThemeRecord,
    drawer,
    interstitialAdUnits,
    bannerAdUnits,
    nativeAdUnits,
    interstitialDelayMs: tree.interstitialDelayMs,
    startRoute: tree.startRoute,
    statsServer,
    analyticsUserId: tree.analyticsUserId,
    ratePrompt,
    crashReporting: new CrashReportConfig(tree.crashReporting.userId, tree.crashReporting.dsn),
  });
}

type DescriptorLookup = <D extends ScreenDescriptor>(
  route: string,
  kind: { readonly prototype: D; readonly name: string },
) => D;

function buildDescriptor(
  raw: RawScreenEntry,
  appTheme: () => AppTheme,
  hasAbout: boolean,
): ScreenDescriptor {
  const d: RawDescriptor = raw.descriptor;
  const common = {
    route: d.route,
    icon: buildIcon(d.icon),
    title: d.title,
    searchKeywords: d.searchKeywords,
    navigationType: d.navigationType,
    actions:
      d.actions === null ? null : d.actions.filter(() => hasAbout).map(() => AppBarAction.about()),
    theme: d.theme === null ? null : buildScreenTheme(appTheme(), d.theme),
    backgroundImage: d.backgroundImage,
    showBannerAd: d.showBannerAd,
    bannerAdSlots: d.bannerAdSlots,
    interstitialAdSlots: d.interstitialAdSlots,
    nativeAdSlots: d.nativeAdSlots === null ? null : new NativeAdSlots(d.nativeAdSlots.slots),
  };
  switch (raw.kind) {
    case 'dashboard':
      return new DashboardDescriptor({
        ...common,
        items: raw.descriptor.items.map((item) => new ChildLink(item.entryRoute, item.linkKey)),
        gridColumns: raw.descriptor.gridColumns,
        appBarHeight: raw.descriptor.appBarHeight,
      });
    case 'audioPlayer':
      return new AudioPlayerDescriptor({
        ...common,
        contentSource: buildContentSource(raw.descriptor.contentSource),
        allowSetAsNotification: raw.descriptor.allowSetAsNotification,
        allowSetAsAlarm: raw.descriptor.allowSetAsAlarm,
      });
    case 'about':
      return new AboutDescriptor({
        ...common,
        developerName: raw.descriptor.developerName,
        developerPageUrl: raw.descriptor.developerPageUrl,
      });
  }
}

function buildContentSource(raw: RawContentSource): ContentSource {
  if (raw.kind === 'assets') {
    return new AssetTracksSource(
      raw.tracks.map(
        (track) =>
          new TrackEntry(
            track.sourceType === 'AudioSourceType.network'
              ? AudioSourceType.network
              : AudioSourceType.assets,
            track.path,
            new TrackTags(track.tags.title, track.tags.artist, null),
          ),
      ),
    );
  }
  return new CloudStorageSource(raw.folderPath, new CloudStorageOptions(raw.options));
}

function buildCard(raw: RawCard, lookup: DescriptorLookup): DashboardCard {
  switch (raw.kind) {
    case 'screenLink':
    case 'link': {
      const tile = {
        tileSpan: buildTileSpan(raw.tileSpan),
        margin: buildInsets(raw.margin),
        shape: buildShape(raw.shape),
        color: parseArgb(raw.color),
        image: raw.image,
        label: raw.label,
        labelStyle: buildTextStyle(raw.labelStyle),
        secondLineStyle: buildTextStyle(raw.secondLineStyle),
      };
      return raw.kind === 'screenLink'
        ? new ScreenLinkCard({ ...tile, target: lookup(raw.target, AudioPlayerDescriptor) })
        : new LinkCard({ ...tile, url: raw.url });
    }
    case 'titleListGroup':
      return new TitleListGroupCard({
        title: raw.title,
        titleStyle: buildTextStyle(raw.titleStyle),
        insets: buildInsets(raw.insets),
        tileSpan: buildTileSpan(raw.tileSpan),
      });
    case 'nativeAd':
      return new NativeAdCard({
        dashboard: lookup(raw.dashboard, DashboardDescriptor),
        tileSpan: buildTileSpan(raw.tileSpan),
        color: parseArgb(raw.color),
        image: raw.image,
        shape: buildShape(raw.shape),
        margin: buildInsets(raw.margin),
      });
  }
}

function buildIcon(raw: RawIcon): IconData {
  return new IconData(
    Number.parseInt(raw.codePoint.slice(2), 16),
    raw.fontFamily,
    raw.matchTextDirection,
  );
}

function buildTileSpan(raw: RawTileSpan): TileSpan {
  return new TileSpan(raw.columns, raw.heightCells, raw.heightPixels);
}

function buildInsets(raw: RawEdgeInsets): EdgeInsets {
  return typeof raw === 'number'
    ? EdgeInsets.all(raw)
    : new EdgeInsets(raw.left, raw.top, raw.right, raw.bottom);
}

function buildShape(raw: RawShape): RoundedRectangleBorder {
  return new RoundedRectangleBorder(raw.radius, parseArgb(raw.side.color), raw.side.width);
}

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
