// @ts-check
// Start-up: the built app, cold, to its dashboard complete (every card picture arrived and
// decoded, fonts loaded), against a static page with the same launch shell, the same style sheet
// (so the same fonts) and the same card pictures in a plain grid (the same <picture> markup,
// WebP widths, sizes and preloads the build made, and the same background), no framework and
// no script but the line that drops the shell. 4x CPU throttle, phone viewport, a new browser each load.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { measureStart, throttleFactor } from './measure.mjs';
import { figure, missing, stats } from './stats.mjs';

const CPU_THROTTLE = 4;
const VIEWPORT = { width: 412, height: 869 };
const DEVICE_SCALE_FACTOR = 2;
const START_RATIO_TARGET = 1.25;
// The app taken over, against the floor's complete page.
const INTERACTIVE_RATIO_TARGET = 2.5;
const JS_GZIP_TARGET_KB = 130;
const KB = 1024;
export const FLOOR_PAGE = '__bench/start.html';
const FRAMEWORK_PAGE = '__bench/framework.html';

const assetPath = (key) => `/${key.split('/').map(encodeURIComponent).join('/')}`;

/** The start dashboard's cards (picture and label) and its background picture. */
export function dashboardPictures(tree) {
  const byRoute = new Map(tree.screens.map((screen) => [screen.descriptor.route, screen]));
  const dashboard = byRoute.get(tree.startRoute);
  if (dashboard?.kind !== 'dashboard') throw new Error('the start route is not a dashboard');
  const cards = [];
  const walk = (value) => {
    if (Array.isArray(value)) return value.forEach(walk);
    if (value === null || typeof value !== 'object') return undefined;
    if (typeof value.image === 'string')
      cards.push({ image: value.image, label: value.label ?? '' });
    return Object.values(value).forEach(walk);
  };
  for (const item of dashboard.descriptor.items) {
    walk(byRoute.get(item.entryRoute)?.links?.[item.linkKey]);
  }
  const background = dashboard.descriptor.backgroundImage ?? null;
  const images = [
    ...new Set([...cards.map((card) => card.image), ...(background ? [background] : [])]),
  ];
  return { cards, background, images };
}

const srcset = (variants) => variants.map((v) => `/${v.url} ${v.width}w`).join(', ');

/**
 * Every URL that may show the picture `key` as the app draws it: the build's WebP widths and
 * JPEG fallback where it made them (the browser picks one), else the packaged file.
 */
export function pictureUrls(key, startPictures) {
  const made = startPictures[key];
  if (!made) return [assetPath(key)];
  return [...made.webp.map((v) => `/${v.url}`), `/${made.fallback.url}`];
}

/** A card's picture as the app's cards draw it: the same element, attributes and files. */
function pictureHtml(key, startPictures) {
  const made = startPictures[key];
  if (!made) return `<img class="cover" src="${assetPath(key)}" alt="" loading="lazy">`;
  const attrs = [
    `class="cover"`,
    `src="/${escapeHtml(made.fallback.url)}"`,
    `alt=""`,
    `width="${made.width}"`,
    `height="${made.height}"`,
    `loading="${made.first || made.near ? 'eager' : 'lazy'}"`,
    `fetchpriority="${made.first ? 'high' : made.near ? 'low' : 'auto'}"`,
  ];
  return (
    `<picture><source type="image/webp" srcset="${escapeHtml(srcset(made.webp))}" ` +
    `sizes="${escapeHtml(made.sizes)}"><img ${attrs.join(' ')}></picture>`
  );
}

/** The screen's background as the app sets it: the largest WebP, the JPEG as fallback. */
function backgroundCss(key, startPictures) {
  const made = startPictures[key];
  if (!made) return `url("${assetPath(key)}")`;
  return (
    `image-set(url("/${made.webp.at(-1).url}") type("image/webp"), ` +
    `url("/${made.fallback.url}") type("image/jpeg"))`
  );
}

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The floor page, written into the app's build so it is served from the same origin. With
 * `script`, the page fetches that module at its first contentful paint, as the app's page fetches
 * its entry, and is written to `file`.
 * @param {{ script?: string | null, file?: string }} [options]
 */
function writeFloorPage(outDir, tree, { cards, background }, startPictures, options = {}) {
  const { script = null, file: name = FLOOR_PAGE } = options;
  const built = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const styleSheets = [...built.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]);
  // The app's style sheet may be inlined into the page with the launch shell's; the floor takes
  // every style of the page, linked or inlined, so both pages load the same fonts.
  const shellStyle = [...built.matchAll(/<style[^>]*>[\s\S]*?<\/style>/g)]
    .map((m) => m[0])
    .join('\n');
  if (styleSheets.length === 0 && shellStyle === '')
    throw new Error('the built index.html has no style sheet');
  // The same image preloads as the app's page, so the first screenful is fetched as early.
  const preloads = [
    ...built.matchAll(/<link\b(?=[^>]*\brel="preload")(?=[^>]*\bas="image")[^>]*>/g),
  ].map((m) => m[0]);
  const cardsHtml = cards
    .map(
      ({ image, label }) =>
        `<div class="card">${pictureHtml(image, startPictures)}` +
        `<span>${escapeHtml(label)}</span></div>`,
    )
    .join('\n');
  const backgroundStyle = background
    ? ` style="background-image:${escapeHtml(backgroundCss(background, startPictures))}"`
    : '';
  const html = `<!doctype html>
<html lang="en-US">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>${escapeHtml(tree.appName)}</title>
${preloads.join('\n')}
${shellStyle}
${styleSheets.join('\n')}
<style>
  body { margin: 0; background: #000; color: #fff; font: 300 16px Roboto, sans-serif; }
  .screen { position: absolute; inset: 0; overflow: auto; background-size: cover;
    background-position: center; background-repeat: no-repeat; }
  .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; padding: 64px 8px 8px; }
  .card { position: relative; overflow: hidden; height: 240px; border-radius: 5px;
    display: flex; align-items: flex-end; padding: 8px; font: 700 20px Lato, sans-serif; }
  .card span { position: relative; }
  .cover { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover;
    object-position: center; pointer-events: none; }
</style>
</head>
<body>
<div id="root"><div class="encore-launch">${escapeHtml(tree.appName)}</div></div>
<div class="screen"${backgroundStyle}>
<div class="grid">
${cardsHtml}
</div>
</div>
<script>document.querySelector('.encore-launch').remove();</script>
${script === null ? '' : afterFirstPaint(script)}
</body>
</html>
`;
  const file = path.join(outDir, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, html);
}

/** A script that adds the module `src` once the page reports its first contentful paint. */
function afterFirstPaint(src) {
  const url = JSON.stringify(src).replace(/</g, '\\u003c');
  return (
    `<script>new PerformanceObserver(function(l){if(!l.getEntriesByName('first-contentful-paint')` +
    `.length)return;this.disconnect();setTimeout(function(){var s=document.createElement('script');` +
    `s.type='module';s.src=${url};document.head.appendChild(s)},0)})` +
    `.observe({type:'paint',buffered:true});</script>`
  );
}

/**
 * Builds the framework floor (React and MUI drawing the floor page's cards, no app code) into
 * the app's build; resolves to the page's address path.
 */
async function buildFrameworkFloor(outDir, tree, pictures, startPictures) {
  const dir = path.join(outDir, '__bench', 'framework');
  await build({
    configFile: fileURLToPath(new URL('frameworkFloor/vite.config.ts', import.meta.url)),
    build: { outDir: dir },
  });
  writeFloorPage(outDir, tree, pictures, startPictures, {
    script: '/__bench/framework/main.js',
    file: FRAMEWORK_PAGE,
  });
  return FRAMEWORK_PAGE;
}

/**
 * Resolves to { figures, results }. `appUrl` serves the build in `outDir`.
 * @param {{ tree: any, outDir: string, startPictures: unknown, appUrl: string, runs: number, warmup: number,
 *   log: (m: string) => void }} o
 */
export async function benchStartup({ tree, outDir, startPictures, appUrl, runs, warmup, log }) {
  const pictures = dashboardPictures(tree);
  writeFloorPage(outDir, tree, pictures, startPictures);
  // Each picture with every URL that may show it; the probe waits for one of each drawn.
  const shown = pictures.images.map((key) => ({
    key,
    urls: pictureUrls(key, startPictures).map((url) => new URL(url, appUrl).href),
  }));
  for (const { key, urls: candidates } of shown) {
    for (const url of candidates) {
      const file = path.join(outDir, decodeURIComponent(new URL(url).pathname));
      if (!existsSync(file)) throw new Error(`${key}: the build has no ${url}`);
    }
  }
  log('building the framework floor');
  const frameworkPage = await buildFrameworkFloor(outDir, tree, pictures, startPictures);
  const pages = {
    app: new URL(tree.startRoute, appUrl).href,
    floor: new URL(FLOOR_PAGE, appUrl).href,
    framework: new URL(frameworkPage, appUrl).href,
  };

  const throttle = await throttleFactor({ url: pages.floor, cpuThrottle: CPU_THROTTLE });
  log(
    `CPU throttle ${CPU_THROTTLE}x requested; a fixed loop ran ${throttle.factor.toFixed(2)}x slower`,
  );
  const startName = 'start-up to dashboard complete';
  const jsName = 'start-route JS, gzip';
  const interactiveName = 'start-up to interactive (the app drawn by its script)';
  const frameworkName = 'start-up to interactive, React and MUI alone';
  const frameworkJsName = 'start-route JS, React and MUI alone';
  const startTarget = { kind: 'ratio', limit: START_RATIO_TARGET };
  const interactiveTarget = { kind: 'ratio', limit: INTERACTIVE_RATIO_TARGET };
  // The largest run counts, in case a late chunk arrived in some runs only.
  const jsTarget = { kind: 'atMost', limit: JS_GZIP_TARGET_KB, worst: true };
  // Well under the request still proves the setting reached the page across its navigation.
  if (throttle.factor < CPU_THROTTLE / 2) {
    const reason = `the CPU throttle did not take effect (${throttle.factor.toFixed(2)}x)`;
    return {
      figures: [
        missing(startName, 'ms', startTarget, reason),
        missing(interactiveName, 'ms', interactiveTarget, reason),
        missing(frameworkName, 'ms', { kind: 'none' }, reason),
        missing(jsName, 'KB', jsTarget, reason),
        missing(frameworkJsName, 'KB', { kind: 'none' }, reason),
      ],
      results: { throttle },
    };
  }

  const samples = { app: [], floor: [], framework: [] };
  let browserVersion;
  /** @type {Record<string, string[] | null>} */
  const drawn = { app: null, floor: null, framework: null };
  const names = Object.keys(pages);
  for (let run = -warmup; run < runs; run += 1) {
    // Rotates which page goes first, so none always follows another.
    const first = Math.abs(run) % names.length;
    const order = [...names.slice(first), ...names.slice(0, first)];
    for (const name of order) {
      const sample = await measureStart({
        url: pages[name],
        pictures: shown,
        cpuThrottle: CPU_THROTTLE,
        viewport: VIEWPORT,
        deviceScaleFactor: DEVICE_SCALE_FACTOR,
        waitInteractive: name !== 'floor',
      });
      browserVersion = sample.browserVersion;
      // Both pages must draw the very same files, or the floor measures other work.
      const files = sample.drawn.map((url) => new URL(url).pathname);
      const before = (drawn[name] ??= files);
      if (files.join() !== before.join())
        throw new Error(`the ${name} page drew other files from one load to the next`);
      if (drawn[name] && drawn.floor && drawn[name].join() !== drawn.floor.join()) {
        throw new Error(
          `the ${name} page drew ${drawn[name].join(', ')}; the floor ${drawn.floor.join(', ')}`,
        );
      }
      const label = run < 0 ? `warm-up ${run + warmup + 1}/${warmup}` : `run ${run + 1}/${runs}`;
      const interactive =
        sample.interactiveMs === null ? '' : `, interactive ${sample.interactiveMs.toFixed(0)} ms`;
      log(
        `start-up ${label} ${name}: complete ${sample.completeMs.toFixed(0)} ms${interactive}, JS ` +
          `${(sample.jsGzipBytes / KB).toFixed(1)} KB gzip in ${sample.scripts.length} file(s)`,
      );
      if (run >= 0) samples[name].push(sample);
    }
  }
  const of = (name, key, scale = 1) => stats(samples[name].map((s) => s[key] / scale));
  const settings = `${CPU_THROTTLE}x CPU, ${VIEWPORT.width}×${VIEWPORT.height} @${DEVICE_SCALE_FACTOR}x`;
  return {
    figures: [
      figure({
        name: startName,
        unit: 'ms',
        app: of('app', 'completeMs'),
        floor: of('floor', 'completeMs'),
        target: startTarget,
        note: `${runs} cold loads each, ${settings}, ${shown.length} pictures`,
      }),
      figure({
        name: interactiveName,
        unit: 'ms',
        app: of('app', 'interactiveMs'),
        floor: of('floor', 'completeMs'),
        target: interactiveTarget,
        note: 'the app\'s "encore:interactive" mark (its first commit over the page), against the floor page complete',
      }),
      figure({
        name: frameworkName,
        unit: 'ms',
        app: of('framework', 'interactiveMs'),
        floor: of('floor', 'completeMs'),
        target: { kind: 'none' },
        note:
          'the floor page with its cards drawn again by React and MUI alone (no app code), ' +
          "their script fetched at the first contentful paint as the app's is: the first commit, against the floor page complete",
      }),
      figure({
        name: jsName,
        unit: 'KB',
        app: of('app', 'jsGzipBytes', KB),
        target: jsTarget,
        note: `scripts until the dashboard is complete and the app interactive, gzip -9; largest run judged`,
      }),
      figure({
        name: frameworkJsName,
        unit: 'KB',
        app: of('framework', 'jsGzipBytes', KB),
        target: { kind: 'none' },
        note: "the framework floor's script: React, React DOM, MUI and its style engine, gzip -9",
      }),
    ],
    results: { browserVersion, throttle, pictures: shown, drawn: drawn.app, samples },
  };
}
