/*
 * Turns the raw theme of the content tree into frozen value records that can be compared and
 * copied. buildAppTheme parses the colours first, because the text and icon themes take theirs
 * from the scheme, then makes one colourless type scale and tints it three ways. buildScreenTheme
 * starts from a finished app theme and replaces at most its card theme. The constructors assign
 * their fields and freeze last, while copyWith skips the constructor and freezes the copy itself.
 */
import { ValueRecord } from '../../lib/record';
import { parseArgb, type Argb } from '../../lib/color';
import type { RawAppTheme, RawScreenTheme } from '../contentSchema';
import { TextStyle, fontStyle } from './textStyle';

export class ColorScheme extends ValueRecord {
  readonly brightness: 'dark' | 'light';
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;

  constructor(fields: Omit<ColorScheme, 'equals' | 'copyWith'>) {
    super();
    this.brightness = fields.brightness;
    this.primary = fields.primary;
    this.primaryVariant = fields.primaryVariant;
    this.secondary = fields.secondary;
    this.secondaryVariant = fields.secondaryVariant;
    this.surface = fields.surface;
    this.background = fields.background;
    this.error = fields.error;
    this.onPrimary = fields.onPrimary;
    this.onSecondary = fields.onSecondary;
    this.onSurface = fields.onSurface;
    this.onBackground = fields.onBackground;
    this.onError = fields.onError;
    // Must stay last: module code is strict, so assigning a field after the freeze throws a
    // TypeError.
    this.freeze();
  }
}

/**
 * The order here is the order in which the loops below visit the styles, and the literals make up
 * TextStyleName. A new name also needs a field in TextTheme and a row in TYPE_SCALE, or the code
 * no longer compiles.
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
   * The ! is needed because the constructor fills these fields in a loop, which the compiler
   * doesn't count as assignment.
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
    // The cast drops readonly so that the fields can be set by name before the freeze.
    for (const name of TEXT_STYLE_NAMES)
      (this as Record<TextStyleName, TextStyle>)[name] = styles[name];
    this.freeze();
  }

  map(transform: (style: TextStyle, name: TextStyleName) => TextStyle): TextTheme {
    const styles = {} as Record<TextStyleName, TextStyle>;
    for (const name of TEXT_STYLE_NAMES) styles[name] = transform(this[name], name);
    return new TextTheme(styles);
  }

  /**
   * Colours all styles alike. Colour 0, fully transparent, is applied too, because copyWith keeps
   * the old value only for null or undefined.
   */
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

export class AppTheme extends ValueRecord {
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly accentTextTheme: TextTheme;
  readonly iconTheme: IconTheme;
  readonly primaryIconTheme: IconTheme;
  readonly cardTheme: CardTheme;
  readonly scaffoldBackgroundColor: Argb;
  readonly appBarColor: Argb;
  readonly canvasColor: Argb;

  constructor(fields: Omit<AppTheme, 'equals' | 'copyWith'>) {
    super();
    this.colorScheme = fields.colorScheme;
    this.textTheme = fields.textTheme;
    this.primaryTextTheme = fields.primaryTextTheme;
    this.accentTextTheme = fields.accentTextTheme;
    this.iconTheme = fields.iconTheme;
    this.primaryIconTheme = fields.primaryIconTheme;
    this.cardTheme = fields.cardTheme;
    this.scaffoldBackgroundColor = fields.scaffoldBackgroundColor;
    this.appBarColor = fields.appBarColor;
    this.canvasColor = fields.canvasColor;
    this.freeze();
  }
}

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
 * Gives every style the same family and weight, with size and spacing from TYPE_SCALE: h1 gets 96
 * and -1.5. Colour stays null until apply sets it. An unknown family throws in fontStyle on the
 * first style.
 */
function scaledTextTheme(family: string, weight: number): TextTheme {
  const styles = {} as Record<TextStyleName, TextStyle>;
  for (const name of TEXT_STYLE_NAMES) {
    const [fontSize, letterSpacing] = TYPE_SCALE[name];
    styles[name] = fontStyle(
      family,
      new TextStyle({ fontSize, fontWeight: weight, fontStyle: 'normal', letterSpacing }),
    );
  }
  return new TextTheme(styles);
}

/**
 * Each colour must be 0x and eight hex digits, alpha first, so '0xFF000000' is opaque black; one
 * that isn't makes parseArgb throw, and no scheme is built.
 */
export function buildColorScheme(raw: RawAppTheme['colorScheme']): ColorScheme {
  return new ColorScheme({
    brightness: raw.brightness,
    primary: parseArgb(raw.primary),
    primaryVariant: parseArgb(raw.primaryVariant),
    secondary: parseArgb(raw.secondary),
    secondaryVariant: parseArgb(raw.secondaryVariant),
    surface: parseArgb(raw.surface),
    background: parseArgb(raw.background),
    error: parseArgb(raw.error),
    onPrimary: parseArgb(raw.onPrimary),
    onSecondary: parseArgb(raw.onSecondary),
    onSurface: parseArgb(raw.onSurface),
    onBackground: parseArgb(raw.onBackground),
    onError: parseArgb(raw.onError),
  });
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
  // The app bar takes the surface colour only when the raw theme leaves its own out; a malformed
  // one throws instead of falling back.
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

/** A screen's theme: a copy of the app theme, with its own card theme when it gives one. */
export function buildScreenTheme(appTheme: AppTheme, raw: RawScreenTheme): AppTheme {
  // Even without a card theme the answer is a new object, equal by equals but not ===, that shares
  // its nested records with the app theme.
  if (raw.cardTheme === undefined) return appTheme.copyWith({});
  // The card theme is replaced whole, so radius and border colour both come from the screen; the
  // width is 1, as in the app theme.
  return appTheme.copyWith({
    cardTheme: new CardTheme(raw.cardTheme.radius, parseArgb(raw.cardTheme.borderColor), 1),
  });
}
