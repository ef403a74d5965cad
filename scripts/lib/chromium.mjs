// @ts-check
// Finds the system Chromium; browsers are never downloaded by an install step. Where none is
// found and the machine can install Debian's package itself (root with apt-get), it does, after
// saying so.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
export const DEBIAN_PACKAGE = 'chromium';

export class ChromiumMissingError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'ChromiumMissingError';
  }
}

export function findChromium(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new ChromiumMissingError(
      `CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file`,
    );
  }
  const found = onPath('chromium', env) ?? NAMES.map((name) => onPath(name, env)).find(Boolean);
  if (found) return found;
  throw new ChromiumMissingError(
    `No Chromium found on PATH. Install Debian's package "${DEBIAN_PACKAGE}" ` +
      `(apt-get install -y ${DEBIAN_PACKAGE}) or set CHROMIUM_PATH to a Chromium executable.`,
  );
}

/**
 * The executable `name` in a PATH directory, or null.
 * @param {string} name
 */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/** @param {(line: string) => void} log */
function aptInstall(log) {
  /** @param {string[]} args */
  const run = (args) => {
    log(`$ apt-get ${args.join(' ')}`);
    const result = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) {
      throw new ChromiumMissingError(`apt-get ${args[0]} failed (exit ${result.status})`);
    }
  };
  run(['update', '-qq']);
  run(['install', '-y', '-qq', DEBIAN_PACKAGE]);
}

/**
 * The Chromium to drive: found, or installed from Debian's package when this process runs as
 * root and apt-get is there. Otherwise a ChromiumMissingError that says what to install.
 * @param {{ env?: NodeJS.ProcessEnv, isRoot?: boolean, install?: (log: (line: string) => void) => void,
 *   log?: (line: string) => void }} [options]
 */
export function ensureChromium({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  install = aptInstall,
  log = (line) => console.log(line),
} = {}) {
  try {
    return findChromium(env);
  } catch (error) {
    // A CHROMIUM_PATH that names nothing is the caller's to mend, not a reason to install.
    if (env.CHROMIUM_PATH || !(error instanceof ChromiumMissingError)) throw error;
    if (!isRoot || onPath('apt-get', env) === null) {
      throw new ChromiumMissingError(
        `${error.message} (Installing it here needs root and apt-get.)`,
      );
    }
    log(`No Chromium found: installing Debian's package "${DEBIAN_PACKAGE}" with apt-get.`);
    install(log);
    return findChromium(env);
  }
}

/**
 * The browser's own version line ("Chromium 150.0.7871.100"), or "version unknown".
 * @param {string} executable
 */
export function chromiumVersion(executable) {
  const result = spawnSync(executable, ['--version'], { encoding: 'utf8', timeout: 30_000 });
  const line = result.status === 0 ? /Chrom\S* [\d.]+/.exec(result.stdout)?.[0] : undefined;
  return line ?? 'version unknown';
}

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Flags that keep a headless run quiet on a machine without internet.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Launches headless Chromium through playwright-core with the system binary.
 * @param {{ args?: string[] } & Record<string, unknown>} [options]
 */
export async function launchChromium({ args = [], ...options } = {}) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...options,
    args: [...CHROMIUM_ARGS, ...args],
  });
}
