/*
 * Draws the shuffle toggle from the player state and sends the opposite mode to the controller on
 * a click; the look changes only when a new state reports the mode.
 */
import { Box, IconButton } from '@mui/material';
import { ShuffleMode } from '../../media/playbackState';
import { usePlayerController, usePlayerState } from './controllerContext';
import { uiIcon } from '../../config/theme/icons';

/** Shuffles the playing list; the mode shown is the one the handler plays with. */
export function ShuffleButton() {
  const controller = usePlayerController();
  // An inactive screen reads as off whatever mode its state carries, and a missing playback state
  // counts as none.
  const { isActive, on } = usePlayerState((s) => ({
    isActive: s.isActive,
    on: s.isActive && (s.playbackState?.shuffleMode ?? ShuffleMode.none) !== ShuffleMode.none,
  }));
  return (
    <IconButton
      aria-label="Shuffle"
      aria-pressed={on}
      disabled={!isActive}
      color={on ? 'secondary' : 'inherit'}
      sx={{ opacity: on ? 1 : 0.7, width: 64, height: 48, borderRadius: '24px' }}
      onClick={() => controller.setShuffleMode(on ? ShuffleMode.none : ShuffleMode.all)}
    >
      <Box component="span" className="material-icons" aria-hidden sx={{ fontSize: 26 }}>
        {uiIcon('shuffle')}
      </Box>
    </IconButton>
  );
}
