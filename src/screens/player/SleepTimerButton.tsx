import { Box, Button, Drawer, MenuItem, TextField, Typography } from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import { IconData } from '../../config/records';
import { useHolderState } from '../../lib/stateHolder';
import { sleepTarget } from '../../playback/sleepTarget';
import { sleepTimer } from '../../playback/sleepTimer';
import { Glyph } from '../theme/Glyph';
import { usePlayerController, usePlayerState } from './controllerContext';
import { sleepLabel } from './format';
import { END_OF_TRACK, SleepPresets } from './SleepPresets';

const NIGHT = new IconData(0xe42f, 'MaterialIcons', false);
const CANCEL = new IconData(0xe139, 'MaterialIcons', false);
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

export function SleepTimerButton() {
  const controller = usePlayerController();
  const isActive = usePlayerState((s) => s.isActive);
  const timer = sleepTimer();
  const { running, remaining, endOfTrack } = useHolderState(timer);
  const [picking, setPicking] = useState(false);
  const titleId = useId();
  // Pausing goes through the playback, so it works after this screen is gone.
  const target = () => sleepTarget(() => controller.pause());
  const label = endOfTrack ? END_OF_TRACK : sleepLabel(remaining);
  return (
    <>
      <Button
        variant="outlined"
        color="inherit"
        aria-label={
          running
            ? `Stop the sleep timer, ${endOfTrack ? 'at the end of the track' : `${label} left`}`
            : 'Sleep timer'
        }
        endIcon={<Glyph icon={running ? CANCEL : NIGHT} size={20} />}
        onClick={() => {
          if (!isActive) return;
          if (running) timer.stop();
          else setPicking(true);
        }}
        sx={{ textTransform: 'none', borderRadius: '24px', minWidth: 140 }}
      >
        {running ? label : 'Sleep timer'}
      </Button>
      <Drawer
        anchor="bottom"
        open={picking}
        onClose={() => setPicking(false)}
        slotProps={{
          paper: { role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId },
        }}
      >
        <DurationPicker
          titleId={titleId}
          presets={
            <SleepPresets
              onMinutes={(minutes) => {
                setPicking(false);
                timer.startMinutes(minutes, target());
              }}
              onEndOfTrack={() => {
                setPicking(false);
                timer.startAtEndOfTrack(target());
              }}
            />
          }
          initial={remaining}
          onChange={(ms) => timer.setRemaining(ms)}
          onCancel={() => setPicking(false)}
          onOk={() => {
            setPicking(false);
            timer.start(target());
          }}
        />
      </Drawer>
    </>
  );
}

function DurationPicker({
  titleId,
  presets,
  initial,
  onChange,
  onCancel,
  onOk,
}: {
  titleId: string;
  presets: ReactNode;
  initial: number;
  onChange: (ms: number) => void;
  onCancel: () => void;
  onOk: () => void;
}) {
  const total = Math.floor(initial / 1000);
  const [parts, setParts] = useState({
    hours: Math.floor(total / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  });
  const update = (next: typeof parts) => {
    setParts(next);
    onChange(((next.hours * 60 + next.minutes) * 60 + next.seconds) * 1000);
  };
  const field = (key: keyof typeof parts, label: string, count: number) => (
    <TextField
      select
      label={label}
      value={parts[key]}
      onChange={(event) => update({ ...parts, [key]: Number(event.target.value) })}
      sx={{ flex: 1 }}
      slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 280 } } } } } }}
    >
      {range(count).map((n) => (
        <MenuItem key={n} value={n}>
          {n}
        </MenuItem>
      ))}
    </TextField>
  );
  return (
    <Box
      sx={{
        p: '16px',
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        maxWidth: 640,
        mx: 'auto',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Typography id={titleId} component="h2" variant="h6" sx={{ mb: '16px' }}>
        Sleep timer
      </Typography>
      {presets}
      <Box sx={{ display: 'flex', gap: '12px' }}>
        {field('hours', 'Hours', 24)}
        {field('minutes', 'Minutes', 60)}
        {field('seconds', 'Seconds', 60)}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '16px' }}>
        <Button color="inherit" onClick={onCancel}>
          Cancel
        </Button>
        <Button variant="contained" color="secondary" onClick={onOk}>
          Ok
        </Button>
      </Box>
    </Box>
  );
}
