// Consent before the first ad request, where the law asks for it (the EEA, the UK): Google's
// consent form, through the AdMob plugin. Refused consent means non-personalised ads; consent
// that does not allow ads at all means none.
import { AdmobConsentStatus, type AdMobPlugin } from '@capacitor-community/admob';

export type ConsentPort = Pick<AdMobPlugin, 'requestConsentInfo' | 'showConsentForm'>;

export interface ConsentOutcome {
  /** Whether any ad may be requested. */
  readonly canRequestAds: boolean;
  /** Whether the user allowed personalised ads (the app's own decision applies on top). */
  readonly personalizedAds: boolean;
}

// Storing information on the device, a personalised ads profile, and choosing ads by it.
const PERSONALISED_AD_PURPOSES = [1, 3, 4];

/** Whether the IAB purpose consents ("1" per consented purpose, from purpose 1) allow them. */
export function personalizedAdsConsented(purposeConsents: string): boolean {
  return PERSONALISED_AD_PURPOSES.every((purpose) => purposeConsents[purpose - 1] === '1');
}

const NOT_PERSONALISED: ConsentOutcome = { canRequestAds: true, personalizedAds: false };

/**
 * Asks for the user's consent status, shows the consent form when consent is required and not
 * yet given, and reads what was chosen.
 */
export async function gatherConsent(
  plugin: ConsentPort,
  purposeConsents: () => Promise<string>,
): Promise<ConsentOutcome> {
  let info;
  try {
    info = await plugin.requestConsentInfo();
  } catch {
    // Offline, say: the SDK keeps the choices of an earlier run; nothing personalised is asked.
    return NOT_PERSONALISED;
  }
  if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true) {
    try {
      info = { ...info, ...(await plugin.showConsentForm()) };
    } catch {
      // The form did not show; what was known before it stands.
    }
  }
  if (!info.canRequestAds) return { canRequestAds: false, personalizedAds: false };
  switch (info.status) {
    case AdmobConsentStatus.NOT_REQUIRED:
      return { canRequestAds: true, personalizedAds: true };
    case AdmobConsentStatus.OBTAINED:
      return {
        canRequestAds: true,
        personalizedAds: personalizedAdsConsented(await purposeConsents().catch(() => '')),
      };
    default:
      return NOT_PERSONALISED;
  }
}
