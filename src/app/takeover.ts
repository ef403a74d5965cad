// The moment the app has taken the screen over: the page drawn at build time shows it before
// the code runs, and taps on it are held by the page until then.
import { firstScreenShown } from '../platform/pageSettled';

/** The mark set when the current screen first responds. */
export const INTERACTIVE_MARK = 'encore:interactive';

declare global {
  interface Window {
    /** Set by the built page: stops holding taps on the drawn screen, returns those held. */
    __encoreEarlyTaps?: () => EventTarget[];
  }
}

/** The taps the page held before the app took it over; holding stops. */
export function takeEarlyTaps(): EventTarget[] {
  const take = window.__encoreEarlyTaps;
  delete window.__encoreEarlyTaps;
  return take?.() ?? [];
}

let takenOver = false;

/**
 * Called once the current screen's own code has drawn it (hydrated or new): marks the moment and
 * acts on the listener's last tap held before then.
 */
export function screenTakenOver(): void {
  if (takenOver) return;
  takenOver = true;
  performance.mark(INTERACTIVE_MARK);
  firstScreenShown();
  const last = takeEarlyTaps().at(-1);
  if (last instanceof HTMLElement && last.isConnected) last.click();
}
