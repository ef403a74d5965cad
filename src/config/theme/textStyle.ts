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

/**
 * `baseStyle` in the named font family. Any family the build found a font package for is
 * shipped (scripts/vite/treeFonts.ts), so only a blank name is refused here.
 */
export function fontStyle(family: string, baseStyle: TextStyle = new TextStyle()): TextStyle {
  if (family.trim() === '') throw new Error(`No font family by name '${family}' was found.`);
  return baseStyle.copyWith({ fontFamily: family });
}
