// Summaries shared by the benchmarks.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Median, least and greatest of the values, with the values kept. */
export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted.at(-1), values };
}

export function fmtRatio(value) {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : '-';
}

/** Prints each target's verdict and each missing measurement; true when all targets passed. */
export function reportTargets(targets, problems) {
  console.log('');
  for (const target of targets) {
    console.log(`${target.pass ? 'PASS' : 'FAIL'}  ${target.name}: ${target.detail}`);
  }
  for (const problem of problems) console.log(`INCOMPLETE  ${problem}`);
  return problems.length === 0 && targets.every((target) => target.pass);
}

/** Writes a benchmark's results as JSON, stamped with the date. */
export function writeResult(repoRoot, file, result) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(
    file,
    JSON.stringify({ date: new Date().toISOString(), ...result }, null, 2) + '\n',
  );
  console.log(`\nwrote ${path.relative(repoRoot, file)}`);
}
