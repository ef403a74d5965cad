import { Box } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';

/**
 * Times the CSS fades and the unmount timer alike; a shorter timer would cut the fade-out off.
 */
export const CROSS_FADE_MS = 200;

/**
 * Fades between two children. The first stays mounted throughout, so a screen keeps its state
 * while results cover it; the second is dropped once it has faded out.
 */
export function CrossFade({
  showSecond,
  first,
  second,
}: {
  showSecond: boolean;
  first: ReactNode;
  second: ReactNode;
}) {
  const [shown, setShown] = useState(showSecond);
  const [fadingOut, setFadingOut] = useState(false);
  if (shown !== showSecond) {
    setShown(showSecond);
    setFadingOut(!showSecond);
  }
  useEffect(() => {
    if (!fadingOut) return undefined;
    const timer = setTimeout(() => setFadingOut(false), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [fadingOut]);
  const secondMounted = showSecond || fadingOut;
  const layer = {
    position: 'absolute',
    inset: 0,
    transition: `opacity ${CROSS_FADE_MS}ms linear`,
  } as const;
  return (
    // Plain elements but for the layer that fades in, which needs a keyframe rule: every screen
    // starts with them, and a styled element's style work would hold up the first one's takeover.
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        style={{
          position: 'relative',
          height: '100%',
          transition: layer.transition,
          opacity: showSecond ? 0 : 1,
        }}
        aria-hidden={showSecond || undefined}
        inert={showSecond || undefined}
      >
        {first}
      </div>
      {secondMounted && (
        <Box
          sx={{
            ...layer,
            opacity: showSecond ? 1 : 0,
            '@keyframes encore-fade-in': { from: { opacity: 0 }, to: { opacity: 1 } },
            animation: `encore-fade-in ${CROSS_FADE_MS}ms linear`,
          }}
          inert={!showSecond || undefined}
        >
          {second}
        </Box>
      )}
    </div>
  );
}
