// The transport row: repeat, previous, play or pause, next, the track list toggle, and the
// lyrics toggle where the song has lyrics.
import { Box, CircularProgress, IconButton } from '@mui/material';
import type { Ref } from 'react';
import { IconData } from '../../config/records/visuals';
import { uiIcon } from '../../config/theme/icons';
import { ProcessingState, RepeatMode } from '../../media/playbackState';
import { Glyph } from '../theme/Glyph';
import { usePlayerController, usePlayerState } from './controllerContext';
import { LyricsButton } from './LyricsControls';

/**
 * Mirroring is off unless asked for; of the icons below only the track list passes true.
 */
const glyph = (codePoint: number, mirror = false) =>
  new IconData(codePoint, 'MaterialIcons', mirror);
const LOOP = glyph(0xe3bb);
const SKIP_PREVIOUS = glyph(0xe5be);
const SKIP_NEXT = glyph(0xe5bd);
const TRACK_LIST = glyph(0xe2b8, true);

export function TransportControls({
  route,
  panelShown,
  onTogglePanel,
  lyricsShown,
  onToggleLyrics,
  lyricsButton,
}: {
  /**
   * Not used by the row itself, only handed on to the play button, which needs it to start this
   * screen's list.
   */
  route: string;
  panelShown: boolean;
  /**
   * Whether the panel and the lyrics are shown is held by the parent; the row only reports the
   * taps and draws what it is given.
   */
  onTogglePanel: () => void;
  lyricsShown: boolean;
  onToggleLyrics: () => void;
  lyricsButton: Ref<HTMLButtonElement>;
}) {
  // Picks out just the values the row draws, so the buttons' rules sit together here: which mode
  // is shown, whether skipping is possible, and whether the song is at either end of the queue.
  const s = usePlayerState((state) => {
    const current = state.currentTrack;
    const queue = state.queue;
    // Compared with equals and not by identity, so a separate object for the same track is still
    // found. The result is -1 when there is no current track or the queue does not hold it.
    const at = current === null ? -1 : queue.findIndex((t) => t.equals(current));
    // In a queue of three with the last song playing, at is 2, so isLast is true and Next is
    // disabled. A position of -1 matches neither end, except in an empty queue, where -1 equals 0
    // - 1; canSkip is false there, so both skip buttons are disabled anyway.
    return {
      isActive: state.isActive,
      // The mode the handler plays with, so a screen opened again shows it too.
      repeat:
        state.isActive && state.playbackState?.repeatMode === RepeatMode.one
          ? RepeatMode.one
          : RepeatMode.none,
      canSkip: state.isActive && current !== null && queue.length > 0,
      isFirst: at === 0,
      isLast: at === queue.length - 1,
    };
  });
  const controller = usePlayerController();
  const repeat = s.repeat;
  return (
    <Box
      sx={{
        flex: 'none',
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        py: '4px',
      }}
    >
      <IconButton
        aria-label={repeat === RepeatMode.one ? 'Repeat this track: on' : 'Repeat this track: off'}
        aria-pressed={repeat === RepeatMode.one}
        disabled={!s.isActive}
        color={repeat === RepeatMode.one ? 'secondary' : 'inherit'}
        sx={{ opacity: repeat === RepeatMode.none ? 0.7 : 1 }}
        onClick={() => {
          // The button knows two modes only: a handler mode other than one is drawn as none, so a
          // click from it turns on repeating the one track.
          const next = repeat === RepeatMode.none ? RepeatMode.one : RepeatMode.none;
          controller.setRepeatMode(next);
        }}
      >
        <Glyph icon={LOOP} size={26} />
      </IconButton>
      <IconButton
        aria-label="Previous"
        disabled={!s.canSkip || s.isFirst}
        color="inherit"
        onClick={() => controller.skipToPrevious()}
      >
        <Glyph icon={SKIP_PREVIOUS} size={36} />
      </IconButton>
      <PlayPauseButton route={route} />
      <IconButton
        aria-label="Next"
        disabled={!s.canSkip || s.isLast}
        color="inherit"
        onClick={() => controller.skipToNext()}
      >
        <Glyph icon={SKIP_NEXT} size={36} />
      </IconButton>
      <IconButton
        aria-label={panelShown ? 'Hide the track list' : 'Show the track list'}
        aria-expanded={panelShown}
        color="inherit"
        onClick={onTogglePanel}
        sx={{ bgcolor: panelShown ? 'action.selected' : 'transparent' }}
      >
        <Glyph icon={TRACK_LIST} size={26} />
      </IconButton>
      <LyricsButton shown={lyricsShown} onToggle={onToggleLyrics} buttonRef={lyricsButton} />
    </Box>
  );
}

/** Apart from the row, so that a change of playing or loading redraws this button alone. */
function PlayPauseButton({ route }: { route: string }) {
  const controller = usePlayerController();
  // Both values need this screen to be the active player: while another list plays, this button
  // shows Play and does not spin. On the active screen a playback state that has not arrived yet
  // counts as loading, so the ring spins from the start.
  const s = usePlayerState((state) => ({
    showsPause: state.playing && state.isActive,
    spinning:
      state.isActive &&
      (state.playbackState === null ||
        state.playbackState.processingState === ProcessingState.loading),
  }));
  // The icon is keyed by this value, so a change mounts a new span and its short entry animation
  // runs again.
  const showsPause = s.showsPause;
  return (
    <Box sx={{ position: 'relative', width: 72, height: 72 }}>
      <CircularProgress
        // While it spins it says so; the full ring is decoration.
        {...(s.spinning ? { 'aria-label': 'Loading the track' } : { 'aria-hidden': true })}
        variant={s.spinning ? 'indeterminate' : 'determinate'}
        value={100}
        size={72}
        thickness={2}
        color="secondary"
        // A full ring is the play button's frame; only the spinning one tells of progress.
        aria-hidden={!s.spinning || undefined}
        aria-label={s.spinning ? 'Loading' : undefined}
        sx={{ position: 'absolute', inset: 0 }}
      />
      <IconButton
        aria-label={showsPause ? 'Pause' : 'Play'}
        color="inherit"
        data-play-button
        onClick={() => {
          // Follows the icon shown, so a tap does what the button says. On a screen that is not
          // active it goes to togglePlay, even while something else is playing. The tracks are
          // read from the controller at the time of the tap, so this button need not be redrawn
          // when the list changes.
          if (showsPause) controller.pause();
          else void controller.togglePlay(route, controller.state.tracks);
        }}
        sx={{ position: 'absolute', inset: 6 }}
      >
        <Box
          component="span"
          className="material-icons"
          aria-hidden
          key={showsPause ? 'pause' : 'play'}
          sx={{
            fontSize: 40,
            '@keyframes encore-icon-in': {
              from: { opacity: 0, transform: 'scale(0.6)' },
              to: { opacity: 1, transform: 'none' },
            },
            animation: 'encore-icon-in 200ms ease-out',
          }}
        >
          {uiIcon(showsPause ? 'pause' : 'play_arrow')}
        </Box>
      </IconButton>
    </Box>
  );
}
