// The speed button and its menu, whose code arrives after the page has settled.
import { Box, Button } from '@mui/material';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { visuallyHidden } from '../../lib/visuallyHidden';
import { useLazyModule } from '../../lib/lazyModule';
import { usePlayerController, usePlayerState } from './controllerContext';
import { speedLabel } from './format';
import { playerPopups, warnPopupFailed } from './popups';

const SPEED_HINT = 'Change playback speed';

export function SpeedMenu() {
  const controller = usePlayerController();
  const { speed, isActive } = usePlayerState((s) => ({ speed: s.speed, isActive: s.isActive }));
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A tap before the menu's code is here opens the menu once it arrives.
  const popups = useLazyModule(playerPopups, anchor !== null, (error) => {
    warnPopupFailed('speed menu', error);
    setAnchor(null);
  });
  const button = useRef<HTMLButtonElement>(null);
  const withTooltip = useOnceIdle(popups !== null, button, anchor !== null);
  // The tooltip describes; the name is the hidden words and the visible speed, so speech input
  // can say what it sees. Until the tooltip is here the button carries the title the closed
  // tooltip gives it.
  const speedButton = (
    <Button
      ref={button}
      color="inherit"
      {...(withTooltip ? {} : { title: SPEED_HINT })}
      onClick={(event) => setAnchor(event.currentTarget)}
      sx={{ minWidth: 64, textTransform: 'none', fontSize: 16 }}
    >
      <Box component="span" sx={visuallyHidden}>
        {SPEED_HINT}{' '}
      </Box>
      {speedLabel(speed)}
    </Button>
  );
  return (
    <>
      {withTooltip && popups ? (
        <popups.Tooltip title={SPEED_HINT} describeChild>
          {speedButton}
        </popups.Tooltip>
      ) : (
        speedButton
      )}
      {popups && (
        <popups.SpeedMenu
          anchor={anchor}
          speed={speed}
          enabled={isActive}
          onClose={() => setAnchor(null)}
          onSpeed={(value) => {
            setAnchor(null);
            controller.setSpeed(value);
          }}
        />
      )}
    </>
  );
}

/**
 * Becomes true once `ready` and the element is not in use: not pointed at, pressed or focused,
 * and not `busy` (its menu open). Wrapping the element in a tooltip draws it anew, which in use
 * would drop a tap under way, the focus, or the anchor of the open menu.
 */
function useOnceIdle(ready: boolean, element: RefObject<HTMLElement | null>, busy: boolean) {
  // A screen drawn after the code came wraps it from the start.
  const [idle, setIdle] = useState(ready);
  useEffect(() => {
    const target = element.current;
    if (idle || !ready || busy || target === null) return undefined;
    const check = () => {
      if (!target.matches(':hover, :active, :focus-within')) setIdle(true);
    };
    // A touch leaves before its click comes: only a mouse that leaves lets go.
    const onLeave = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') check();
    };
    // Checked once the focus has gone where it goes.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFocusOut = () => {
      clearTimeout(timer);
      timer = setTimeout(check, 0);
    };
    check();
    target.addEventListener('pointerleave', onLeave);
    target.addEventListener('focusout', onFocusOut);
    return () => {
      clearTimeout(timer);
      target.removeEventListener('pointerleave', onLeave);
      target.removeEventListener('focusout', onFocusOut);
    };
  }, [idle, ready, busy, element]);
  return idle;
}
