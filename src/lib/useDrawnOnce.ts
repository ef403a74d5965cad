// Something hidden at first (a covered screen, a closed list's rows) is drawn once `due`
// resolves, or at once when it is wanted before that; once drawn it stays drawn.
import { startTransition, useEffect, useState } from 'react';

/** `due`: when to draw it unasked (the app passes `afterPageSettled`). */
export function useDrawnOnce(wanted: boolean, due: () => Promise<void>): boolean {
  const [drawn, setDrawn] = useState(wanted);
  // Set while rendering, so it is never drawn a frame late.
  if (wanted && !drawn) setDrawn(true);
  useEffect(() => {
    if (drawn) return undefined;
    let live = true;
    void due().then(() => {
      if (live) startTransition(() => setDrawn(true));
    });
    return () => {
      live = false;
    };
    // `due` is read once, when the latch is armed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn]);
  return drawn;
}
