import type { CSSProperties } from 'react';
import { glyphFor } from '../../config/theme/icons';
import type { IconData } from '../../config/records/visuals';

export interface GlyphProps {
  icon: IconData;
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/** An icon font glyph, addressed by its code point as the content tree gives it. */
export function Glyph({ icon, size = 24, color, style }: GlyphProps) {
  const glyph = glyphFor(icon.fontFamily, icon.codePoint);
  return (
    <span
      aria-hidden
      className="encore-glyph"
      data-code-point={`0x${icon.codePoint.toString(16).toUpperCase()}`}
      // Glyphs that follow the reading direction flip in right-to-left text (global style).
      data-mirror={glyph.mirrored && icon.matchTextDirection ? '' : undefined}
      style={{
        fontFamily: `"${glyph.cssFamily}"`,
        fontWeight: glyph.cssWeight,
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        letterSpacing: 'normal',
        textTransform: 'none',
        whiteSpace: 'nowrap',
        direction: 'ltr',
        fontFeatureSettings: '"liga"',
        WebkitFontSmoothing: 'antialiased',
        color,
        ...style,
      }}
    >
      {glyph.text}
    </span>
  );
}
