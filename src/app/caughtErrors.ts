// The one place where errors caught by the screens' error boundaries leave the UI.
import { reportError } from '../reporting/uncaughtErrors';

export interface CaughtErrorContext {
  /** The route of the screen whose boundary caught it; null for the app-wide boundary. */
  readonly route: string | null;
  readonly componentStack: string | null;
}

/** Hands a caught error to the crash reporter, tagged with the route as its activity. */
export function reportCaughtError(error: unknown, context: CaughtErrorContext): void {
  reportError(error, context.route === null ? {} : { activity: context.route });
}
