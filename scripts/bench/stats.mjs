// @ts-check
// Summaries, targets and the one verdict table shared by the benchmarks.
//
// A suite measures and returns figures; run.mjs prints them in one table, writes the results file
// and fails the run when a target is missed. Adding a figure is adding one `figure({...})` to a
// suite's answer (or to run.mjs for a suite of its own).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * @typedef {object} Stat
 * @property {number} median
 * @property {number} min
 * @property {number} max
 * @property {number[]} values
 */

/**
 * @typedef {object} Target
 * @property {string} kind one of JUDGES
 * @property {number} [limit]
 * @property {boolean} [worst] judged on the worst run instead of the median
 */

/**
 * Median, least and greatest of the values, with the values kept; null for no values.
 * @param {number[]} values
 * @returns {Stat | null}
 */
export function stats(values) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // Indices within the (not empty) values.
  const at = (/** @type {number} */ i) => /** @type {number} */ (sorted.at(i));
  const median = sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
  return { median, min: at(0), max: at(-1), values };
}

/** @param {unknown} value */
export function fmtRatio(value) {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : '-';
}

/**
 * @param {unknown} value
 * @param {string} [unit]
 */
function fmt(value, unit) {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-';
  if (unit === 'KB') return value.toFixed(1);
  if (unit === 'ms') return value < 10 ? value.toFixed(2) : value.toFixed(1);
  return String(Math.round(value * 100) / 100);
}

/**
 * The value with its unit, where it has one; a target's limit is shown as it was set.
 * @param {unknown} value
 * @param {string} [unit]
 * @param {{ asSet?: boolean }} [how]
 */
function amount(value, unit, { asSet = false } = {}) {
  const text = asSet ? String(value) : fmt(value, unit);
  return unit ? `${text} ${unit}` : text;
}

/**
 * @param {number} limit
 * @param {string} [unit]
 */
const limitText = (limit, unit) => amount(limit, unit, { asSet: true });

/**
 * "median (min–max)", or the one value.
 * @param {Stat | null | undefined} stat
 * @param {string} [unit]
 */
export function cell(stat, unit) {
  if (!stat) return '-';
  if (stat.min === stat.max) return fmt(stat.median, unit);
  return `${fmt(stat.median, unit)} (${fmt(stat.min, unit)}–${fmt(stat.max, unit)})`;
}

/**
 * The kinds of target, each judged on medians (or on the worst run where `worst` is set):
 *   ratio   app ≤ limit × floor           plus      app − floor ≤ limit (a floor of a few ms)
 *   speedup floor ÷ app ≥ limit           atMost    app ≤ limit          below  app < limit
 *   atLeast app ≥ limit (a score)
 *   none    no target: shown for scale (against its floor, if it has one), failing only when it
 *           could not be measured
 */
/**
 * `floor` is null only for the kinds that need none (figure() measures the others with a floor).
 * @typedef {(app: number, floor: number, limit: number, unit?: string) =>
 *   { pass: boolean, value: number, text: (value: number) => string }} Judge
 */
/** @type {Record<string, Judge>} */
const JUDGES = {
  ratio: (app, floor, limit) => ({
    pass: app <= limit * floor,
    value: app / floor,
    text: (v) => `${fmtRatio(v)}x (≤ ${limit}x)`,
  }),
  plus: (app, floor, limit) => ({
    pass: app - floor <= limit,
    value: app - floor,
    text: (v) => `${v >= 0 ? '+' : ''}${v.toFixed(1)} ms (≤ +${limit} ms)`,
  }),
  speedup: (app, floor, limit) => ({
    pass: floor >= limit * app,
    value: floor / app,
    text: (v) => `${fmtRatio(v)}x faster (≥ ${limit}x)`,
  }),
  atMost: (app, _floor, limit, unit) => ({
    pass: app <= limit,
    value: app,
    text: (v) => `${amount(v, unit)} (≤ ${limitText(limit, unit)})`,
  }),
  none: (app, floor, _limit, unit) => ({
    pass: true,
    value: app,
    text: (v) =>
      `${amount(v, unit)}, no target` +
      (floor === null ? '' : `; the floor is ${fmtRatio(floor / v)}x this`),
  }),
  atLeast: (app, _floor, limit, unit) => ({
    pass: app >= limit,
    value: app,
    text: (v) => `${amount(v, unit)} (≥ ${limitText(limit, unit)})`,
  }),
  below: (app, _floor, limit, unit) => ({
    pass: app < limit,
    value: app,
    text: (v) => `${amount(v, unit)} (< ${limitText(limit, unit)})`,
  }),
};

/**
 * One row of the table. `app` and `floor` are stats (floor null where there is none); `target`
 * is { kind, limit, worst? }. A figure without its measurements fails: nothing passes unmeasured.
 * @param {{ name: string, unit?: string, app: Stat | null, floor?: Stat | null, target: Target,
 *   note?: string }} figure
 */
export function figure({ name, unit, app, floor = null, target, note = '' }) {
  const judge = JUDGES[target.kind];
  if (!judge) throw new Error(`unknown target kind ${target.kind}`);
  const needsFloor = target.kind === 'ratio' || target.kind === 'plus' || target.kind === 'speedup';
  const measured = app && (!needsFloor || floor);
  let pass = false;
  let verdict = 'not measured';
  /** @type {number | null} */
  let value = null;
  if (measured) {
    const a = target.worst ? app.max : app.median;
    const judged = judge(
      a,
      /** @type {number} */ (floor?.median ?? null),
      /** @type {number} */ (target.limit),
      unit,
    );
    pass = judged.pass;
    value = judged.value;
    verdict = judged.text(value);
  }
  return { name, unit, app, floor, target, pass, value, verdict, note };
}

/**
 * A figure that could not be taken, with the reason.
 * @param {string} name
 * @param {string | undefined} unit
 * @param {Target} target
 * @param {string} reason
 */
export function missing(name, unit, target, reason) {
  return { ...figure({ name, unit, app: null, target }), verdict: `not measured: ${reason}` };
}

/** @param {{ pass: boolean, target: Target }} f */
function verdictWord(f) {
  if (!f.pass) return 'FAIL';
  return f.target.kind === 'none' ? 'INFO' : 'PASS';
}

/** @typedef {ReturnType<typeof figure>} Figure */

/**
 * The one table: figure, app, floor, verdict.
 * @param {Figure[]} figures
 * @param {string} heading
 */
export function printTable(figures, heading) {
  /** @type {string[][]} */
  const rows = [['figure', 'app', 'floor', 'result']];
  for (const f of figures) {
    const unit = f.unit ? ` (${f.unit})` : '';
    rows.push([
      `${verdictWord(f)} ${f.name}${unit}`,
      cell(f.app, f.unit),
      f.floor ? cell(f.floor, f.unit) : '—',
      f.verdict,
    ]);
  }
  // Every row has the header's columns.
  const header = /** @type {string[]} */ (rows[0]);
  const widths = header.map((_, col) => Math.max(...rows.map((row) => String(row[col]).length)));
  const lines = rows.map((row) =>
    row.map((text, col) => text.padEnd(Number(widths[col]))).join('  '),
  );
  console.log(`\n${heading}`);
  for (const line of lines) console.log(line.trimEnd());
  for (const f of figures) if (f.note) console.log(`  ${f.name}: ${f.note}`);
  return lines;
}

/**
 * A Markdown table of the figures, for the README.
 * @param {Figure[]} figures
 */
export function markdownTable(figures) {
  const lines = ['| figure | app | floor | result |', '| --- | --- | --- | --- |'];
  for (const f of figures) {
    const unit = f.unit ? ` (${f.unit})` : '';
    lines.push(
      `| ${f.name}${unit} | ${cell(f.app, f.unit)} | ${f.floor ? cell(f.floor, f.unit) : '—'} | ` +
        `${f.pass ? verdictWord(f).toLowerCase() : '**FAIL**'}: ${f.verdict} |`,
    );
  }
  return lines.join('\n');
}

/**
 * Prints a suite's own verdict lines; true when every target passed and nothing is missing.
 * @param {{ name: string, pass: boolean, detail: string }[]} targets
 * @param {string[]} problems
 */
export function reportTargets(targets, problems) {
  console.log('');
  for (const target of targets) {
    console.log(`${target.pass ? 'PASS' : 'FAIL'}  ${target.name}: ${target.detail}`);
  }
  for (const problem of problems) console.log(`INCOMPLETE  ${problem}`);
  return problems.length === 0 && targets.every((target) => target.pass);
}

/**
 * Writes results as JSON, stamped with the date.
 * @param {string} repoRoot
 * @param {string} file
 * @param {object} result
 */
export function writeResult(repoRoot, file, result) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(
    file,
    JSON.stringify({ date: new Date().toISOString(), ...result }, null, 2) + '\n',
  );
  console.log(`wrote ${path.relative(repoRoot, file)}`);
}
