// @ts-check
// Functions handed to page.evaluate run in the page, where these are defined.
/* global window, document, getComputedStyle, Image, requestAnimationFrame, MutationObserver, innerHeight, innerWidth */
// Serving a build, and timing one cold page load in a fresh headless Chromium.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { launchChromium } from '../lib/chromium.mjs';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

/**
 * Serves a build folder uncompressed on 127.0.0.1: a route with a page of its own (`/about` ->
 * about.html) gets that page, other page routes index.html, as the app's client-side routes
 * need. Resolves to { url, close }.
 */
export async function serveStatic(dir) {
  const root = path.resolve(dir);
  const server = createServer((req, res) => {
    handle(root, req, res).catch((error) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(String(error));
    });
  });
  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    })
  );
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      /** @type {Promise<void>} */ (
        new Promise((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        })
      ),
  };
}

async function handle(root, req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    res.writeHead(400);
    res.end();
    return;
  }
  let file = path.join(root, pathname);
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(403);
    res.end();
    return;
  }
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = path.join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile() && path.extname(pathname) === '') {
    // A screen the build drew a page of is answered with that page, as the preview server does.
    const page = await stat(`${file}.html`).catch(() => null);
    if (page?.isFile()) {
      file = `${file}.html`;
      info = page;
    }
  }
  if (!info?.isFile()) {
    // Only page routes fall back to the app shell; a missing asset stays a 404.
    const wantsPage = path.extname(pathname) === '' || (req.headers.accept ?? '').includes('html');
    if (!wantsPage) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
      return;
    }
    file = path.join(root, 'index.html');
    info = await stat(file);
  }
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Byte ranges, as the app's asset bundle asks for them (one range a request).
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  let start = 0;
  let end = info.size - 1;
  let status = 200;
  if (range && (range[1] !== '' || range[2] !== '')) {
    if (range[1] === '') {
      start = Math.max(0, info.size - Number(range[2]));
    } else {
      start = Number(range[1]);
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
    }
    if (start > end || start >= info.size) {
      res.writeHead(416, { 'Content-Range': `bytes */${info.size}` });
      res.end();
      return;
    }
    status = 206;
  }
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': end - start + 1,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    ...(status === 206 && { 'Content-Range': `bytes ${start}-${end}/${info.size}` }),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise((resolve, reject) => {
    const stream = createReadStream(file, { start, end });
    stream.on('error', reject);
    res.on('close', resolve);
    stream.pipe(res);
  });
}

/** Sizes of one body as sent plain, gzipped at level 9 and brotli-compressed at quality 11. */
export function compressedSizes(body) {
  return {
    bytes: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 11,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).length,
  };
}

function isScript(response) {
  const type = response.request().resourceType();
  if (type === 'script') return true;
  // Module preloads and worker scripts may be typed otherwise; their content type still tells.
  return /javascript|ecmascript/i.test(response.headers()['content-type'] ?? '');
}

/**
 * Runs in the page before its own scripts: resolves `window.__dashboardComplete` with `at`, the
 * time from navigation start when the dashboard was complete: every picture of `pictures` (each
 * `{ urls }`, the URLs that may show it) in view painted, as the browser's own Element Timing
 * reports it (so a script running after the paint cannot delay the figure), every picture out of
 * view arrived (its response ended; the browser decodes it when it scrolls in, and it is checked
 * to decode), and the page's fonts arrived. `drawn` is the URL that drew each picture. Element
 * Timing needs the `elementtiming` attribute, so every element gets one as it enters the
 * document, on both pages. `window.__appInteractive` resolves with the time of the app's
 * "encore:interactive" mark.
 */
function completeProbe(pictures) {
  const mark = (node) => {
    if (node.nodeType !== 1) return;
    node.setAttribute('elementtiming', 'bench');
    for (const child of node.querySelectorAll('*')) child.setAttribute('elementtiming', 'bench');
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(mark);
  }).observe(document, { childList: true, subtree: true });

  window.__appInteractive = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const found = list.getEntriesByName('encore:interactive')[0];
      if (found) resolve(found.startTime);
    }).observe({ type: 'mark', buffered: true });
  });

  const arrival = (url) => {
    const entries = /** @type {PerformanceResourceTiming[]} */ (
      performance.getEntriesByName(url, 'resource')
    );
    const entry = entries.find((e) => e.responseEnd > 0);
    return entry ? entry.responseEnd : null;
  };
  const inView = (element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth
    );
  };
  // Where each URL shows: loaded images showing it, elements with it as their background.
  const showing = (url) => {
    const images = [...document.images].filter(
      (image) => image.complete && image.naturalWidth > 0 && image.currentSrc === url,
    );
    if (images.length > 0) return { elements: images, decode: () => images[0].decode() };
    const elements = [];
    for (const element of document.body?.querySelectorAll('*') ?? []) {
      if (getComputedStyle(element).backgroundImage.includes(`url("${url}")`)) {
        elements.push(element);
      }
    }
    const decode = () => {
      const copy = new Image();
      copy.src = url;
      return copy.decode();
    };
    return elements.length > 0 ? { elements, decode } : null;
  };

  window.__dashboardComplete = new Promise((resolve) => {
    const painted = new Map();
    let done = false;
    const check = () => {
      if (done) return;
      const drawn = [];
      for (const { urls } of pictures) {
        const url = urls.find((candidate) => painted.has(candidate));
        if (url !== undefined) {
          drawn.push({ url, at: painted.get(url) });
          continue;
        }
        // Not painted yet: counts only if it arrived and every element showing it is out of view.
        const shown = urls
          .map((candidate) => ({
            url: candidate,
            arrived: arrival(candidate),
            on: showing(candidate),
          }))
          .find((candidate) => candidate.arrived !== null && candidate.on !== null);
        if (!shown || shown.on.elements.some(inView)) return;
        drawn.push({ url: shown.url, at: shown.arrived, decode: shown.on.decode });
      }
      if (document.fonts.status !== 'loaded') return;
      const fontsAt = Math.max(
        0,
        .../** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
          .filter((entry) => /\.(woff2?|ttf|otf)(\?|$)/.test(entry.name))
          .map((entry) => entry.responseEnd),
      );
      done = true;
      observer.disconnect();
      Promise.all(drawn.map((d) => d.decode?.())).then(() =>
        resolve({
          at: Math.max(fontsAt, ...drawn.map((d) => d.at)),
          drawn: drawn.map((d) => d.url),
          times: drawn.map((d) => Math.round(d.at)),
          fontsAt: Math.round(fontsAt),
        }),
      );
    };
    const observer = new PerformanceObserver((list) => {
      // Element timing entries, which the DOM types do not describe.
      const entries =
        /** @type {(PerformanceEntry & { renderTime: number, loadTime: number, url: string })[]} */ (
          list.getEntries()
        );
      for (const entry of entries) {
        const at = entry.renderTime || entry.loadTime;
        if (entry.url && !(painted.get(entry.url) <= at)) painted.set(entry.url, at);
      }
      check();
    });
    observer.observe({ type: 'element', buffered: true });
    // Arrivals and layout changes have no event of their own: looked at every frame as well.
    const frame = () => {
      check();
      if (!done) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * One cold load of `url` in a new browser (so a new profile) and a new context, CPU throttled
 * before navigation: the time to the complete frame of `pictures` (each `{ urls }`, absolute), the
 * URL that drew each, and every script body received until then.
 */
export async function measureStart({
  url,
  pictures,
  timeoutMs = 60_000,
  cpuThrottle = 4,
  viewport = { width: 412, height: 869 },
  deviceScaleFactor = 2,
  waitInteractive = false,
}) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    await context.addInitScript(completeProbe, pictures);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });

    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const scripts = new Map();
    let collecting = true;
    page.on('response', (response) => {
      if (!collecting || !isScript(response) || scripts.has(response.url())) return;
      scripts.set(
        response.url(),
        response.body().then(
          (body) => ({ url: response.url(), status: response.status(), body }),
          (error) => ({ url: response.url(), status: response.status(), error: String(error) }),
        ),
      );
    });

    await page.goto(url, { waitUntil: 'domcontentloaded', timeout: timeoutMs });
    const complete = await page.evaluate(
      (ms) =>
        Promise.race([
          window.__dashboardComplete,
          new Promise((resolve) => setTimeout(() => resolve(null), ms)),
        ]),
      timeoutMs,
    );
    if (complete === null) {
      throw new Error(`${url} was not complete after ${timeoutMs} ms (${errors.join('; ')})`);
    }
    // An app's scripts count until it has drawn itself over the page, which may come after the
    // pictures painted.
    const interactiveMs = waitInteractive
      ? await page.evaluate(
          (ms) =>
            Promise.race([
              window.__appInteractive,
              new Promise((resolve) => setTimeout(() => resolve(null), ms)),
            ]),
          timeoutMs,
        )
      : null;
    if (waitInteractive && interactiveMs === null) {
      throw new Error(`${url} set no "encore:interactive" mark in ${timeoutMs} ms`);
    }
    collecting = false;

    const files = [];
    for (const result of await Promise.all(scripts.values())) {
      if (result.error !== undefined) throw new Error(`No body for ${result.url}: ${result.error}`);
      if (result.status !== 200) throw new Error(`${result.url} answered ${result.status}`);
      files.push({ url: new URL(result.url).pathname, ...compressedSizes(result.body) });
    }
    const sum = (key) => files.reduce((total, file) => total + file[key], 0);
    return {
      browserVersion: browser.version(),
      completeMs: complete.at,
      interactiveMs,
      drawn: complete.drawn,
      times: complete.times,
      fontsAt: complete.fontsAt,
      scripts: files,
      jsBytes: sum('bytes'),
      jsGzipBytes: sum('gzip'),
      errors,
    };
  } finally {
    await browser.close();
  }
}

// Runs in the page: a fixed amount of work, timed.
function busyLoop(iterations) {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < iterations; i += 1) x = (x + i * 7) % 1_000_003;
  return { ms: performance.now() - start, x };
}

/**
 * How much slower a fixed loop runs with the throttle set before navigation than without it, in
 * one page: proof the throttle survives the navigation on this Chromium.
 */
export async function throttleFactor({ url, cpuThrottle = 4 }) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.goto(url, { waitUntil: 'load' });
    const best = async () => {
      let ms = Infinity;
      for (let i = 0; i < 3; i += 1) ms = Math.min(ms, (await page.evaluate(busyLoop, 2e7)).ms);
      return ms;
    };
    const throttled = await best();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const plain = await best();
    return { throttledMs: throttled, plainMs: plain, factor: throttled / plain };
  } finally {
    await browser.close();
  }
}
