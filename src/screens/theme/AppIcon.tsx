import { Box, type SxProps, type Theme } from '@mui/material';
import { DEFAULT_ARTWORK_KEY } from '../../library/artwork/artworkLoader';
import { assetUrl } from '../../platform/assets';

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
