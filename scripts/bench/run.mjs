// @ts-check
// The benchmarks, each figure against a floor measured in the same run, in headless Chromium
// against the production build; one table at the end, the results in bench-results/bench.json,
// and a non-zero exit when a target is missed. A full run also writes its table into README.md.
//
//   npm run bench [-- --runs N] [--warmup N] [--only startup,playback,artwork,tracklist,cloud]
//
// A suite is `async (context) => ({ figures, results })`; its figures join the one table (see
// stats.mjs for the kinds of target). Adding a suite is one entry in SUITES.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import * as prettier from 'prettier';
import { build } from 'vite';
import { benchArtwork } from './artwork.mjs';
import { serveStatic } from './measure.mjs';
import { startPeers } from '../peers.mjs';
import { GAP_TARGET_MS, benchPlayback } from './playback.mjs';
import { FIGURES as LIGHTHOUSE_FIGURES, benchLighthouse, benchRoutes } from './lighthouse.mjs';
import { benchCloudFolder, benchTrackList, buildScaleApp } from './scale.mjs';
import { benchStartup } from './startup.mjs';
import { figure, markdownTable, missing, printTable, writeResult } from './stats.mjs';

// Vite's notice about its future config loader is noise here.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const resultsFile = path.join(repoRoot, 'bench-results', 'bench.json');
const readmeFile = path.join(repoRoot, 'README.md');
const README_START = '<!-- bench:start -->';
const README_END = '<!-- bench:end -->';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string' },
    warmup: { type: 'string', default: '1' },
    only: { type: 'string' },
  },
});
const runsOption = options.runs === undefined ? null : Number(options.runs);
const warmup = Number(options.warmup);
if (runsOption !== null && (!Number.isInteger(runsOption) || runsOption < 1))
  fail(`--runs must be a positive integer, not ${options.runs}`);
if (!Number.isInteger(warmup) || warmup < 0)
  fail(`--warmup must be 0 or more, not ${options.warmup}`);

const SUITES = {
  startup: { runs: 9, run: (c) => benchStartup({ ...c, warmup }) },
  playback: { runs: 11, run: benchPlayback },
  artwork: { runs: 11, run: benchArtwork },
  tracklist: { runs: 7, run: (c) => benchTrackList({ ...c, scale: c.scale() }) },
  cloud: { runs: 3, run: (c) => benchCloudFolder({ ...c, scale: c.scale() }) },
  lighthouse: { runs: 3, run: lighthouseSuite },
};
// What a suite reports when it breaks, so its rows still show in the table.
const SUITE_FIGURES = {
  startup: [
    ['start-up to dashboard complete', 'ms', { kind: 'ratio', limit: 1.25 }],
    ['start-up to interactive (the app drawn by its script)', 'ms', { kind: 'ratio', limit: 2.5 }],
    ['start-up to interactive, React and MUI alone', 'ms', { kind: 'none' }],
    ['start-route JS, gzip', 'KB', { kind: 'atMost', limit: 130 }],
    ['start-route JS, React and MUI alone', 'KB', { kind: 'none' }],
  ],
  playback: [
    ['first tap to sound, cold', 'ms', { kind: 'plus', limit: 50 }],
    ['next track to sound', 'ms', { kind: 'plus', limit: 20 }],
    ['gap between songs', 'ms', { kind: 'atMost', limit: GAP_TARGET_MS }],
    ['gap between songs, files without LAME headers', 'ms', { kind: 'none' }],
  ],
  artwork: [['cover of a 10 MB MP3: time', 'ms', { kind: 'plus', limit: 1.0 }]],
  tracklist: [['track list of 10,000: opening', 'ms', { kind: 'below', limit: 100 }]],
  cloud: [
    ['cloud folder of 5,000: first listing', 'ms', { kind: 'atMost', limit: 2000 }],
    ['cloud folder of 5,000: every URL in', 'ms', { kind: 'none' }],
    ['cloud folder of 5,000: first listing over HTTP/1.1', 'ms', { kind: 'none' }],
    ['cloud folder of 5,000: stored list, endpoint hung', 'ms', { kind: 'atMost', limit: 200 }],
    ['cloud folder of 5,000: writes on an unchanged reopening', '', { kind: 'atMost', limit: 0 }],
    ['cloud folder of 5,000: cached opening', 'ms', { kind: 'below', limit: 200 }],
  ],
  lighthouse: lighthouseRows().map(({ name, unit, target }) => [name, unit, target]),
};

/** Lighthouse's figures with a target, per route, as rows of the one table. */
function lighthouseRows() {
  return benchRoutes(repoRoot).flatMap((route) =>
    LIGHTHOUSE_FIGURES.filter((f) => f.min !== undefined || f.max !== undefined).map((f) => ({
      route: route.name,
      key: f.key,
      // The unit is the row's own, not repeated from Lighthouse's label.
      name: `lighthouse ${route.name}: ${f.label.replace(/ \(ms\)$/, '')}`,
      unit: f.category ? 'score' : f.key === 'cls' ? '' : 'ms',
      target:
        f.min !== undefined ? { kind: 'atLeast', limit: f.min } : { kind: 'atMost', limit: f.max },
    })),
  );
}

async function lighthouseSuite({ outDir, runs, log: say }) {
  const answer = await benchLighthouse({ repoRoot, outDir, runs, log: say });
  const figures = lighthouseRows().map((row) =>
    figure({ ...row, app: answer.summary[row.route]?.[row.key] ?? null }),
  );
  return { figures, results: { ok: answer.ok, problems: answer.problems } };
}
const only = options.only?.split(',') ?? Object.keys(SUITES);
for (const name of only) {
  if (!(name in SUITES)) fail(`--only takes ${Object.keys(SUITES).join(', ')}, not ${name}`);
}

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

function log(message) {
  console.error(`bench: ${message}`);
}

const work = mkdtempSync(path.join(os.tmpdir(), 'encore-bench-'));
const closers = [];
try {
  process.exitCode = await main();
} catch (error) {
  console.error(`bench: ${error?.stack ?? error}`);
  process.exitCode = 1;
} finally {
  for (const close of closers.reverse()) await close();
  rmSync(work, { recursive: true, force: true });
}

async function main() {
  const tree = JSON.parse(readFileSync(path.join(repoRoot, 'content/app.json'), 'utf8'));
  const outDir = path.join(work, 'app');
  // The build talks to the local peers, as `npm start` does, never to the real services.
  const peers = await startPeers({ root: repoRoot, host: '127.0.0.1' });
  closers.push(() => peers.close());
  log(`building the app into ${outDir}`);
  let picturesApi = /** @type {{ startPictures(): Promise<unknown> } | null | undefined} */ (null);
  await build({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    // Takes the start pictures the build made, so the start-up floor shows the same files.
    plugins: [
      {
        name: 'bench-start-pictures',
        configResolved(config) {
          picturesApi = config.plugins.find((p) => p.name === 'encore-start-pictures')?.api;
        },
      },
    ],
  });
  if (!picturesApi) throw new Error('the build has no start-pictures plugin');
  const startPictures = await picturesApi.startPictures();
  const server = await serveStatic(outDir);
  closers.push(() => server.close());
  // The scale build is made once, for whichever suites need it.
  let scale = null;
  const context = {
    repoRoot,
    work,
    tree,
    outDir,
    startPictures,
    appUrl: `${server.url}/`,
    log,
    scale: () => (scale ??= buildScaleApp({ repoRoot, work, tree, log, closers })),
  };

  const figures = [];
  const results = {};
  // Every suite runs, even after one fails, so all figures are printed.
  for (const name of only) {
    const suite = SUITES[name];
    const runs = runsOption ?? suite.runs;
    try {
      const answer = await suite.run({ ...context, runs });
      figures.push(...answer.figures);
      results[name] = { runs, ...answer.results };
    } catch (error) {
      const reason = String(error?.message ?? error).split('\n')[0];
      console.error(`bench: the ${name} benchmark failed, so it was not measured:`);
      console.error(error?.stack ?? error);
      for (const [figureName, unit, target] of SUITE_FIGURES[name]) {
        figures.push(missing(figureName, unit, target, reason));
      }
      results[name] = { error: String(error?.stack ?? error) };
    }
  }

  const cpus = os.cpus();
  const date = new Date().toISOString();
  // Other work on the machine blurs every figure, so the run says how busy it was.
  const load = os.loadavg()[1].toFixed(1);
  const heading =
    `Benchmarks, ${date.slice(0, 16).replace('T', ' ')} UTC, ${cpus.length} cores ` +
    `(${cpus[0]?.model?.trim() ?? 'unknown CPU'}, load ${load} over the last 5 minutes), ` +
    `Node ${process.version}; medians (min–max)`;
  printTable(figures, heading);
  const ok = figures.every((f) => f.pass);
  writeResult(repoRoot, resultsFile, {
    ok,
    settings: {
      only,
      runs: runsOption,
      warmup,
      node: process.version,
      cpu: cpus[0]?.model,
      cpus: cpus.length,
    },
    figures,
    results,
  });
  if (only.length === Object.keys(SUITES).length) {
    writeReadme(
      `${heading}\n\n${markdownTable(figures)}\n\nVerdict: ${ok ? 'every target met' : 'a target missed'}.`,
    );
  }
  console.log(ok ? '\nbench: every target met' : '\nbench: a target was missed');
  return ok ? 0 : 1;
}

/** Replaces the figures between the README's bench markers. */
async function writeReadme(text) {
  const readme = readFileSync(readmeFile, 'utf8');
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  if (start < 0 || end < start) {
    log(`README.md has no ${README_START} … ${README_END} block; figures not written there`);
    return;
  }
  const updated = `${readme.slice(0, start + README_START.length)}\n${text}\n${readme.slice(end)}`;
  // Written as the formatter would, so the lint step stays clean.
  const options = (await prettier.resolveConfig(readmeFile)) ?? {};
  writeFileSync(readmeFile, await prettier.format(updated, { ...options, filepath: readmeFile }));
  console.log('wrote README.md');
}
