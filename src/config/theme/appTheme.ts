/*
 * Turns the parsed theme of the content tree into immutable records. buildAppTheme parses the
 * colour scheme first, because the text and icon themes take their colours from it, and recolours
 * one type scale for its three text themes. buildScreenTheme starts from that finished theme and
 * swaps in a screen's own card theme where it differs. The list of style names drives each loop
 * over a text theme, so the list, the fields of TextTheme and the size table must stay in step.
 */
import { ValueRecord } from '../../lib/record';
import { fieldsRecord } from '../records/fieldsRecord';
import { parseArgb, type Argb } from '../../lib/color';
import type { RawAppTheme, RawScreenTheme } from '../contentSchema';
import { TextStyle, fontStyle } from './textStyle';

type RawColorScheme = RawAppTheme['colorScheme'];

/** The colour scheme as parsed, each colour as a number. */
export class ColorScheme extends fieldsRecord<{
  /**
   * Brightness keeps its parsed type; every other key becomes a parsed colour.
   */
  [K in keyof RawColorScheme]: K extends 'brightness' ? RawColorScheme[K] : Argb;
}>() {}

/**
 * The const assertion keeps the literal names, so TextStyleName is their union and a name added
 * here fails to compile until the size table has it too.
 */
export const TEXT_STYLE_NAMES = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'caption',
  'button',
  'overline',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

/** The thirteen styles of the material type scale. */
export class TextTheme extends ValueRecord {
  /**
   * The constructor's loop sets these fields, which the compiler cannot follow; hence the `!`
   * marks.
   */
  readonly h1!: TextStyle;
  readonly h2!: TextStyle;
  readonly h3!: TextStyle;
  readonly h4!: TextStyle;
  readonly h5!: TextStyle;
  readonly h6!: TextStyle;
  readonly subtitle1!: TextStyle;
  readonly subtitle2!: TextStyle;
  readonly body1!: TextStyle;
  readonly body2!: TextStyle;
  readonly caption!: TextStyle;
  readonly button!: TextStyle;
  readonly overline!: TextStyle;

  constructor(styles: Readonly<Record<TextStyleName, TextStyle>>) {
    super();
    // Must run before the freeze. Just the listed names are copied, so other properties of the
    // argument are dropped.
    for (const name of TEXT_STYLE_NAMES)
      (this as Record<TextStyleName, TextStyle>)[name] = styles[name];
    this.freeze();
  }

  /**
   * Builds a new theme and leaves this one as it was; the transform runs once per style, in list
   * order.
   */
  map(transform: (style: TextStyle, name: TextStyleName) => TextStyle): TextTheme {
    const styles = {} as Record<TextStyleName, TextStyle>;
    for (const name of TEXT_STYLE_NAMES) styles[name] = transform(this[name], name);
    return new TextTheme(styles);
  }

  apply(color: Argb): TextTheme {
    return this.map((style) => style.copyWith({ color }));
  }
}

export class IconTheme extends ValueRecord {
  constructor(
    readonly color: Argb,
    readonly size: number,
    readonly opacity: number,
  ) {
    super();
    this.freeze();
  }
}

export class CardTheme extends ValueRecord {
  constructor(
    readonly radius: number,
    readonly borderColor: Argb,
    readonly borderWidth: number,
  ) {
    super();
    this.freeze();
  }
}

export class AppTheme extends fieldsRecord<{
  colorScheme: ColorScheme;
  textTheme: TextTheme;
  primaryTextTheme: TextTheme;
  accentTextTheme: TextTheme;
  iconTheme: IconTheme;
  primaryIconTheme: IconTheme;
  cardTheme: CardTheme;
  scaffoldBackgroundColor: Argb;
  appBarColor: Argb;
  canvasColor: Argb;
}>() {}

// Sizes and letter spacing of the 2018 material type scale.
const TYPE_SCALE: Readonly<Record<TextStyleName, readonly [size: number, spacing: number]>> = {
  h1: [96, -1.5],
  h2: [60, -0.5],
  h3: [48, 0],
  h4: [34, 0.25],
  h5: [24, 0],
  h6: [20, 0.15],
  subtitle1: [16, 0.15],
  subtitle2: [14, 0.1],
  body1: [16, 0.5],
  body2: [14, 0.25],
  caption: [12, 0.4],
  button: [14, 1.25],
  overline: [10, 1.5],
};

/**
 * Leaves the colour null, so one scale can serve several text themes through `apply`.
 */
function scaledTextTheme(family: string, weight: number): TextTheme {
  const styles = {} as Record<TextStyleName, TextStyle>;
  for (const name of TEXT_STYLE_NAMES) {
    const [fontSize, letterSpacing] = TYPE_SCALE[name];
    // A blank family name throws here, at the first style, so no theme gets built. For body1 the
    // base style has size 16 and spacing 0.5.
    styles[name] = fontStyle(
      family,
      new TextStyle({ fontSize, fontWeight: weight, fontStyle: 'normal', letterSpacing }),
    );
  }
  return new TextTheme(styles);
}

export function buildColorScheme(raw: RawColorScheme): ColorScheme {
  // Brightness is no colour, so it is split off before the rest goes through parseArgb.
  const { brightness, ...colours } = raw;
  const parsed = Object.fromEntries(
    Object.entries(colours).map(([name, colour]) => [name, parseArgb(colour)]),
  ) as Record<keyof typeof colours, Argb>;
  return new ColorScheme({ brightness, ...parsed });
}

/** The app-wide theme: colour scheme first, then text, icon and card themes in that order. */
export function buildAppTheme(raw: RawAppTheme): AppTheme {
  const colorScheme = buildColorScheme(raw.colorScheme);
  const scale = scaledTextTheme(raw.textTheme.fontFamily, raw.textTheme.fontWeight);
  const textTheme = scale.apply(colorScheme.onBackground);
  const primaryTextTheme = scale.apply(colorScheme.onSurface);
  const accentTextTheme = scale.apply(colorScheme.onSecondary);
  const iconTheme = new IconTheme(colorScheme.onBackground, 20, 1.0);
  const primaryIconTheme = new IconTheme(colorScheme.onSurface, 20, 1.0);
  const cardTheme = new CardTheme(raw.cardTheme.radius, parseArgb(raw.cardTheme.borderColor), 1);
  // Without an app bar colour in the tree, the bar takes the scheme's surface colour.
  return new AppTheme({
    colorScheme,
    textTheme,
    primaryTextTheme,
    accentTextTheme,
    iconTheme,
    primaryIconTheme,
    cardTheme,
    scaffoldBackgroundColor: colorScheme.background,
    appBarColor: raw.appBarColor === undefined ? colorScheme.surface : parseArgb(raw.appBarColor),
    canvasColor: colorScheme.background,
  });
}

/**
 * A screen's theme: the app theme with its own card theme when it gives one. One that changes
 * nothing is the app theme itself, so the screen shares the toolkit theme built for it.
 */
export function buildScreenTheme(appTheme: AppTheme, raw: RawScreenTheme): AppTheme {
  if (raw.cardTheme === undefined) return appTheme;
  // The border width matches the 1 in buildAppTheme; with another value the comparison below would
  // never find the two equal.
  const cardTheme = new CardTheme(raw.cardTheme.radius, parseArgb(raw.cardTheme.borderColor), 1);
  // With an app radius of 8 and the same border colour, a screen radius of 8 returns appTheme
  // itself, while 12 gives a copy.
  return cardTheme.equals(appTheme.cardTheme) ? appTheme : appTheme.copyWith({ cardTheme });
}
