// The dialogs a first launch may show: a licence agreement, then a launch notice. Each is shown
// only when the build configures its text and the user has not yet seen it.
import { debugPrint } from '../lib/debugPrint';
import type { Preferences } from '../platform/preferences';

export const LICENSE_ACCEPTED_KEY = 'licenseAgreementAccepted';
export const LAUNCH_NOTICE_SHOWN_KEY = 'launchNoticeShown';

export interface FirstLaunchTexts {
  readonly licenseAgreement: string | null;
  readonly launchNotice: string | null;
}

export type FirstLaunchDialog =
  | { readonly kind: 'licenseAgreement'; readonly text: string; onAccept(): Promise<void> }
  | { readonly kind: 'launchNotice'; readonly text: string };

/** This build configures neither dialog. */
export const NO_FIRST_LAUNCH_TEXTS: FirstLaunchTexts = {
  licenseAgreement: null,
  launchNotice: null,
};

async function flag(preferences: Preferences, key: string): Promise<boolean> {
  try {
    return (await preferences.getBool(key)) === true;
  } catch (error) {
    debugPrint(`Reading ${key} failed: ${String(error)}`);
    return false;
  }
}

/**
 * Decides and shows the dialogs in order; `show` draws one that cannot be dismissed by tapping
 * outside and resolves when it has been closed.
 */
export async function runFirstLaunchCheck(
  texts: FirstLaunchTexts,
  preferences: Preferences,
  show: (dialog: FirstLaunchDialog) => Promise<void>,
): Promise<void> {
  if (texts.licenseAgreement !== null && !(await flag(preferences, LICENSE_ACCEPTED_KEY))) {
    await show({
      kind: 'licenseAgreement',
      text: texts.licenseAgreement,
      onAccept: () => preferences.setBool(LICENSE_ACCEPTED_KEY, true),
    });
  }
  if (texts.launchNotice !== null && !(await flag(preferences, LAUNCH_NOTICE_SHOWN_KEY))) {
    // Marked as seen at once, not when closed, so it is never shown twice.
    const marked = preferences
      .setBool(LAUNCH_NOTICE_SHOWN_KEY, true)
      .catch((error: unknown) =>
        debugPrint(`Writing ${LAUNCH_NOTICE_SHOWN_KEY} failed: ${String(error)}`),
      );
    await show({ kind: 'launchNotice', text: texts.launchNotice });
    await marked;
  }
}
