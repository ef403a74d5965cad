// Runs every check: types, lint, unit tests and browser tests, then one summary line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const resultsDir = path.join(root, 'test-results');
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
let failedSteps = 0;

function step(name, args) {
  console.log(`\n== ${name}: ${args.join(' ')}`);
  const result = spawnSync(npx, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    failedSteps += 1;
    console.log(`== ${name} failed (exit ${result.status ?? result.signal})`);
  }
}

step('types', ['tsc', '-b']);
step('lint', ['eslint', '.']);
step('android checks', ['node', 'scripts/android/check.mjs']);

const counts = { passed: 0, failed: 0 };
for (const project of ['unit', 'e2e']) {
  const report = path.join(resultsDir, `${project}.json`);
  step(`${project} tests`, [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    counts.passed += json.numPassedTests;
    counts.failed += json.numFailedTests;
    // A file that fails to load has no tests to count, but it is a failure all the same.
    const brokenFiles = json.testResults.filter(
      (file) => file.status === 'failed' && file.assertionResults.length === 0,
    ).length;
    counts.failed += brokenFiles;
  } catch {
    console.log(`== no report from the ${project} tests`);
  }
}

console.log(`\n${counts.passed} passed, ${counts.failed} failed`);
process.exit(failedSteps > 0 || counts.failed > 0 ? 1 : 0);
