// @ts-check
// The steps of `npm test` and its one summary line. A check that fails (types, lint, format) or a
// test suite that did not run counts as one failure, so a run in which something did not happen
// never ends in "0 failed".
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/**
 * steps: [{ name, command, args, report? }]; `report` is the path of the Vitest JSON report the
 * step writes (a test suite), absent for a check. Answers { passed, failed, failedSteps }.
 * @param {{ name: string, command: string, args: string[], report?: string }[]} steps
 * @param {{ cwd: string, log?: (line: string) => void, env?: NodeJS.ProcessEnv }} options
 */
export function runSteps(steps, { cwd, log = (line) => console.log(line), env = process.env }) {
  /** @type {{ passed: number, failed: number, failedSteps: string[] }} */
  const counts = { passed: 0, failed: 0, failedSteps: [] };
  for (const step of steps) {
    log(`\n== ${step.name}: ${[step.command, ...step.args].join(' ')}`);
    const result = spawnSync(step.command, step.args, { cwd, stdio: 'inherit', env });
    const ok = result.status === 0;
    if (!ok) log(`== ${step.name} failed (exit ${result.status ?? result.signal ?? result.error})`);
    if (step.report === undefined) {
      if (!ok) {
        counts.failed += 1;
        counts.failedSteps.push(step.name);
      }
      continue;
    }
    const report = readReport(step.report);
    if (report === null) {
      log(`== no report from the ${step.name}: counted as one failure`);
      counts.failed += 1;
      counts.failedSteps.push(step.name);
      continue;
    }
    counts.passed += report.passed;
    counts.failed += report.failed;
    // Exited with an error but no failed test (an error outside the tests, or no tests at all).
    if (!ok && report.failed === 0) {
      counts.failed += 1;
      counts.failedSteps.push(step.name);
    }
  }
  return counts;
}

/**
 * Passed and failed tests of a Vitest JSON report; null when there is none or it is not one.
 * @param {string} file
 * @returns {{ passed: number, failed: number } | null}
 */
export function readReport(file) {
  let json;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (!Number.isInteger(json?.numPassedTests) || !Array.isArray(json.testResults)) return null;
  // A file that fails to load has no tests to count, but it is a failure all the same.
  const brokenFiles = json.testResults.filter(
    (/** @type {{ status?: string, assertionResults?: unknown[] }} */ file) =>
      file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
  return { passed: json.numPassedTests, failed: (json.numFailedTests ?? 0) + brokenFiles };
}

/** @param {{ passed: number, failed: number }} counts */
export function summaryLine({ passed, failed }) {
  return `${passed} passed, ${failed} failed`;
}
