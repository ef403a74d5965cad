// Our rate-prompt component: keeps its counters in the preferences under a prefix, decides
// whether the prompt may open, applies the effect of each event and opens the store page.
import type { Preferences } from '../../platform/preferences';
import type { UrlLauncher } from '../../platform/urlLauncher';

export enum RateMyAppEventType {
  initialized = 'initialized',
  saved = 'saved',
  iOSRequestReview = 'iOSRequestReview',
  dialogOpen = 'dialogOpen',
  rateButtonPressed = 'rateButtonPressed',
  laterButtonPressed = 'laterButtonPressed',
  noButtonPressed = 'noButtonPressed',
}

export enum RateMyAppDialogButton {
  rate = 'rate',
  later = 'later',
  no = 'no',
}

export enum LaunchStoreResult {
  storeOpened = 'storeOpened',
  browserOpened = 'browserOpened',
  errorOccurred = 'errorOccurred',
}

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface RateMyAppSettings {
  readonly preferencesPrefix: string;
  readonly minDays: number;
  readonly remindDays: number;
  readonly minLaunches: number;
  readonly remindLaunches: number;
  readonly googlePlayIdentifier: string;
  readonly appStoreIdentifier: string;
}

export interface RateMyAppEnvironment {
  readonly preferences: Preferences;
  readonly urlLauncher: UrlLauncher;
  /** Android opens the store app where it can; elsewhere the store's web page. */
  readonly android: boolean;
  /** Wall-clock milliseconds since the Unix epoch. */
  readonly now: () => number;
}

export interface RateMyAppState {
  readonly minimumDate: number;
  readonly launches: number;
  readonly doNotOpenAgain: boolean;
}

export class RateMyApp {
  private current: RateMyAppState | null = null;
  private readonly listeners = new Set<(event: RateMyAppEventType) => void>();

  constructor(
    readonly settings: RateMyAppSettings,
    private readonly env: RateMyAppEnvironment,
  ) {}

  /** Null until `initialize` has loaded it. */
  get state(): RateMyAppState | null {
    return this.current;
  }

  onEvent(listener: (event: RateMyAppEventType) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private key(name: string): string {
    return this.settings.preferencesPrefix + name;
  }

  /** Loads the stored state (a value of the wrong type counts as absent) and counts a launch. */
  async initialize(): Promise<void> {
    const prefs = this.env.preferences;
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      prefs.getInt(this.key('minimumDate')),
      prefs.getInt(this.key('launches')),
      prefs.getBool(this.key('doNotOpenAgain')),
    ]);
    this.current = {
      minimumDate: minimumDate ?? this.env.now() + this.settings.minDays * DAY_MS,
      launches: launches ?? 0,
      doNotOpenAgain: doNotOpenAgain ?? false,
    };
    await this.callEvent(RateMyAppEventType.initialized);
  }

  get shouldOpenDialog(): boolean {
    const state = this.current;
    if (state === null) return false;
    return (
      this.env.now() >= state.minimumDate &&
      state.launches >= this.settings.minLaunches &&
      !state.doNotOpenAgain
    );
  }

  /** Applies the event; when a value changed, writes all three keys and reports saved. */
  async callEvent(event: RateMyAppEventType): Promise<void> {
    const before = this.current;
    if (before === null) return;
    let next = before;
    switch (event) {
      case RateMyAppEventType.initialized:
        next = { ...before, launches: before.launches + 1 };
        break;
      case RateMyAppEventType.rateButtonPressed:
      case RateMyAppEventType.noButtonPressed:
        next = { ...before, doNotOpenAgain: true };
        break;
      case RateMyAppEventType.laterButtonPressed:
      case RateMyAppEventType.iOSRequestReview:
        next = {
          ...before,
          minimumDate: this.env.now() + this.settings.remindDays * DAY_MS,
          launches: before.launches - this.settings.remindLaunches,
        };
        break;
      case RateMyAppEventType.dialogOpen:
      case RateMyAppEventType.saved:
        break;
    }
    this.listeners.forEach((listener) => listener(event));
    if (next === before) return;
    // The decision holds for this run even when the write below fails.
    this.current = next;
    await this.save();
  }

  private async save(): Promise<void> {
    const state = this.current!;
    const prefs = this.env.preferences;
    await Promise.all([
      prefs.setInt(this.key('minimumDate'), state.minimumDate),
      prefs.setInt(this.key('launches'), state.launches),
      prefs.setBool(this.key('doNotOpenAgain'), state.doNotOpenAgain),
    ]);
    await this.callEvent(RateMyAppEventType.saved);
  }

  /** The app's store page: the store app on Android when there is one, else the browser. */
  async launchStore(): Promise<LaunchStoreResult> {
    const id = encodeURIComponent(this.settings.googlePlayIdentifier);
    const launcher = this.env.urlLauncher;
    try {
      if (this.env.android) {
        const storeUrl = `market://details?id=${id}`;
        if ((await launcher.canLaunch(storeUrl)) && (await launcher.launch(storeUrl))) {
          return LaunchStoreResult.storeOpened;
        }
      }
      const opened = await launcher.launch(`https://play.google.com/store/apps/details?id=${id}`);
      return opened ? LaunchStoreResult.browserOpened : LaunchStoreResult.errorOccurred;
    } catch {
      return LaunchStoreResult.errorOccurred;
    }
  }
}
