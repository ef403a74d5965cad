import { type RecordPatch, ValueRecord } from '../../lib/record';
import type { Argb } from '../../lib/color';

export type FontStyleName = 'normal' | 'italic';

/** A text style; null fields inherit from the surrounding style. */
export class TextStyle extends ValueRecord {
  readonly fontFamily: string | null;
  readonly fontSize: number | null;
  readonly fontWeight: number | null;
  readonly fontStyle: FontStyleName | null;
  readonly color: Argb | null;
  readonly letterSpacing: number | null;

  constructor(fields: Partial<Omit<TextStyle, 'equals' | 'copyWith' | 'merge'>> = {}) {
    super();
    this.fontFamily = fields.fontFamily ?? null;
    this.fontSize = fields.fontSize ?? null;
    this.fontWeight = fields.fontWeight ?? null;
    this.fontStyle = fields.fontStyle ?? null;
    this.color = fields.color ?? null;
    this.letterSpacing = fields.letterSpacing ?? null;
    this.freeze();
  }

  /** This style with the non-null fields of `other` laid over it. */
  merge(other: TextStyle | null): TextStyle {
    if (other === null) return this;
    return this.copyWith(other as unknown as RecordPatch<this>);
  }
}

// Font families shipped with the app, by the name the content tree uses.
const FONT_FAMILIES: Readonly<Record<string, string>> = {
  Roboto: 'Roboto',
  Lato: 'Lato',
};

/** `baseStyle` in the named font family; the family must be one the app ships. */
export function fontStyle(family: string, baseStyle: TextStyle = new TextStyle()): TextStyle {
  const cssFamily = Object.hasOwn(FONT_FAMILIES, family) ? FONT_FAMILIES[family] : undefined;
  if (cssFamily === undefined) throw new Error(`No font family by name '${family}' was found.`);
  return baseStyle.copyWith({ fontFamily: cssFamily });
}

export function isKnownFontFamily(family: string): boolean {
  return Object.hasOwn(FONT_FAMILIES, family);
}
