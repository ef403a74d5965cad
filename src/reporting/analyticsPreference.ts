// Whether analytics may be collected, as the user last chose; it never holds up an opening.
import { debugPrint } from '../lib/debugPrint';
import type { Preferences } from '../platform/preferences';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

export class AnalyticsPreference {
  private enabledFlag = true;
  /** Settles when the stored choice has been read. */
  readonly loaded: Promise<void>;

  constructor(preferences: Preferences) {
    this.loaded = preferences.getBool(ANALYTICS_ENABLED_KEY).then(
      (stored) => void (this.enabledFlag = stored ?? true),
      (error: unknown) => debugPrint(`Reading ${ANALYTICS_ENABLED_KEY} failed: ${String(error)}`),
    );
  }

  get enabled(): boolean {
    return this.enabledFlag;
  }

  beforeNavigate(): boolean {
    return false;
  }

  didNavigate(): void {
    // Screen views are recorded by the analytics SDK of the host app, which this build lacks.
  }
}
