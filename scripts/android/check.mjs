// @ts-check
// `npm run check:android`: what this machine can check of the Android app without Gradle.
//   1. The web build and `cap sync android`; every project the settings name exists; the project
//      matches the content tree; the APK's web files hold no source map; versions are pinned.
//   2. Our plain android.* classes type-check against the API 29 stubs with every lint warning an
//      error; every Java file of ours, the Capacitor wrappers too, compiles against the stubs and
//      the Capacitor sources. The plain classes' decisions run on the JVM. The check first proves
//      on a table of faulty variants and planted faults that it rejects them.
//   3. The app manifest merged with every plugin's manifest declares what the app needs, and
//      aapt2 links it against the framework's resources.
// Options: --skip-build (reuse dist/), --self-test-only.
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runIfMain } from '../lib/runIfMain.mjs';
import { missingDeclarations } from './manifest.mjs';
import { assetsPattern, packagedFiles, unpinnedVersions } from './packaging.mjs';
import { WEBVIEW_UPDATE_PAGE } from './webview.mjs';
import { root, readContent } from './project.mjs';
import { FRAMEWORK_RES, MERGER_CLASSPATH, ensureTools, run, stubJar } from './tools.mjs';

const ANDROID = path.join(root, 'android');
const JAVA_ROOT = path.join(ANDROID, 'app/src/main/java');
const APP_MANIFEST = path.join(ANDROID, 'app/src/main/AndroidManifest.xml');
const APP_RES = path.join(ANDROID, 'app/src/main/res');
/**
 * On Windows npm and npx are .cmd scripts, which a bare name started without a shell would not
 * find.
 */
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Marks a check that found a problem, so stepRunner can print its message alone; other errors are
 * printed with their stack.
 */
class CheckFailed extends Error {}
/** @type {(message: string) => never} */
const fail = (message) => {
  // Throwing instead of exiting lets finally blocks remove their temporary folders and lets the
  // steps that follow still run.
  throw new CheckFailed(message);
};

/**
 * Each call makes a fresh folder, which the caller owns and removes in its own finally block.
 */
function tempDir(prefix) {
  return mkdtempSync(path.join(os.tmpdir(), `encore-android-${prefix}-`));
}

// ---- 1. Build and sync ----------------------------------------------------------------------------

/** The Gradle projects android/capacitor.settings.gradle includes, with their directories. */
export function settingsProjects(text, baseDir = ANDROID) {
  const projects = [];
  const pattern = /project\(\s*'(:[^']+)'\s*\)\.projectDir\s*=\s*new File\(\s*'([^']+)'\s*\)/g;
  for (const match of text.matchAll(pattern)) {
    // Directories in the settings file are relative to android/, so "../node_modules/x" resolves
    // from there and not from where the command was started.
    projects.push({ name: match[1], dir: path.resolve(baseDir, match[2]) });
  }
  const included = [...text.matchAll(/include\s+'(:[^']+)'/g)].map((m) => m[1]);
  for (const name of included) {
    // A project that is included without a directory is kept with a null dir, so buildAndSync can
    // report it by name instead of overlooking it.
    if (!projects.some((p) => p.name === name)) projects.push({ name, dir: null });
  }
  return projects;
}

/**
 * The steps build on one another: the project must match the content tree before it is built, and
 * cap sync copies the web build and rewrites capacitor.settings.gradle, so that file is read last.
 * Returns the projects that the version and manifest checks work on.
 */
function buildAndSync({ skipBuild }) {
  const drift = run('node', [path.join(root, 'scripts/android/project.mjs'), '--check'], { cwd: root });
  if (drift.status !== 0) fail(drift.stderr || drift.stdout);
  // Even with --skip-build the web app is built when dist/index.html is absent, since there would
  // be nothing to sync.
  if (!skipBuild || !existsSync(path.join(root, 'dist/index.html'))) {
    const build = run(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) fail(`npm run build failed (exit ${build.status})`);
  }
  const sync = run(npx, ['cap', 'sync', 'android'], { cwd: root });
  process.stdout.write(sync.stdout);
  if (sync.status !== 0) fail(`npx cap sync android failed:\n${sync.stderr}`);
  const settings = readFileSync(path.join(ANDROID, 'capacitor.settings.gradle'), 'utf8');
  const projects = settingsProjects(settings);
  // An empty list would pass the next test without having checked anything.
  if (projects.length === 0) fail('android/capacitor.settings.gradle names no projects');
  const absent = projects.filter((p) => p.dir === null || !existsSync(path.join(p.dir, 'build.gradle')));
  if (absent.length > 0)
    fail(`Projects named in capacitor.settings.gradle without a build.gradle:\n  ${absent.map((p) => `${p.name} ${p.dir ?? '(no projectDir)'}`).join('\n  ')}`);
  return projects;
}

/**
 * Lists folders as well as files, each folder ahead of its contents. Paths are joined with "/" on
 * every platform, which the comparisons with "public/..." in checkPackagedAssets rely on.
 */
function assetEntries(dir, prefix = '') {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const rel = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    out.push({ path: rel, isDirectory: entry.isDirectory() });
    if (entry.isDirectory()) out.push(...assetEntries(path.join(dir, entry.name), rel));
  }
  return out;
}

/** What the APK would carry of the web build, by the app's aapt pattern. */
function checkPackagedAssets() {
  const pattern = assetsPattern(readFileSync(path.join(ANDROID, 'app/build.gradle'), 'utf8'));
  const entries = assetEntries(path.join(ANDROID, 'app/src/main/assets'));
  const packaged = packagedFiles(entries, pattern);
  const maps = packaged.filter((f) => f.endsWith('.map'));
  if (maps.length > 0) fail(`Source maps would be packaged in the APK:\n  ${maps.slice(0, 5).join('\n  ')}`);
  for (const needed of ['public/index.html', `public/${WEBVIEW_UPDATE_PAGE}`]) {
    if (!packaged.includes(needed)) fail(`The APK would lack ${needed}`);
  }
  if (!packaged.some((f) => f.startsWith('public/_app/'))) fail("The APK would lack the app's code (public/_app/)");
  // Folders are in entries but are not files left out, so they are not counted: 10 files with 8
  // packaged give 2.
  const left = entries.filter((e) => !e.isDirectory).length - packaged.length;
  return `${packaged.length} web files packaged, ${left} left out`;
}

function checkVersions(projects) {
  const plugins = projects
    .filter((p) => p.dir !== null && existsSync(path.join(p.dir, 'build.gradle')))
    .map((p) => ({ name: p.name, text: readFileSync(path.join(p.dir, 'build.gradle'), 'utf8') }));
  const problems = unpinnedVersions(plugins, readFileSync(path.join(ANDROID, 'variables.gradle'), 'utf8'));
  // unpinnedVersions returns a list of problems, and they are reported together so that one run
  // shows them all.
  if (problems.length > 0) fail(problems.join('\n  '));
  return `${plugins.length} plugin builds`;
}

// ---- 2. Java ------------------------------------------------------------------------------------

function javaFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...javaFiles(full));
    else if (entry.name.endsWith('.java')) out.push(full);
  }
  // Sorting makes the order handed to javac, and so its output, independent of how the file system
  // lists the folder.
  return out.sort();
}

const CAPACITOR_SOURCES = path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
// Our compile-only stand-ins for the few androidx classes our own code reaches.
const ANDROIDX_STANDINS = path.join(root, 'scripts/android/stubs');

/** Classes that use only android.* and java.*: held to the strictest check. */
export function isPlainAndroid(source) {
  // Judges by import lines alone, static ones included. The m flag lets the pattern match at the
  // start of any line.
  return !/^import\s+(static\s+)?(com\.getcapacitor|androidx|com\.google)\./m.test(source);
}

/** Plain classes: against the API stubs alone, every lint warning an error. */
export function compileJava(files, { jar }) {
  const out = tempDir('javac');
  try {
    // With -Werror a lint warning makes javac exit with an error, so the exit status alone is the
    // verdict. The class files go to a folder that is thrown away.
    const args = ['--release', '17', '-Xlint:all', '-Werror', '-encoding', 'UTF-8', '-classpath', jar, '-d', out, ...files];
    const result = run('javac', args);
    return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * The diagnostics javac reports in `ours`, from its output. Capacitor's own sources need androidx,
 * which is not here, so their errors are expected and left out; ours must have none.
 */
export function diagnosticsIn(output, ours) {
  // Both sides are resolved to absolute paths, so a file counts as ours however javac spells its
  // path.
  const own = new Set(ours.map((f) => path.resolve(f)));
  const found = [];
  let current = null;
  for (const line of output.split('\n')) {
    const match = /^(.+?\.java):(\d+): (error|warning): (.*)$/.exec(line);
    if (match) {
      // Setting current to null for a foreign file also drops the lines that follow its message,
      // such as the quoted source and the caret.
      current = own.has(path.resolve(match[1])) ? [line] : null;
      if (current) found.push(current);
    } else if (current && line !== '' && !/^\d+ (errors?|warnings?)$/.test(line)) {
      // Keeps the source line and caret with their message. The closing totals, such as "3
      // errors", belong to no diagnostic and are skipped.
      current.push(line);
    }
  }
  return found.map((lines) => lines.join('\n'));
}

/**
 * Every Java file of ours, the Capacitor wrappers too: against the API stubs, the Capacitor
 * sources and our androidx stand-ins, with lint on. Only what javac reports in our files counts.
 */
export function compileWithCapacitor(files, { jar, capacitor = CAPACITOR_SOURCES }) {
  const out = tempDir('javac-cap');
  try {
    // The limits are raised because javac stops printing after 100 errors by default, and the
    // expected ones in Capacitor's sources could crowd out ours. -implicit:none writes no class
    // files for sources found through the source path.
    const result = run('javac', [
      '--release', '17', '-Xlint:all', '-Xmaxerrs', '100000', '-Xmaxwarns', '100000',
      '-encoding', 'UTF-8', '-classpath', jar, '-sourcepath', `${capacitor}${path.delimiter}${ANDROIDX_STANDINS}`,
      '-implicit:none',
      '-d', out, ...files,
    ]);
    const output = `${result.stdout}${result.stderr}`;
    const problems = diagnosticsIn(output, files);
    // The exit status is not used here: errors in Capacitor's sources make it non-zero even when
    // our files have none.
    return { ok: problems.length === 0, problems, output };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Captures the annotation, the method name, the name of its PluginCall parameter and the first
 * line of the body. White space after the opening brace is skipped, so that line may stand beside
 * or below it.
 */
const PLUGIN_METHOD =
  /@(PluginMethod|PermissionCallback)\b(?:\([^)]*\))?\s+(?:(?:public|private|protected)\s+)?void\s+(\w+)\s*\(\s*PluginCall\s+(\w+)\s*\)\s*\{\s*([^\n]*)/g;

/**
 * The plugin methods (and permission callbacks) of `source` whose body does not start by running
 * its work through the guard: one that throws would crash the app, as Capacitor rethrows.
 */
export function unguardedPluginMethods(source) {
  const out = [];
  for (const [, , name, call, first] of source.matchAll(PLUGIN_METHOD)) {
    // The guard must receive the method's own parameter: for "void play(PluginCall c)" the body
    // has to begin with PluginCalls.guarded(c, or onMain(c, followed by a comma, and another name
    // there does not count.
    if (!new RegExp(`^(PluginCalls\\.guarded|onMain)\\(\\s*${call}\\s*,`).test(first)) out.push(name);
  }
  return out;
}

function checkJava(jar) {
  // Tested up front so that a missing install gives a clear instruction instead of a flood of
  // compiler errors.
  if (!existsSync(CAPACITOR_SOURCES)) fail(`No Capacitor sources at ${CAPACITOR_SOURCES}: run npm install`);
  const files = javaFiles(JAVA_ROOT);
  const plain = files.filter((f) => isPlainAndroid(readFileSync(f, 'utf8')));
  // No plain classes would mean the filter or the folder is wrong, so an empty list fails instead
  // of passing.
  if (plain.length === 0) fail('No plain android.* classes found to type-check');
  const typed = compileJava(plain, { jar });
  if (!typed.ok) fail(`Plain Android classes do not type-check against API 29:\n${typed.output}`);
  // Runs between the two compiles. As fail throws, unguarded methods are reported once the plain
  // classes type-check, and the slower compile of every file comes last.
  const unguarded = files.flatMap((f) =>
    unguardedPluginMethods(readFileSync(f, 'utf8')).map((name) => `${path.relative(root, f)}: ${name}`),
  );
  if (unguarded.length > 0)
    fail(`Plugin methods that could throw through the bridge (run their work through PluginCalls.guarded):\n  ${unguarded.join('\n  ')}`);
  const all = compileWithCapacitor(files, { jar });
  if (!all.ok) fail(`Our Java does not compile against API 29 and the Capacitor sources:\n${all.problems.join('\n')}`);
  return { plain: plain.length, all: files.length };
}

const PROBES = path.join(root, 'scripts/android/probes');

/**
 * Takes every Java file in the folder, helpers included, since the probes may need them to
 * compile; probeClasses picks out those that are run.
 */
const probeSources = () =>
  readdirSync(PROBES)
    .filter((name) => name.endsWith('.java'))
    .sort()
    .map((name) => path.join(PROBES, name));

/** The probes' main classes (the files named *Probe.java), by their package and file name. */
function probeClasses() {
  return readdirSync(PROBES)
    .filter((name) => name.endsWith('Probe.java'))
    .sort()
    .map((name) => {
      const source = readFileSync(path.join(PROBES, name), 'utf8');
      const pkg = /^package\s+([\w.]+);/m.exec(source)?.[1];
      if (!pkg) fail(`${name}: no package`);
      // The class to start is the package plus the file name: RuleProbe.java in package demo gives
      // demo.RuleProbe.
      return { file: path.join(PROBES, name), main: `${pkg}.${name.replace(/\.java$/, '')}` };
    });
}

/** Runs on the JVM what the plain classes decide without calling into Android. */
function runProbes(jar, sourceRoot = JAVA_ROOT) {
  // sourceRoot is a parameter so that caught can run the same probes over a copy with a planted
  // fault.
  const plain = javaFiles(sourceRoot).filter((f) => isPlainAndroid(readFileSync(f, 'utf8')));
  const probes = probeClasses();
  const out = tempDir('logic');
  try {
    const compiled = run('javac', [
      '--release', '17', '-Xlint:all', '-Werror', '-encoding', 'UTF-8',
      '-classpath', jar, '-d', out, ...plain, ...probeSources(),
    ]);
    // Returns the failure instead of calling fail, because in the self-test a rejected copy is the
    // wanted outcome; runPlainLogic turns it into a failed step.
    if (compiled.status !== 0) return { ok: false, output: `The logic probes do not compile:\n${compiled.stdout}${compiled.stderr}` };
    const lines = [];
    for (const probe of probes) {
      // A probe reports through its exit status. The first one that fails ends the run, and its
      // output becomes the message.
      const ran = run('java', ['-cp', `${jar}${path.delimiter}${out}`, probe.main]);
      if (ran.status !== 0) return { ok: false, output: `${ran.stdout}${ran.stderr}` };
      lines.push(ran.stdout.trim());
    }
    return { ok: true, output: lines.join('; ') };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function runPlainLogic(jar) {
  const result = runProbes(jar);
  if (!result.ok) fail(result.output);
  return result.output;
}

// Each variant must be rejected; `good` must pass, or the check proves nothing.
const SNIPPET_HEADER = `package probe;
import android.content.Context;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
public class Probe {
  static void run(Context context, Uri uri) {
`;
/**
 * Each body becomes the content of Probe.run, so it can use context and uri. An entry without good
 * must be rejected. The deprecated call is rejected only because lint warnings count as errors.
 */
export const JAVA_PROBES = [
  { name: 'a correct call', good: true, body: 'RingtoneManager.setActualDefaultRingtoneUri(context, RingtoneManager.TYPE_RINGTONE, uri);' },
  { name: 'swapped setActualDefaultRingtoneUri arguments', body: 'RingtoneManager.setActualDefaultRingtoneUri(context, uri, RingtoneManager.TYPE_RINGTONE);' },
  { name: 'canWrite() without a context', body: 'boolean b = Settings.System.canWrite();' },
  { name: 'a version constant newer than API 29', body: 'int v = Build.VERSION_CODES.TIRAMISU;' },
  { name: 'a permission constant newer than API 29', body: 'String p = android.Manifest.permission.POST_NOTIFICATIONS;' },
  { name: 'a deprecated call without a reason', body: 'java.io.File f = android.os.Environment.getExternalStoragePublicDirectory("Ringtones");' },
];

// Faults planted in our own classes: each must fail the check as the real class would. `check`
// names the check that must catch it: the plain classes' type check, the compile of every file
// against the Capacitor sources, or the logic probes.
export const SOURCE_MUTATIONS = [
  {
    name: 'RingtoneSetter with swapped setActualDefaultRingtoneUri arguments',
    check: 'plain',
    file: 'app/encore/android/ringtone/RingtoneSetter.java',
    from: 'RingtoneManager.setActualDefaultRingtoneUri(context, kind.type, item);',
    to: 'RingtoneManager.setActualDefaultRingtoneUri(context, item, kind.type);',
  },
  {
    name: 'WriteSettingsAccess calling canWrite() without a context',
    check: 'plain',
    file: 'app/encore/android/ringtone/WriteSettingsAccess.java',
    from: 'Settings.System.canWrite(context)',
    to: 'Settings.System.canWrite()',
  },
  {
    name: 'NotificationPermission using the API 33 constant',
    check: 'plain',
    file: 'app/encore/android/playback/NotificationPermission.java',
    from: 'public static final String NAME = "android.permission.POST_NOTIFICATIONS";',
    to: 'public static final String NAME = android.Manifest.permission.POST_NOTIFICATIONS;',
  },
  {
    name: 'PlaybackService entering the foreground with a type newer than API 29',
    check: 'plain',
    file: 'app/encore/android/playback/PlaybackService.java',
    from: 'ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK',
    to: 'ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE',
  },
  {
    name: 'PlaybackService with the pre-Oreo session flags outside its suppressed method',
    check: 'plain',
    file: 'app/encore/android/playback/PlaybackService.java',
    from: 'if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) handleButtonsBeforeOreo(session);',
    to: 'session.setFlags(MediaSession.FLAG_HANDLES_MEDIA_BUTTONS);',
  },
  {
    name: 'PlaybackSessionPlugin resolving a call with a bare string',
    check: 'capacitor',
    file: 'app/encore/android/playback/PlaybackSessionPlugin.java',
    from: 'call.resolve(answer);\n        });',
    to: 'call.resolve(outcome);\n        });',
  },
  {
    name: 'RingtonePlugin reading an option with the wrong type',
    check: 'capacitor',
    file: 'app/encore/android/ringtone/RingtonePlugin.java',
    from: 'String kindName = call.getString("kind", "");',
    to: 'String kindName = call.getInt("kind", 0);',
  },
  {
    name: 'MainActivity calling a bridge method that does not exist',
    check: 'capacitor',
    file: 'app/encore/android/MainActivity.java',
    from: 'bridge.getWebView()',
    to: 'bridge.getWebview()',
  },
  {
    name: 'NativeAdLayout registering the icon as the media view',
    check: 'capacitor',
    file: 'app/encore/android/ads/NativeAdLayout.java',
    from: 'root.setMediaView(media);',
    to: 'root.setMediaView(iconView);',
  },
  {
    name: 'NativeAdsPlugin building the ad loader with its arguments swapped',
    check: 'capacitor',
    file: 'app/encore/android/ads/NativeAdsPlugin.java',
    from: 'new AdLoader.Builder(getContext(), adUnitId)',
    to: 'new AdLoader.Builder(adUnitId, getContext())',
  },
  {
    name: 'NativeAdsPlugin reading the adapters from a method the SDK does not have',
    check: 'capacitor',
    file: 'app/encore/android/ads/NativeAdsPlugin.java',
    from: 'status.getAdapterStatusMap()',
    to: 'status.getAdapterStatuses()',
  },
  {
    name: 'NativeAdsPlugin overriding the load failure with the wrong parameter',
    check: 'capacitor',
    file: 'app/encore/android/ads/NativeAdsPlugin.java',
    from: 'public void onAdFailedToLoad(LoadAdError error) {\n                            call.reject(error.getMessage(), String.valueOf(error.getCode()));',
    to: 'public void onAdFailedToLoad(int error) {\n                            call.reject(String.valueOf(error));',
  },
  {
    name: 'ForegroundPolicy leaving the foreground while a call holds the audio',
    check: 'logic',
    file: 'app/encore/android/playback/ForegroundPolicy.java',
    from: 'stopForegroundOnPause && !interrupted',
    to: 'stopForegroundOnPause',
  },
  {
    name: 'ForegroundPolicy entering the foreground from the background on Android 12',
    check: 'logic',
    file: 'app/encore/android/playback/ForegroundPolicy.java',
    from: 'if (!mayEnterForeground) return Step.REFUSE;',
    to: '',
  },
  {
    name: 'ServiceLifecycle taking a second start while one is on its way',
    check: 'logic',
    file: 'app/encore/android/playback/ServiceLifecycle.java',
    from: 'if (starting) return "starting";',
    to: '',
  },
  {
    name: 'ServiceLifecycle entering the foreground without asking whether it may',
    check: 'logic',
    file: 'app/encore/android/playback/ServiceLifecycle.java',
    from: 'mode = running.enterForeground() ? Mode.FOREGROUND : Mode.BACKGROUND;',
    to: 'running.enterForeground(); mode = Mode.FOREGROUND;',
  },
  {
    name: 'MediaActions offering no play-pause to a headset',
    check: 'logic',
    file: 'app/encore/android/playback/MediaActions.java',
    from: 'bits |= PlaybackState.ACTION_PLAY_PAUSE;',
    to: 'bits |= 0;',
  },
  {
    name: 'AdOverlayFrame leaving out where the WebView stands',
    check: 'logic',
    file: 'app/encore/android/ads/AdOverlayFrame.java',
    from: 'new AdOverlayFrame(webViewLeft + left, webViewTop + top,',
    to: 'new AdOverlayFrame(left, top,',
  },
  {
    name: 'NativeAdParts drawing the stars of an unrated ad',
    check: 'logic',
    file: 'app/encore/android/ads/NativeAdParts.java',
    from: 'starRating != null && starRating > 0',
    to: 'starRating != null',
  },
];

/** A copy of our Java with one fault planted, for `check`: the copies' root and files. */
function plantedCopy(dir, mutation) {
  const original = path.join(JAVA_ROOT, mutation.file);
  const copyRoot = path.join(dir, 'mutant');
  // The folder is reused for every mutation, so the previous copy is cleared first.
  rmSync(copyRoot, { recursive: true, force: true });
  // The whole tree is copied, not just the changed file, because the other classes are needed to
  // compile and to run the probes.
  const files = javaFiles(JAVA_ROOT).map((f) => {
    const copy = path.join(copyRoot, path.relative(JAVA_ROOT, f));
    mkdirSync(path.dirname(copy), { recursive: true });
    const text = readFileSync(f, 'utf8');
    // Replacing with a string changes the first occurrence only, so from should be specific enough
    // to hit the right place. A dollar sequence in to, such as $&, would be read as a replacement
    // pattern.
    writeFileSync(copy, f === original ? text.replace(mutation.from, mutation.to) : text);
    return copy;
  });
  return { copyRoot, files };
}

/**
 * Answers whether the named check rejects the copy. A logic fault still compiles as a rule, so it
 * shows when the probes run; the other two kinds show in javac's result.
 */
function caught(jar, mutation, copy) {
  switch (mutation.check) {
    case 'plain':
      return !compileJava(
        copy.files.filter((f) => isPlainAndroid(readFileSync(f, 'utf8'))),
        { jar },
      ).ok;
    case 'capacitor':
      return !compileWithCapacitor(copy.files, { jar }).ok;
    case 'logic':
      return !runProbes(jar, copy.copyRoot).ok;
    default:
      // A misspelt check name is a mistake in the table, so it throws instead of being listed as a
      // fault that was not caught.
      throw new Error(`${mutation.name}: unknown check ${mutation.check}`);
  }
}

function selfTestJava(jar) {
  // Problems are collected rather than thrown one by one, so a single run shows every probe and
  // mutation that went wrong.
  const problems = [];
  const dir = tempDir('probe');
  try {
    for (const probe of JAVA_PROBES) {
      // The folder matches the package named in the snippet header. Each probe overwrites the same
      // file.
      const file = path.join(dir, 'probe', 'Probe.java');
      mkdirSync(path.dirname(file), { recursive: true });
      // Closes the method and the class that SNIPPET_HEADER leaves open.
      writeFileSync(file, `${SNIPPET_HEADER}    ${probe.body}\n  }\n}\n`);
      const { ok, output } = compileJava([file], { jar });
      // good is undefined on the faulty entries, and Boolean turns that into false. Either
      // mismatch is a problem: a faulty snippet that compiles, or the correct one that does not.
      if (ok !== Boolean(probe.good))
        problems.push(`${probe.name}: expected ${probe.good ? 'to pass' : 'to be rejected'}${ok ? '' : `\n${output}`}`);
    }
    for (const mutation of SOURCE_MUTATIONS) {
      const source = readFileSync(path.join(JAVA_ROOT, mutation.file), 'utf8');
      // If the source has changed, the replacement would do nothing and the copy would pass, which
      // reads as a fault not caught. Saying so directly points to the table entry that needs
      // updating.
      if (!source.includes(mutation.from)) {
        problems.push(`${mutation.name}: the text to change is no longer in ${mutation.file}`);
        continue;
      }
      if (!caught(jar, mutation, plantedCopy(dir, mutation))) problems.push(`${mutation.name}: was not caught`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return problems;
}

// ---- 3. Manifest --------------------------------------------------------------------------------

function gradleValue(text, name) {
  // Accepts quoted and bare values and returns text: "minSdkVersion = 23" gives '23'. A name that
  // is not found gives null.
  const match = new RegExp(`\\b${name}\\s*=\\s*['"]?(\\w[\\w.]*)`).exec(text);
  return match ? match[1] : null;
}

/**
 * The merger needs what Gradle would give it: a library's package (its namespace) and a
 * minSdk, without which it assumes an ancient one and adds implied permissions.
 */
export function prepareLibraryManifest(xml, { namespace, minSdk }) {
  // An existing package attribute is left alone; otherwise the namespace is appended to the
  // opening tag's attributes.
  let out = xml.replace(/<manifest\b([^>]*)>/, (tag, attrs) =>
    /\spackage=/.test(attrs) ? tag : `<manifest${attrs} package="${namespace}">`,
  );
  if (!/<uses-sdk\b/.test(out))
    out = out.replace(/(<manifest\b[^>]*>)/, `$1\n    <uses-sdk android:minSdkVersion="${minSdk}" />`);
  return out;
}

function libraryManifests(projects) {
  const libs = [];
  for (const project of projects) {
    if (project.dir === null) continue;
    const manifest = path.join(project.dir, 'src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    const gradle = readFileSync(path.join(project.dir, 'build.gradle'), 'utf8');
    // Matches both Gradle spellings, with and without the equals sign. A library that has a
    // manifest but no namespace fails, as prepareLibraryManifest would have no package to write.
    const namespace = /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1];
    if (!namespace) fail(`${project.name}: no namespace in ${path.join(project.dir, 'build.gradle')}`);
    libs.push({ name: project.name, namespace, xml: readFileSync(manifest, 'utf8') });
  }
  return libs;
}

/**
 * Merges with Debian's manifest merger; the merged text, or the merger's complaint.
 * @returns {{ ok: true, xml: string, output: string } | { ok: false, xml?: undefined, output: string }}
 */
export function mergeManifests({ mainXml, libraries, appId, namespace, minSdk, targetSdk, versionCode, versionName }) {
  const dir = tempDir('merge');
  try {
    const main = path.join(dir, 'main.xml');
    // The main manifest needs the package but not the uses-sdk element just added with it, so that
    // is taken out again: its minimum and target versions are passed as properties below.
    writeFileSync(main, prepareLibraryManifest(mainXml, { namespace, minSdk }).replace(/<uses-sdk[^>]*\/>\s*/, ''));
    const libs = libraries.map((lib, i) => {
      // Numbered names keep the libraries apart, since each source file has the same name,
      // AndroidManifest.xml.
      const file = path.join(dir, `lib${i}.xml`);
      writeFileSync(file, prepareLibraryManifest(lib.xml, { namespace: lib.namespace, minSdk }));
      return file;
    });
    const out = path.join(dir, 'merged.xml');
    const args = ['-cp', MERGER_CLASSPATH, 'com.android.manifmerger.Merger', '--main', main];
    // The option is left out when there are no libraries, as it would have no value to take.
    if (libs.length > 0) args.push('--libs', libs.join(':'));
    // PACKAGE carries the application id, which may differ from the namespace written into the
    // manifest as its package.
    args.push(
      '--property', `PACKAGE=${appId}`,
      '--property', `MIN_SDK_VERSION=${minSdk}`,
      '--property', `TARGET_SDK_VERSION=${targetSdk}`,
      '--property', `VERSION_CODE=${versionCode}`,
      '--property', `VERSION_NAME=${versionName}`,
      '--out', out,
    );
    const result = run('java', args);
    // Both conditions count: a merger that exits cleanly without writing the file is a failure
    // too, and reading the result would otherwise throw.
    if (result.status !== 0 || !existsSync(out))
      return { ok: false, output: `${result.stdout}${result.stderr}` };
    return { ok: true, xml: readFileSync(out, 'utf8'), output: `${result.stdout}${result.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Links the manifest with aapt2 against the framework's resources, which rejects attribute names
 * and values the platform does not know. The app's resources are linked too, but for styles whose
 * parents come from androidx, which are given empty stand-ins.
 */
export function linkManifest(xml, { resDir = APP_RES } = {}) {
  const dir = tempDir('aapt2');
  try {
    const res = path.join(dir, 'res');
    copyResources(resDir, res);
    // copyResources leaves the default styles.xml out, so the styles the manifest names would not
    // resolve. Each one gets an empty definition instead.
    const styles = [...xml.matchAll(/@style\/([\w.]+)/g)].map((m) => m[1]);
    // The Set removes repeats, because a theme used by two activities would otherwise be defined
    // twice and aapt2 rejects duplicate resources.
    const stand = [...new Set(styles)].map((s) => `    <style name="${s}" />`).join('\n');
    mkdirSync(path.join(res, 'values'), { recursive: true });
    writeFileSync(path.join(res, 'values', 'linkcheck_styles.xml'), `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${stand}\n</resources>\n`);
    const manifest = path.join(dir, 'AndroidManifest.xml');
    writeFileSync(manifest, xml);
    const flat = path.join(dir, 'compiled.zip');
    // aapt2 works in two stages: compile turns the resource folder into one archive, and link then
    // resolves the manifest's references against that archive and the framework.
    const compiled = run('aapt2', ['compile', '--dir', res, '-o', flat]);
    if (compiled.status !== 0) return { ok: false, output: `aapt2 compile: ${compiled.stderr}` };
    const linked = run('aapt2', [
      'link', '--warn-manifest-validation', '-I', FRAMEWORK_RES, '--manifest', manifest,
      '-o', path.join(dir, 'out.apk'), flat,
    ]);
    return { ok: linked.status === 0, output: `${linked.stdout}${linked.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Resources whose files need libraries that are not here (styles on androidx themes).
function copyResources(from, to) {
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    if (entry.isDirectory()) {
      mkdirSync(dst, { recursive: true });
      // Only a styles.xml directly in a folder named values is skipped; one in a qualified folder
      // such as values-night is copied.
      copyResources(src, dst);
    } else if (!(path.basename(from) === 'values' && entry.name === 'styles.xml')) {
      // Read and written without an encoding, so images and other binary files arrive unchanged.
      writeFileSync(dst, readFileSync(src));
    }
  }
}

function checkManifest(projects) {
  const content = readContent();
  const variables = readFileSync(path.join(ANDROID, 'variables.gradle'), 'utf8');
  const appGradle = readFileSync(path.join(ANDROID, 'app/build.gradle'), 'utf8');
  const namespace = /namespace\s*=?\s*["']([\w.]+)["']/.exec(appGradle)?.[1];
  if (!namespace) fail('android/app/build.gradle: no namespace');
  // The app id and version come from the content tree, the SDK levels from variables.gradle and
  // the namespace from the app's own build file, so the merge sees the values the project is
  // configured with.
  const merged = mergeManifests({
    mainXml: readFileSync(APP_MANIFEST, 'utf8'),
    libraries: libraryManifests(projects),
    appId: content.appId,
    namespace,
    minSdk: gradleValue(variables, 'minSdkVersion'),
    targetSdk: gradleValue(variables, 'targetSdkVersion'),
    versionCode: content.versionCode,
    versionName: content.versionName,
  });
  if (!merged.ok) fail(`The manifest merger failed:\n${merged.output}`);
  // Works on the merged text rather than the app's own file, so a declaration contributed by a
  // plugin counts.
  const missing = missingDeclarations(merged.xml);
  if (missing.length > 0) fail(`The merged manifest lacks:\n  ${missing.join('\n  ')}`);
  // Despite the variable's name, this is every permission matched in the merged manifest, wherever
  // it came from; main prints how many there are.
  const implied = [...merged.xml.matchAll(/uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
  const linked = linkManifest(merged.xml);
  if (!linked.ok) fail(`aapt2 rejects the merged manifest:\n${linked.output}`);
  return { permissions: implied };
}

function selfTestManifest(projects) {
  const problems = [];
  const good = readFileSync(APP_MANIFEST, 'utf8');
  const content = readContent();
  // Fixed values for the namespace and SDK levels keep this test independent of the Gradle files'
  // settings; the libraries and versions are the real ones.
  const base = {
    libraries: libraryManifests(projects),
    appId: content.appId,
    namespace: 'app.encore.android',
    minSdk: '23',
    targetSdk: '35',
    versionCode: content.versionCode,
    versionName: content.versionName,
  };
  const ok = mergeManifests({ ...base, mainXml: good });
  // Returns at once, because without a merged manifest there is nothing to spoil.
  if (!ok.ok) return [`the merger fails on the app's own manifest:\n${ok.output}`];
  const faulty = ok.xml.replace('android:foregroundServiceType="mediaPlayback"', 'android:foregroundServiceType="mediaPlayer"');
  // When the replacement finds nothing, the manifest is unchanged and would link, which would look
  // like aapt2 accepting the fault. Comparing the texts tells the two cases apart.
  if (faulty === ok.xml) problems.push('aapt2: the merged manifest has no mediaPlayback service to spoil');
  else if (linkManifest(faulty).ok) problems.push('aapt2 accepted foregroundServiceType="mediaPlayer"');
  // The first fault was a wrong value for a known attribute; this one is an attribute name the
  // platform does not have.
  const misspelt = ok.xml.replace('android:maxSdkVersion="28"', 'android:maxSdkVersoin="28"');
  if (linkManifest(misspelt).ok) problems.push('aapt2 accepted the attribute android:maxSdkVersoin');
  return problems;
}

// ---- Main ---------------------------------------------------------------------------------------

function stepRunner() {
  // Kept in the closure and shared by every step. The getter below lets main read the count as it
  // stands at the end.
  let failures = 0;
  return {
    step(name, fn) {
      const started = Date.now();
      process.stdout.write(`\n-- ${name}\n`);
      try {
        // The text fn returns becomes the detail after "ok". Its errors are caught here, so a
        // failed step is counted and the following ones still run.
        const detail = fn();
        console.log(`   ok (${((Date.now() - started) / 1000).toFixed(1)} s)${detail ? `: ${detail}` : ''}`);
        return true;
      } catch (error) {
        failures += 1;
        console.log(`   FAILED: ${error instanceof CheckFailed ? error.message : error.stack}`);
        return false;
      }
    },
    get failures() {
      return failures;
    },
  };
}

function main() {
  const args = process.argv.slice(2);
  const runner = stepRunner();
  // Stays null if the stub jar cannot be made. The Java steps are then skipped, but the run still
  // fails because that step was already counted.
  let jar = null;
  let projects = [];
  runner.step('tools (openjdk, aapt2, framework resources, manifest merger)', () => ensureTools());
  runner.step('API 29 stub jar', () => {
    jar = stubJar();
    return path.basename(jar);
  });
  if (!args.includes('--self-test-only')) {
    runner.step('1. web build, cap sync android, projects in capacitor.settings.gradle', () => {
      // Handed out through the outer variable, since step passes back just success or failure and
      // the version and manifest steps need the list.
      projects = buildAndSync({ skipBuild: args.includes('--skip-build') });
      return `${projects.length} projects`;
    });
    runner.step('1. web files the APK carries: the app, its WebView page, no source maps', () => checkPackagedAssets());
    runner.step('1. dependency versions pinned, one Kotlin', () => checkVersions(projects));
  } else {
    // Nothing is synced in this mode, so the settings left by an earlier sync tell which library
    // manifests the manifest self-test merges.
    projects = settingsProjects(readFileSync(path.join(ANDROID, 'capacitor.settings.gradle'), 'utf8'));
  }
  if (jar) {
    // Comes ahead of the real compile, so the log shows whether the checks can reject faults
    // before it shows what they say about our code.
    runner.step('2. self-test: the type check rejects faulty Java', () => {
      const problems = selfTestJava(jar);
      if (problems.length > 0) fail(problems.join('\n  '));
      return `${JAVA_PROBES.length} probes, ${SOURCE_MUTATIONS.length} planted faults`;
    });
    if (!args.includes('--self-test-only'))
      runner.step('2. our Java against API 29 (plain classes with -Werror) and the Capacitor sources', () => {
        const { plain, all } = checkJava(jar);
        return `${plain} plain, ${all} with the Capacitor sources`;
      });
    // Runs under --self-test-only too: it needs the jar and our sources, but no web build or sync.
    runner.step('2. plain classes\' own decisions, run on the JVM', () => runPlainLogic(jar));
  }
  runner.step('3. self-test: aapt2 rejects wrong manifest attributes', () => {
    const problems = selfTestManifest(projects);
    if (problems.length > 0) fail(problems.join('\n  '));
  });
  if (!args.includes('--self-test-only'))
    runner.step('3. merged manifest declarations and aapt2 link', () => {
      const { permissions } = checkManifest(projects);
      return `${permissions.length} permissions`;
    });
  console.log(`\nAndroid checks: ${runner.failures === 0 ? 'all passed' : `${runner.failures} failed`}`);
  // The exit status is how npm and scripts learn the result: 0 when no step failed, 1 otherwise,
  // however many did.
  process.exit(runner.failures === 0 ? 0 : 1);
}

runIfMain(import.meta.url, main);
