/*
 * Checks that opening an address either reaches the launcher or ends in one uniform error, however
 * the launcher fails. The first two groups install a launcher on an in-memory platform and call
 * launchUrl, which looks it up at that moment. The last two call the browser launcher and the
 * address check directly, without a platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { memoryPlatform } from '../../platform/testing';
import {
  RecordingUrlLauncher,
  type UrlLauncher,
  isLaunchable,
  webUrlLauncher,
} from '../../platform/urlLauncher';
import { launchUrl } from './launchUrl';

const STORE = 'https://play.google.com/store/apps/details?id=com.encore.miravale.songs';

/**
 * Must run before launchUrl is called. The launcher is set after the spread, so it replaces the
 * one the memory platform brings.
 */
function withLauncher(launcher: UrlLauncher) {
  installPlatform({ ...memoryPlatform(), urlLauncher: launcher });
}

afterEach(() => installPlatform(null));

describe('launchUrl', () => {
  it('opens an address the launcher can open', async () => {
    const launcher = new RecordingUrlLauncher();
    withLauncher(launcher);
    await launchUrl(STORE);
    expect(launcher.launched).toEqual([STORE]);
  });

  // The last column is the recording launcher's refusal rule. The first address is well formed and
  // fails through that rule alone; the other rules refuse nothing, so there the address itself has
  // to be turned down.
  it.each([
    [
      'an address the device cannot open',
      'https://example.com/x',
      (url: string) => url.includes('example'),
    ],
    ['a script address', 'javascript:alert(1)', () => false],
    ['a local file', 'file:///etc/passwd', () => false],
    ['no address at all', 'not a url', () => false],
  ])('fails on %s with "Could not launch" and opens nothing', async (_name, url, refuse) => {
    const launcher = new RecordingUrlLauncher(refuse);
    withLauncher(launcher);
    await expect(launchUrl(url)).rejects.toThrow(`Could not launch ${url}`);
    expect(launcher.launched).toEqual([]);
  });
});

describe('launchUrl with a launcher that fails', () => {
  const boom = new Error('ActivityNotFoundException');
  // Runs the real browser launcher on a window whose open returns null, which is how a browser
  // reports a blocked pop-up.
  const refusedPopUp = (url: string) =>
    webUrlLauncher({ open: (_u: string) => (_u === url ? null : {}) } as unknown as Window);
  it.each<[string, UrlLauncher]>([
    [
      'throws when asked whether it can open',
      { canLaunch: () => Promise.reject(boom), launch: async () => true },
    ],
    ['throws while opening', { canLaunch: async () => true, launch: () => Promise.reject(boom) }],
    [
      'throws without a promise',
      {
        // Here launch throws before any promise exists. launchUrl still catches it because the
        // call itself stands inside its try block.
        canLaunch: async () => true,
        launch: () => {
          throw boom;
        },
      },
    ],
    ['answers that it did not open', { canLaunch: async () => true, launch: async () => false }],
    ['is a browser that blocked the pop-up', refusedPopUp(STORE)],
  ])('ends in "Could not launch" when it %s', async (_name, launcher) => {
    withLauncher(launcher);
    // Turns both outcomes into a value: a launch that wrongly succeeds gives null and fails the
    // next check.
    const failure = await launchUrl(STORE).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(`Could not launch ${STORE}`);
  });
});

describe('webUrlLauncher', () => {
  it('opens a new tab and cuts it off from the app', async () => {
    // Starts with an opener, so finding null later proves that the launcher cleared it.
    const tab = { opener: {} as unknown };
    const calls: unknown[][] = [];
    const launcher = webUrlLauncher({
      open: (...args: unknown[]) => {
        calls.push(args);
        return tab;
      },
    } as unknown as Window);
    expect(await launcher.launch(STORE)).toBe(true);
    // No third argument: with the noopener feature, open returns null even on success, which would
    // look like a blocked pop-up.
    expect(calls).toEqual([[STORE, '_blank']]);
    expect(tab.opener).toBeNull();
  });
});

describe('isLaunchable', () => {
  it.each([
    [STORE, true],
    ['http://example.com', true],
    ['market://details?id=com.encore.miravale.songs', true],
    ['market://details', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['https://', false],
  ])('%s: %s on Android', (url, expected) => {
    expect(isLaunchable(url, new Set(['http:', 'https:', 'market:']))).toBe(expected);
  });
});
