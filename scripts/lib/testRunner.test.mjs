// @ts-check
// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runSteps, summaryLine } from './testRunner.mjs';

// The table below is built when the file loads, so its folder is made then too.
const dir = mkdtempSync(join(tmpdir(), 'encore-runner-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** @param {string} code */
const node = (code) => ({ command: process.execPath, args: ['-e', code] });
/**
 * A step that writes a Vitest-shaped report with these results, then exits with `exit`.
 * @param {string} name
 * @param {{ passed: number, failed: number, broken?: number, exit: number }} results
 */
function suite(name, { passed, failed, broken = 0, exit }) {
  // Steps with the same name share a report path. The table's `unit` suites all use unit.json,
  // which works because each step rewrites the file when it runs, just before runSteps reads it.
  const report = join(dir, `${name}.json`);
  // A broken file is a failed one with no assertions, which readReport adds to the failures. The
  // last entry holds one assertion, so its failed status is not counted a second time on top of
  // numFailedTests.
  const testResults = [
    ...Array.from({ length: broken }, () => ({ status: 'failed', assertionResults: [] })),
    { status: failed > 0 ? 'failed' : 'passed', assertionResults: [{}] },
  ];
  const json = JSON.stringify({ numPassedTests: passed, numFailedTests: failed, testResults });
  // The report is written by the child process, not while the table is built. `json` is already a
  // string, and stringifying it again turns it into a quoted literal for the `-e` code.
  return {
    name,
    report,
    ...node(
      `require('fs').writeFileSync(${JSON.stringify(report)}, ${JSON.stringify(json)}); process.exit(${exit})`,
    ),
  };
}

/** @param {Parameters<typeof runSteps>[0]} steps */
function run(steps) {
  /** @type {string[]} */
  const lines = [];
  // Only the lines of runSteps itself are collected; the children inherit the output streams, so
  // what they print does not arrive here.
  const counts = runSteps(steps, { cwd: dir, log: (line) => lines.push(line) });
  return { line: summaryLine(counts), counts, lines };
}

describe('the summary line', () => {
  // With 2 failed tests and 1 broken file the sum is 3, and exit code 1 adds nothing because
  // failures were already counted. With 4 passed, 0 failed and exit 1, the exit code itself
  // becomes the one failure. An unreadable report counts once, whatever the exit code.
  it.each([
    [
      'all green',
      [{ name: 'types', ...node('') }, suite('unit', { passed: 5, failed: 0, exit: 0 })],
      '5 passed, 0 failed',
    ],
    [
      'a failed type check',
      [
        { name: 'types', ...node('process.exit(2)') },
        suite('unit', { passed: 5, failed: 0, exit: 0 }),
      ],
      '5 passed, 1 failed',
    ],
    [
      'a suite that never started',
      [
        suite('unit', { passed: 5, failed: 0, exit: 0 }),
        { name: 'e2e', ...node('process.exit(1)'), report: join('/nonexistent', 'e2e.json') },
      ],
      '5 passed, 1 failed',
    ],
    [
      'failed tests and a file that did not load',
      [suite('unit', { passed: 3, failed: 2, broken: 1, exit: 1 })],
      '3 passed, 3 failed',
    ],
    [
      'a suite that errs outside its tests',
      [suite('unit', { passed: 4, failed: 0, exit: 1 })],
      '4 passed, 1 failed',
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps).line).toBe(expected);
  });

  it('names the steps that failed', () => {
    const { counts, lines } = run([
      { name: 'lint', ...node('process.exit(1)') },
      { name: 'format', ...node('') },
      { name: 'e2e tests', ...node('process.exit(1)'), report: join(dir, 'missing.json') },
    ]);
    // `format` exits 0 and stays out, while the e2e step is listed once although it both exited 1
    // and left no report.
    expect(counts.failedSteps).toEqual(['lint', 'e2e tests']);
    expect(lines).toContain('== lint failed (exit 1)');
    expect(lines).toContain('== no report from the e2e tests: counted as one failure');
  });
});
