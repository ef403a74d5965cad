// @ts-check
// Runs every check: types, lint and format (as `npm run lint`), unit tests and browser tests,
// then one summary line. The browser tests need the system Chromium: found first, or installed.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ChromiumMissingError, chromiumVersion, ensureChromium } from './lib/chromium.mjs';
import { runSteps, summaryLine } from './lib/testRunner.mjs';

const root = path.resolve(import.meta.dirname, '..');
const resultsDir = path.join(root, 'test-results');
// Clears old reports before any step runs. Otherwise a suite that never started could be counted
// from the JSON of an earlier run.
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// `--browser-tests-only`: the browser tests alone, as CI runs them again on a second Chromium.
const browserTestsOnly = process.argv.includes('--browser-tests-only');

try {
  process.env.CHROMIUM_PATH = ensureChromium();
  console.log(
    `Chromium for the browser tests: ${process.env.CHROMIUM_PATH} (${chromiumVersion(process.env.CHROMIUM_PATH)})`,
  );
} catch (error) {
  // A missing browser ends the run before any step, with the usual summary line showing one
  // failure. Other errors are thrown on.
  if (!(error instanceof ChromiumMissingError)) throw error;
  console.error(`\n${error.message}`);
  console.log(`\n${summaryLine({ passed: 0, failed: 1 })}`);
  process.exit(1);
}

/** @param {'unit' | 'e2e'} project */
const suite = (project) => {
  // The same path goes to Vitest's JSON reporter and to runSteps, which reads the counts from it.
  const report = path.join(resultsDir, `${project}.json`);
  return {
    name: `${project} tests`,
    command: npx,
    args: [
      'vitest',
      'run',
      '--project',
      project,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    report,
  };
};

const counts = runSteps(
  browserTestsOnly
    ? [suite('e2e')]
    : [
        { name: 'types', command: npx, args: ['tsc', '-b'] },
        { name: 'lint', command: npx, args: ['eslint', '.'] },
        { name: 'format', command: npx, args: ['prettier', '--check', '.'] },
        { name: 'rooms', command: process.execPath, args: ['scripts/lint/rooms.mjs'] },
        { name: 'android checks', command: process.execPath, args: ['scripts/android/check.mjs'] },
        suite('unit'),
        suite('e2e'),
      ],
  { cwd: root },
);

if (counts.failedSteps.length > 0) console.log(`\nFailed steps: ${counts.failedSteps.join(', ')}`);
console.log(`\n${summaryLine(counts)}`);
// The exit code follows the failure count, not failedSteps: a suite whose tests failed adds to the
// count without being listed there.
process.exit(counts.failed > 0 ? 1 : 0);
