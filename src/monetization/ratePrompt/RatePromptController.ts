// Asks the user now and then to rate the app. Set up once by the root; every screen frame asks
// after each of its frames whether to show the dialog.
import type { RatePromptConfig } from '../../config/records/serviceSettings';
import {
  RateMyApp,
  RateMyAppDialogButton,
  type RateMyAppEnvironment,
  RateMyAppEventType,
} from './rateMyApp';

export const DEFAULT_RATE_MESSAGE =
  'If you like this app, please take a little bit of your time to review it !\n' +
  "It really helps us and it shouldn't take you more than one minute.";

/**
 * Shows the dialog; resolves with the button pressed, or null when it was dismissed otherwise
 * (back key, tap outside).
 */
export type RateDialogPresenter = (request: {
  readonly title: string;
  readonly message: string;
  /** Called with the pressed button before the dialog closes. */
  readonly onButton: (button: RateMyAppDialogButton) => void;
}) => Promise<RateMyAppDialogButton | null>;

export class RatePromptController {
  private settings: RatePromptConfig | null = null;
  private component: RateMyApp | null = null;
  private initialized = false;
  // However many frames are drawn while the dialog is up, only one is ever shown.
  private dialogShowing = false;
  private presenter: RateDialogPresenter | null = null;

  get isInitialized(): boolean {
    return this.initialized;
  }

  get rateMyApp(): RateMyApp | null {
    return this.component;
  }

  /** Once per process; a second call is ignored. */
  setUp(settings: RatePromptConfig, env: RateMyAppEnvironment): Promise<void> {
    if (this.settings !== null) return Promise.resolve();
    this.settings = settings;
    if (!settings.enabled) return Promise.resolve();
    const component = new RateMyApp(
      {
        preferencesPrefix: 'rateApp_',
        minDays: settings.minDays,
        remindDays: settings.remindDays,
        minLaunches: 0,
        remindLaunches: 0,
        googlePlayIdentifier: settings.storeIdentifier,
        appStoreIdentifier: '',
      },
      env,
    );
    this.component = component;
    return component.initialize().then(
      () => {
        this.initialized = true;
      },
      (error: unknown) => {
        // Without its stored state the prompt stays off for this run.
        // eslint-disable-next-line no-console
        console.warn('The rate prompt could not load its state:', error);
      },
    );
  }

  /** Where dialogs are drawn (the root's); null when it goes away. */
  setPresenter(presenter: RateDialogPresenter | null): void {
    this.presenter = presenter;
  }

  maybeShowRatePrompt(): void {
    const settings = this.settings;
    if (settings === null || !settings.enabled) return;
    const component = this.component;
    if (component === null || !this.initialized) return;
    if (this.dialogShowing || this.presenter === null) return;
    if (!component.shouldOpenDialog) return;
    this.dialogShowing = true;
    void this.showDialog(component, this.presenter, settings.message);
  }

  private async showDialog(
    component: RateMyApp,
    presenter: RateDialogPresenter,
    message: string,
  ): Promise<void> {
    const report = (event: RateMyAppEventType) =>
      component.callEvent(event).catch((error: unknown) => {
        // eslint-disable-next-line no-console
        console.warn('The rate prompt could not save its state:', error);
      });
    try {
      await report(RateMyAppEventType.dialogOpen);
      const button = await presenter({
        title: 'Rate app',
        message: message.length > 0 ? message : DEFAULT_RATE_MESSAGE,
        onButton: (pressed) => void report(BUTTON_EVENTS[pressed]),
      });
      if (button === null) await report(RateMyAppEventType.laterButtonPressed);
      if (button === RateMyAppDialogButton.rate) await component.launchStore();
    } finally {
      this.dialogShowing = false;
    }
  }
}

const BUTTON_EVENTS: Record<RateMyAppDialogButton, RateMyAppEventType> = {
  [RateMyAppDialogButton.rate]: RateMyAppEventType.rateButtonPressed,
  [RateMyAppDialogButton.later]: RateMyAppEventType.laterButtonPressed,
  [RateMyAppDialogButton.no]: RateMyAppEventType.noButtonPressed,
};
