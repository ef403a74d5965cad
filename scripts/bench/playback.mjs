// @ts-check
// Functions handed to page.evaluate run in the page, where these are defined.
/* global window, document, HTMLMediaElement, AudioContext, AudioWorkletNode */
// Playback as a listener feels it, in headless Chromium against the built app:
//   first tap: Play pressed on a player screen opened for the first time (fresh context, so
//     nothing loaded or cached) until the audio element's 'playing' event on the first track;
//   next: Next pressed while that track plays, until 'playing' on the second one.
// The floor is a bare page of the same origin doing the same with a cold `new Audio(url).play()`
// and then switching the element's `src`. Both sides carry the same probe: a click listener on
// the document (capture, so before any handler) and a 'playing' listener on every played element.
//   gap between songs: the two tracks of that player replaced by a tone that runs on from the
//     first file into the second (continuousTone.mjs), played through; every played element is
//     tapped into one AudioWorklet, which counts the silence between the last audible sample of
//     song 1 and the first of song 2. The floor is 0 (the tone never stops); the same files
//     without their LAME headers show what the join costs when no header tells the trim.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { launchChromium } from '../lib/chromium.mjs';
import { continuousPair } from './continuousTone.mjs';
import { figure, stats } from './stats.mjs';

const VIEWPORT = { width: 412, height: 869 };
const STEP_TIMEOUT_MS = 15_000;
// Long enough that the first track is playing steadily, as a listener's Next would find it.
const PLAY_BEFORE_NEXT_MS = 500;
const GAP_LISTEN_MS = 600;
export const GAP_TARGET_MS = 5;
export const FLOOR_PAGE = '__bench/tap.html';

const assetPath = (key) => `/${key.split('/').map(encodeURIComponent).join('/')}`;

/** The first player with two tracks or more: its route and first two files. */
export function firstPlayer(tree) {
  const player = tree.screens.find((s) => s.descriptor?.contentSource?.tracks?.length >= 2);
  if (!player) throw new Error('no player of the content tree has two tracks');
  const [a, b] = player.descriptor.contentSource.tracks;
  return { route: player.descriptor.route, paths: [a.path, b.path] };
}

// Runs in the page from its first script on.
function mediaProbe() {
  window.__clicks = [];
  window.__playing = [];
  document.addEventListener('click', () => window.__clicks.push(performance.now()), true);
  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet();
  HTMLMediaElement.prototype.play = function (...args) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () =>
        window.__playing.push({ at: performance.now(), src: this.currentSrc }),
      );
    }
    return play.apply(this, /** @type {[]} */ (args));
  };
}

function writeFloorPage(outDir, urls) {
  const html = `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8" /><title>Playback floor</title></head>
<body>
<button type="button" id="play">Play</button>
<button type="button" id="next">Next</button>
<script>
  let element = null;
  document.getElementById('play').onclick = () => {
    element = new Audio(${JSON.stringify(urls[0])});
    void element.play();
  };
  document.getElementById('next').onclick = () => {
    element.src = ${JSON.stringify(urls[1])};
    void element.play();
  };
</script>
</body></html>
`;
  const file = path.join(outDir, FLOOR_PAGE);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, html);
}

/** Waits for a 'playing' on `url` after the last click; answers click → playing in ms. */
async function timeToPlaying(page, url) {
  const handle = await page.waitForFunction(
    (src) => {
      const click = /** @type {number} */ (window.__clicks.at(-1));
      const playing = window.__playing.find((p) => p.src === src && p.at >= click);
      return playing ? playing.at - click : null;
    },
    url,
    { timeout: STEP_TIMEOUT_MS, polling: 'raf' },
  );
  return handle.jsonValue();
}

async function measureOnce(browser, { side, pageUrl, urls }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(mediaProbe);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(pageUrl);
    // On the app, the player layer that is shown; the floor has its two buttons.
    const scope =
      side === 'app' ? page.locator('[data-route-layer]:not([aria-hidden])').last() : page;
    if (side === 'app') await scope.getByTestId('track-title').waitFor();
    const play = scope.getByRole('button', { name: 'Play', exact: true });
    const next = scope.getByRole('button', { name: 'Next', exact: true });
    await play.waitFor();
    try {
      await play.click();
      const tap = await timeToPlaying(page, urls[0]);
      await page.waitForTimeout(PLAY_BEFORE_NEXT_MS);
      await next.click();
      const skip = await timeToPlaying(page, urls[1]);
      return { tap, next: skip };
    } catch (error) {
      const detail = errors.length > 0 ? ` (page errors: ${errors.join('; ')})` : '';
      throw new Error(`${String(error?.message ?? error).split('\n')[0]}${detail}`);
    }
  } finally {
    await context.close();
  }
}

// Runs in the page from its first script on: every element played is heard through one
// worklet, which keeps the longest run of silence between audible samples.
function gapProbe() {
  const THRESHOLD = 0.01;
  const processor = `registerProcessor('gap', class extends AudioWorkletProcessor {
    constructor() {
      super();
      this.heard = false; this.silent = 0; this.longest = 0; this.peak = 0;
      this.port.onmessage = () => this.port.postMessage({
        heard: this.heard, longestMs: (this.longest * 1000) / sampleRate, peak: this.peak });
    }
    process(inputs) {
      const samples = inputs[0] && inputs[0][0];
      for (let i = 0; i < 128; i += 1) {
        const level = samples ? Math.abs(samples[i]) : 0;
        if (level > ${THRESHOLD}) {
          if (this.heard) this.longest = Math.max(this.longest, this.silent);
          this.heard = true; this.silent = 0; this.peak = Math.max(this.peak, level);
        } else if (this.heard) this.silent += 1;
      }
      return true;
    }
  });`;
  /** @type {Promise<AudioWorkletNode> | null} */
  let tap = null;
  const openTap = async () => {
    const context = new AudioContext();
    const url = URL.createObjectURL(new Blob([processor], { type: 'text/javascript' }));
    await context.audioWorklet.addModule(url);
    const node = new AudioWorkletNode(context, 'gap');
    node.connect(context.destination);
    await context.resume();
    return node;
  };
  const tapped = new WeakSet();
  /** @param {HTMLMediaElement} element */
  const listen = (element) => {
    if (tapped.has(element)) return;
    tapped.add(element);
    tap ??= openTap();
    void tap.then((node) => {
      const context = /** @type {AudioContext} */ (node.context);
      context.createMediaElementSource(element).connect(node);
    });
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    listen(this);
    return play.apply(this, /** @type {[]} */ (args));
  };
  window.__gap = async () => {
    if (!tap) return null;
    const node = await tap;
    return new Promise((resolve) => {
      node.port.onmessage = (event) => resolve(event.data);
      node.port.postMessage('report');
    });
  };
}

/**
 * The player's two tracks as the tone pair; answers the longest silence heard (ms) and the peak
 * level (the tone's is 0.5: more is the two songs sounding over each other).
 */
async function gapOnce(browser, { pageUrl, urls, files }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    // The tap's worklet is a blob: module, which the app's policy does not allow.
    bypassCSP: true,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(gapProbe);
    await context.addInitScript(mediaProbe);
    for (const [i, url] of urls.entries()) {
      await context.route(url, (route) =>
        route.fulfill({ body: files[i], contentType: 'audio/mpeg' }),
      );
    }
    const page = await context.newPage();
    await page.goto(pageUrl);
    const scope = page.locator('[data-route-layer]:not([aria-hidden])').last();
    await scope.getByTestId('track-title').waitFor();
    await scope.getByRole('button', { name: 'Play', exact: true }).click();
    await timeToPlaying(page, urls[1]);
    // Long enough into song 2 for a late start to show as silence, short of its end.
    await page.waitForTimeout(GAP_LISTEN_MS);
    const heard = await page.evaluate(() => window.__gap());
    if (!heard?.heard) throw new Error('the tap heard nothing');
    return { gap: heard.longestMs, peak: heard.peak };
  } finally {
    await context.close();
  }
}

/**
 * Resolves to { figures, results }.
 * @param {{ tree: any, outDir: string, appUrl: string, runs: number, log: (m: string) => void }} o
 */
export async function benchPlayback({ tree, outDir, appUrl, runs, log }) {
  const { route, paths } = firstPlayer(tree);
  const urls = paths.map((key) => new URL(assetPath(key), appUrl).href);
  writeFloorPage(outDir, urls);
  const pages = { app: new URL(route, appUrl).href, floor: new URL(FLOOR_PAGE, appUrl).href };
  const samples = { app: [], floor: [] };
  /** @type {{ app: number[], untrimmed: number[] }} */
  const gaps = { app: [], untrimmed: [] };
  /** @type {{ app: number[], untrimmed: number[] }} */
  const peaks = { app: [], untrimmed: [] };
  const problems = [];
  const browser = await launchChromium();
  const browserVersion = browser.version();
  try {
    for (let run = 0; run < runs; run += 1) {
      // Alternates which side goes first, so neither always follows the other.
      for (const side of run % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']) {
        try {
          const sample = await measureOnce(browser, { side, pageUrl: pages[side], urls });
          samples[side].push(sample);
          log(
            `playback run ${run + 1}/${runs} ${side}: first tap ${sample.tap.toFixed(1)} ms, ` +
              `next ${sample.next.toFixed(1)} ms`,
          );
        } catch (error) {
          problems.push(`run ${run + 1} ${side}: ${error?.message ?? error}`);
          log(`playback run ${run + 1}/${runs} ${side} failed: ${error?.message ?? error}`);
        }
      }
    }
    const pairs = { app: continuousPair(), untrimmed: continuousPair({ tagged: false }) };
    for (let run = 0; run < runs; run += 1) {
      for (const side of /** @type {const} */ (['app', 'untrimmed'])) {
        try {
          const heard = await gapOnce(browser, { pageUrl: pages.app, urls, files: pairs[side] });
          gaps[side].push(heard.gap);
          peaks[side].push(heard.peak);
          log(
            `playback gap run ${run + 1}/${runs} ${side}: ${heard.gap.toFixed(2)} ms, ` +
              `peak ${heard.peak.toFixed(2)}`,
          );
        } catch (error) {
          problems.push(`gap run ${run + 1} ${side}: ${error?.message ?? error}`);
          log(`playback gap run ${run + 1}/${runs} ${side} failed: ${error?.message ?? error}`);
        }
      }
    }
  } finally {
    await browser.close();
  }
  const gapOf = (side) => (gaps[side].length === runs ? stats(gaps[side]) : null);
  // A side with failed runs is not judged on the runs that happened to work.
  const of = (side, key) =>
    samples[side].length === runs ? stats(samples[side].map((s) => s[key])) : null;
  const note = `${runs} runs each, fresh context, no CPU throttle${problems.length ? `; ${problems.join('; ')}` : ''}`;
  return {
    figures: [
      figure({
        name: 'first tap to sound, cold',
        unit: 'ms',
        app: of('app', 'tap'),
        floor: of('floor', 'tap'),
        target: { kind: 'plus', limit: 50 },
        note,
      }),
      figure({
        name: 'next track to sound',
        unit: 'ms',
        app: of('app', 'next'),
        floor: of('floor', 'next'),
        target: { kind: 'plus', limit: 20 },
      }),
      figure({
        name: 'gap between songs',
        unit: 'ms',
        app: gapOf('app'),
        floor: stats([0]),
        target: { kind: 'atMost', limit: GAP_TARGET_MS },
        note: 'a tone running on across two files with LAME headers; the floor is no silence at all',
      }),
      figure({
        name: 'gap between songs, files without LAME headers',
        unit: 'ms',
        app: gapOf('untrimmed'),
        floor: stats([0]),
        target: { kind: 'none' },
      }),
    ],
    results: { browserVersion, route, tracks: paths, samples, gaps, peaks, problems },
  };
}
