/*
 * Runs the first-launch check against in-memory preferences and a fake `show`. The promise that
 * `show` returns stands for the open dialog, so whatever a test does before it resolves happens
 * while the user still sees that dialog. The stored flags then tell what a later launch would
 * skip.
 */
import { describe, expect, it, vi } from 'vitest';
import { TypedPreferences, memoryTextStore } from '../platform/preferences';
import {
  LAUNCH_NOTICE_SHOWN_KEY,
  LICENSE_ACCEPTED_KEY,
  NO_FIRST_LAUNCH_TEXTS,
  type FirstLaunchDialog,
  runFirstLaunchCheck,
} from './firstLaunch';

describe('runFirstLaunchCheck', () => {
  it('ends at once and shows nothing when neither dialog is configured', async () => {
    const show = vi.fn(async () => undefined);
    await runFirstLaunchCheck(NO_FIRST_LAUNCH_TEXTS, new TypedPreferences(memoryTextStore()), show);
    expect(show).not.toHaveBeenCalled();
  });

  it('shows the licence, then the launch notice, marking the notice before it closes', async () => {
    const preferences = new TypedPreferences(memoryTextStore());
    const seen: string[] = [];
    await runFirstLaunchCheck(
      { licenseAgreement: 'Terms', launchNotice: 'Hello' },
      preferences,
      async (dialog: FirstLaunchDialog) => {
        seen.push(dialog.kind);
        // The check does not store the acceptance itself, it only hands over `onAccept`; without
        // this call the licence flag would stay unset.
        if (dialog.kind === 'licenseAgreement') await dialog.onAccept();
        else {
          // Still open: the user has not closed it yet.
          await new Promise((resolve) => setTimeout(resolve, 0));
          // The check awaits its write only after `show` resolves, so reading true here proves
          // that marking does not wait for the closing.
          expect(await preferences.getBool(LAUNCH_NOTICE_SHOWN_KEY)).toBe(true);
        }
      },
    );
    expect(seen).toEqual(['licenseAgreement', 'launchNotice']);
    expect(await preferences.getBool(LICENSE_ACCEPTED_KEY)).toBe(true);
  });

  it('shows nothing again once both were seen', async () => {
    const preferences = new TypedPreferences(memoryTextStore());
    await preferences.setBool(LICENSE_ACCEPTED_KEY, true);
    await preferences.setBool(LAUNCH_NOTICE_SHOWN_KEY, true);
    const show = vi.fn(async () => undefined);
    await runFirstLaunchCheck({ licenseAgreement: 'T', launchNotice: 'H' }, preferences, show);
    expect(show).not.toHaveBeenCalled();
  });

  it('counts a failing read as not shown', async () => {
    const store = memoryTextStore();
    // Only `read` is replaced, so the check falls back to "not seen" while its later write still
    // reaches the store.
    store.read = () => Promise.reject(new Error('storage gone'));
    const show = vi.fn(async () => undefined);
    await runFirstLaunchCheck(
      { licenseAgreement: null, launchNotice: 'H' },
      new TypedPreferences(store),
      show,
    );
    expect(show).toHaveBeenCalledWith({ kind: 'launchNotice', text: 'H' });
    expect(store.entries.get(LAUNCH_NOTICE_SHOWN_KEY)).toContain('true');
  });
});
