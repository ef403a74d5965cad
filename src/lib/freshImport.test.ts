/*
 * Checks how a failed dynamic import is asked for again. The two URL helpers are tried on plain
 * strings first; then the retrying loader is driven with a load and an importer that fail on cue,
 * so no module is really fetched. Whether a failure message names a URL decides which of the two
 * functions the next call uses.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl, freshOnRetry, retryUrl } from './freshImport';

const failure = (url: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('a retried import', () => {
  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: https://a.example/_app/A-1.js',
      'https://a.example/_app/A-1.js',
    ],
    [
      'Firefox',
      'error loading dynamically imported module: http://127.0.0.1:5/_app/A.js?retry=2',
      'http://127.0.0.1:5/_app/A.js?retry=2',
    ],
    ['Safari', 'Importing a module script failed.', null],
  ])('finds the module URL in the failure of %s', (_browser, message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  it('sets the retry number, replacing one the URL carried', () => {
    expect(retryUrl('https://a.example/_app/A.js', 1)).toBe('https://a.example/_app/A.js?retry=1');
    expect(retryUrl('https://a.example/_app/A.js?retry=1', 2)).toBe(
      'https://a.example/_app/A.js?retry=2',
    );
  });

  it('asks for a URL never asked for before on each retry, until the module comes', async () => {
    const asked: string[] = [];
    let firstLoads = 0;
    // Counts the refusals left: 2, then 1, then 0, so the third retry is the first one answered.
    let refuse = 2;
    const module = { name: 'A' };
    const load = freshOnRetry(
      () => {
        firstLoads += 1;
        return Promise.reject(failure('https://a.example/_app/A.js'));
      },
      (url) => {
        asked.push(url);
        return refuse-- > 0 ? Promise.reject(failure(url)) : Promise.resolve(module);
      },
    );
    await expect(load()).rejects.toThrow(/A\.js$/);
    await expect(load()).rejects.toThrow(/retry=1$/);
    await expect(load()).rejects.toThrow(/retry=2$/);
    await expect(load()).resolves.toBe(module);
    // The first failure already named a URL, so from the second call on the importer is used and
    // the load is left alone.
    expect(firstLoads).toBe(1);
    expect(asked).toEqual([
      'https://a.example/_app/A.js?retry=1',
      'https://a.example/_app/A.js?retry=2',
      'https://a.example/_app/A.js?retry=3',
    ]);
  });

  it('runs the load again where the failure names no URL', async () => {
    let loads = 0;
    // The message "offline" holds no URL, so the failed URL stays null; the importer rejects so
    // that a wrong turn to it would fail the test.
    const load = freshOnRetry(
      () => {
        loads += 1;
        return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('A');
      },
      () => Promise.reject(new Error('not to be asked')),
    );
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('A');
    expect(loads).toBe(2);
  });
});
