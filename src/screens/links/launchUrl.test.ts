import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { memoryPlatform } from '../../platform/testing';
import { RecordingUrlLauncher, isLaunchable } from '../../platform/urlLauncher';
import { launchUrl } from './launchUrl';

const STORE = 'https://play.google.com/store/apps/details?id=com.encore.miravale.songs';

function withLauncher(launcher: RecordingUrlLauncher) {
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
