// Functions handed to page.evaluate run in the page, where these are defined.
/* global window, document, getComputedStyle, Image, requestAnimationFrame */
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
 * Serves a build folder uncompressed on 127.0.0.1, with unknown page routes answered by
 * index.html as the app's client-side routes need. Resolves to { url, close }.
 */
export async function serveStatic(dir) {
  const root = path.resolve(dir);
  const server = createServer((req, res) => {
    handle(root, req, res).catch((error) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(String(error));
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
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
 * Runs in the page from its first script on: resolves `window.__dashboardComplete` with `at`, the
 * time from navigation start of the first frame after every picture in `pictures` (each `{ urls }`,
 * the URLs that may show it) is drawn, has arrived and decoded, and the page's fonts have loaded.
 * A picture is drawn when an element has one of its URLs as its background, or an image shows
 * one (loaded, as its current source); `drawn` is the URL that drew each. The app and its floor
 * run this same probe.
 */
function completeProbe(pictures) {
  const arrived = new Set();
  // The URL that draws each picture, and how to decode it; null while any is not drawn.
  const drawing = () => {
    const backgrounds = [];
    for (const element of document.body?.querySelectorAll('*') ?? []) {
      const background = getComputedStyle(element).backgroundImage;
      if (background !== 'none') backgrounds.push(background);
    }
    const shown = [...document.images].filter(
      (image) => image.complete && image.naturalWidth > 0 && arrived.has(image.currentSrc),
    );
    const found = [];
    for (const { urls } of pictures) {
      const image = shown.find((candidate) => urls.includes(candidate.currentSrc));
      if (image) {
        found.push({ url: image.currentSrc, decode: () => image.decode() });
        continue;
      }
      // An image-set names every format; the one fetched is the one drawn.
      const url = urls.find(
        (candidate) =>
          arrived.has(candidate) &&
          backgrounds.some((background) => background.includes(`url("${candidate}")`)),
      );
      if (url === undefined) return null;
      found.push({
        url,
        decode: () => {
          const copy = new Image();
          copy.src = url;
          return copy.decode();
        },
      });
    }
    return found;
  };
  window.__dashboardComplete = new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.responseEnd > 0) arrived.add(entry.name);
      }
    });
    observer.observe({ type: 'resource', buffered: true });
    const frame = () => {
      const drawn = drawing();
      if (drawn === null) return requestAnimationFrame(frame);
      observer.disconnect();
      return Promise.all([document.fonts.ready, ...drawn.map((d) => d.decode())]).then(() =>
        requestAnimationFrame(() =>
          resolve({ at: performance.now(), drawn: drawn.map((d) => d.url) }),
        ),
      );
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
      drawn: complete.drawn,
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
