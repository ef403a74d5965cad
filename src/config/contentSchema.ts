// The content tree's data format and its checks. Runs at build time (in Node); the app imports
// only the types, so the schema library never reaches the bundle.
import { z } from 'zod';
import { ABOUT_ROUTE } from './routes.ts';
import { unknownKind } from './unknownKind.ts';

export { ABOUT_ROUTE };

/**
 * The source of both the IdKind type and the id pattern, so a kind added here is accepted by both.
 * The kinds expected for each screen or card are set separately in checkReferences.
 */
export const ID_KINDS = [
  'dashboard',
  'audioplayer',
  'audioplayerfirebase',
  'titlelistgroup',
  'nativeadcard',
  'linkcard',
] as const;
export type IdKind = (typeof ID_KINDS)[number];

/**
 * The underscore after the group makes the match settle on the whole kind word, although
 * audioplayer is also the start of audioplayerfirebase. For nativeadcard_1633623402_a6f2d5c831 the
 * group holds nativeadcard.
 */
const ID_PATTERN = new RegExp(`^(${ID_KINDS.join('|')})_\\d{10}_[0-9a-f]{10}$`);
export const AD_SLOT_NAMES = ['adMobBanner', 'adMobInterstitial', 'adMobNative'] as const;

/** The kind word of a screen or card id, or null when the text is not an id. */
export function idKind(id: string): IdKind | null {
  // The pattern has no g flag, so exec keeps no position between calls and the shared object can
  // be reused.
  const match = ID_PATTERN.exec(id);
  return match ? (match[1] as IdKind) : null;
}

/**
 * Eight digits are required, so the alpha part cannot be left out: 0x48C7A9 is refused, while
 * 0xFF48C7A9 passes.
 */
const colour = z.string().regex(/^0x[0-9A-Fa-f]{8}$/, 'must be an ARGB colour written 0xAARRGGBB');
const codePoint = z.string().regex(/^0x[0-9A-Fa-f]{4,5}$/, 'must be a code point written 0xE33D');
const finite = z.number().finite();
/**
 * Zero is allowed here but not by positive below, which serves sizes that would make no sense at
 * zero.
 */
const count = z.number().int().nonnegative();
const positive = finite.positive();

/**
 * Checks the form alone. Whether a screen with this route exists needs the whole tree and is left
 * to checkReferences.
 */
const screenRoute = z
  .string()
  .refine(
    (route) => route === ABOUT_ROUTE || (route.startsWith('/') && idKind(route.slice(1)) !== null),
    'must be "/" followed by a screen id of the form <kind>_<10 digits>_<10 hex digits>, or "/about"',
  );

/**
 * The folder is optional in the pattern, and its kind word may be any lowercase letters. Which
 * folder is right depends on the owner of the picture, which checkAsset decides.
 */
const imageAsset = z
  .string()
  .regex(
    /^downloaded_assets\/(?:[a-z]+_\d{10}_[0-9a-f]{10}\/)?file_\d{13}\.jpg$/,
    'must be an asset path downloaded_assets/[<id>/]file_<13-digit ms>.jpg',
  );
/**
 * Unlike a picture, a track must have a folder. As the pattern leaves no room for dots in the
 * folder name, a path with .. segments is refused before its existence is checked.
 */
const trackAsset = z
  .string()
  .regex(
    /^downloaded_assets\/[a-z]+_\d{10}_[0-9a-f]{10}\/file_\d{13}\.mp3$/,
    'must be an asset path downloaded_assets/<id>/file_<13-digit ms>.mp3',
  );

// Whether the shipped font has the glyph is checked by the build against the font itself
// (scripts/vite/treeFonts.ts).
const icon = z.strictObject({
  codePoint,
  fontFamily: z.enum(['FontAwesome5_Solid', 'MaterialIcons']),
  matchTextDirection: z.boolean(),
});

// A family the build finds a font package for (scripts/vite/treeFonts.ts).
const fontFamily = z.string().regex(/^[A-Za-z0-9][A-Za-z0-9 ]*$/, 'must be a font family name');

/**
 * Every field is required. A place that can do without a style says so with nullable, so null
 * means no style and a half-filled style is an error.
 */
const textStyle = z.strictObject({
  fontFamily,
  fontSize: positive,
  fontWeight: z.number().int().min(100).max(900),
  fontStyle: z.enum(['normal', 'italic']),
  color: colour,
});

/**
 * Either one number for all sides or all four sides by name; an object with some sides missing is
 * refused.
 */
const edgeInsets = z.union([
  z.number().nonnegative(),
  z.strictObject({
    left: z.number().nonnegative(),
    top: z.number().nonnegative(),
    right: z.number().nonnegative(),
    bottom: z.number().nonnegative(),
  }),
]);

const shape = z.strictObject({
  radius: z.number().nonnegative(),
  side: z.strictObject({ color: colour, width: z.number().nonnegative() }),
});

/**
 * Columns are whole numbers from 1. A height is null or above zero, so both 0 and -2 are refused.
 */
const tileSpan = z.strictObject({
  columns: z.number().int().positive(),
  heightCells: positive.nullable(),
  heightPixels: positive.nullable(),
});

const cardTheme = z.strictObject({ radius: z.number().nonnegative(), borderColor: colour });
/**
 * An empty object is valid here and differs from a null theme on the descriptor: buildScreen
 * derives a screen theme from the first and leaves the second null.
 */
const screenTheme = z.strictObject({ cardTheme: cardTheme.optional() });

const colorScheme = z.strictObject({
  brightness: z.enum(['dark', 'light']),
  primary: colour,
  primaryVariant: colour,
  secondary: colour,
  secondaryVariant: colour,
  surface: colour,
  background: colour,
  error: colour,
  onPrimary: colour,
  onSecondary: colour,
  onSurface: colour,
  onBackground: colour,
  onError: colour,
});

const appTheme = z.strictObject({
  colorScheme,
  textTheme: z.strictObject({
    fontFamily,
    fontWeight: z.number().int().min(100).max(900),
  }),
  cardTheme,
  // The material default is the surface colour; a translucent one lets the background show.
  appBarColor: colour.optional(),
});

const action = z.strictObject({ kind: z.literal('about') });
const slotList = z.array(z.enum(AD_SLOT_NAMES));

/**
 * A plain object of field schemas, not a schema itself, so that each screen kind can spread it
 * into its own strict object. Its keys also define RawCommonDescriptor.
 */
const commonDescriptor = {
  route: screenRoute,
  icon,
  title: z.string(),
  searchKeywords: z.array(z.string()),
  navigationType: z.string(),
  actions: z.array(action).nullable(),
  theme: screenTheme.nullable(),
  /** Asset key of the full-screen background picture. */
  backgroundImage: imageAsset.nullable(),
  showBannerAd: z.boolean(),
  bannerAdSlots: slotList,
  interstitialAdSlots: slotList,
  nativeAdSlots: z.strictObject({ slots: slotList }).nullable(),
};

/**
 * The keys must be present even when they hold nothing, so an unknown title is written as null and
 * not left out.
 */
const trackTags = z.strictObject({
  // Null: the player shows the file name's stem.
  title: z.string().nullable(),
  artist: z.string().nullable(),
  artwork: z.null(),
});

/**
 * The sourceType value picks the one variant to check against, so a bad path is reported at the
 * path field itself and an asset key cannot pass as a web address or the reverse.
 */
const trackEntry = z.discriminatedUnion('sourceType', [
  z.strictObject({
    sourceType: z.literal('AudioSourceType.assets'),
    path: trackAsset,
    tags: trackTags,
  }),
  z.strictObject({
    sourceType: z.literal('AudioSourceType.network'),
    // Streamed and stored like a cloud file; only plain web addresses.
    path: z.url({ protocol: /^https?$/, hostname: z.regexes.hostname }),
    tags: trackTags,
  }),
]);

/**
 * These are checks of form and presence. Fields declared as a bare z.string() must be there but
 * may be empty, while projectId and storageBucket may not.
 */
const firebaseOptions = z.strictObject({
  apiKey: z.string().regex(/^[A-Za-z0-9_-]{39}$/, 'must be a 39-character API key'),
  authDomain: z.string(),
  databaseURL: z.string(),
  projectId: z.string().min(1),
  storageBucket: z.string().min(1),
  messagingSenderId: z.string().regex(/^\d{12}$/, 'must be a 12-digit sender id'),
  appId: z
    .string()
    .regex(/^1:\d{12}:android:[0-9a-f]{22}$/, 'must be "1:<sender id>:android:<22 hex digits>"'),
  measurementId: z.string(),
});

/**
 * A cloud source names a folder and carries no track list, so there are no packaged files to check
 * for it. An empty track list is valid for the assets kind.
 */
const contentSource = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('assets'), tracks: z.array(trackEntry) }),
  z.strictObject({
    kind: z.literal('cloudStorage'),
    folderPath: z.string().min(1),
    options: firebaseOptions,
  }),
]);

/**
 * Shared by the screenLink and link cards, and its keys define RawTileCard, so a field added here
 * reaches both cards and that type.
 */
const tileCardFields = {
  tileSpan,
  margin: edgeInsets,
  shape,
  color: colour,
  /** Asset key of the picture filling the card. */
  image: imageAsset,
  label: z.string(),
  labelStyle: textStyle.nullable(),
  secondLineStyle: textStyle.nullable(),
};

const card = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('screenLink'), ...tileCardFields, target: screenRoute }),
  z.strictObject({
    kind: z.literal('link'),
    ...tileCardFields,
    url: z.url({ protocol: /^https?$/ }),
  }),
  z.strictObject({
    kind: z.literal('titleListGroup'),
    title: z.string(),
    titleStyle: textStyle.nullable(),
    insets: edgeInsets,
    tileSpan,
  }),
  z.strictObject({
    kind: z.literal('nativeAd'),
    dashboard: screenRoute,
    tileSpan,
    color: colour,
    image: imageAsset,
    shape,
    margin: edgeInsets,
  }),
]);

/**
 * Any text is accepted as a key at this stage. The key a card needs depends on its kind, and
 * checkReferences enforces it.
 */
const links = z.record(z.string(), card);

const screenEntry = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('audioPlayer'),
    descriptor: z.strictObject({
      ...commonDescriptor,
      contentSource,
      allowSetAsNotification: z.boolean(),
      allowSetAsAlarm: z.boolean(),
    }),
    links,
  }),
  z.strictObject({
    kind: z.literal('dashboard'),
    descriptor: z.strictObject({
      ...commonDescriptor,
      items: z.array(z.strictObject({ entryRoute: screenRoute, linkKey: z.string() })),
      gridColumns: z.number().int().positive(),
      appBarHeight: positive,
    }),
    links,
  }),
  z.strictObject({
    kind: z.literal('about'),
    descriptor: z.strictObject({
      ...commonDescriptor,
      developerName: z.string(),
      developerPageUrl: z.url({ protocol: /^https?$/ }),
    }),
    links,
  }),
]);

const drawerItem = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('screen'), descriptor: screenRoute }),
  z.strictObject({
    kind: z.literal('divider'),
    height: z.number().nonnegative(),
    thickness: z.number().nonnegative(),
    indent: z.number().nonnegative(),
  }),
]);

/**
 * Ad unit ids have a slash between the two numbers and the app id below has a tilde, so putting
 * one in the other's place is refused.
 */
const adUnitId = z
  .string()
  .regex(/^ca-app-pub-\d{16}\/\d{10}$/, 'must be an ad unit id ca-app-pub-<16 digits>/<10 digits>');
const adUnit = z.strictObject({ adUnitId });
// The AdMob app id the Android manifest carries; the ads SDK stops the app at start without one.
const adMobAppId = z
  .string()
  .regex(
    /^ca-app-pub-\d{16}~\d{10}$/,
    'must be an AdMob app id ca-app-pub-<16 digits>~<10 digits>',
  );

/**
 * Objects are strict at every level, so a misspelt or leftover key is an error and not silently
 * dropped. At least one screen is required. The appId pattern needs a dot: com.example passes,
 * example does not.
 */
export const contentSchema = z.strictObject({
  appName: z.string().min(1),
  appVersion: z.string().min(1),
  versionCode: count,
  appId: z.string().regex(/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/, 'must be a reverse-domain id'),
  builderVersion: z.string().min(1),
  startRoute: screenRoute,
  theme: appTheme,
  screens: z.array(screenEntry).min(1),
  drawer: z.strictObject({
    items: z.array(drawerItem),
    headerTitle: z.string(),
    headerSubtitle: z.string(),
    /** Asset key of the header picture. */
    headerImage: imageAsset,
  }),
  interstitialAdUnits: z.array(adUnit),
  bannerAdUnits: z.array(adUnit),
  nativeAdUnits: z.array(adUnit),
  adMobAppId: adMobAppId.optional(),
  interstitialDelayMs: count,
  statsServer: z.strictObject({
    baseUrl: z.url({ protocol: /^https?$/ }),
    appKey: z
      .string()
      .regex(
        /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
        'must be a UUID in canonical form',
      ),
    signingKey: z.string().regex(/^[0-9a-f]{8}$/, 'must be 8 lowercase hex digits'),
    enabled: z.boolean(),
  }),
  analyticsUserId: z.string().nullable(),
  ratePrompt: z.strictObject({
    enabled: z.boolean(),
    minDays: count,
    remindDays: count,
    storeIdentifier: z.string().min(1),
    message: z.string(),
  }),
  crashReporting: z.strictObject({
    userId: z.string().regex(/^\d{6}$/, 'must be six decimal digits'),
    dsn: z
      .string()
      .regex(/^https:\/\/[0-9a-f]{32}@[\w.-]+\/\d+$/, 'must be a DSN https://<32 hex>@<host>/<id>'),
  }),
});

/**
 * This type and those below are derived from the schemas, so a schema change shows up as type
 * errors in the code that reads the tree.
 */
export type ContentTree = z.infer<typeof contentSchema>;
export type RawScreenEntry = ContentTree['screens'][number];
export type RawDescriptor = RawScreenEntry['descriptor'];
export type RawCommonDescriptor = Pick<RawDescriptor, keyof typeof commonDescriptor>;
/**
 * Selects the screen entry whose kind is K and takes its descriptor: K = 'dashboard' gives the
 * type with items, gridColumns and appBarHeight.
 */
export type RawDescriptorOf<K extends RawScreenEntry['kind']> = Extract<
  RawScreenEntry,
  { kind: K }
>['descriptor'];
export type RawCard = z.infer<typeof card>;
export type RawCardOf<K extends RawCard['kind']> = Extract<RawCard, { kind: K }>;
/**
 * Picked from the link card, but holding just the shared fields, so a screenLink card fits it as
 * well.
 */
export type RawTileCard = Pick<RawCardOf<'link'>, keyof typeof tileCardFields>;
export type RawDrawer = ContentTree['drawer'];
export type RawTextStyle = z.infer<typeof textStyle>;
export type RawEdgeInsets = z.infer<typeof edgeInsets>;
export type RawShape = z.infer<typeof shape>;
export type RawTileSpan = z.infer<typeof tileSpan>;
export type RawIcon = z.infer<typeof icon>;
export type RawAppTheme = z.infer<typeof appTheme>;
export type RawScreenTheme = z.infer<typeof screenTheme>;
export type RawContentSource = z.infer<typeof contentSource>;
export type RawTrackEntry = z.infer<typeof trackEntry>;
export type RawFirebaseOptions = z.infer<typeof firebaseOptions>;

/**
 * Keeps the problems as a list beside the joined message, so a caller can read them one by one. A
 * problem starting with a colon carries its own line and column and is attached directly, as in
 * app.json:1:13, while the others follow the file name after a colon and a space.
 */
export class ContentError extends Error {
  constructor(
    readonly file: string,
    readonly problems: readonly string[],
  ) {
    // One line per problem, each naming the file, so that the first line alone tells the fault.
    super(
      problems
        .map((problem) => `${file}${problem.startsWith(':') ? '' : ': '}${problem}`)
        .join('\n'),
    );
    this.name = 'ContentError';
  }
}

export interface ValidateOptions {
  /** Name of the file the tree came from, used in every message. */
  file: string;
  /** Whether a packaged asset exists, by its asset key. */
  assetExists: (key: string) => boolean;
}

/**
 * Parses and checks a content tree: its shape, its identifiers, every reference between its
 * records and every packaged asset it names. Throws a ContentError listing each problem with
 * the field's path and the offending value.
 */
export function validateContent(source: string | unknown, options: ValidateOptions): ContentTree {
  // Text is parsed as JSON, and any other value is taken as an already parsed tree.
  let data: unknown = source;
  if (typeof source === 'string') {
    try {
      data = JSON.parse(source);
    } catch (error) {
      throw new ContentError(options.file, [jsonProblem(source, (error as Error).message)]);
    }
  }
  // Does not throw, so that every issue can be turned into a message. The reference checks below
  // need a well-formed tree, so they run after this has succeeded, and shape problems are reported
  // without them.
  const parsed = contentSchema.safeParse(data);
  if (!parsed.success) {
    throw new ContentError(
      options.file,
      parsed.error.issues.map((issue) => {
        const path = formatPath(issue.path);
        // The value is looked up in the raw input, since a failed parse yields no data. For an
        // unknown key the issue points at the object holding it, so that object is the value
        // shown.
        return `${path}: ${issue.message}${describeValue(valueAt(data, issue.path))}`;
      }),
    );
  }
  const problems = checkReferences(parsed.data, options.assetExists);
  if (problems.length > 0) throw new ContentError(options.file, problems);
  return parsed.data;
}

/** ":<line>:<column>: not valid JSON: <reason>", from the parser's message and the text. */
function jsonProblem(source: string, message: string): string {
  // Removes the parser's own position from the end of the message, as it is given again as line
  // and column. The s flag lets the match run across line breaks, which a message quoting the
  // source may contain.
  const reason = message
    .replace(/\s*(?:in JSON )?at position \d+.*$/s, '')
    .replace(/\s*\(line \d+ column \d+\)$/, '');
  // Searches the full message, because the position has already been cut from reason.
  const position = /at position (\d+)/.exec(message);
  // A message without a position is treated as a fault at the end of the text, which is where
  // input that stops too early goes wrong.
  const offset = position ? Number(position[1]) : source.length;
  // The number of pieces is the line number, and the length of the last piece plus one is the
  // column. With offset 4 in a text that begins with an opening brace, a line break and two
  // spaces, the pieces are the brace and the two spaces, giving 2:3.
  const before = source.slice(0, offset).split('\n');
  return `:${before.length}:${before.at(-1)!.length + 1}: not valid JSON: ${reason}`;
}

/**
 * Collects problems and never stops at the first, so one run shows all broken references. It
 * relies on the shape having been checked, for instance when it takes asset keys apart.
 */
function checkReferences(tree: ContentTree, assetExists: (key: string) => boolean): string[] {
  const problems: string[] = [];
  const problem = (path: string, message: string, value: unknown) =>
    problems.push(`${path}: ${message}${describeValue(value)}`);

  // Filled before any check, as a screen may refer to one that comes later. The first entry with a
  // route wins, the same rule buildAppConfig applies, so both resolve a route to the same screen.
  const entriesByRoute = new Map<string, RawScreenEntry>();
  tree.screens.forEach((entry) => {
    if (!entriesByRoute.has(entry.descriptor.route))
      entriesByRoute.set(entry.descriptor.route, entry);
  });
  // Gives undefined for an unregistered route, so comparing it with a kind catches a missing
  // screen and a screen of the wrong kind alike.
  const descriptorKind = (route: string) => entriesByRoute.get(route)?.kind;

  // A screen's or card's files lie in its own folder; app-level pictures (the dashboard's
  // background, the drawer header) may lie directly in downloaded_assets/.
  const checkAsset = (
    path: string,
    key: string,
    expectedFolder: string | null,
    appLevelAllowed = false,
  ) => {
    // The schema allows two forms: downloaded_assets/file_….jpg has two parts and no folder, while
    // a key with three parts has its folder in the middle.
    const parts = key.split('/');
    const folder = parts.length === 3 ? parts[1]! : null;
    // The permission for app-level files excuses a missing folder but not a wrong one: a picture
    // in another screen's folder is refused even where it is set.
    if (folder !== expectedFolder && !(appLevelAllowed && folder === null)) {
      problem(
        path,
        expectedFolder === null
          ? 'must lie directly in downloaded_assets/'
          : `must lie in the folder downloaded_assets/${expectedFolder}/`,
        key,
      );
    }
    // Independent of the folder check, so a misplaced key that also names no file gives two
    // problems.
    if (!assetExists(key)) problem(path, 'names a packaged asset that does not exist', key);
  };

  if (!entriesByRoute.has(tree.startRoute)) {
    problem('startRoute', 'does not name a registered screen', tree.startRoute);
  }

  tree.screens.forEach((entry, index) => {
    const base = `screens[${index}]`;
    const { descriptor } = entry;
    // For /about this is "about", which is not an id, so kind becomes null and matches the null
    // expected for that screen.
    const id = descriptor.route.slice(1);
    const kind = idKind(id);
    // Typed by the screen kinds, so a kind added to the schema must get a line here before the
    // code compiles. A player's id depends on its source: cloud storage needs audioplayerfirebase,
    // packaged or network tracks need audioplayer.
    const expectedKinds: Record<RawScreenEntry['kind'], readonly (IdKind | null)[]> = {
      dashboard: ['dashboard'],
      audioPlayer:
        entry.kind === 'audioPlayer' && entry.descriptor.contentSource.kind === 'cloudStorage'
          ? ['audioplayerfirebase']
          : ['audioplayer'],
      about: [null],
    };
    if (!expectedKinds[entry.kind].includes(kind)) {
      problem(
        `${base}.descriptor.route`,
        entry.kind === 'about'
          ? 'of the About screen must be "/about"'
          : `must be "/" + an id of kind ${expectedKinds[entry.kind].join(' or ')}`,
        descriptor.route,
      );
    }
    // The About screen has no id and so no folder, which means its background must lie directly in
    // downloaded_assets/.
    const ownFolder = kind === null ? null : id;
    if (descriptor.backgroundImage !== null) {
      checkAsset(`${base}.descriptor.backgroundImage`, descriptor.backgroundImage, ownFolder, true);
    }
    if (entry.kind === 'audioPlayer' && entry.descriptor.contentSource.kind === 'assets') {
      entry.descriptor.contentSource.tracks.forEach((track, trackIndex) => {
        // A network track has no packaged file, and asking assetExists about its address would
        // report it as missing.
        if (track.sourceType !== 'AudioSourceType.assets') return;
        // The app-level permission is left at false: tracks must lie in the folder of their own
        // screen.
        checkAsset(
          `${base}.descriptor.contentSource.tracks[${trackIndex}].path`,
          track.path,
          ownFolder,
        );
      });
    }
    if (entry.kind === 'dashboard') {
      entry.descriptor.items.forEach((item, itemIndex) => {
        const path = `${base}.descriptor.items[${itemIndex}]`;
        // An item's card is found in the links of the screen named by entryRoute, not necessarily
        // in this dashboard's own. Own keys alone count there, so an inherited name such as
        // toString is no match.
        const target = entriesByRoute.get(item.entryRoute);
        if (!target) {
          problem(`${path}.entryRoute`, 'does not name a registered screen', item.entryRoute);
        } else if (!Object.hasOwn(target.links, item.linkKey)) {
          problem(
            `${path}.linkKey`,
            `is not a key of the links of ${item.entryRoute}`,
            item.linkKey,
          );
        }
      });
    }
    Object.entries(entry.links).forEach(([key, card]) => {
      // Keys can hold slashes, so they are written in brackets and quotes, the same notation
      // formatPath uses.
      const path = `${base}.links[${JSON.stringify(key)}]`;
      // Null for a screen card's key, because that is a route and its leading slash keeps it from
      // being an id. That case looks the key up among the registered screens instead.
      const cardIdKind = idKind(key);
      // A screen card's picture belongs to the screen it opens; other cards own a folder.
      const ownerFolder = card.kind === 'screenLink' ? ownFolder : key;
      switch (card.kind) {
        case 'screenLink':
          if (descriptorKind(key) !== 'dashboard') {
            problem(path, 'a screen card must be keyed by the route of its dashboard', key);
          }
          if (descriptorKind(card.target) !== 'audioPlayer') {
            problem(`${path}.target`, 'does not name a registered audio player', card.target);
          }
          break;
        case 'nativeAd':
          if (cardIdKind !== 'nativeadcard') {
            problem(path, 'a native ad card must be keyed by a nativeadcard id', key);
          }
          if (descriptorKind(card.dashboard) !== 'dashboard') {
            problem(`${path}.dashboard`, 'does not name a registered dashboard', card.dashboard);
          }
          break;
        case 'link':
          if (cardIdKind !== 'linkcard') {
            problem(path, 'a link card must be keyed by a linkcard id', key);
          }
          break;
        case 'titleListGroup':
          if (cardIdKind !== 'titlelistgroup') {
            problem(path, 'a list-group heading must be keyed by a titlelistgroup id', key);
          }
          break;
        default:
          unknownKind(card);
      }
      // A list-group heading has no picture, and testing for the field also tells TypeScript that
      // card.image exists inside the block.
      if ('image' in card) {
        checkAsset(`${path}.image`, card.image, ownerFolder, true);
      }
    });
  });

  // Any registered screen will do, whatever its kind; dividers refer to nothing and are skipped.
  tree.drawer.items.forEach((item, index) => {
    if (item.kind === 'screen' && !entriesByRoute.has(item.descriptor)) {
      problem(
        `drawer.items[${index}].descriptor`,
        'does not name a registered screen',
        item.descriptor,
      );
    }
  });
  // With null as the expected folder, a header picture inside any screen's or card's folder is
  // refused.
  checkAsset('drawer.headerImage', tree.drawer.headerImage, null);
  return problems;
}

/** A field's path as the messages write it: screens[0].descriptor.icon. */
export function formatPath(path: readonly PropertyKey[]): string {
  // An empty path means the tree itself is at fault, for example when the input is an array or
  // null.
  if (path.length === 0) return '(root)';
  return path
    .map((part, index) => {
      // Numbers become [0], identifier-like names are joined with a dot except at the start, and
      // other keys are quoted in brackets. The path screens, 0, links, /about is written
      // screens[0].links["/about"].
      if (typeof part === 'number') return `[${part}]`;
      const text = String(part);
      if (/^[A-Za-z_$][\w$]*$/.test(text)) return index === 0 ? text : `.${text}`;
      return `[${JSON.stringify(text)}]`;
    })
    .join('');
}

function valueAt(data: unknown, path: readonly PropertyKey[]): unknown {
  let value: unknown = data;
  for (const part of path) {
    // Stops with undefined where the path leads through null or a primitive, so the message says
    // the value is missing instead of the lookup throwing.
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[part];
  }
  return value;
}

function describeValue(value: unknown): string {
  // Undefined means the field is absent, whereas an explicit null is printed as a value.
  if (value === undefined) return ' (missing)';
  const text = JSON.stringify(value);
  // Keeps messages short when the value is a large object: 80 characters are shown whole, while 81
  // or more are cut to 77 plus three dots, again 80.
  return ` (value: ${text.length > 80 ? `${text.slice(0, 77)}...` : text})`;
}
