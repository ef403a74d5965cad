// Start-up benchmark: builds the app and a minimal React page with the same toolchain, loads each
// cold in throttled headless Chromium, and holds the app against the page and a size budget.
// Then playback latency (playback.mjs), artwork extraction (artwork.mjs) and Lighthouse
// (lighthouse.mjs).
//
//   npm run bench [-- --runs N] [--warmup N] [--only app|minimal|playback|artwork|lighthouse]
//   BENCH_SKIP_FRAME_MARK=1 measures without awaiting the frame-complete mark (run then fails).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { benchArtwork } from './artwork.mjs';
import { benchLighthouse } from './lighthouse.mjs';
import { measurePage, serveStatic, throttleFactor } from './measure.mjs';
import { benchPlayback } from './playback.mjs';
import { fmtRatio, stats, reportTargets, writeResult } from './stats.mjs';

// Vite's notice about its future config loader is noise here.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const minimalRoot = path.join(import.meta.dirname, 'minimal');
const resultsFile = path.join(repoRoot, 'bench-results', 'start.json');

const MARK = 'encore:frame-complete';
const MARK_TIMEOUT_MS = 30_000;
const CPU_THROTTLE = 4;
const VIEWPORT = { width: 412, height: 869 };
const DEVICE_SCALE_FACTOR = 2;
const FCP_RATIO_TARGET = 1.5;
const JS_GZIP_TARGET_KB = 200;
const KB = 1024;

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string' },
    warmup: { type: 'string', default: '1' },
    only: { type: 'string' },
  },
});
// Start-up loads are slow, so fewer of them by default.
const runs = Number(options.runs ?? 5);
const otherRuns = Number(options.runs ?? 7);
const warmup = Number(options.warmup);
if (!Number.isInteger(runs) || runs < 1)
  fail(`--runs must be a positive integer, not ${options.runs}`);
if (!Number.isInteger(warmup) || warmup < 0)
  fail(`--warmup must be 0 or more, not ${options.warmup}`);
const SUITES = ['app', 'minimal', 'playback', 'artwork', 'lighthouse'];
if (options.only !== undefined && !SUITES.includes(options.only)) {
  fail(`--only takes ${SUITES.join(', ')}, not ${options.only}`);
}
const needMark = process.env.BENCH_SKIP_FRAME_MARK !== '1';
const pageNames = ['app', 'minimal'].filter((name) => (options.only ?? name) === name);
const runPlayback = (options.only ?? 'playback') === 'playback';
const runArtwork = (options.only ?? 'artwork') === 'artwork';

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

function log(message) {
  console.error(`bench: ${message}`);
}

const work = mkdtempSync(path.join(os.tmpdir(), 'encore-bench-'));
const servers = [];
// Builds by name, shared by the benchmarks that load them.
const served = new Map();
try {
  process.exitCode = await main();
} catch (error) {
  console.error(`bench: ${error?.stack ?? error}`);
  process.exitCode = 1;
} finally {
  await Promise.all(servers.map((server) => server.close()));
  rmSync(work, { recursive: true, force: true });
}

// Every suite runs, even after one fails, so all figures are printed.
async function main() {
  let code = 0;
  if (pageNames.length > 0) code = Math.max(code, await benchStartup());
  if (runPlayback) code = Math.max(code, await guarded('playback', playbackSuite));
  if (runArtwork) code = Math.max(code, await guarded('artwork', artworkSuite));
  if ((options.only ?? 'lighthouse') === 'lighthouse') {
    code = Math.max(
      code,
      await guarded('lighthouse', async () => {
        await serveBuild('app');
        return (await benchLighthouse({ repoRoot, outDir: path.join(work, 'app'), log })).ok;
      }),
    );
  }
  return code;
}

async function guarded(name, suite) {
  try {
    return (await suite()) ? 0 : 1;
  } catch (error) {
    console.error(`bench: the ${name} benchmark failed, so it was not measured:\n`);
    console.error(error?.stack ?? error);
    console.log(`INCOMPLETE  ${name}: ${String(error?.message ?? error).split('\n')[0]}`);
    return 1;
  }
}

/** Builds and serves `name` once, for whichever benchmarks need it. */
async function serveBuild(name) {
  if (!served.has(name)) {
    served.set(
      name,
      (async () => {
        const outDir = path.join(work, name);
        log(`building ${name} into ${outDir}`);
        await (name === 'app' ? buildApp(outDir) : buildMinimal(outDir));
        const server = await serveStatic(outDir);
        servers.push(server);
        return server;
      })(),
    );
  }
  return served.get(name);
}

async function playbackSuite() {
  const server = await serveBuild('app');
  return benchPlayback({ repoRoot, work, appUrl: `${server.url}/`, runs: otherRuns, log });
}

async function artworkSuite() {
  return benchArtwork({ repoRoot, work, runs: otherRuns, log });
}

async function benchStartup() {
  const pages = {};
  for (const name of pageNames) {
    let server;
    try {
      server = await serveBuild(name);
    } catch (error) {
      console.error(`bench: the ${name} build failed, so nothing was measured:\n`);
      console.error(error?.message ?? error);
      return 1;
    }
    pages[name] = { url: `${server.url}/`, samples: [] };
  }

  const throttle = await throttleFactor({
    url: pages[pageNames.at(-1)].url,
    cpuThrottle: CPU_THROTTLE,
  });
  log(
    `CPU throttle ${CPU_THROTTLE}x requested, a fixed loop ran ${throttle.factor.toFixed(2)}x slower`,
  );
  // Well under the request still proves the setting reached the page across its navigation.
  if (throttle.factor < CPU_THROTTLE / 2) {
    console.error(`bench: the CPU throttle did not take effect (${throttle.factor.toFixed(2)}x)`);
    return 1;
  }

  let browserVersion;
  for (let run = -warmup; run < runs; run += 1) {
    // Alternates which page goes first, so neither always follows the other.
    const order = Math.abs(run) % 2 === 0 ? pageNames : [...pageNames].reverse();
    for (const name of order) {
      const label = run < 0 ? `warm-up ${run + warmup + 1}/${warmup}` : `run ${run + 1}/${runs}`;
      const sample = await measurePage({
        url: pages[name].url,
        mark: MARK,
        needMark,
        timeoutMs: MARK_TIMEOUT_MS,
        cpuThrottle: CPU_THROTTLE,
        viewport: VIEWPORT,
        deviceScaleFactor: DEVICE_SCALE_FACTOR,
      });
      browserVersion = sample.browserVersion;
      log(
        `${label} ${name}: FCP ${fmtMs(sample.fcpMs)}, frame complete ` +
          `${needMark ? fmtMs(sample.frameCompleteMs) : 'skipped'}, ` +
          `JS ${fmtKb(sample.jsGzipBytes)} KB gzip in ${sample.scripts.length} file(s)`,
      );
      if (run < 0) continue;
      pages[name].samples.push(sample);
      const missing = missingFigures(sample);
      if (missing.length > 0) {
        console.error(`bench: ${name} (${sample.finalUrl}) gave no ${missing.join(', ')}`);
        if (sample.errors.length > 0)
          console.error(`page errors:\n  ${sample.errors.join('\n  ')}`);
        report(pages, { browserVersion, throttle, missing: `${name}: ${missing.join(', ')}` });
        return 1;
      }
    }
  }
  return report(pages, { browserVersion, throttle });
}

function missingFigures(sample) {
  const missing = [];
  if (sample.fcpMs === null) missing.push('first-contentful-paint');
  if (needMark && sample.frameCompleteMs === null) missing.push(`${MARK} mark (missing)`);
  if (sample.scripts.length === 0) missing.push('script responses');
  return missing;
}

async function buildApp(outDir) {
  await build({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function buildMinimal(outDir) {
  // The app's own build settings, less its content.
  await build({
    root: minimalRoot,
    configFile: false,
    base: '/',
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, assetsDir: '_app', target: 'es2022' },
  });
}

function summarise(samples) {
  const of = (key) =>
    samples.some((s) => typeof s[key] !== 'number') ? null : stats(samples.map((s) => s[key]));
  return {
    fcpMs: of('fcpMs'),
    frameCompleteMs: needMark ? of('frameCompleteMs') : null,
    jsGzipBytes: of('jsGzipBytes'),
    jsBrotliBytes: of('jsBrotliBytes'),
    jsBytes: of('jsBytes'),
    scriptFiles: stats(samples.map((s) => s.scripts.length)),
  };
}

function fmtMs(ms) {
  return typeof ms === 'number' ? `${ms.toFixed(0)} ms` : 'missing';
}

function fmtKb(bytes) {
  return (bytes / KB).toFixed(1);
}

function cell(stat, format) {
  if (!stat) return '-';
  if (stat.min === stat.max) return format(stat.median);
  return `${format(stat.median)} (${format(stat.min)}–${format(stat.max)})`;
}

function ratio(a, b) {
  return a && b && b.median > 0 ? a.median / b.median : null;
}

function report(pages, { browserVersion, throttle, missing }) {
  const summary = {};
  for (const [name, page] of Object.entries(pages)) summary[name] = summarise(page.samples);
  const { app, minimal } = summary;
  const ratios = {
    fcp: ratio(app?.fcpMs, minimal?.fcpMs),
    frameComplete: ratio(app?.frameCompleteMs, minimal?.frameCompleteMs),
    jsGzip: ratio(app?.jsGzipBytes, minimal?.jsGzipBytes),
  };

  const ms = (value) => value.toFixed(0);
  const kb = (value) => fmtKb(value);
  const rows = [
    ['metric', 'app', 'minimal', 'app/minimal'],
    ['FCP (ms)', cell(app?.fcpMs, ms), cell(minimal?.fcpMs, ms), fmtRatio(ratios.fcp)],
    [
      'frame complete (ms)',
      cell(app?.frameCompleteMs, ms),
      cell(minimal?.frameCompleteMs, ms),
      fmtRatio(ratios.frameComplete),
    ],
    [
      'start JS gzip (KB)',
      cell(app?.jsGzipBytes, kb),
      cell(minimal?.jsGzipBytes, kb),
      fmtRatio(ratios.jsGzip),
    ],
    ['start JS brotli (KB)', cell(app?.jsBrotliBytes, kb), cell(minimal?.jsBrotliBytes, kb), ''],
    ['start JS plain (KB)', cell(app?.jsBytes, kb), cell(minimal?.jsBytes, kb), ''],
    ['script files', cell(app?.scriptFiles, String), cell(minimal?.scriptFiles, String), ''],
  ];
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)));
  const count = Math.max(...Object.values(pages).map((page) => page.samples.length));
  console.log(
    `\nStart-up, median (min–max) of ${count} cold loads; CPU ${CPU_THROTTLE}x, ` +
      `${VIEWPORT.width}×${VIEWPORT.height} @${DEVICE_SCALE_FACTOR}x, ${browserVersion ?? 'Chromium'}`,
  );
  for (const row of rows) console.log(row.map((text, col) => text.padEnd(widths[col])).join('  '));

  const targets = [];
  if (app && minimal && app.fcpMs && minimal.fcpMs) {
    const limit = FCP_RATIO_TARGET * minimal.fcpMs.median;
    targets.push({
      name: `app FCP ≤ ${FCP_RATIO_TARGET} × minimal FCP`,
      pass: app.fcpMs.median <= limit,
      detail: `${ms(app.fcpMs.median)} ms vs ${ms(limit)} ms (ratio ${fmtRatio(ratios.fcp)})`,
    });
  }
  if (app && app.jsGzipBytes) {
    // The largest run counts, in case a late chunk arrived before the mark in some runs only.
    const worst = app.jsGzipBytes.max / KB;
    targets.push({
      name: `app start-route JS ≤ ${JS_GZIP_TARGET_KB} KB gzip`,
      pass: worst <= JS_GZIP_TARGET_KB,
      detail: `${worst.toFixed(1)} KB (largest of ${app.jsGzipBytes.values.length} runs)`,
    });
  }
  const problems = [];
  if (missing) problems.push(`missing measurement: ${missing}`);
  if (!needMark) problems.push('frame-complete mark not awaited (BENCH_SKIP_FRAME_MARK=1)');
  if (!app || !minimal) problems.push(`only the ${pageNames.join(' and ')} page was measured`);
  if (targets.length < 2) problems.push('not every target could be checked');

  const ok = reportTargets(targets, problems);

  writeResult(repoRoot, resultsFile, {
    ok,
    settings: {
      runs,
      warmup,
      cpuThrottle: CPU_THROTTLE,
      measuredThrottle: throttle,
      viewport: VIEWPORT,
      deviceScaleFactor: DEVICE_SCALE_FACTOR,
      mark: needMark ? MARK : null,
      markTimeoutMs: MARK_TIMEOUT_MS,
      browserVersion,
      node: process.version,
      cpu: os.cpus()[0]?.model,
      cpus: os.cpus().length,
    },
    summary,
    ratios,
    targets,
    problems,
    samples: Object.fromEntries(Object.entries(pages).map(([name, page]) => [name, page.samples])),
  });
  return ok ? 0 : 1;
}
