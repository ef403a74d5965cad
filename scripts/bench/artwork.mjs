// @ts-check
// Functions handed to page.evaluate run in the page, where these are defined.
/* global window */
// The cover of a 10 MB MP3 with a ~500 KB picture, in headless Chromium on the app's origin:
// the app's artwork loader (one ranged read of the file's start, ended once the tag is in, parsed
// on its module worker) against a full fetch of the file handed to the same loader's worker for the same parse.
// Time: runs in one page, the loader, the full fetch and a bare read of the tag in turn, the
// worker started before anything is timed, as the app keeps its one loader's worker from the
// first cover on; the first cover of a fresh page,
// worker start included, is shown beside it. Memory: a fresh browser per path and run, the peak
// resident set of the renderer that runs the page and its worker above the resident set just
// before, read from /proc after resetting the peak, not sampled.
//
// The browser is started with Playwright's command line but driven over its DevTools pipe with
// only the Page and Runtime domains: Playwright enables the Network domain on every page, and with
// it the renderer keeps a copy of every body the page fetches, for the inspector to show. That
// copy is no part of a listener's browser, yet it was much of the figures: about 0.6 MB of the
// 1.3 MB a bare read of the tag raised the renderer by, and half of the full fetch's 80 ms.
import { spawn } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ID3Writer } from 'browser-id3-writer';
import jpeg from 'jpeg-js';
import { buildBrowserModule } from '../lib/buildBrowserModule.mjs';
import { CHROMIUM_ARGS, findChromium } from '../lib/chromium.mjs';
import { figure, stats } from './stats.mjs';

const MB = 1024 * 1024;
const KB = 1024;
const AUDIO_BYTES = 10 * MB;
const COVER_TARGET = { min: 480 * KB, max: 560 * KB };
const COVER_SIDE = 640;
/** How far the loader may be behind a bare ranged read of the tag. */
const TAG_READ_MARGIN_MS = 1.0;
const MEMORY_TARGET = 2;
const TIME_RUNS_PER_RUN = 3;
const PREFIX = '__bench-artwork';
const FILE_KEY = '__bench/artwork-bench.mp3';
const BLANK = '__bench/artwork.html';
const SOURCE_MP3 = 'downloaded_assets/audioplayer_1633623301_3fa2c0d9b1/file_1633623523757.mp3';
// A small packaged file, to start the worker before anything is timed.
const WARM_KEY = SOURCE_MP3;

// Runs in the page: the two paths (and a bare read of the tag, for scale), each timed.
function pagePaths() {
  const { ArtworkLoader } = window.__artworkModule;
  const loader = new ArtworkLoader();
  const paths = {
    async loader(key) {
      return loader.loadArtwork(`asset:///${key}`);
    },
    async fullFile(key) {
      const response = await fetch(`/${key}`);
      if (!response.ok) throw new Error(`${key} answered ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return (await loader.extractArtwork(bytes))?.artwork ?? null;
    },
    // Not a path of the app, for scale: the tag's bytes alone, read by one ranged request into
    // one buffer of their length (as the loader reads them), nothing parsed, no worker.
    async tagRead(key, tagLength) {
      const response = await fetch(`/${key}`, { headers: { Range: `bytes=0-${tagLength - 1}` } });
      if (response.status !== 206) throw new Error(`${key} answered ${response.status}`);
      // A 206 answer has a body.
      const reader = /** @type {ReadableStream<Uint8Array>} */ (response.body).getReader({
        mode: 'byob',
      });
      let buffer = new ArrayBuffer(tagLength);
      let filled = 0;
      while (filled < tagLength) {
        const { value, done } = await reader.read(new Uint8Array(buffer, filled), {
          min: tagLength - filled,
        });
        // The reader hands back the buffer it was lent, read into, also at the end.
        const read = /** @type {Uint8Array<ArrayBuffer>} */ (value);
        buffer = read.buffer;
        if (done) break;
        filled += read.byteLength;
      }
      return new Uint8Array(buffer, 0, filled);
    },
  };
  window.__artworkBench = {
    async warm(key) {
      await paths.loader(key);
    },
    /** The first cover of a loader of its own: its worker is started by this call. */
    async cold(key) {
      const start = performance.now();
      const picture = await new ArtworkLoader().loadArtwork(`asset:///${key}`);
      const ms = performance.now() - start;
      window.__kept = picture;
      return { ms, length: picture?.length ?? null };
    },
    async time(name, key, tagLength) {
      const start = performance.now();
      const picture = await paths[name](key, tagLength);
      const ms = performance.now() - start;
      window.__kept = picture;
      return {
        ms,
        bytes: picture ? Array.from(picture.subarray(0, 16)) : null,
        length: picture?.length ?? null,
      };
    },
  };
}

/**
 * The browser's command line as Playwright starts it (its switches, the launcher's flags and the
 * DevTools pipe), without the profile: so the bare runs differ from the rest of the benchmarks
 * only in what is attached to the page.
 */
async function playwrightCommandLine() {
  const { chromium } = await import('playwright-core');
  const server = await chromium.launchServer({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const argv = readFileSync(`/proc/${server.process().pid}/cmdline`, 'utf8').split('\0');
    return argv.filter((arg) => arg !== '' && !arg.startsWith('--user-data-dir='));
  } finally {
    await server.close();
  }
}

let commandLine = null;

/**
 * Headless Chromium on a DevTools pipe, with a profile of its own. `send` speaks the protocol to
 * the browser, or to a page's session; messages that answer no request go to `listeners`.
 */
async function launchBare() {
  commandLine ??= await playwrightCommandLine();
  const [executable, ...switches] = commandLine;
  const profile = mkdtempSync(path.join(os.tmpdir(), 'encore-bench-chromium-'));
  const args = [...switches, `--user-data-dir=${profile}`];
  // The pipe is file descriptors 3 (to the browser) and 4 (from it); a process group of its
  // own, so its helpers end with it.
  const child = spawn(executable, args, {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  // stdio as spawned: stderr, then the pipe's two ends.
  const stderrStream = /** @type {import('node:stream').Readable} */ (child.stderr);
  const toBrowser = /** @type {import('node:stream').Writable} */ (child.stdio[3]);
  const fromBrowser = /** @type {import('node:stream').Readable} */ (child.stdio[4]);
  let stderr = '';
  stderrStream.on('data', (chunk) => (stderr = (stderr + chunk).slice(-2000)));
  const waiting = new Map();
  const listeners = new Set();
  let nextId = 1;
  let pending = Buffer.alloc(0);
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? signal));
    child.once('error', (error) => resolve(error.message));
  });
  void exited.then((how) => {
    for (const { reject } of waiting.values()) {
      reject(new Error(`Chromium ended (${how}) during the benchmark: ${stderr.trim()}`));
    }
    waiting.clear();
  });
  // A broken pipe is the browser's end, answered above.
  for (const stream of [toBrowser, fromBrowser]) stream.on('error', () => undefined);
  fromBrowser.on('data', (chunk) => {
    pending = Buffer.concat([pending, chunk]);
    for (let end = pending.indexOf(0); end >= 0; end = pending.indexOf(0)) {
      const message = JSON.parse(pending.subarray(0, end).toString('utf8'));
      pending = pending.subarray(end + 1);
      const request = waiting.get(message.id);
      if (request === undefined) {
        for (const listener of listeners) listener(message);
        continue;
      }
      waiting.delete(message.id);
      if (message.error) request.reject(new Error(`${request.method}: ${message.error.message}`));
      else request.resolve(message.result);
    }
  });
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { method, resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  await send('Browser.getVersion');
  return {
    send,
    listeners,
    async close() {
      await Promise.race([
        send('Browser.close').catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, 5000)),
      ]);
      try {
        process.kill(-(/** @type {number} */ (child.pid)), 'SIGKILL');
      } catch {
        // Already gone.
      }
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}

/**
 * A page of its own browser context at `url`, loaded. `evaluate(fn, arg)` runs `fn(arg)` in the
 * page and answers its (awaited) value; `errors` gathers the page's uncaught exceptions.
 */
async function newBarePage(browser, url) {
  const { browserContextId } = await browser.send('Target.createBrowserContext');
  const { targetId } = await browser.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
  const send = (method, params) => browser.send(method, params, sessionId);
  const errors = [];
  /** @type {(value?: unknown) => void} */
  let onLoad = () => undefined;
  const listener = (message) => {
    if (message.sessionId !== sessionId) return;
    if (message.method === 'Runtime.exceptionThrown') {
      const { exceptionDetails } = message.params;
      errors.push(exceptionDetails.exception?.description ?? exceptionDetails.text);
    } else if (message.method === 'Page.loadEventFired') {
      onLoad();
    }
  };
  browser.listeners.add(listener);
  await Promise.all([send('Page.enable'), send('Runtime.enable')]);
  const loaded = new Promise((resolve) => (onLoad = resolve));
  const { errorText } = await send('Page.navigate', { url });
  if (errorText) throw new Error(`${url}: ${errorText}`);
  await loaded;
  return {
    errors,
    send,
    async evaluate(fn, arg) {
      const { result, exceptionDetails } = await send('Runtime.evaluate', {
        expression: `(${fn})(${JSON.stringify(arg)})`,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) {
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      }
      return result.value;
    },
    async close() {
      browser.listeners.delete(listener);
      await browser.send('Target.disposeBrowserContext', { browserContextId });
    },
  };
}

async function openPage(browser, appUrl, { warm = true } = {}) {
  // A page of the app's origin with nothing of the app on it, and so no service worker.
  const page = await newBarePage(browser, new URL(BLANK, appUrl).href);
  await page.evaluate(
    (prefix) =>
      import(`/${prefix}/artworkLoader.js`).then((m) => {
        window.__artworkModule = m;
      }),
    PREFIX,
  );
  await page.evaluate(pagePaths);
  if (warm) await page.evaluate((key) => window.__artworkBench.warm(key), WARM_KEY);
  return page;
}

const threadNames = (pid) => {
  try {
    return readdirSync(`/proc/${pid}/task`).map((task) =>
      readFileSync(`/proc/${pid}/task/${task}/comm`, 'utf8').trim(),
    );
  } catch {
    return [];
  }
};

/**
 * The renderer that runs the page and its worker: the one with a dedicated worker's thread. The
 * browser keeps other renderers too (a spare one it starts at will), whose growth is not the
 * page's.
 */
async function pageRendererPid(browser) {
  const { processInfo } = await browser.send('SystemInfo.getProcessInfo');
  const withWorker = processInfo
    .filter((p) => p.type === 'renderer')
    .filter((p) => threadNames(p.id).some((name) => name.startsWith('DedicatedWorker')));
  if (withWorker.length !== 1) {
    throw new Error(`${withWorker.length} renderers run a worker, not the one page's`);
  }
  return withWorker[0].id;
}

const statusField = (pid, field) => {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
    readFileSync(`/proc/${pid}/status`, 'utf8'),
  );
  if (!match) throw new Error(`no ${field} for process ${pid}`);
  return Number(match[1]) * KB;
};

async function memoryOnce(appUrl, name, tagLength) {
  const browser = await launchBare();
  try {
    const page = await openPage(browser, appUrl);
    await page.send('HeapProfiler.collectGarbage');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const pid = await pageRendererPid(browser);
    // Resets the process's peak to its present resident set.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const before = statusField(pid, 'VmRSS');
    const answer = await page.evaluate(
      ([n, key, length]) => window.__artworkBench.time(n, key, length),
      [name, FILE_KEY, tagLength],
    );
    if (page.errors.length > 0) throw new Error(`page errors: ${page.errors.join('; ')}`);
    return { rise: statusField(pid, 'VmHWM') - before, length: answer.length };
  } finally {
    await browser.close();
  }
}

/**
 * Resolves to { figures, results }.
 * @param {{ repoRoot: string, work: string, outDir: string, appUrl: string, runs: number, log: (m: string) => void }} o
 */
export async function benchArtwork({ repoRoot, work, outDir, appUrl, runs, log }) {
  const harnessDir = path.join(work, 'artwork-harness');
  await buildBrowserModule({
    root: repoRoot,
    entry: path.join(repoRoot, 'src/library/artwork/artworkLoader.ts'),
    outDir: harnessDir,
    fileName: 'artworkLoader.js',
    prefix: PREFIX,
  });
  cpSync(path.join(harnessDir, PREFIX), path.join(outDir, PREFIX), { recursive: true });
  const { cover, tagLength, fileBytes } = makeFile(repoRoot, path.join(outDir, FILE_KEY));
  log(
    `artwork: ${(fileBytes / MB).toFixed(2)} MB file, tag ${(tagLength / KB).toFixed(0)} KB, ` +
      `cover ${(cover.length / KB).toFixed(0)} KB`,
  );
  const problems = [];
  // The bare read of the tag runs among the two paths, so it shows, side by side, how much of
  // the loader's time is the one request any reader of the tag makes.
  const timePaths = ['loader', 'fullFile', 'tagRead'];
  /** @type {Record<string, number[]>} */
  const times = { loader: [], fullFile: [], tagRead: [] };
  // Runs of a few milliseconds are cheap, and the full fetch's spread is wide.
  const timeRuns = TIME_RUNS_PER_RUN * runs;
  writeFileSync(path.join(outDir, BLANK), '<!doctype html><title>Artwork</title>');
  const browser = await launchBare();
  try {
    const page = await openPage(browser, appUrl);
    try {
      for (let i = 0; i < timeRuns; i += 1) {
        // Each path first, middle and last in turn.
        const order = timePaths.map((_, j) => timePaths[(i + j) % timePaths.length]);
        for (const name of order) {
          const answer = await page.evaluate(
            ([n, key, length]) => window.__artworkBench.time(n, key, length),
            [name, FILE_KEY, tagLength],
          );
          if (name === 'tagRead') {
            if (answer.length !== tagLength) problems.push(`tag read run ${i + 1} fell short`);
          } else {
            const head = Buffer.from(cover.subarray(0, 16));
            if (answer.length !== cover.length || !head.equals(Buffer.from(answer.bytes ?? []))) {
              problems.push(
                `${name} run ${i + 1} gave ${answer.length ?? 'no'} bytes, not the cover`,
              );
            }
          }
          times[name].push(answer.ms);
        }
        log(
          `artwork run ${i + 1}/${timeRuns}: loader ${last(times.loader).toFixed(2)} ms, ` +
            `full fetch ${last(times.fullFile).toFixed(2)} ms, ` +
            `bare read of the tag ${last(times.tagRead).toFixed(2)} ms`,
        );
      }
      if (page.errors.length > 0) problems.push(`page errors: ${page.errors.join('; ')}`);
    } finally {
      await page.close();
    }
  } finally {
    await browser.close();
  }

  // Each first cover in a page of its own, so nothing of the loader is warm but the server.
  const cold = [];
  const coldBrowser = await launchBare();
  try {
    for (let i = 0; i < runs; i += 1) {
      const page = await openPage(coldBrowser, appUrl, { warm: false });
      try {
        const answer = await page.evaluate((key) => window.__artworkBench.cold(key), FILE_KEY);
        if (answer.length !== cover.length) problems.push(`cold run ${i + 1} found no cover`);
        if (page.errors.length > 0) problems.push(`cold run ${i + 1}: ${page.errors.join('; ')}`);
        cold.push(answer.ms);
      } finally {
        await page.close();
      }
    }
  } finally {
    await coldBrowser.close();
  }
  log(`artwork first cover of a fresh page: ${cold.map((ms) => ms.toFixed(1)).join(', ')} ms`);

  /** @type {Record<string, number[]>} */
  const memory = { loader: [], fullFile: [], tagRead: [] };
  const memoryPaths = ['loader', 'fullFile', 'tagRead'];
  for (let i = 0; i < runs; i += 1) {
    // Each path first, middle and last in turn.
    const order = memoryPaths.map((_, j) => memoryPaths[(i + j) % memoryPaths.length]);
    for (const name of order) {
      try {
        const sample = await memoryOnce(appUrl, name, tagLength);
        const expected = name === 'tagRead' ? tagLength : cover.length;
        if (sample.length !== expected) problems.push(`${name} memory run read the wrong bytes`);
        memory[name].push(sample.rise / KB);
      } catch (error) {
        problems.push(`${name} memory run ${i + 1}: ${error?.message ?? error}`);
      }
    }
    log(
      `artwork memory run ${i + 1}/${runs}: loader ${memory.loader.at(-1)?.toFixed(0)} KB, ` +
        `full fetch ${memory.fullFile.at(-1)?.toFixed(0)} KB, ` +
        `tag read alone ${memory.tagRead.at(-1)?.toFixed(0)} KB above baseline`,
    );
  }
  const ok = problems.length === 0;
  const judged = (values, count = runs) => (ok && values.length === count ? stats(values) : null);
  const judgedTime = (values) => judged(values, timeRuns);
  const tagKb = tagLength / KB;
  return {
    figures: [
      figure({
        name: 'cover of a 10 MB MP3: time',
        unit: 'ms',
        app: judgedTime(times.loader),
        floor: judgedTime(times.tagRead),
        target: { kind: 'plus', limit: TAG_READ_MARGIN_MS },
        note:
          `${timeRuns} runs each; against a bare ranged read of the tag (into one buffer of its ` +
          `length, no parse, no worker) in the same runs: one loopback fetch costs about as much ` +
          `as the whole read here, so no reader of the tag can be far ahead of it; ` +
          `${(fileBytes / MB).toFixed(2)} MB file, ${tagKb.toFixed(0)} KB tag, ` +
          `${(cover.length / KB).toFixed(0)} KB cover${problems.length ? `; ${problems.join('; ')}` : ''}`,
      }),
      figure({
        name: 'cover of a 10 MB MP3: time of a full fetch of the file',
        unit: 'ms',
        app: judgedTime(times.fullFile),
        floor: judgedTime(times.loader),
        target: { kind: 'none' },
        note: 'for scale, not a path of the app: the whole file fetched, in the same runs; the floor column is the loader',
      }),
      figure({
        name: 'cover of a 10 MB MP3: first cover, worker start included',
        unit: 'ms',
        app: judged(cold),
        target: { kind: 'none' },
        note: `${runs} runs, each the first cover of a fresh page and loader`,
      }),
      figure({
        name: `cover of a 10 MB MP3: peak memory above baseline (tag ${tagKb.toFixed(0)} KB)`,
        unit: 'KB',
        app: judged(memory.loader),
        floor: judged(memory.fullFile),
        target: { kind: 'atMost', limit: Math.round(MEMORY_TARGET * tagKb), worst: true },
        note: `peak resident set of the renderer running the page and worker, fresh browser per run, no DevTools network domain; largest run judged against ${MEMORY_TARGET}x the tag`,
      }),
      figure({
        name: 'cover of a 10 MB MP3: peak memory of a bare ranged read of the tag',
        unit: 'KB',
        app: judged(memory.tagRead),
        target: { kind: 'none' },
        note: 'for scale, not a path of the app: the tag read into one buffer of its length, no parse, no worker; measured as the row above',
      }),
    ],
    results: {
      fileBytes,
      tagBytes: tagLength,
      coverBytes: cover.length,
      times,
      coldMs: cold,
      memoryKb: memory,
      problems,
    },
  };
}

/** A ~500 KB JPEG cover in an ID3v2.3 tag, then real MPEG frames repeated to 10 MB. */
export function makeFile(repoRoot, file) {
  const cover = makeCover();
  const writer = new ID3Writer(new ArrayBuffer(0));
  writer
    .setFrame('TIT2', 'Benchmark')
    .setFrame('TPE1', ['Encore'])
    .setFrame('APIC', { type: 3, data: cover.buffer.slice(0), description: 'Cover' });
  const tag = Buffer.from(writer.addTag());
  const frames = mpegFrames(readFileSync(path.join(repoRoot, 'content/bundle', SOURCE_MP3)));
  const copies = Math.ceil(AUDIO_BYTES / frames.length);
  const body = Buffer.concat(Array.from({ length: copies }, () => frames));
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([tag, body]));
  return { cover, tagLength: tag.length, fileBytes: tag.length + body.length };
}

/** The file's bytes without its leading ID3v2 and trailing ID3v1 tags. */
function mpegFrames(bytes) {
  let start = 0;
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3') {
    const size = [...bytes.subarray(6, 10)].reduce((total, byte) => total * 128 + byte, 0);
    start = 10 + size + ((bytes[5] & 0x10) !== 0 ? 10 : 0);
  }
  let end = bytes.length;
  if (bytes.subarray(end - 128, end - 125).toString('latin1') === 'TAG') end -= 128;
  const frames = bytes.subarray(start, end);
  // An MPEG audio frame starts with eleven set sync bits.
  if (frames[0] !== 0xff || (frames[1] & 0xe0) !== 0xe0) {
    throw new Error(`${SOURCE_MP3} has no MPEG frame after its tag`);
  }
  return frames;
}

/** Noise over a gradient, its strength found so the JPEG lands near 500 KB. */
/**
 * The last of values that has one.
 * @param {number[]} values
 */
const last = (values) => /** @type {number} */ (values.at(-1));

/** @returns {Buffer} */
function makeCover() {
  let low = 0;
  let high = 128;
  /** @type {Buffer | null} */
  let best = null;
  for (let attempt = 0; attempt < 12; attempt += 1) {
    const amplitude = (low + high) / 2;
    const data = encodeNoise(amplitude);
    if (best === null || distance(data.length) < distance(best.length)) best = data;
    if (data.length < COVER_TARGET.min) low = amplitude;
    else if (data.length > COVER_TARGET.max) high = amplitude;
    else break;
  }
  // The first attempt is the best one so far, so there is one.
  const found = /** @type {Buffer} */ (best);
  if (found.length < COVER_TARGET.min || found.length > COVER_TARGET.max) {
    throw new Error(`could not make a ~500 KB cover (best ${found.length} bytes)`);
  }
  return found;
}

function distance(size) {
  return Math.abs(size - (COVER_TARGET.min + COVER_TARGET.max) / 2);
}

function encodeNoise(amplitude) {
  let seed = 0x2545f491;
  const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  const side = COVER_SIDE;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const i = (y * side + x) * 4;
      data[i] = (x * 255) / side + (random() - 0.5) * amplitude;
      data[i + 1] = (y * 255) / side + (random() - 0.5) * amplitude;
      data[i + 2] = 128 + (random() - 0.5) * amplitude;
      data[i + 3] = 255;
    }
  }
  const encoded = jpeg.encode({ data: Buffer.from(data.buffer), width: side, height: side }, 95);
  return Buffer.from(encoded.data);
}
