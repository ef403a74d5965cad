// Icon code points as the content tree gives them, mapped to the glyphs of the shipped fonts.
// Material code points follow the UI toolkit's numbering, which differs from the web font's, so
// each one the app knows is named here by its ligature and drawn by its web font code point;
// any other Material code point is the web font's own, and Font Awesome's are its web font's.
// The build ships only the glyphs the app and its tree draw (scripts/vite/iconFontsPlugin.ts),
// and fails on a code point the font lacks or a name and code point that disagree.

export type IconFontFamily = 'MaterialIcons' | 'FontAwesome5_Solid';

export interface GlyphSpec {
  /** CSS font family that draws the glyph. */
  readonly cssFamily: string;
  readonly cssWeight: number;
  /** Text to draw: the glyph's character in its web font. */
  readonly text: string;
  /** The web font code point of `text`. */
  readonly webCodePoint: number;
  /** The Material glyph's ligature name in the full font, which the build checks it against. */
  readonly ligature?: string;
  /** Whether the glyph flips in right-to-left text. */
  readonly mirrored: boolean;
}

export const MATERIAL_FILLED = 'Material Icons';
export const MATERIAL_OUTLINED = 'Material Icons Outlined';
export const FONT_AWESOME = 'Font Awesome 5 Free';

const material = (
  name: string,
  webCodePoint: number,
  mirrored = false,
  outlined = false,
): GlyphSpec => ({
  cssFamily: outlined ? MATERIAL_OUTLINED : MATERIAL_FILLED,
  cssWeight: 400,
  text: String.fromCodePoint(webCodePoint),
  webCodePoint,
  ligature: name,
  mirrored,
});
const fontAwesome = (codePoint: number): GlyphSpec => ({
  cssFamily: FONT_AWESOME,
  cssWeight: 900,
  text: String.fromCodePoint(codePoint),
  webCodePoint: codePoint,
  mirrored: false,
});

const MATERIAL_GLYPHS: ReadonlyMap<number, GlyphSpec> = new Map([
  [0xe33d, material('info_outline', 0xe88f)],
  [0xe093, material('arrow_back_ios', 0xe5e0, true)],
  [0xe567, material('search', 0xe8b6)],
  [0xee3b, material('add_alert', 0xe003, false, true)],
  [0xe4a9, material('phone_in_talk', 0xe61d)],
  [0xee78, material('announcement', 0xe85a, false, true)],
  [0xe072, material('alarm', 0xe855)],
  [0xe415, material('music_note', 0xe405)],
  [0xe3bb, material('loop', 0xe028)],
  [0xe5be, material('skip_previous', 0xe045)],
  [0xe5bd, material('skip_next', 0xe044)],
  [0xe2b8, material('format_list_bulleted', 0xe241, true)],
  [0xe42f, material('nightlight_round', 0xef5e)],
  [0xe139, material('cancel', 0xe5c9)],
]);

const materialByWebCodePoint = (webCodePoint: number): GlyphSpec => ({
  cssFamily: MATERIAL_FILLED,
  cssWeight: 400,
  text: String.fromCodePoint(webCodePoint),
  webCodePoint,
  mirrored: false,
});

/** The glyph a code point of the tree names; whether the font has it is the build's check. */
export function glyphFor(family: IconFontFamily, codePoint: number): GlyphSpec {
  if (family === 'FontAwesome5_Solid') return fontAwesome(codePoint);
  return MATERIAL_GLYPHS.get(codePoint) ?? materialByWebCodePoint(codePoint);
}

/** The app's own fixed Material icons (filled), drawn with the `material-icons` class. */
const UI_GLYPHS = {
  menu: material('menu', 0xe5d2),
  arrow_back: material('arrow_back', 0xe5c4),
  more_vert: material('more_vert', 0xe5d4),
  pause: material('pause', 0xe034),
  play_arrow: material('play_arrow', 0xe037),
  shuffle: material('shuffle', 0xe043),
  lyrics: material('lyrics', 0xec0b),
} as const;

export type UiIconName = keyof typeof UI_GLYPHS;

/** The text that draws one of the app's fixed icons in an element of class `material-icons`. */
export function uiIcon(name: UiIconName): string {
  return UI_GLYPHS[name].text;
}

/** The glyphs the app draws of its own, whatever the tree: what every built icon font holds. */
export function appGlyphs(): GlyphSpec[] {
  return [...MATERIAL_GLYPHS.values(), ...Object.values(UI_GLYPHS)];
}
