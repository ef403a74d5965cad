// @ts-check
// Lighthouse benchmark: the production build served on 127.0.0.1 by Vite's preview server (which
// compresses as a production host does), audited in Lighthouse's mobile
// form factor (simulated slow 4G, 4x CPU slowdown) at the start route and at a player route, each
// in a fresh headless Chromium with a fresh profile. The median of the runs is held to targets.
//
//   npm run bench:lighthouse [-- --runs N]
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { CHROMIUM_ARGS, findChromium } from '../lib/chromium.mjs';
import { runIfMain } from '../lib/runIfMain.mjs';
import { startPeers } from '../peers.mjs';
import { reportTargets, stats, writeResult } from './stats.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const LAUNCH_TIMEOUT_MS = 30_000;

/** Each figure, where it is read from a report, how it prints, and its target. */
export const FIGURES = [
  { key: 'performance', label: 'performance', category: 'performance', min: 100 },
  { key: 'lcpMs', label: 'LCP (ms)', audit: 'largest-contentful-paint', max: 1500 },
  { key: 'fcpMs', label: 'FCP (ms)', audit: 'first-contentful-paint', max: 1500 },
  { key: 'tbtMs', label: 'TBT (ms)', audit: 'total-blocking-time', max: 100 },
  { key: 'cls', label: 'CLS', audit: 'cumulative-layout-shift', max: 0.01, digits: 3 },
  { key: 'siMs', label: 'speed index (ms)', audit: 'speed-index' },
  { key: 'accessibility', label: 'accessibility', category: 'accessibility', min: 100 },
  { key: 'bestPractices', label: 'best practices', category: 'best-practices', min: 100 },
  { key: 'transferKb', label: 'transferred (KiB)', audit: 'total-byte-weight', scale: 1 / 1024 },
];

/** The start route and the first player route, as the content tree names them. */
export function benchRoutes(repoRoot) {
  const tree = JSON.parse(readFileSync(path.join(repoRoot, 'content/app.json'), 'utf8'));
  const player = tree.screens.find((screen) => screen.kind === 'audioPlayer');
  if (!player) throw new Error('the content tree has no player screen');
  return [
    { name: 'start', path: '/' },
    { name: 'player', path: player.descriptor.route },
  ];
}

/** The figures of one Lighthouse result; a figure Lighthouse could not give is null. */
export function figuresOf(lhr) {
  /** @type {Record<string, number | null>} */
  const figures = {};
  for (const figure of FIGURES) {
    let value = null;
    if (figure.category) {
      const score = lhr.categories[figure.category]?.score;
      value = typeof score === 'number' ? Math.round(score * 100) : null;
    } else {
      // A figure names a category or an audit.
      const numeric = lhr.audits[/** @type {string} */ (figure.audit)]?.numericValue;
      value = typeof numeric === 'number' ? numeric * (figure.scale ?? 1) : null;
    }
    figures[figure.key] = value;
  }
  return figures;
}

/** What held a category under 100: the failing audits' ids and titles. */
function failingAudits(lhr, category) {
  return (lhr.categories[category]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && typeof audit.score === 'number' && audit.score < 1)
    .map((audit) => `${audit.id} (${audit.title})`);
}

function lcpElement(lhr) {
  const items = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const node = items.flatMap((item) => item.items ?? [item]).find((item) => item.node)?.node;
  return node?.snippet ?? node?.selector ?? null;
}

/** Starts headless Chromium on a free debugging port with a profile of its own. */
async function launchBrowser() {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'encore-lh-profile-'));
  const args = [
    '--headless',
    ...CHROMIUM_ARGS.filter((arg) => !arg.startsWith('--autoplay-policy')),
    // The sandbox needs an unprivileged user; root only runs without it.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    'about:blank',
  ];
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const port = await new Promise((resolve, reject) => {
      let output = '';
      const timer = setTimeout(
        () => reject(new Error(`Chromium did not open its debugging port:\n${output}`)),
        LAUNCH_TIMEOUT_MS,
      );
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk) => {
        output += chunk;
        const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(Number(found[1]));
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium exited (${code}) before opening its port:\n${output}`));
      });
    });
    return { port, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function auditOnce(lighthouse, url) {
  const browser = await launchBrowser();
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!result?.lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError) {
      throw new Error(`Lighthouse failed on ${url}: ${result.lhr.runtimeError.message}`);
    }
    return result.lhr;
  } finally {
    await browser.close();
  }
}

const fmt = (figure, value) =>
  value === null || value === undefined ? '-' : value.toFixed(figure.digits ?? 0);

/** The verdict of one route's medians against the targets. */
export function routeTargets(route, medians) {
  const targets = [];
  for (const figure of FIGURES) {
    if (figure.min === undefined && figure.max === undefined) continue;
    const value = medians[figure.key];
    const bound = figure.min ?? figure.max;
    const sign = figure.min !== undefined ? '≥' : '≤';
    const pass =
      typeof value === 'number' && (figure.min !== undefined ? value >= bound : value <= bound);
    targets.push({
      name: `lighthouse ${route} ${figure.label} ${sign} ${bound}`,
      pass,
      detail: `${fmt(figure, value)} (median)`,
    });
  }
  return targets;
}

/** Serves a build folder with the app's preview settings on a free port of 127.0.0.1. */
export async function servePreview(repoRoot, outDir) {
  const { preview } = await import('vite');
  const server = await preview({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server gave no address');
  return { url: url.replace(/\/$/, ''), close: () => server.close() };
}

/**
 * Audits the build in `outDir` `runs` times per route. Resolves to { ok, rows, targets, problems,
 * summary }; `rows` is the table with its header first. With `print`, writes the table and
 * verdicts to stdout and the results to bench-results.
 */
export async function benchLighthouse({
  repoRoot,
  outDir,
  runs = 3,
  log = () => {},
  print = true,
}) {
  const server = await servePreview(repoRoot, outDir);
  try {
    return await auditRoutes({ repoRoot, appUrl: server.url, runs, log, print });
  } finally {
    await server.close();
  }
}

async function auditRoutes({ repoRoot, appUrl, runs, log, print }) {
  const { default: lighthouse } = await import('lighthouse');
  const routes = benchRoutes(repoRoot);
  /** @type {Record<string, ReturnType<typeof figuresOf>[]>} */
  const samples = Object.fromEntries(routes.map((route) => [route.name, []]));
  const notes = Object.fromEntries(routes.map((route) => [route.name, new Set()]));
  const problems = [];
  let version;
  for (let run = 0; run < runs; run += 1) {
    for (const route of routes) {
      const url = `${appUrl}${route.path}`;
      try {
        const lhr = await auditOnce(lighthouse, url);
        if (print) saveReport(repoRoot, route.name, run, lhr);
        version = `Lighthouse ${lhr.lighthouseVersion}, ${lhr.environment?.hostUserAgent ?? ''}`;
        const figures = figuresOf(lhr);
        samples[route.name].push(figures);
        for (const category of ['accessibility', 'best-practices']) {
          for (const audit of failingAudits(lhr, category)) notes[route.name].add(audit);
        }
        log(
          `lighthouse run ${run + 1}/${runs} ${route.name}: performance ${figures.performance}, ` +
            `FCP ${fmt(FIGURES[2], figures.fcpMs)} ms, LCP ${fmt(FIGURES[1], figures.lcpMs)} ms ` +
            `(${lcpElement(lhr) ?? 'no element'}), TBT ${fmt(FIGURES[3], figures.tbtMs)} ms, ` +
            `CLS ${fmt(FIGURES[4], figures.cls)}`,
        );
      } catch (error) {
        problems.push(`lighthouse ${route.name} run ${run + 1}: ${error?.message ?? error}`);
      }
    }
  }

  const summary = {};
  const targets = [];
  for (const route of routes) {
    const taken = samples[route.name];
    const medians = {};
    summary[route.name] = {};
    for (const figure of FIGURES) {
      const values = taken.map((s) => s[figure.key]).filter((v) => typeof v === 'number');
      const stat = values.length === taken.length && values.length > 0 ? stats(values) : null;
      summary[route.name][figure.key] = stat;
      medians[figure.key] = stat?.median ?? null;
    }
    if (taken.length < runs)
      problems.push(`lighthouse ${route.name}: ${taken.length}/${runs} runs`);
    targets.push(...routeTargets(route.name, medians));
    for (const audit of notes[route.name]) {
      problems.push(`lighthouse ${route.name}: failing audit ${audit}`);
    }
  }

  const rows = [
    ['lighthouse (median)', ...routes.map((route) => `${route.name} ${route.path}`)],
    ...FIGURES.map((figure) => [
      figure.label,
      ...routes.map((route) => fmt(figure, summary[route.name][figure.key]?.median)),
    ]),
  ];
  const failedAudits = Object.fromEntries(routes.map((r) => [r.name, [...notes[r.name]]]));
  // Failing audits explain a score; the score's own target decides.
  const blocking = problems.filter((problem) => !problem.includes('failing audit'));
  const ok = blocking.length === 0 && targets.every((target) => target.pass);
  if (print) {
    console.log(
      `\nLighthouse, mobile (simulated slow 4G, 4x CPU), median of ${runs} runs; ${version}`,
    );
    printTable(rows);
    reportTargets(targets, problems);
    writeResult(repoRoot, path.join(repoRoot, 'bench-results', 'lighthouse.json'), {
      ok,
      settings: { runs, categories: CATEGORIES, version, node: process.version },
      routes,
      summary,
      targets,
      problems,
      failedAudits,
      samples,
    });
  }
  return { ok, rows, targets, problems: blocking, summary };
}

// The whole reports, for looking into a figure (the Lighthouse viewer opens them).
function saveReport(repoRoot, routeName, run, lhr) {
  const dir = path.join(repoRoot, 'bench-results', 'lighthouse');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${routeName}-${run + 1}.json`), JSON.stringify(lhr));
}

export function printTable(rows) {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)));
  for (const row of rows) console.log(row.map((text, col) => text.padEnd(widths[col])).join('  '));
}

/** Builds the app with its own config into `outDir`. */
export async function buildApp(repoRoot, outDir) {
  const { build } = await import('vite');
  await build({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function cli() {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) {
    console.error(`bench: --runs must be a positive integer, not ${values.runs}`);
    return 1;
  }
  const repoRoot = path.resolve(import.meta.dirname, '../..');
  const work = mkdtempSync(path.join(os.tmpdir(), 'encore-lh-'));
  // The app as `npm start` serves it: pointed at the local peers, so its pings and crash
  // reports reach an endpoint instead of failing in the console.
  const peers = await startPeers({ root: repoRoot, host: '127.0.0.1' });
  try {
    const log = (message) => console.error(`bench: ${message}`);
    log(`building the app into ${work}`);
    await buildApp(repoRoot, work);
    const { ok } = await benchLighthouse({ repoRoot, outDir: work, runs, log });
    return ok ? 0 : 1;
  } finally {
    await peers.close();
    rmSync(work, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, cli, { describe: (error) => `bench: ${error?.stack ?? error}` });
