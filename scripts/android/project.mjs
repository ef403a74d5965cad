// @ts-check
// Writes what the Android project takes from the content tree: the Capacitor configuration, the
// app id, name and versions, the AdMob app id, the launcher icons and the splash screen. The same
// tree gives the same bytes, so `--check` can tell when the committed project has drifted.
//
//   node scripts/android/project.mjs          write the files
//   node scripts/android/project.mjs --check  fail when any file differs from what the tree gives
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { runIfMain } from '../lib/runIfMain.mjs';
import { MIN_WEBVIEW_VERSION, WEBVIEW_UPDATE_PAGE } from './webview.mjs';

export const root = path.resolve(import.meta.dirname, '../..');

const APP_ID = /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/;
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const ICON = 'assets/samples/music-icon.png';

/** The fields of the content tree the Android project needs, checked. */
export function readContent(rootDir = root) {
  const tree = JSON.parse(readFileSync(path.join(rootDir, 'content/app.json'), 'utf8'));
  const fail = (field, why) => {
    throw new Error(`content/app.json: ${field} ${why} (got ${JSON.stringify(tree[field])})`);
  };
  if (typeof tree.appId !== 'string' || !APP_ID.test(tree.appId)) fail('appId', 'is not a package id');
  if (typeof tree.appName !== 'string' || tree.appName === '') fail('appName', 'is empty');
  if (typeof tree.appVersion !== 'string' || tree.appVersion === '') fail('appVersion', 'is empty');
  if (!Number.isInteger(tree.versionCode) || tree.versionCode < 1 || tree.versionCode > 2100000000)
    fail('versionCode', 'must be a whole number from 1 to 2100000000');
  if (typeof tree.adMobAppId !== 'string' || !ADMOB_APP_ID.test(tree.adMobAppId))
    fail('adMobAppId', 'must be an AdMob app id ca-app-pub-<16 digits>~<10 digits>');
  const scheme = tree.theme?.colorScheme ?? {};
  return {
    appId: tree.appId,
    appName: tree.appName,
    versionName: tree.appVersion,
    versionCode: tree.versionCode,
    adMobAppId: tree.adMobAppId,
    iconBackground: opaque(scheme.primary ?? '0xFF000000'),
    splashBackground: opaque(scheme.background ?? '0xFF000000'),
    icon: path.join(rootDir, 'content/bundle', ICON),
  };
}

/** "0xAARRGGBB" laid over black, as [r, g, b]. */
function opaque(argb) {
  const value = Number.parseInt(argb.slice(2), 16);
  const a = ((value >>> 24) & 0xff) / 255;
  return [16, 8, 0].map((shift) => Math.round(((value >>> shift) & 0xff) * a));
}

const hexColour = ([r, g, b]) =>
  `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;

const xmlText = (text) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replace(/(["'@?])/g, '\\$1');

// ---- Pictures -----------------------------------------------------------------------------------

function readPng(file) {
  return PNG.sync.read(readFileSync(file));
}

/** Area-averaged resize of RGBA pixels (premultiplied, so transparent edges stay clean). */
function resize(src, size) {
  const out = new Float64Array(size * size * 4);
  const sx = src.width / size;
  const sy = src.height / size;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let n = 0;
      const y0 = Math.floor(y * sy);
      const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      for (let yy = y0; yy < y1; yy += 1) {
        for (let xx = x0; xx < x1; xx += 1) {
          const i = (yy * src.width + xx) * 4;
          const alpha = src.data[i + 3] / 255;
          r += src.data[i] * alpha;
          g += src.data[i + 1] * alpha;
          b += src.data[i + 2] * alpha;
          a += alpha;
          n += 1;
        }
      }
      const o = (y * size + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = a / n;
    }
  }
  return { width: size, height: size, data: out };
}

/**
 * A square picture: `background` (or transparent), the icon scaled to `fraction` of the side in
 * the middle, cut to a circle when `round`.
 */
function compose(icon, size, { background = null, fraction = 1, round = false }) {
  const inner = Math.max(1, Math.round(size * fraction));
  const scaled = resize(icon, inner);
  const offset = Math.floor((size - inner) / 2);
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let [r, g, b, a] = background ? [...background, 1] : [0, 0, 0, 0];
      const ix = x - offset;
      const iy = y - offset;
      if (ix >= 0 && iy >= 0 && ix < inner && iy < inner) {
        const i = (iy * inner + ix) * 4;
        const fa = scaled.data[i + 3];
        // Premultiplied "over".
        r = scaled.data[i] + r * a * (1 - fa);
        g = scaled.data[i + 1] + g * a * (1 - fa);
        b = scaled.data[i + 2] + b * a * (1 - fa);
        a = fa + a * (1 - fa);
        if (a > 0) {
          r /= a;
          g /= a;
          b /= a;
        }
      }
      if (round) {
        const d = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
        a *= Math.min(1, Math.max(0, size / 2 - d + 0.5));
      }
      const o = (y * size + x) * 4;
      png.data[o] = Math.round(r);
      png.data[o + 1] = Math.round(g);
      png.data[o + 2] = Math.round(b);
      png.data[o + 3] = Math.round(a * 255);
    }
  }
  return PNG.sync.write(png, { colorType: 6 });
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// ---- Files --------------------------------------------------------------------------------------

/** Every generated file, by path from the repository root. */
export function projectFiles(content) {
  const files = new Map();
  const res = 'android/app/src/main/res';
  files.set(
    'capacitor.config.json',
    `${JSON.stringify(
      {
        appId: content.appId,
        appName: content.appName,
        webDir: 'dist',
        server: { errorPath: WEBVIEW_UPDATE_PAGE },
        android: {
          path: 'android',
          minWebViewVersion: MIN_WEBVIEW_VERSION,
          // Android 15 draws apps under the system bars; Capacitor keeps the WebView between
          // them, so the page needs no insets and the native banner's own inset lines up.
          adjustMarginsForEdgeToEdge: 'auto',
        },
      },
      null,
      2,
    )}\n`,
  );
  files.set(
    'android/app/content.gradle',
    [
      '// Written by scripts/android/project.mjs from content/app.json; do not edit.',
      'ext {',
      `    contentAppId = ${JSON.stringify(content.appId)}`,
      `    contentVersionCode = ${content.versionCode}`,
      `    contentVersionName = ${JSON.stringify(content.versionName)}`,
      '}',
      '',
    ].join('\n'),
  );
  files.set(
    `${res}/values/strings.xml`,
    [
      "<?xml version='1.0' encoding='utf-8'?>",
      '<!-- Written by scripts/android/project.mjs from content/app.json; do not edit. -->',
      '<resources>',
      `    <string name="app_name">${xmlText(content.appName)}</string>`,
      `    <string name="title_activity_main">${xmlText(content.appName)}</string>`,
      `    <string name="package_name">${content.appId}</string>`,
      `    <string name="custom_url_scheme">${content.appId}</string>`,
      `    <string name="admob_app_id" translatable="false">${content.adMobAppId}</string>`,
      '</resources>',
      '',
    ].join('\n'),
  );
  files.set(
    `${res}/values/ic_launcher_background.xml`,
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<!-- Written by scripts/android/project.mjs from content/app.json; do not edit. -->',
      '<resources>',
      `    <color name="ic_launcher_background">${hexColour(content.iconBackground)}</color>`,
      `    <color name="splash_background">${hexColour(content.splashBackground)}</color>`,
      '</resources>',
      '',
    ].join('\n'),
  );
  files.set(
    `${res}/drawable/splash.xml`,
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<!-- Written by scripts/android/project.mjs from content/app.json; do not edit. -->',
      '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
      '    <item android:drawable="@color/splash_background" />',
      '    <item>',
      '        <bitmap android:gravity="center" android:src="@drawable/splash_logo" />',
      '    </item>',
      '</layer-list>',
      '',
    ].join('\n'),
  );
  const icon = readPng(content.icon);
  for (const [density, k] of Object.entries(DENSITIES)) {
    const dir = `${res}/mipmap-${density}`;
    const legacy = Math.round(48 * k);
    files.set(
      `${dir}/ic_launcher.png`,
      compose(icon, legacy, { background: content.iconBackground, fraction: 0.75 }),
    );
    files.set(
      `${dir}/ic_launcher_round.png`,
      compose(icon, legacy, { background: content.iconBackground, fraction: 0.7, round: true }),
    );
    // Adaptive icons show the middle 72 of 108 dp; the picture keeps inside it.
    files.set(
      `${dir}/ic_launcher_foreground.png`,
      compose(icon, Math.round(108 * k), { fraction: 0.5 }),
    );
    files.set(
      `${res}/drawable-${density}/splash_logo.png`,
      compose(icon, Math.round(128 * k), { fraction: 1 }),
    );
  }
  return files;
}

function main() {
  const check = process.argv.includes('--check');
  const files = projectFiles(readContent());
  const drifted = [];
  for (const [file, data] of files) {
    const full = path.join(root, file);
    let current = null;
    try {
      current = readFileSync(full);
    } catch {
      // missing
    }
    const same = current !== null && Buffer.compare(current, Buffer.from(data)) === 0;
    if (same) continue;
    if (check) drifted.push(file);
    else {
      mkdirSync(path.dirname(full), { recursive: true });
      writeFileSync(full, data);
      console.log(`wrote ${file}`);
    }
  }
  if (drifted.length > 0) {
    console.error(
      `These files do not match content/app.json (run node scripts/android/project.mjs):\n  ${drifted.join('\n  ')}`,
    );
    process.exit(1);
  }
}

runIfMain(import.meta.url, main);
