import { Typography } from '@mui/material';
import { useNowPlaying } from './nowPlayingHooks';

/** On a player screen of another list: which list Play would replace. */
export function PlayingFrom({ route }: { route: string }) {
  const nowPlaying = useNowPlaying();
  if (nowPlaying === null || nowPlaying.route === route) return null;
  return (
    <Typography
      variant="body2"
      data-testid="playing-from"
      noWrap
      sx={{ flex: 'none', textAlign: 'center', px: '16px', pt: '8px', opacity: 0.8 }}
    >
      {`Playing from ${nowPlaying.listTitle}`}
    </Typography>
  );
}
