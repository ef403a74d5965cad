// Serving a build and timing one page load in a fresh headless Chromium.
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
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': info.size,
    'Cache-Control': 'no-store',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise((resolve, reject) => {
    const stream = createReadStream(file);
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

// Runs in the page: waits, from navigation start, for first contentful paint and the mark.
function observeStart({ mark, timeoutMs, needMark }) {
  return new Promise((resolve) => {
    const found = { fcp: null, mark: null };
    const observers = [];
    const finish = () => {
      for (const observer of observers) observer.disconnect();
      resolve({ ...found, at: performance.now() });
    };
    const check = () => {
      if (found.fcp !== null && (found.mark !== null || !needMark)) finish();
    };
    const watch = (type, onEntry) => {
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) onEntry(entry);
        check();
      });
      observers.push(observer);
      observer.observe({ type, buffered: true });
    };
    watch('paint', (entry) => {
      if (entry.name === 'first-contentful-paint') found.fcp = entry.startTime;
    });
    watch('mark', (entry) => {
      if (entry.name === mark && found.mark === null) found.mark = entry.startTime;
    });
    setTimeout(finish, Math.max(0, timeoutMs - performance.now()));
    check();
  });
}

/**
 * One cold load of `url` in a new browser (so a new profile) and a new context: CPU throttled
 * before navigation, paint and mark times from navigation start, and every script body received
 * until the mark (or, when the mark is not awaited, until the load event).
 */
export async function measurePage({
  url,
  mark,
  needMark = true,
  timeoutMs = 30_000,
  cpuThrottle = 4,
  viewport = { width: 412, height: 869 },
  deviceScaleFactor = 2,
}) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor,
      serviceWorkers: 'block',
    });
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

    await page.goto(url, { waitUntil: needMark ? 'domcontentloaded' : 'load', timeout: timeoutMs });
    const seen = await page.evaluate(observeStart, { mark, timeoutMs, needMark });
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
      finalUrl: page.url(),
      fcpMs: seen.fcp,
      frameCompleteMs: needMark ? seen.mark : undefined,
      scripts: files,
      jsBytes: sum('bytes'),
      jsGzipBytes: sum('gzip'),
      jsBrotliBytes: sum('brotli'),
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
