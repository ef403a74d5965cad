// The moment the app has taken the screen over: the page drawn at build time shows it before
// the code runs, and taps on it are held by the page until then.
import { firstScreenShown } from '../platform/pageSettled';

/** The mark set when the current screen first responds. */
export const INTERACTIVE_MARK = 'encore:interactive';

/** A key pressed on the page itself before the app took it over. */
export interface HeldKey {
  readonly code: string;
  readonly key: string;
  readonly shiftKey: boolean;
}

/** What the built page held: the elements tapped, and the shortcut keys, in order. */
export interface HeldInput {
  readonly taps: EventTarget[];
  readonly keys: HeldKey[];
}

declare global {
  interface Window {
    /** Set by the built page: stops holding taps and keys on the drawn screen, returns them. */
    __encoreEarlyTaps?: () => HeldInput;
  }
}

/** The taps and keys the page held before the app took it over; holding stops. */
export function takeEarlyInput(): HeldInput {
  const take = window.__encoreEarlyTaps;
  delete window.__encoreEarlyTaps;
  return take?.() ?? { taps: [], keys: [] };
}

let takenOver = false;

/**
 * Called once the current screen's own code has drawn it (hydrated or new): marks the moment and
 * acts on the listener's last tap held before then, then on the keys held, as pressed.
 */
export function screenTakenOver(): void {
  if (takenOver) return;
  takenOver = true;
  performance.mark(INTERACTIVE_MARK);
  firstScreenShown();
  const { taps, keys } = takeEarlyInput();
  const last = taps.at(-1);
  if (last instanceof HTMLElement && last.isConnected) last.click();
  for (const { code, key, shiftKey } of keys) {
    const init = { code, key, shiftKey, bubbles: true, cancelable: true };
    document.body.dispatchEvent(new KeyboardEvent('keydown', init));
    document.body.dispatchEvent(new KeyboardEvent('keyup', init));
  }
}
