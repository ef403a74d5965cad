import { Box, type SxProps, type Theme } from '@mui/material';
import type { CSSProperties } from 'react';
import { DEFAULT_ARTWORK_KEY } from '../../config/appIcon';
import { glyphFor } from '../../config/theme/icons';
import type { IconData } from '../../config/records/visuals';
import { assetUrl } from '../../platform/assets';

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

// Beside the glyphs, which the start screen loads: the screens that show the icon are loaded
// later, and code they shared only between them would be one more file to fetch, and to fail.
/**
 * The app's packaged icon (also its page icon), beside its name: decoration for readers. A tile
 * of its own behind it, as the picture may be transparent.
 */
export function AppIcon({ size, sx }: { size: number; sx?: SxProps<Theme> }) {
  return (
    <Box
      component="img"
      src={assetUrl(DEFAULT_ARTWORK_KEY)}
      alt=""
      aria-hidden
      width={size}
      height={size}
      sx={{
        flex: 'none',
        objectFit: 'cover',
        borderRadius: `${Math.round(size * 0.23)}px`,
        boxShadow: 2,
        bgcolor: 'rgba(0, 0, 0, 0.35)',
        ...sx,
      }}
    />
  );
}
