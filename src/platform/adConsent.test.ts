/*
 * Runs `gatherConsent` through a table of consent answers and compares both the outcome and the
 * order of calls made to get it. The calls matter as much as the result: the form may show only
 * when consent is required and a form exists, and the stored purposes are read only once consent
 * is obtained and ads are allowed. A second table checks how the purpose string is judged.
 */
import { AdmobConsentStatus } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { type ConsentPort, gatherConsent, personalizedAdsConsented } from './adConsent';

type Info = Awaited<ReturnType<ConsentPort['requestConsentInfo']>>;
/**
 * The cast lets a row give just the three fields that `gatherConsent` reads.
 */
const info = (status: AdmobConsentStatus, canRequestAds: boolean, form = true) =>
  ({ status, canRequestAds, isConsentFormAvailable: form }) as Info;

const { REQUIRED, OBTAINED, NOT_REQUIRED, UNKNOWN } = AdmobConsentStatus;
const ALL = '11111111111';

describe('consent before the first ad', () => {
  it.each<[string, Info | Error, Info | Error | null, string, string[], object]>([
    // name, consent info, the form's answer, stored purposes, calls, outcome
    [
      'not required: no form, the app decides',
      info(NOT_REQUIRED, true),
      null,
      '',
      ['info'],
      { canRequestAds: true, personalizedAds: true },
    ],
    [
      'required: the form shows, and consent to all allows personalised ads',
      info(REQUIRED, false),
      info(OBTAINED, true),
      ALL,
      ['info', 'form', 'choices'],
      { canRequestAds: true, personalizedAds: true },
    ],
    [
      'required: refused on the form, ads are not personalised',
      info(REQUIRED, false),
      info(OBTAINED, true),
      '10011111111',
      ['info', 'form', 'choices'],
      { canRequestAds: true, personalizedAds: false },
    ],
    [
      'given in an earlier run: no form, the stored choice',
      info(OBTAINED, true),
      null,
      ALL,
      ['info', 'choices'],
      { canRequestAds: true, personalizedAds: true },
    ],
    [
      'required, but the form allows no ads',
      info(REQUIRED, false),
      info(REQUIRED, false),
      '',
      ['info', 'form'],
      { canRequestAds: false, personalizedAds: false },
    ],
    [
      'required with no form to show: no ads',
      info(REQUIRED, false, false),
      null,
      '',
      ['info'],
      { canRequestAds: false, personalizedAds: false },
    ],
    [
      'the form fails to show after an earlier consent: ads, not personalised',
      info(REQUIRED, true),
      new Error('form'),
      ALL,
      ['info', 'form'],
      { canRequestAds: true, personalizedAds: false },
    ],
    [
      'the status cannot be asked (offline): ads, not personalised',
      new Error('offline'),
      null,
      ALL,
      ['info'],
      { canRequestAds: true, personalizedAds: false },
    ],
    [
      'unknown status: ads, not personalised',
      info(UNKNOWN, true),
      null,
      ALL,
      ['info'],
      { canRequestAds: true, personalizedAds: false },
    ],
  ])('%s', async (_name, first, form, purposes, expectedCalls, expected) => {
    const calls: string[] = [];
    const answer = <T>(value: T | Error) =>
      value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    const plugin: ConsentPort = {
      requestConsentInfo: () => (calls.push('info'), answer(first)),
      // A null row means that no form should show. The rejection alone would not reveal a stray
      // call, because `gatherConsent` catches it; the extra 'form' in the recorded calls does.
      showConsentForm: () => (calls.push('form'), answer(form ?? new Error('no form expected'))),
    };
    const outcome = await gatherConsent(plugin, async () => (calls.push('choices'), purposes));
    expect(outcome).toEqual(expected);
    expect(calls).toEqual(expectedCalls);
  });

  // Purposes count from 1 and characters from 0, so purposes 1, 3 and 4 are read at indexes 0, 2
  // and 3. '1011111111' passes because purpose 2 is not consulted, and '111' fails because index 3
  // is missing, which counts as no consent.
  it.each([
    ['1111111111', true],
    ['1011111111', true],
    ['0111111111', false],
    ['1101111111', false],
    ['1110111111', false],
    ['111', false],
    ['', false],
  ])('purposes %s allow personalised ads: %s', (purposes, allowed) => {
    expect(personalizedAdsConsented(purposes)).toBe(allowed);
  });
});
