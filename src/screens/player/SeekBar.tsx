// The seek bar with the position and the time left; the keys move it by seconds.
import { Box, Slider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { usePlayerController, usePlayerState } from './controllerContext';
import { useTrackDurations } from './trackDurations';
import { playbackTime } from './format';

const SEEK_STEP_MS = 1000;
const SEEK_PAGE_MS = 10_000;

/** Keys that move the seek bar by a stretch of time, in milliseconds forwards. */
const SEEK_KEYS: Record<string, number> = {
  ArrowRight: SEEK_STEP_MS,
  ArrowUp: SEEK_STEP_MS,
  ArrowLeft: -SEEK_STEP_MS,
  ArrowDown: -SEEK_STEP_MS,
  PageUp: SEEK_PAGE_MS,
  PageDown: -SEEK_PAGE_MS,
};

export function SeekBar() {
  const controller = usePlayerController();
  const rtl = useTheme().direction === 'rtl';
  const { duration, position, shownId } = usePlayerState((s) => ({
    duration: s.isActive ? s.duration : 0,
    position: s.isActive ? s.position : 0,
    // The track the screen shows: its length is told before it plays.
    shownId: (s.isActive ? s.currentTrack?.id : s.tracks[0]?.id) ?? null,
  }));
  const read = useTrackDurations(shownId === null ? [] : [shownId]).get(shownId ?? '');
  const [dragValue, setDragValue] = useState<number | null>(null);
  const known = duration > 0;
  const told = known ? duration : typeof read === 'number' ? read : 0;
  // Until the track's duration is known the thumb stands at its start: an empty range would
  // give no place at all, and the thumb would stay where the previous track left it.
  const value = known ? Math.min(dragValue ?? position, duration) : 0;
  return (
    <Box>
      <Slider
        aria-label="Seek"
        min={0}
        max={known ? duration : 1}
        // A pointer seeks to the millisecond; the keys move by seconds (below).
        step={1}
        value={value}
        disabled={!known}
        color="secondary"
        onKeyDownCapture={(event) => {
          let delta = SEEK_KEYS[event.key];
          if (delta === undefined) return;
          if (event.shiftKey && Math.abs(delta) === SEEK_STEP_MS)
            delta *= SEEK_PAGE_MS / SEEK_STEP_MS;
          if (rtl && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) delta = -delta;
          event.preventDefault();
          event.stopPropagation();
          setDragValue(null);
          controller.seekTo(Math.min(duration, Math.max(0, Math.round(value + delta))));
        }}
        onChange={(_event, next) => setDragValue(next as number)}
        onChangeCommitted={(_event, next) => {
          setDragValue(null);
          controller.seekTo(Math.round(next as number));
        }}
        // A 48-pixel band for the finger; the times tuck into its lower half.
        sx={{ py: '22px', display: 'block' }}
        slotProps={{ input: { 'aria-valuetext': playbackTime(value) } }}
      />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          mt: '-18px',
          pointerEvents: 'none',
        }}
      >
        <Typography variant="caption" data-testid="time-position">
          {playbackTime(value)}
        </Typography>
        <Typography variant="caption" data-testid="time-remaining">
          {playbackTime(told - value)}
        </Typography>
      </Box>
    </Box>
  );
}
