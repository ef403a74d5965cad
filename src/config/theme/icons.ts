// Icon code points as the content tree gives them, mapped to the glyphs of the shipped fonts.
// Material code points follow the UI toolkit's numbering, which differs from the web font's, so
// each one used is named here by its ligature.

export type IconFontFamily = 'MaterialIcons' | 'FontAwesome5_Solid';

export interface GlyphSpec {
  /** CSS font family that draws the glyph. */
  readonly cssFamily: string;
  readonly cssWeight: number;
  /** Text to draw: a ligature name for Material icons, the character for Font Awesome. */
  readonly text: string;
  /** Whether the glyph flips in right-to-left text. */
  readonly mirrored: boolean;
}

const MATERIAL_FILLED = 'Material Icons';
const MATERIAL_OUTLINED = 'Material Icons Outlined';
const FONT_AWESOME = 'Font Awesome 5 Free';

const material = (name: string, mirrored = false, outlined = false): GlyphSpec => ({
  cssFamily: outlined ? MATERIAL_OUTLINED : MATERIAL_FILLED,
  cssWeight: 400,
  text: name,
  mirrored,
});
const fontAwesome = (codePoint: number): GlyphSpec => ({
  cssFamily: FONT_AWESOME,
  cssWeight: 900,
  text: String.fromCodePoint(codePoint),
  mirrored: false,
});

const MATERIAL_GLYPHS: ReadonlyMap<number, GlyphSpec> = new Map([
  [0xe33d, material('info_outline')],
  [0xe093, material('arrow_back_ios', true)],
  [0xe567, material('search')],
  [0xee3b, material('add_alert', false, true)],
  [0xe4a9, material('phone_in_talk')],
  [0xee78, material('announcement', false, true)],
  [0xe072, material('alarm')],
  [0xe415, material('music_note')],
  [0xe3bb, material('loop')],
  [0xe5be, material('skip_previous')],
  [0xe5bd, material('skip_next')],
  [0xe2b8, material('format_list_bulleted', true)],
  [0xe42f, material('nightlight_round')],
  [0xe139, material('cancel')],
]);

const FONT_AWESOME_GLYPHS: ReadonlyMap<number, GlyphSpec> = new Map(
  [0xf00a, 0xf001, 0xf129].map((codePoint) => [codePoint, fontAwesome(codePoint)]),
);

export function glyphFor(family: IconFontFamily, codePoint: number): GlyphSpec | undefined {
  return (family === 'MaterialIcons' ? MATERIAL_GLYPHS : FONT_AWESOME_GLYPHS).get(codePoint);
}
