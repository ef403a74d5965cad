// @ts-check
// Functions handed to page.evaluate run in the page, where these are defined.
/* global window, document, requestAnimationFrame, location */
// The scale cases, on a build of a generated content tree (written to a temporary folder, never
// committed): the first player lists 10,000 packaged tracks pointing at its few real files, and
// the cloud player's folder, served by the local storage endpoint, holds 5,000 files.
//   track list: Show pressed until the first frame with rows drawn; then the list scrolled end
//     to end, a screenful a frame, each frame's length taken from requestAnimationFrame.
//   cloud folder: the screen opened from the dashboard until its first track is shown (timed in
//     the page from the tap to the paint, as the track list is): first with nothing stored
//     (counting the endpoint's requests); then with the stored list, online, counting the writes
//     once the listing behind it has been answered; then with the endpoint hung; then after a
//     relaunch with the device offline, when the stored list must serve without any request.
//     The app is built for the real service's address, which the browser resolves to the local
//     endpoint: HTTPS with HTTP/2, as the service speaks. The first listing is also timed against
//     the same endpoint limited to HTTP/1.1, side by side.
import { copyFileSync, linkSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../lib/chromium.mjs';
import { localCertificate } from '../lib/localServer.mjs';
import { cloudSourceOf, startStorageServer } from '../storage/server.mjs';
import { serveStatic } from './measure.mjs';
import { figure, stats } from './stats.mjs';

// As many URL requests at a time as the app makes, read from its source.
const URL_CONCURRENCY = Number(
  /export const URL_CONCURRENCY = (\d+);/.exec(
    readFileSync(new URL('../../src/library/contentSources.ts', import.meta.url), 'utf8'),
  )?.[1] ?? Number.NaN,
);
if (!Number.isInteger(URL_CONCURRENCY)) throw new Error('URL_CONCURRENCY not found in the app');

export const TRACK_COUNT = 10_000;
export const CLOUD_FILE_COUNT = 5_000;
const VIEWPORT = { width: 412, height: 869 };
const OPEN_TARGET_MS = 100;
const FRAME_TARGET_MS = 50;
const CACHED_TARGET_MS = 200;
const LIVE_TARGET_MS = 2000;
const STEP_TIMEOUT_MS = 120_000;
const SETTLE_MS = 3000;

/** The storage service's host, as the app is built to reach it. */
const SERVICE_HOST = 'firebasestorage.googleapis.com';
/** Chromium's flag that sends the service's host to a local endpoint. */
const toLocal = (endpoint) =>
  `--host-resolver-rules=MAP ${SERVICE_HOST}:443 127.0.0.1:${endpoint.port}`;

const trackTitle = (i) => `Track ${String(i + 1).padStart(5, '0')}`;
const cloudName = (i) => `Song ${String(i + 1).padStart(4, '0')}.mp3`;

/** The generated tree: the first player with 10,000 tracks; everything else as packaged. */
export function scaleTree(tree) {
  const copy = structuredClone(tree);
  const player = copy.screens.find((s) => s.descriptor?.contentSource?.tracks?.length >= 1);
  if (!player) throw new Error('no packaged player in the content tree');
  const real = player.descriptor.contentSource.tracks;
  player.descriptor.contentSource.tracks = Array.from({ length: TRACK_COUNT }, (_, i) => ({
    ...real[i % real.length],
    tags: { ...real[i % real.length].tags, title: trackTitle(i) },
  }));
  const cloud = copy.screens.find((s) => s.descriptor?.contentSource?.kind === 'cloudStorage');
  if (!cloud) throw new Error('no cloud player in the content tree');
  return { tree: copy, playerRoute: player.descriptor.route, cloudRoute: cloud.descriptor.route };
}

/** A bucket folder of 5,000 files, each a link to (or copy of) one of the real cloud tracks. */
function writeCloudFolder(repoRoot, root, folder) {
  const sources = ['Aurora.mp3', 'City Rain.mp3', 'ECHOES.MP3'].map((name) =>
    path.join(repoRoot, 'content/cloud-storage/songs', name),
  );
  const dir = path.join(root, folder);
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < CLOUD_FILE_COUNT; i += 1) {
    const source = sources[i % sources.length];
    const target = path.join(dir, cloudName(i));
    try {
      linkSync(source, target);
    } catch {
      copyFileSync(source, target);
    }
  }
}

/** Builds and serves the app of the generated tree, with its storage endpoint. */
export async function buildScaleApp({ repoRoot, work, tree, log, closers }) {
  const generated = scaleTree(tree);
  const dir = path.join(work, 'scale');
  const treeFile = path.join(dir, 'app.json');
  mkdirSync(dir, { recursive: true });
  writeFileSync(treeFile, JSON.stringify(generated.tree));
  const { bucket, folders } = cloudSourceOf(generated.tree);
  const storageRoot = path.join(dir, 'bucket');
  writeCloudFolder(repoRoot, storageRoot, folders[0]);
  const tls = localCertificate(path.join(dir, 'tls'), SERVICE_HOST);
  const storage = await startStorageServer({ root: storageRoot, bucket, tls });
  closers.push(() => storage.close());
  const storageHttp1 = await startStorageServer({
    root: storageRoot,
    bucket,
    tls: { ...tls, http1Only: true },
  });
  closers.push(() => storageHttp1.close());
  const outDir = path.join(dir, 'app');
  log(`building the app of ${TRACK_COUNT} tracks and a ${CLOUD_FILE_COUNT}-file folder`);
  const saved = { ...process.env };
  process.env.ENCORE_CONTENT_TREE = treeFile;
  // Built as for the real service: the browser is pointed at the local endpoint instead.
  delete process.env.VITE_ENCORE_STORAGE_EMULATOR;
  try {
    await build({
      root: repoRoot,
      configFile: path.join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const key of ['ENCORE_CONTENT_TREE', 'VITE_ENCORE_STORAGE_EMULATOR']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  const server = await serveStatic(outDir);
  closers.push(() => server.close());
  const cloudCard = Object.values(
    generated.tree.screens.find((s) => s.descriptor.route === generated.cloudRoute).links ?? {},
  ).find((link) => link.target === generated.cloudRoute)?.label;
  const cloudPaths = Array.from(
    { length: CLOUD_FILE_COUNT },
    (_, i) => `${folders[0]}/${cloudName(i)}`,
  );
  return { ...generated, appUrl: `${server.url}/`, storage, storageHttp1, cloudCard, cloudPaths };
}

async function newPage(browser, { offline = false } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    // The local stand-in of the storage service has a self-signed certificate.
    ignoreHTTPSErrors: true,
  });
  await context.addInitScript(() => {
    window.__clicks = [];
    document.addEventListener('click', () => window.__clicks.push(performance.now()), true);
  });
  if (offline) {
    // The device without a network; the app's own files still load, as from the installed app.
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    );
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

const shownLayer = (page) => page.locator('[data-route-layer]:not([aria-hidden])').last();

// Runs in the page: from the last click to the frame that first draws rows of the open panel.
function panelOpened() {
  return new Promise((resolve) => {
    const check = () => {
      const panel = [...document.querySelectorAll('[role="listbox"][aria-label="Tracks"]')].find(
        (box) => !box.closest('[aria-hidden="true"]') && box.querySelector('[role="option"]'),
      );
      if (!panel) return requestAnimationFrame(check);
      // After this frame's paint.
      return requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          resolve(performance.now() - /** @type {number} */ (window.__clicks.at(-1)));
        channel.port2.postMessage(null);
      });
    };
    check();
  });
}

// Runs in the page: scrolls the open list to its end a screenful a frame. Each frame's length is
// the browser's own long-animation-frame entry (work and rendering, for every frame over 50 ms),
// with requestAnimationFrame's intervals (which are whole vsyncs) kept beside it.
function scrollEndToEnd() {
  // The open list is there: the suite opened it before this runs.
  const list = /** @type {Element} */ (
    [...document.querySelectorAll('[role="listbox"][aria-label="Tracks"]')].find(
      (box) => !box.closest('[aria-hidden="true"]'),
    )
  );
  if (!PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    return Promise.reject(new Error('this Chromium has no long-animation-frame entries'));
  }
  const long = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) long.push(entry.duration);
  });
  observer.observe({ type: 'long-animation-frame' });
  return new Promise((resolve) => {
    const intervals = [];
    const start = list.scrollTop;
    let last = performance.now();
    const step = (now) => {
      intervals.push(now - last);
      last = now;
      const end = list.scrollHeight - list.clientHeight;
      if (list.scrollTop >= end) {
        // The list draws a scroll's rows in a task after the frame that dispatched the scroll
        // (React renders scroll updates so), so the end's rows show from the next frame on:
        // read in the frame after the tasks queued by now.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => requestAnimationFrame(() => finish(end));
        channel.port2.postMessage(null);
        return;
      }
      list.scrollTop = Math.min(end, list.scrollTop + list.clientHeight);
      requestAnimationFrame(step);
    };
    const finish = (end) => {
      // Rows are reused by slot, so document order is not list order; the titles sort.
      const lastRow =
        [...list.querySelectorAll('[role="option"]')]
          .map((row) => row.textContent ?? '')
          .sort()
          .at(-1) ?? '';
      // The last frame's entry arrives after it.
      setTimeout(() => {
        for (const entry of observer.takeRecords()) long.push(entry.duration);
        observer.disconnect();
        resolve({ intervals: intervals.slice(1), long, start, end, lastRow });
      }, 100);
    };
    requestAnimationFrame(step);
  });
}

/** @param {{ scale: Promise<any>, runs: number, log: (m: string) => void }} o */
export async function benchTrackList({ scale, runs, log }) {
  const { appUrl, playerRoute } = await scale;
  const samples = [];
  const problems = [];
  const browser = await launchChromium();
  try {
    for (let run = 0; run < runs; run += 1) {
      const { context, page, errors } = await newPage(browser);
      try {
        await page.goto(new URL(playerRoute, appUrl).href);
        const layer = shownLayer(page);
        await layer.getByTestId('track-title').waitFor({ timeout: STEP_TIMEOUT_MS });
        const opened = page.evaluate(panelOpened);
        await layer.getByRole('button', { name: 'Show the track list', exact: true }).click();
        const openMs = await opened;
        await layer.getByRole('button', { name: 'Hide the track list', exact: true }).waitFor();
        await page.waitForTimeout(300);
        const scroll = await page.evaluate(scrollEndToEnd);
        const expected = trackTitle(TRACK_COUNT - 1);
        // The first row is current: the list opens at the top so that row shows whole.
        if (scroll.start !== 0)
          problems.push(`run ${run + 1}: the list started at ${scroll.start} px`);
        if (!scroll.lastRow.startsWith(expected)) {
          problems.push(`run ${run + 1}: the last row read "${scroll.lastRow}", not ${expected}`);
        }
        // No long frame means none over 50 ms; the longest interval is then the bound.
        const longest = Math.max(0, ...scroll.long);
        const interval = Math.max(...scroll.intervals);
        samples.push({
          openMs,
          longestFrameMs: longest,
          longFrames: scroll.long.length,
          longestIntervalMs: interval,
          frames: scroll.intervals.length,
        });
        log(
          `track list run ${run + 1}/${runs}: opened in ${openMs.toFixed(1)} ms, ` +
            `${scroll.intervals.length} frames to the end, ${scroll.long.length} over 50 ms ` +
            `(longest ${longest.toFixed(1)} ms), longest rAF interval ${interval.toFixed(1)} ms`,
        );
        if (errors.length > 0) problems.push(`run ${run + 1} page errors: ${errors.join('; ')}`);
      } catch (error) {
        problems.push(`run ${run + 1}: ${String(error?.message ?? error).split('\n')[0]}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const ok = problems.length === 0 && samples.length === runs;
  const of = (key) => (ok ? stats(samples.map((s) => s[key])) : null);
  return {
    figures: [
      figure({
        name: `track list of ${TRACK_COUNT.toLocaleString('en')}: opening`,
        unit: 'ms',
        app: of('openMs'),
        target: { kind: 'below', limit: OPEN_TARGET_MS },
        note: `${runs} runs, no CPU throttle; Show pressed → first frame with rows${problems.length ? `; ${problems.join('; ')}` : ''}`,
      }),
      figure({
        name: `track list of ${TRACK_COUNT.toLocaleString('en')}: longest frame scrolling`,
        unit: 'ms',
        app: of('longestFrameMs'),
        target: { kind: 'atMost', limit: FRAME_TARGET_MS, worst: true },
        note:
          'a screenful a frame, top to bottom; frames over 50 ms from long-animation-frame ' +
          '(0 = none), the longest of all runs judged; longest rAF intervals (whole vsyncs) ' +
          samples.map((s) => s.longestIntervalMs.toFixed(1)).join(', '),
      }),
      figure({
        name: `track list of ${TRACK_COUNT.toLocaleString('en')}: longest rAF interval scrolling`,
        unit: 'ms',
        app: of('longestIntervalMs'),
        target: { kind: 'none' },
        note: 'the longest gap between two animation frames while scrolling, in whole vsyncs',
      }),
    ],
    results: { samples, problems },
  };
}

// Runs in the page, armed before the tap: from the last click to just after the paint of the
// first frame that shows the cloud screen's first track (the same rule as the panel's opening).
function armFirstTrackShown([route, title]) {
  window.__firstTrackShown = new Promise((resolve) => {
    const check = () => {
      const shown = document.querySelector(
        `[data-route-layer="${route}"]:not([aria-hidden]) [data-testid="track-title"]`,
      );
      if (shown?.textContent !== title) return requestAnimationFrame(check);
      return requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          resolve(performance.now() - /** @type {number} */ (window.__clicks.at(-1)));
        channel.port2.postMessage(null);
      });
    };
    check();
  });
}

/**
 * The cloud screen opened from its dashboard card: the time the listener waits (the page's own
 * clock, armed before the tap), and the time the harness took to see it (a poll sent after the
 * tap, which waits for the tap's task and its own script to load in the page).
 */
// Runs in the page: the URL requests alone, as the SDK makes them, timed end to end.
async function rawRequests({ origin, bucket, paths, concurrency }) {
  const started = performance.now();
  let next = 0;
  const work = async () => {
    while (next < paths.length) {
      const object = encodeURIComponent(paths[next++]);
      const response = await fetch(`${origin}/v0/b/${bucket}/o/${object}`, {
        headers: { 'X-Firebase-Storage-Version': 'webjs/bench' },
      });
      await response.json();
    }
  };
  await Promise.all(Array.from({ length: concurrency }, work));
  return performance.now() - started;
}

async function openCloud(page, { appUrl, cloudRoute, cloudCard }) {
  await page.goto(appUrl);
  const card = shownLayer(page).getByRole('button', { name: cloudCard, exact: true });
  await card.waitFor();
  // A listener taps a while after the launch, not within its first frames.
  await page.waitForTimeout(SETTLE_MS);
  const expected = [cloudRoute, cloudName(0).replace('.mp3', '')];
  await page.evaluate(armFirstTrackShown, expected);
  await card.click();
  const handle = await page.waitForFunction(
    ([route, title]) => {
      const shown = document.querySelector(
        `[data-route-layer="${route}"]:not([aria-hidden]) [data-testid="track-title"]`,
      );
      return shown?.textContent === title
        ? performance.now() - /** @type {number} */ (window.__clicks.at(-1))
        : null;
    },
    expected,
    { timeout: STEP_TIMEOUT_MS, polling: 'raf' },
  );
  const seenMs = await handle.jsonValue();
  return { ms: await page.evaluate(() => window.__firstTrackShown), seenMs };
}

/** A context whose page starts with the origin's stored entries, counting the cloud keys' writes. */
async function reopened(browser, built, stored, { offline = false } = {}) {
  const opened = await newPage(browser, { offline });
  await opened.context.addInitScript(
    ([entries, prefix]) => {
      if (location.origin !== entries.origin) return;
      for (const { name, value } of entries.localStorage) localStorage.setItem(name, value);
      window.__cloudWrites = [];
      const { setItem, removeItem } = Storage.prototype;
      Storage.prototype.setItem = function (key, value) {
        if (String(key).startsWith(prefix)) window.__cloudWrites.push(`set ${key}`);
        return setItem.call(this, key, value);
      };
      Storage.prototype.removeItem = function (key) {
        if (String(key).startsWith(prefix)) window.__cloudWrites.push(`remove ${key}`);
        return removeItem.call(this, key);
      };
    },
    [stored.origins.find((o) => o.origin === new URL(built.appUrl).origin), built.cloudKeyPrefix],
  );
  return opened;
}

/** Until the endpoint has answered a listing and a URL request for every file. */
async function refreshAnswered(storage) {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  const answered = (kind) =>
    storage.requests.filter((r) => r.kind === kind && r.endedAt !== null).length;
  while (
    answered('list') < Math.ceil(CLOUD_FILE_COUNT / 1000) ||
    answered('metadata') < CLOUD_FILE_COUNT
  ) {
    if (Date.now() > deadline) throw new Error('the background listing did not finish');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** @param {{ scale: Promise<any>, runs: number, log: (m: string) => void }} o */
export async function benchCloudFolder({ scale, runs, log }) {
  const scaled = await scale;
  const cloudSource = scaled.tree.screens.find((s) => s.descriptor.route === scaled.cloudRoute)
    .descriptor.contentSource;
  const built = { ...scaled, cloudKeyPrefix: `encore.${cloudSource.options.apiKey}` };
  const { storage, storageHttp1 } = built;
  const samples = [];
  const problems = [];
  const browser = await launchChromium({ args: [toLocal(storage)] });
  const browserHttp1 = await launchChromium({ args: [toLocal(storageHttp1)] });
  try {
    for (let run = 0; run < runs; run += 1) {
      const first = await newPage(browser);
      const opened = [first];
      try {
        // The same first listing against the endpoint limited to HTTP/1.1.
        const overHttp1 = await newPage(browserHttp1);
        opened.push(overHttp1);
        storageHttp1.reset();
        const { ms: liveHttp1Ms } = await openCloud(overHttp1.page, built);
        await overHttp1.context.close();

        storage.reset();
        await first.context.addInitScript(() => {
          const { setItem } = Storage.prototype;
          Storage.prototype.setItem = function (key, value) {
            if (String(key).endsWith('}urlKeys')) window.__urlIndexAt ??= performance.now();
            return setItem.call(this, key, value);
          };
        });
        const { ms: liveMs } = await openCloud(first.page, built);
        // The writes are not awaited by the screen: wait for the last, the index of URL keys,
        // written once every file's URL is in.
        await first.page.waitForFunction(() => window.__urlIndexAt !== undefined, null, {
          timeout: STEP_TIMEOUT_MS,
        });
        const liveRequests = storage.requests.length;
        const wholeMs = await first.page.evaluate(
          () => Number(window.__urlIndexAt) - Number(window.__clicks.at(-1)),
        );
        // The floor: the same requests, each with its preflight, as many at a time, from a page
        // of the app's origin, without the SDK or the app.
        const rawMs = await first.page.evaluate(rawRequests, {
          origin: `https://${SERVICE_HOST}`,
          bucket: storage.bucket,
          paths: built.cloudPaths,
          concurrency: URL_CONCURRENCY,
        });
        const stored = await first.context.storageState();

        // Online, the folder unchanged: the stored list at once, then a listing that writes nothing.
        const unchanged = await reopened(browser, built, stored);
        opened.push(unchanged);
        storage.reset();
        const { ms: storedMs } = await openCloud(unchanged.page, built);
        await refreshAnswered(storage);
        // The writes would follow the last answer within a few tasks.
        await unchanged.page.waitForTimeout(500);
        const writes = await unchanged.page.evaluate(() => window.__cloudWrites);
        await unchanged.context.close();

        // Online, the endpoint accepting connections and never answering.
        const hung = await reopened(browser, built, stored);
        opened.push(hung);
        storage.reset();
        storage.behave(() => ({ hang: true }));
        const { ms: hungMs } = await openCloud(hung.page, built);
        // Closed before the next phase: its listing, once timed out, would ask for the URLs.
        await hung.context.close();
        storage.reset();

        // Offline, after a relaunch.
        const offline = await reopened(browser, built, stored, { offline: true });
        opened.push(offline);
        storage.reset();
        const { ms: cachedMs, seenMs: cachedSeenMs } = await openCloud(offline.page, built);
        const cachedRequests = storage.requests.length;
        samples.push({
          liveMs,
          liveHttp1Ms,
          wholeMs,
          rawMs,
          liveRequests,
          storedMs,
          writes: writes.length,
          hungMs,
          cachedMs,
          cachedSeenMs,
          cachedRequests,
        });
        log(
          `cloud run ${run + 1}/${runs}: live ${liveMs.toFixed(0)} ms (${liveRequests} requests; ` +
            `over HTTP/1.1 ${liveHttp1Ms.toFixed(0)} ms), ` +
            `stored online ${storedMs.toFixed(1)} ms then ${writes.length} writes, ` +
            `hung endpoint ${hungMs.toFixed(1)} ms, ` +
            `offline ${cachedMs.toFixed(1)} ms (${cachedRequests} requests; ` +
            `the harness's poll saw it at ${cachedSeenMs.toFixed(1)} ms)`,
        );
        if (writes.length > 0)
          problems.push(`run ${run + 1} writes: ${writes.slice(0, 5).join(', ')}`);
        for (const { errors } of opened) {
          if (errors.length > 0) problems.push(`run ${run + 1} page errors: ${errors.join('; ')}`);
        }
      } catch (error) {
        problems.push(`run ${run + 1}: ${String(error?.message ?? error).split('\n')[0]}`);
      } finally {
        storage.reset();
        for (const { context } of opened.reverse()) await context.close();
      }
    }
  } finally {
    await browser.close();
    await browserHttp1.close();
  }
  const ok = problems.length === 0 && samples.length === runs;
  const of = (key) => (ok ? stats(samples.map((s) => s[key])) : null);
  const files = CLOUD_FILE_COUNT.toLocaleString('en');
  const tapped = `card tapped ${SETTLE_MS / 1000} s after launch → the paint of the first frame showing the first track, timed in the page`;
  return {
    figures: [
      figure({
        name: `cloud folder of ${files}: first listing`,
        unit: 'ms',
        app: of('liveMs'),
        target: { kind: 'atMost', limit: LIVE_TARGET_MS },
        note: `nothing stored; the endpoint over HTTPS with HTTP/2, as the service; ${tapped}; requests to the endpoint: ${samples.map((s) => s.liveRequests).join(', ')}${problems.length ? `; ${problems.join('; ')}` : ''}`,
      }),
      figure({
        name: `cloud folder of ${files}: every URL in`,
        unit: 'ms',
        app: of('wholeMs'),
        floor: of('rawMs'),
        target: { kind: 'none' },
        note: `the same opening, until the last URL is in and the index of URL keys written; the floor: the same ${files} metadata requests with their preflights, ${URL_CONCURRENCY} at a time, from a page of the app's origin without the SDK`,
      }),
      figure({
        name: `cloud folder of ${files}: first listing over HTTP/1.1`,
        unit: 'ms',
        app: of('liveHttp1Ms'),
        target: { kind: 'none' },
        note: `the same, against the same endpoint limited to HTTP/1.1 (six connections to a host), in the same run`,
      }),
      figure({
        name: `cloud folder of ${files}: stored list, endpoint hung`,
        unit: 'ms',
        app: of('hungMs'),
        target: { kind: 'atMost', limit: CACHED_TARGET_MS },
        note: `online, the endpoint takes connections and never answers; ${tapped}`,
      }),
      figure({
        name: `cloud folder of ${files}: writes on an unchanged reopening`,
        unit: '',
        app: of('writes'),
        target: { kind: 'atMost', limit: 0, worst: true },
        note: `online; stored keys set or removed once the background listing has been answered; the list showed at ${samples.map((s) => s.storedMs.toFixed(0)).join(', ')} ms`,
      }),
      figure({
        name: `cloud folder of ${files}: cached opening`,
        unit: 'ms',
        app: of('cachedMs'),
        target: { kind: 'below', limit: CACHED_TARGET_MS },
        note:
          `after a relaunch offline; ${tapped}; the harness polling ` +
          `after the tap saw it at ${samples.map((s) => s.cachedSeenMs.toFixed(0)).join(', ')} ms`,
      }),
      figure({
        name: `cloud folder of ${files}: requests when cached`,
        unit: '',
        app: of('cachedRequests'),
        target: { kind: 'atMost', limit: 0, worst: true },
      }),
    ],
    results: { samples, problems },
  };
}
