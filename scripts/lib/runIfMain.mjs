// @ts-check
// A script that is also imported (by its tests, by other scripts) runs its main function only
// when it is the file node was started with.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Whether the module at `moduleUrl` is the process's entry.
 * @param {string} moduleUrl the module's import.meta.url
 */
export function isMain(moduleUrl) {
  const entry = process.argv[1];
  return entry !== undefined && entry !== '' && path.resolve(entry) === fileURLToPath(moduleUrl);
}

/**
 * Runs `main` when the module is the process's entry. A number it answers, or resolves to,
 * becomes the exit code. A failure is printed by `describe` and exits 1; without `describe` it
 * is left to Node, which prints the stack and exits 1 as for any uncaught error.
 * @param {string} moduleUrl the module's import.meta.url
 * @param {() => unknown} main
 * @param {{ describe?: (error: any) => string }} [options]
 * @returns {Promise<void>} settled once main has (at once when the module is not the entry)
 */
export function runIfMain(moduleUrl, main, { describe } = {}) {
  if (!isMain(moduleUrl)) return Promise.resolve();
  /** @param {unknown} error */
  const fail = (error) => {
    if (!describe) throw error;
    console.error(describe(error));
    process.exit(1);
  };
  let result;
  try {
    result = main();
  } catch (error) {
    fail(error);
  }
  return Promise.resolve(result).then((code) => {
    if (typeof code === 'number') process.exitCode = code;
  }, fail);
}
