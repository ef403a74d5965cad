// Playback latency benchmark: in headless Chromium, on a page of the built app's origin, the
// app's handler and engine against a bare audio element playing the same packaged files: play()
// until playing, and skip to the next item until it plays. A fresh page for each run.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildBrowserModule } from '../lib/buildBrowserModule.mjs';
import { launchChromium } from '../lib/chromium.mjs';
import { fmtRatio, stats, reportTargets, writeResult } from './stats.mjs';

const BUNDLE = 'playback-bench.js';
const HARNESS_PATH = '/__bench/playback';
const STEP_TIMEOUT_MS = 15_000;
const RATIO_TARGET = 1.5;
const ABSOLUTE_TARGET_MS = 100;
const SIDES = ['handler', 'floor'];
const STEPS = ['play', 'skip'];
const METRICS = ['playingMs', 'advancingMs'];

/** The first player's first two tracks, as the content tree lists them. */
function firstPlayerTracks(repoRoot) {
  const tree = JSON.parse(readFileSync(path.join(repoRoot, 'content/app.json'), 'utf8'));
  const player = tree.screens.find((screen) => screen.descriptor?.contentSource?.tracks?.length);
  const tracks = player?.descriptor.contentSource.tracks ?? [];
  if (tracks.length < 2) throw new Error('the first player has fewer than two tracks');
  return tracks.slice(0, 2).map((track) => track.path);
}

function buildHarness(repoRoot, outDir) {
  return buildBrowserModule({
    root: repoRoot,
    entry: path.join(import.meta.dirname, 'playbackHarness.ts'),
    outDir,
    fileName: BUNDLE,
  });
}

/**
 * Runs the benchmark against the app served at `appUrl`; resolves to true when every target
 * passed.
 */
export async function benchPlayback({ repoRoot, work, appUrl, runs, log }) {
  const resultsFile = path.join(repoRoot, 'bench-results', 'playback.json');
  const bundleDir = path.join(work, 'playback-harness');
  await buildHarness(repoRoot, bundleDir);
  const paths = firstPlayerTracks(repoRoot);
  const samples = { handler: [], floor: [] };
  const problems = [];

  const browser = await launchChromium();
  const browserVersion = browser.version();
  try {
    for (let run = 0; run < runs; run += 1) {
      // Alternates which side goes first, so neither always follows the other.
      const order = run % 2 === 0 ? SIDES : [...SIDES].reverse();
      for (const side of order) {
        try {
          const sample = await measureOnce(browser, { appUrl, bundleDir, side, paths });
          samples[side].push(sample);
          log(
            `playback run ${run + 1}/${runs} ${side}: play ${fmt(sample.play)}, ` +
              `skip ${fmt(sample.skip)}`,
          );
        } catch (error) {
          problems.push(`run ${run + 1} ${side}: ${error?.message ?? error}`);
          log(`playback run ${run + 1}/${runs} ${side} failed: ${error?.message ?? error}`);
        }
      }
    }
  } finally {
    await browser.close();
  }

  const summary = {};
  for (const side of SIDES) {
    summary[side] = {};
    for (const step of STEPS) {
      summary[side][step] = {};
      for (const metric of METRICS) {
        const values = samples[side].map((sample) => sample[step][metric]);
        summary[side][step][metric] = values.length === runs ? stats(values) : null;
      }
    }
  }
  for (const side of SIDES) {
    if (samples[side].length < runs) {
      problems.push(`${side}: ${samples[side].length} of ${runs} runs measured`);
    }
  }

  const targets = [];
  const ratios = {};
  for (const step of STEPS) {
    ratios[step] = {};
    for (const metric of METRICS) {
      const app = summary.handler[step][metric];
      const base = summary.floor[step][metric];
      const ratio = app && base && base.median > 0 ? app.median / base.median : null;
      ratios[step][metric] = ratio;
      if (!app || !base) continue;
      const label = `${step} → ${metric === 'playingMs' ? 'playing' : 'clock advancing'}`;
      targets.push({
        name: `handler ${label} ≤ ${RATIO_TARGET} × floor`,
        pass: ratio <= RATIO_TARGET,
        detail: `${ms(app.median)} vs ${ms(base.median)} ms (ratio ${fmtRatio(ratio)})`,
      });
      targets.push({
        name: `handler ${label} < ${ABSOLUTE_TARGET_MS} ms`,
        pass: app.median < ABSOLUTE_TARGET_MS,
        detail: `${ms(app.median)} ms median (max ${ms(app.max)} ms)`,
      });
    }
  }
  if (targets.length < STEPS.length * METRICS.length * 2) {
    problems.push('not every target could be checked');
  }

  console.log(
    `\nPlayback latency, median (min–max) of ${runs} runs, fresh page each; ` +
      `${browserVersion}, no CPU throttling`,
  );
  const rows = [['step', 'handler (ms)', 'floor (ms)', 'handler/floor']];
  for (const step of STEPS) {
    for (const metric of METRICS) {
      rows.push([
        `${step} → ${metric === 'playingMs' ? 'playing' : 'clock advancing'}`,
        cell(summary.handler[step][metric]),
        cell(summary.floor[step][metric]),
        fmtRatio(ratios[step][metric]),
      ]);
    }
  }
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)));
  for (const row of rows) console.log(row.map((text, col) => text.padEnd(widths[col])).join('  '));
  const ok = reportTargets(targets, problems);

  writeResult(repoRoot, resultsFile, {
    ok,
    settings: {
      runs,
      tracks: paths,
      stepTimeoutMs: STEP_TIMEOUT_MS,
      browserVersion,
      node: process.version,
      cpu: os.cpus()[0]?.model,
      cpus: os.cpus().length,
    },
    summary,
    ratios,
    targets,
    problems,
    samples,
  });
  return ok;
}

async function measureOnce(browser, { appUrl, bundleDir, side, paths }) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const origin = new URL(appUrl).origin;
    await context.route(`${origin}${HARNESS_PATH}/*.js`, (route) =>
      route.fulfill({
        path: path.join(bundleDir, path.basename(new URL(route.request().url()).pathname)),
        contentType: 'text/javascript',
      }),
    );
    await context.route(`${origin}${HARNESS_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Playback</title>' }),
    );
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${origin}${HARNESS_PATH}`);
    await page.addScriptTag({ type: 'module', url: `${HARNESS_PATH}/${BUNDLE}` });
    await page.waitForFunction(() => globalThis.__playbackBench !== undefined, null, {
      timeout: STEP_TIMEOUT_MS,
    });
    try {
      return await page.evaluate(
        ({ side, paths, timeoutMs }) => globalThis.__playbackBench[side](paths, timeoutMs),
        { side, paths, timeoutMs: STEP_TIMEOUT_MS },
      );
    } catch (error) {
      const detail = errors.length > 0 ? ` (page errors: ${errors.join('; ')})` : '';
      throw new Error(`${String(error?.message ?? error).split('\n')[0]}${detail}`);
    }
  } finally {
    await context.close();
  }
}

function ms(value) {
  return value.toFixed(1);
}

function fmt(step) {
  return `${ms(step.playingMs)}/${ms(step.advancingMs)} ms`;
}

function cell(stat) {
  if (!stat) return '-';
  return `${ms(stat.median)} (${ms(stat.min)}–${ms(stat.max)})`;
}
