// @ts-check
// The Debian tools the Android checks run on, installed when missing, and the API 29 stub jar,
// built once from Debian's framework source package and kept outside the repository.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateStubs } from './apiStubs.mjs';

/**
 * Read once when the module loads, so the variable must be set before the import.
 */
export const CACHE_DIR =
  process.env.ENCORE_ANDROID_CACHE ?? path.join(os.homedir(), '.cache', 'encore-android');

export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
const JAVA_DIR = '/usr/share/java';

// What each Debian package provides, as the checks look for it.
const PACKAGES = [
  { name: 'openjdk-17-jdk-headless', present: () => onPath('javac') && onPath('jar') },
  { name: 'aapt', present: () => onPath('aapt2') && onPath('aapt') },
  { name: 'zipalign', present: () => onPath('zipalign') },
  { name: 'apksigner', present: () => onPath('apksigner') },
  { name: 'android-framework-res', present: () => existsSync(FRAMEWORK_RES) },
  {
    name: 'libgradle-android-plugin-java',
    present: () => existsSync(path.join(JAVA_DIR, 'com.android.tools.build.manifest-merger.jar')),
  },
];

// The manifest merger and what it loads.
export const MERGER_CLASSPATH = [
  'com.android.tools.build.manifest-merger.jar',
  'com.android.tools.common.jar',
  'com.android.tools.sdk-common.jar',
  'com.android.tools.sdklib.jar',
  'com.android.tools.layoutlib.layoutlib-api.jar',
  'com.android.tools.annotations.jar',
  'guava.jar',
  'kxml2.jar',
  'gson.jar',
]
  .map((jar) => path.join(JAVA_DIR, jar))
  .join(':');

/** @param {string} command */
function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/**
 * @param {string} command
 * @param {readonly string[]} args
 * @param {import('node:child_process').SpawnSyncOptionsWithStringEncoding | {}} [options]
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20, ...options });
  if (result.error) throw new Error(`${command} could not start: ${result.error.message}`);
  return result;
}

/**
 * @param {string} command
 * @param {readonly string[]} args
 * @param {Parameters<typeof run>[2]} [options]
 */
function runOrThrow(command, args, options = {}) {
  const result = run(command, args, options);
  if (result.status !== 0)
    throw new Error(
      `${command} ${args.join(' ')} failed (exit ${result.status}):\n${result.stdout}${result.stderr}`,
    );
  return result;
}

/**
 * process.getuid does not exist on Windows, where this gives false.
 */
const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Installs the missing Debian packages as root through apt-get, saying so first. */
export function ensureTools(log = console.log) {
  const missing = PACKAGES.filter((p) => !p.present()).map((p) => p.name);
  if (missing.length === 0) return;
  const command = `apt-get install -y ${missing.join(' ')}`;
  // Stops before anything is changed and gives the full command, so a user without root can have
  // it run for them.
  if (!isRoot() || !onPath('apt-get'))
    throw new Error(`The Android checks need Debian packages that are missing. Run as root:\n  apt-get update && ${command}`);
  log(`Installing what the Android checks need: ${command}`);
  // Keeps package configuration from stopping to ask questions.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists are refreshed first, since an install from stale or absent lists can fail to
  // find packages.
  runOrThrow('apt-get', ['update', '-q'], { env, stdio: 'inherit' });
  runOrThrow('apt-get', ['install', '-y', '-q', ...missing], {
    env,
    stdio: 'inherit',
  });
  // A successful exit does not prove that the commands and files can be found, so the same checks
  // run again.
  const still = PACKAGES.filter((p) => !p.present()).map((p) => p.name);
  if (still.length > 0) throw new Error(`Still missing after apt-get install: ${still.join(' ')}`);
}

/**
 * Debian's android-platform-frameworks-base source package, fetched through an apt
 * configuration of our own (only a deb-src line for bookworm main), leaving the system's apt
 * sources alone; then its api/current.txt, kept in the cache.
 */
export function apiSignatureFile(log = console.log) {
  const target = path.join(CACHE_DIR, 'api-29-current.txt');
  // The file's presence alone counts as done, so nothing is fetched again until it is deleted.
  if (existsSync(target)) return target;
  const aptDir = path.join(CACHE_DIR, 'apt');
  // The private apt configuration below points at these directories, so they are made before apt
  // runs.
  for (const dir of ['lists/partial', 'archives/partial', 'etc/sources.list.d', 'etc/preferences.d', 'src'])
    mkdirSync(path.join(aptDir, dir), { recursive: true });
  writeFileSync(
    path.join(aptDir, 'etc/sources.list'),
    'deb-src [signed-by=/usr/share/keyrings/debian-archive-keyring.gpg] http://deb.debian.org/debian bookworm main\n',
  );
  const config = path.join(aptDir, 'apt.conf');
  writeFileSync(
    config,
    [
      `Dir::State "${aptDir}";`,
      `Dir::State::Lists "${aptDir}/lists";`,
      'Dir::State::status "/var/lib/dpkg/status";',
      `Dir::Cache "${aptDir}";`,
      `Dir::Etc::SourceList "${aptDir}/etc/sources.list";`,
      `Dir::Etc::SourceParts "${aptDir}/etc/sources.list.d";`,
      `Dir::Etc::PreferencesParts "${aptDir}/etc/preferences.d";`,
      // The files stay private to this cache; apt's sandbox user need not read them.
      isRoot() ? 'APT::Sandbox::User "root";' : '',
      '',
    ].join('\n'),
  );
  // Only the child processes given this environment see the private configuration; process.env
  // itself is copied, not changed.
  const env = { ...process.env, APT_CONFIG: config };
  const srcDir = path.join(aptDir, 'src');
  log('Fetching the Android 10 (API 29) framework source package from Debian for its API file');
  runOrThrow('apt-get', ['update', '-q'], { env });
  // Downloads without unpacking, as a single file is wanted from the archive. apt-get source saves
  // into the current directory, hence the cwd.
  runOrThrow('apt-get', ['source', '--download-only', '-q', 'android-platform-frameworks-base'], {
    env,
    cwd: srcDir,
  });
  // The version and compression suffix are left open: a name ending in ".orig.tar.xz" matches,
  // while the ".dsc" and ".debian.tar.xz" files beside it do not.
  const tarball = readdirSync(srcDir).find((f) => /^android-platform-frameworks-base_.*\.orig\.tar\.\w+$/.test(f));
  if (!tarball) throw new Error(`No source tarball in ${srcDir}`);
  // Writes the one member to standard output instead of unpacking it. The limit is raised to 256
  // MiB for this call.
  const out = run('tar', ['-xOf', path.join(srcDir, tarball), 'api/current.txt'], {
    maxBuffer: 256 << 20,
  });
  // The opening words are checked as well as the exit status, so a file of another kind is never
  // cached as the API file.
  if (out.status !== 0 || !out.stdout.startsWith('// Signature format'))
    throw new Error(`api/current.txt not found in ${tarball}: ${out.stderr}`);
  // Written under a temporary name and then renamed, so an interrupted write cannot leave a
  // partial file under the name the check at the top accepts.
  writeFileSync(`${target}.tmp`, out.stdout);
  renameSync(`${target}.tmp`, target);
  rmSync(path.join(srcDir, tarball));
  return target;
}

/** The stub jar for the API file, built once per API file and stub generator. */
export function stubJar(log = console.log) {
  const signatures = readFileSync(apiSignatureFile(log), 'utf8');
  const generator = readFileSync(new URL('./apiStubs.mjs', import.meta.url));
  const key = createHash('sha256').update(signatures).update(generator).digest('hex').slice(0, 16);
  const jar = path.join(CACHE_DIR, `android-29-stubs-${key}.jar`);
  if (existsSync(jar)) {
    // Marked as used, so that a run with another generator leaves it be.
    const now = new Date();
    utimesSync(jar, now, now);
    return jar;
  }
  log('Building the API 29 stub jar (once)');
  const work = path.join(CACHE_DIR, `stubs-${key}`);
  rmSync(work, { recursive: true, force: true });
  const sources = path.join(work, 'src');
  const classes = path.join(work, 'classes');
  const list = [];
  for (const [file, text] of generateStubs(signatures)) {
    const full = path.join(sources, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
    list.push(full);
  }
  writeFileSync(path.join(work, 'sources.txt'), list.join('\n'));
  runOrThrow('javac', [
    '--release',
    '17',
    '-nowarn',
    '-encoding',
    'UTF-8',
    '-d',
    classes,
    `@${path.join(work, 'sources.txt')}`,
  ]);
  runOrThrow('jar', ['cf', `${jar}.tmp`, '-C', classes, '.']);
  renameSync(`${jar}.tmp`, jar);
  removeUnusedJars(CACHE_DIR, jar);
  rmSync(work, { recursive: true, force: true });
  return jar;
}

const UNUSED_FOR_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Removes the stub jars of other generator versions once unused for a week. Not at once:
 * another checkout of the repository (another branch) may be running its checks on one now.
 * @param {string} dir
 * @param {string} keep the jar just built
 * @param {number} [now]
 */
export function removeUnusedJars(dir, keep, now = Date.now()) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (!/^android-29-stubs-\w+\.jar$/.test(name) || file === keep) continue;
    const used = statSync(file, { throwIfNoEntry: false })?.mtimeMs;
    if (used !== undefined && now - used > UNUSED_FOR_MS) rmSync(file, { force: true });
  }
}
