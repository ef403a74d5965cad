// @ts-check
// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ChromiumMissingError,
  chromiumVersion,
  ensureChromium,
  findChromium,
} from './chromium.mjs';

/** @type {string} */
let dir;
// Each test gets an empty folder of its own. Lookups receive a PATH built from it, so a browser
// installed on the machine cannot affect the result.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'encore-chromium-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A file in a folder of its own; executable unless told otherwise.
 * @param {string} folder
 * @param {string} name
 */
function file(folder, name, executable = true) {
  const path = join(dir, folder, name);
  mkdirSync(join(dir, folder), { recursive: true });
  writeFileSync(path, '#!/bin/sh\nexit 0\n');
  // Mode 0o644 has no execute bit at all, so the executable check fails even when the tests run as
  // root.
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}
/**
 * The folders need not exist yet. The install test relies on this by listing 'bin' before anything
 * is in it.
 */
const pathOf = (/** @type {string[]} */ ...folders) =>
  folders.map((f) => join(dir, f)).join(delimiter);

describe('findChromium', () => {
  // The second case shows that the name outranks the folder order: all of PATH is searched for
  // chromium first, so b/chromium beats a/google-chrome.
  it.each([
    ['the first chromium on PATH', ['a/chromium', 'b/chromium'], ['a', 'b'], 'a/chromium'],
    [
      'chromium before a Chrome found earlier',
      ['a/google-chrome', 'b/chromium'],
      ['a', 'b'],
      'b/chromium',
    ],
    ['another name when there is no chromium', ['a/chromium-browser'], ['a'], 'a/chromium-browser'],
  ])('finds %s', (_name, files, path, expected) => {
    for (const f of files) {
      const [folder, name] = /** @type {[string, string]} */ (f.split('/'));
      file(folder, name);
    }
    expect(findChromium({ PATH: pathOf(...path) })).toBe(join(dir, expected));
  });

  it('skips a file named chromium that cannot be run', () => {
    file('a', 'chromium', false);
    expect(() => findChromium({ PATH: pathOf('a') })).toThrow(ChromiumMissingError);
  });

  // A good chromium on PATH is present in both halves. It must neither override a valid
  // CHROMIUM_PATH nor serve as a fallback for a broken one.
  it('takes CHROMIUM_PATH first, and refuses one that is not executable', () => {
    const chosen = file('x', 'my-chromium');
    file('a', 'chromium');
    expect(findChromium({ PATH: pathOf('a'), CHROMIUM_PATH: chosen })).toBe(chosen);
    const broken = file('y', 'not-runnable', false);
    expect(() => findChromium({ PATH: pathOf('a'), CHROMIUM_PATH: broken })).toThrow(
      `CHROMIUM_PATH is set to ${broken}`,
    );
  });
});

describe('ensureChromium', () => {
  it('installs the package when missing, as root with apt-get, after saying so', () => {
    file('sbin', 'apt-get');
    const env = { PATH: pathOf('sbin', 'bin') };
    /** @type {string[]} */
    const lines = [];
    const installed = ensureChromium({
      env,
      isRoot: true,
      log: (line) => lines.push(line),
      // Stands in for apt-get: what the package puts on PATH.
      install: () => {
        lines.push('installing');
        file('bin', 'chromium');
      },
    });
    expect(installed).toBe(join(dir, 'bin', 'chromium'));
    expect(lines[0]).toMatch(/installing Debian's package "chromium" with apt-get/);
    expect(lines[1]).toBe('installing');
  });

  // Each case lacks exactly one of the two conditions, which shows that both root and apt-get are
  // required.
  it.each([
    ['not root', false, true],
    ['without apt-get', true, false],
  ])('stops with what to install when %s', (_name, isRoot, withApt) => {
    if (withApt) file('sbin', 'apt-get');
    let asked = false;
    const run = () =>
      ensureChromium({
        env: { PATH: pathOf('sbin') },
        isRoot,
        log: () => undefined,
        install: () => {
          asked = true;
        },
      });
    expect(run).toThrow(ChromiumMissingError);
    // The error is rethrown with an added note about root and apt-get, so this checks that the
    // original advice survives in it.
    expect(run).toThrow(/"chromium".*CHROMIUM_PATH/);
    expect(asked).toBe(false);
  });

  // Root and apt-get are both available here, so only the CHROMIUM_PATH setting can be what
  // prevents the install.
  it('installs nothing when CHROMIUM_PATH names a file that is not there', () => {
    file('sbin', 'apt-get');
    let asked = false;
    expect(() =>
      ensureChromium({
        env: { PATH: pathOf('sbin'), CHROMIUM_PATH: join(dir, 'nowhere') },
        isRoot: true,
        install: () => {
          asked = true;
        },
      }),
    ).toThrow(/CHROMIUM_PATH is set to/);
    expect(asked).toBe(false);
  });
});

describe('chromiumVersion', () => {
  it.each([
    [
      'Chromium 150.0.7871.100 built on Debian GNU/Linux 12 (bookworm)',
      0,
      'Chromium 150.0.7871.100',
    ],
    ['Google Chrome 156.0.8078.159 ', 0, 'Chrome 156.0.8078.159'],
    ['', 1, 'version unknown'],
  ])('reads "%s" (exit %s) as %s', (line, status, expected) => {
    // A small shell script plays the browser: it prints the given line and exits with the given
    // status. Only the name and number are kept, so "Google " and the build details drop out, and
    // a non-zero exit gives "version unknown".
    const path = join(dir, 'browser');
    writeFileSync(path, `#!/bin/sh\necho '${line}'\nexit ${status}\n`);
    chmodSync(path, 0o755);
    expect(chromiumVersion(path)).toBe(expected);
  });
});
