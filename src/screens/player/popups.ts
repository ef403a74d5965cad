import { lazyModule } from '../../lib/lazyModule';
import { afterPageSettled } from '../../platform/pageSettled';

/** The player's sheet, menus and snack bar, fetched once the screen has settled or on a tap. */
export const playerPopups = lazyModule(() => import('./PlayerPopups'), afterPageSettled);

/** A popup that could not be fetched stays closed, and the next tap asks for it again. */
export function warnPopupFailed(what: string, error: unknown): void {
  // eslint-disable-next-line no-console
  console.warn(`The ${what} could not be loaded: ${String(error)}`);
}
