// What the player draws only after a tap or a failure: the sleep-timer sheet, the speed and
// "Set as" menus, the snack bar and the speed button's tooltip. Their code (menus, a modal sheet,
// select fields, a positioning engine) is a chunk of its own, so the player's first frame does
// not wait for it.
import {
  Box,
  Button,
  Drawer,
  ListItemIcon,
  Menu,
  MenuItem,
  Snackbar,
  SnackbarContent,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import type { SetAsAction } from '../../config/records/appBar';
import { IconData } from '../../config/records/visuals';
import { RingtoneKind, type SnackBar } from '../../library/ringtone/setAsRingtone';
import { menuContainer } from '../scaffold/menuContainer';
import { Glyph } from '../theme/Glyph';
import { SleepPresets } from './SleepPresets';

// Wraps the speed button once it is here.
export { Tooltip } from '@mui/material';

/**
 * Counts from 0 up to but not including n: range(3) gives 0, 1, 2, and range(0) an empty list.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Label and playback rate, in menu order. The labels double as React keys, so they must stay
 * distinct. The rates are multiples of a quarter, which floating point holds exactly, so the menu
 * can compare them with ===.
 */
export const SPEEDS: readonly [string, number][] = [
  ['0.25x', 0.25],
  ['0.5x', 0.5],
  ['0.75x', 0.75],
  ['1.0x', 1.0],
  ['1.25x', 1.25],
  ['1.5x', 1.5],
  ['1.75x', 1.75],
  ['2x', 2.0],
];

/**
 * Choosing a rate only calls onSpeed; the menu stays open until the caller sets the anchor back to
 * null.
 */
export function SpeedMenu({
  anchor,
  speed,
  enabled,
  onClose,
  onSpeed,
}: {
  /**
   * Doubles as the open flag: null means closed.
   */
  anchor: HTMLElement | null;
  /**
   * Marks the entry that equals it exactly; a rate outside SPEEDS, such as 1.1, leaves none
   * marked.
   */
  speed: number;
  /**
   * When false the menu still opens, but its entries cannot be chosen.
   */
  enabled: boolean;
  onClose: () => void;
  onSpeed: (speed: number) => void;
}) {
  return (
    <Menu
      anchorEl={anchor}
      container={menuContainer(anchor)}
      open={anchor !== null}
      onClose={onClose}
    >
      {SPEEDS.map(([label, value]) => (
        <MenuItem
          key={label}
          disabled={!enabled}
          selected={value === speed}
          onClick={() => onSpeed(value)}
        >
          {label}
        </MenuItem>
      ))}
    </Menu>
  );
}

/**
 * Menu order from top to bottom. Each kind appears once, since it is also the React key of its
 * entry.
 */
const SET_AS_ENTRIES: readonly [RingtoneKind, string, IconData][] = [
  [RingtoneKind.ringtone, 'Set as ringtone', new IconData(0xe4a9, 'MaterialIcons', false)],
  [RingtoneKind.notification, 'Set as notification', new IconData(0xee78, 'MaterialIcons', false)],
  [RingtoneKind.alarm, 'Set as alarm', new IconData(0xe072, 'MaterialIcons', false)],
];

/**
 * Has no closed state of its own: it is open for as long as it is mounted, so the parent closes it
 * by no longer rendering it, in onClose and in onChoose alike.
 */
export function SetAsMenu({
  anchor,
  action,
  onClose,
  onChoose,
}: {
  anchor: HTMLElement;
  /**
   * Its two flags add the notification and alarm entries; the ringtone entry does not depend on
   * them. With only allowAlarm set, the menu shows ringtone and alarm.
   */
  action: SetAsAction;
  onClose: () => void;
  onChoose: (kind: RingtoneKind) => void;
}) {
  return (
    <Menu anchorEl={anchor} container={menuContainer(anchor)} open onClose={onClose}>
      {SET_AS_ENTRIES.filter(
        ([kind]) =>
          kind === RingtoneKind.ringtone ||
          (kind === RingtoneKind.notification && action.allowNotification) ||
          (kind === RingtoneKind.alarm && action.allowAlarm),
      ).map(([kind, label, icon]) => (
        <MenuItem key={kind} onClick={() => onChoose(kind)}>
          <ListItemIcon>
            <Glyph icon={icon} size={24} />
          </ListItemIcon>
          {label}
        </MenuItem>
      ))}
    </Menu>
  );
}

/** One message at a time; a new one replaces the one on screen. */
export function PlayerSnackbar({
  snack,
  defaultMs,
  onClose,
}: {
  /**
   * The key must differ for each message, even when the text repeats: a new key remounts the snack
   * bar, so its hide timer starts afresh instead of running on from the message before.
   */
  snack: (SnackBar & { key: number }) | null;
  /**
   * Used when the message brings no durationMs of its own.
   */
  defaultMs: number;
  onClose: () => void;
}) {
  // A click elsewhere on the screen does not dismiss the message; other close reasons, such as the
  // timer running out, do call onClose.
  return (
    <Snackbar
      key={snack?.key}
      open={snack !== null}
      autoHideDuration={snack?.durationMs ?? defaultMs}
      onClose={(_event, reason) => reason !== 'clickaway' && onClose()}
    >
      <SnackbarContent
        message={snack?.text}
        sx={{
          // A translucent theme surface over the player: blur what lies behind the text.
          backdropFilter: 'blur(16px)',
          ...(snack?.background && { backgroundColor: snack.background }),
          ...(snack?.color && { color: snack.color }),
        }}
      />
    </Snackbar>
  );
}

/** The bottom sheet that sets the sleep timer: presets, or hours, minutes and seconds. */
export function SleepTimerSheet({
  open,
  titleId,
  initial,
  onClose,
  onMinutes,
  onEndOfTrack,
  onChange,
  onOk,
}: {
  open: boolean;
  titleId: string;
  /**
   * Milliseconds. The drawer mounts its content on opening, so the picker takes this value afresh
   * each time.
   */
  initial: number;
  onClose: () => void;
  onMinutes: (minutes: number) => void;
  onEndOfTrack: () => void;
  /**
   * Called with the full duration after every selection, before Ok is pressed.
   */
  onChange: (ms: number) => void;
  /**
   * Carries no value: the caller confirms the last one it got from onChange, or initial if no
   * field was touched.
   */
  onOk: () => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId },
      }}
    >
      <DurationPicker
        titleId={titleId}
        presets={<SleepPresets onMinutes={onMinutes} onEndOfTrack={onEndOfTrack} />}
        initial={initial}
        onChange={onChange}
        onCancel={onClose}
        onOk={onOk}
      />
    </Drawer>
  );
}

/**
 * Keeps the three fields in its own state, seeded once on mount; a later change of initial does
 * not move them.
 */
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
  // Whole seconds; a fraction is dropped. 5,430,500 ms gives 5430 s, split into 1 hour, 30 minutes
  // and 30 seconds. Hours do not wrap, so initial has to stay below 24 hours to match an option.
  const total = Math.floor(initial / 1000);
  const [parts, setParts] = useState({
    hours: Math.floor(total / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  });
  const update = (next: typeof parts) => {
    setParts(next);
    // The split in reverse: 1 h 30 min 30 s is (60 + 30) * 60 + 30 = 5430 s, or 5,430,000 ms. All
    // fields at zero report 0.
    onChange(((next.hours * 60 + next.minutes) * 60 + next.seconds) * 1000);
  };
  // The count is exclusive, so 60 offers 0 to 59. A choice replaces one part and keeps the other
  // two.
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
