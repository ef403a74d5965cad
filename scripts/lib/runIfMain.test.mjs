// @ts-check
// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The generated scripts live in a temp folder, where a relative import would not find the helper,
 * so they import it by its absolute file URL.
 */
const helper = pathToFileURL(path.resolve(import.meta.dirname, 'runIfMain.mjs')).href;
const dir = mkdtempSync(path.join(os.tmpdir(), 'run-if-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A script whose main is `body`, run as node's entry or imported by another entry.
 * @param {string} body
 * @param {{ describe?: string, imported?: boolean }} [how]
 */
function run(body, { describe, imported = false } = {}) {
  // The scripts share one folder, so a random name keeps one run from overwriting another's file.
  const script = path.join(dir, `script-${Math.random().toString(36).slice(2)}.mjs`);
  // Both `describe` and `body` are source text pasted into the script, since a function could not
  // be handed to the child process.
  const options = describe ? `, { describe: ${describe} }` : '';
  writeFileSync(
    script,
    `import { runIfMain } from ${JSON.stringify(helper)};\n` +
      `export const loaded = true;\n` +
      `runIfMain(import.meta.url, ${body}${options});\n`,
  );
  let entry = script;
  if (imported) {
    // The static import is evaluated before the importer's own console.log, so a main that ran at
    // once would print ahead of `imported`.
    entry = path.join(dir, `importer-${path.basename(script)}`);
    writeFileSync(
      entry,
      `import ${JSON.stringify(pathToFileURL(script).href)};\nconsole.log('imported');\n`,
    );
  }
  // A separate process is needed because runIfMain reads process.argv[1] and sets the exit code or
  // exits, which here would act on the test run itself.
  const result = spawnSync(process.execPath, [entry], { encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('runIfMain', () => {
  it('runs main when the script is the entry', () => {
    expect(run(`() => console.log('ran')`)).toMatchObject({ status: 0, stdout: 'ran\n' });
  });

  it('does not run main when the script is imported', () => {
    expect(run(`() => console.log('ran')`, { imported: true })).toMatchObject({
      status: 0,
      stdout: 'imported\n',
    });
  });

  it('exits with the code main answers, at once or in a promise', () => {
    // The number goes to process.exitCode after Promise.resolve has settled it, so a plain 3 and a
    // promised 4 take the same path.
    expect(run(`() => 3`).status).toBe(3);
    expect(run(`async () => 4`).status).toBe(4);
  });

  it('prints a failure as describe says and exits 1', () => {
    // A rejection reaches `fail` through the promise's second handler, the throw further down
    // through the try/catch; both must end alike.
    const result = run(`async () => { throw new Error('no bucket'); }`, {
      describe: `(e) => 'failed: ' + e.message`,
    });
    // The match on stderr is exact, so a stack printed beside the message would fail it.
    expect(result).toMatchObject({ status: 1, stderr: 'failed: no bucket\n' });
    const sync = run(`() => { throw new Error('bad flag'); }`, { describe: `(e) => e.message` });
    expect(sync).toMatchObject({ status: 1, stderr: 'bad flag\n' });
  });

  it('without describe, leaves a failure to Node: its stack and exit 1', () => {
    for (const body of [
      `() => { throw new Error('sync boom'); }`,
      `async () => { throw new Error('async boom'); }`,
    ]) {
      const result = run(body);
      expect(result.status).toBe(1);
      // The indented `at` after the message shows that the stack was printed, not only the
      // message.
      expect(result.stderr).toMatch(/Error: (sync|async) boom\n\s+at /);
    }
  });
});
