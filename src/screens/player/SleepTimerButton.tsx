/*
 * Shows the sleep timer as one button that opens a sheet to choose a time, or stops the timer when
 * it is already running. The running state and the time left come from the shared timer, while
 * this component holds only whether the sheet is open. Each way of confirming in the sheet closes
 * it first and then starts the timer with a target that pauses playback.
 */
import { Button } from '@mui/material';
import { useId, useState } from 'react';
import { IconData } from '../../config/records/visuals';
import { useLazyModule } from '../../lib/lazyModule';
import { useHolderState } from '../../lib/stateHolder';
import { sleepTarget } from '../../playback/sleepTarget';
import { playerServices } from '../../playback/playerServices';
import { Glyph } from '../theme/Glyph';
import { usePlayerController, usePlayerState } from './controllerContext';
import { END_OF_TRACK, sleepLabel } from './format';
import { playerPopups, warnPopupFailed } from './popups';

const NIGHT = new IconData(0xe42f, 'MaterialIcons', false);
const CANCEL = new IconData(0xe139, 'MaterialIcons', false);

export function SleepTimerButton() {
  const controller = usePlayerController();
  const isActive = usePlayerState((s) => s.isActive);
  // The timer comes from the shared services, not from component state, so a screen drawn later
  // shows the same countdown.
  const { sleepTimer: timer, holder } = playerServices();
  const { running, remaining, endOfTrack } = useHolderState(timer);
  const [picking, setPicking] = useState(false);
  // A tap before the sheet's code is here opens the sheet once it arrives.
  const popups = useLazyModule(playerPopups, picking, (error) => {
    // Clearing picking after a failed load leaves the button ready: the next tap sets it again,
    // where a value left true would not change.
    warnPopupFailed('sleep timer', error);
    setPicking(false);
  });
  const titleId = useId();
  // Pausing goes through the playback, so it works after this screen is gone.
  const target = () => sleepTarget(holder, () => controller.pause());
  // The end-of-track mode wins over the remaining time, so no countdown is shown while it is on.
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
          // The timer belongs to the playback, so any player screen that shows it running can
          // stop it; only the playing list's screen sets one.
          if (running) timer.stop();
          else if (isActive) setPicking(true);
        }}
        sx={{ textTransform: 'none', borderRadius: '24px', minWidth: 140 }}
      >
        {running ? label : 'Sleep timer'}
      </Button>
      {popups && (
        <popups.SleepTimerSheet
          open={picking}
          titleId={titleId}
          initial={remaining}
          onClose={() => setPicking(false)}
          onMinutes={(minutes) => {
            setPicking(false);
            // The target is built at the moment of choosing, not on each render.
            timer.startMinutes(minutes, target());
          }}
          onEndOfTrack={() => {
            setPicking(false);
            timer.startAtEndOfTrack(target());
          }}
          onChange={(ms) => timer.setRemaining(ms)}
          onOk={() => {
            // Unlike the minutes choice, no length is passed here: the sheet has already put it
            // into the timer through onChange and setRemaining.
            setPicking(false);
            timer.start(target());
          }}
        />
      )}
    </>
  );
}
