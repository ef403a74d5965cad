/*
 * Lays out the preset buttons of the sleep timer and passes each tap to its callbacks; it keeps no
 * state and starts nothing itself.
 */
import { Box, Button } from '@mui/material';
import { PRESET_MINUTES } from '../../playback/sleepTimer';
import { END_OF_TRACK } from './format';

/** One tap starts the timer: a number of minutes, or until the current track ends. */
export function SleepPresets({
  onMinutes,
  onEndOfTrack,
}: {
  /**
   * Receives the tapped entry of PRESET_MINUTES in minutes, unlike the duration fields beside it
   * in the sheet, which report milliseconds.
   */
  onMinutes: (minutes: number) => void;
  onEndOfTrack: () => void;
}) {
  return (
    <Box
      role="group"
      aria-label="Sleep timer presets"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '16px' }}
    >
      {PRESET_MINUTES.map((minutes) => (
        <Button
          key={minutes}
          variant="outlined"
          color="inherit"
          onClick={() => onMinutes(minutes)}
          sx={{ textTransform: 'none', borderRadius: '20px', minHeight: 48 }}
        >
          {`${minutes} min`}
        </Button>
      ))}
      <Button
        variant="outlined"
        color="inherit"
        onClick={onEndOfTrack}
        sx={{ textTransform: 'none', borderRadius: '20px', minHeight: 48 }}
      >
        {END_OF_TRACK}
      </Button>
    </Box>
  );
}
