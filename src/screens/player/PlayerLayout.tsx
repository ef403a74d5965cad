import { Box, Typography } from '@mui/material';
import { type Theme, alpha, darken } from '@mui/material/styles';
import { READING_MAX_WIDTH } from '../theme/layout';
import { useContext, useEffect, useRef, useState } from 'react';
import { NavigatorContext, useRouteInfo } from '../../navigation/context';
import { usePlayerState } from './controllerContext';
import { PlayingFrom } from '../nowPlaying/PlayingFrom';
import { useNoLyrics } from './LyricsControls';
import { PictureArea } from './PictureArea';
import { SeekBar } from './SeekBar';
import { ShuffleButton } from './ShuffleButton';
import { SleepTimerButton } from './SleepTimerButton';
import { SpeedMenu } from './SpeedMenu';
import { TransportControls } from './TransportControls';

export function PlayerLayout({ route }: { route: string }) {
  // The track list and the lyrics share the picture's place: one at a time.
  const [over, setOver] = useState<'tracks' | 'lyrics' | null>(null);
  const lyricsButton = useRef<HTMLButtonElement>(null);
  const noLyrics = useNoLyrics();
  if (over === 'lyrics' && noLyrics) setOver(null);
  const panelShown = over === 'tracks';
  const toggle = (which: 'tracks' | 'lyrics') =>
    setOver((shown) => (shown === which ? null : which));
  const closeLyrics = () => {
    setOver(null);
    lyricsButton.current?.focus();
  };
  // The back key closes the list or the lyrics before it leaves the screen.
  const navigator = useContext(NavigatorContext);
  const isCurrent = useRouteInfo()?.isCurrent ?? false;
  useEffect(() => {
    if (over === null || !isCurrent || navigator === null) return undefined;
    return navigator.addLocalEntry(over === 'lyrics' ? closeLyrics : () => setOver(null));
    // closeLyrics only sets state and moves focus: the entry made with `over` stays right.
  }, [over, isCurrent, navigator]);
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        // Wide windows keep the player a column; its shade stays behind the controls.
        maxWidth: READING_MAX_WIDTH,
        mx: 'auto',
        isolation: 'isolate',
      }}
    >
      <PlayingFrom route={route} />
      <PictureArea
        panelShown={panelShown}
        lyricsShown={over === 'lyrics'}
        onCloseLyrics={closeLyrics}
      />
      <Box sx={{ flex: 'none', px: '16px', pt: '12px', position: 'relative', '&::before': SHADE }}>
        <TitleAndArtist />
        <SeekBar />
      </Box>
      <TransportControls
        route={route}
        panelShown={panelShown}
        onTogglePanel={() => toggle('tracks')}
        lyricsShown={over === 'lyrics'}
        onToggleLyrics={() => toggle('lyrics')}
        lyricsButton={lyricsButton}
      />
      <BottomRow />
    </Box>
  );
}

/**
 * A calm surface under the title, the seek bar and the buttons to the foot of the screen, fading
 * in above them: the background picture does not show through behind the controls.
 */
const SHADE = {
  content: '""',
  position: 'absolute',
  zIndex: -1,
  left: 0,
  right: 0,
  top: '-32px',
  height: '100vh',
  pointerEvents: 'none',
  backgroundImage: (theme: Theme) =>
    `linear-gradient(to bottom, ${alpha(theme.palette.background.paper, 0)}, ${darken(theme.palette.background.paper, 0.55)} 44px)`,
} as const;

/** Names the title in the browser's paint reports: the layout is on the screen once it is. */
export const PLAYER_SHOWN = 'player-shown';

function TitleAndArtist() {
  const { title, artist } = usePlayerState((s) => {
    const track = s.isActive ? s.currentTrack : (s.tracks[0] ?? null);
    return { title: track?.title ?? '', artist: track?.artist ?? null };
  });
  return (
    <Box sx={{ textAlign: 'center', minHeight: 56 }}>
      <Typography
        component="h2"
        variant="h6"
        noWrap
        data-testid="track-title"
        elementtiming={PLAYER_SHOWN}
        sx={{ fontWeight: 400 }}
      >
        {title}
      </Typography>
      {artist !== null && artist !== '' && (
        <Typography
          component="p"
          variant="subtitle2"
          noWrap
          data-testid="track-artist"
          sx={{ opacity: 0.8 }}
        >
          {artist}
        </Typography>
      )}
    </Box>
  );
}

function BottomRow() {
  return (
    <Box
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: '8px',
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <SpeedMenu />
      <SleepTimerButton />
      <ShuffleButton />
    </Box>
  );
}
