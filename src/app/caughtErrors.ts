// The one place where errors caught by the screens' error boundaries leave the UI.
import { reportUncaught } from '../reporting/uncaughtErrors';

export interface CaughtErrorContext {
  /** The route of the screen whose boundary caught it; null for the app-wide boundary. */
  readonly route: string | null;
  readonly componentStack: string | null;
}

/** Hands a caught error to the crash reporter (which tags it with the route once it can). */
export function reportCaughtError(error: unknown, _context: CaughtErrorContext): void {
  reportUncaught(error);
}
