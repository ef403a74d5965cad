// @vitest-environment node
// A faulty content tree stops the build with one clear first line, the same from `npm run
// build`, `npm start` and `npm run dev`, with no lines about the config loader before it.
import { execFile } from 'node:child_process';
import { type AddressInfo, createServer } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
const VITE = path.join(ROOT, 'node_modules/vite/bin/vite.js');
/**
 * Holds the edited trees and, under out, whatever a build writes, so one recursive removal at the
 * end clears it all.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'encore-faults-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Tree = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const source = readFileSync(path.join(ROOT, 'content/app.json'), 'utf8');
/**
 * Position in the tree's screens list. The expected message of the weight case spells out
 * screens[3], so the two must change together.
 */
const DASHBOARD = 3;

/** A tree's text as written, for faults JSON data cannot hold. */
class Text {
  constructor(readonly text: string) {}
}

/**
 * Parses the source afresh on each call, so one case's edit cannot reach another. What edit
 * returns counts when it is a Text, which is written as it stands; otherwise the changed tree is
 * written. An arrow such as `delete t.appName` returns true, which is ignored.
 */
function treeFile(name: string, edit: (tree: Tree) => unknown): string {
  const tree = JSON.parse(source) as Tree;
  const result = edit(tree);
  const text = result instanceof Text ? result.text : JSON.stringify(tree, null, 2);
  const file = path.join(dir, `${name}.json`);
  writeFileSync(file, text);
  return file;
}

interface Run {
  code: number | null;
  output: string;
}

/**
 * Never rejects: a failing process resolves with its exit code, and one that ended without a code,
 * as after the timeout, counts as 1. Standard error is put before standard output, so an error
 * printed there supplies the first line whenever it was written.
 */
function run(args: readonly string[], env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      args,
      { cwd: ROOT, env: { ...process.env, ...env, NO_COLOR: '1' }, timeout: 60_000 },
      (error, stdout, stderr) =>
        resolve({
          code: error ? ((error.code as number | undefined) ?? 1) : 0,
          output: stderr + stdout,
        }),
    );
  });
}

/**
 * The tree's path travels in the environment, and the output directory lies in the temporary
 * folder, so a build here leaves the project's own output alone.
 */
const build = (file: string) =>
  run([VITE, 'build', '--outDir', path.join(dir, 'out')], { ENCORE_CONTENT_TREE: file });
/**
 * Skips blank lines, and gives undefined when there is no other line.
 */
const firstLine = (output: string) => output.split('\n').find((line) => line.trim() !== '');

/**
 * Each case is a name, an edit and the text expected right after the file's path. The name also
 * becomes the file name: "a missing field" is written to a-missing-field.json. In the first case
 * the quotes go from the first "appVersion", so 3:3 is the line and column where the bare word
 * begins.
 */
const CASES: [string, (tree: Tree) => unknown, string][] = [
  [
    'invalid JSON',
    () => new Text(source.replace('"appVersion"', 'appVersion')),
    ':3:3: not valid JSON: Expected double-quoted property name',
  ],
  [
    'a missing field',
    (t) => delete t.appName,
    ': appName: Invalid input: expected string, received undefined (missing)',
  ],
  [
    'an icon the font lacks',
    (t) => (t.screens[0].descriptor.icon.codePoint = '0xF0FF'),
    ': screens[0].descriptor.icon.codePoint: the FontAwesome5_Solid font ' +
      '(@fortawesome/fontawesome-free, solid) has no glyph at this code point (value: "0xF0FF")',
  ],
  [
    'a font family without a package',
    (t) => (t.theme.textTheme.fontFamily = 'Comic Neue'),
    ': theme.textTheme.fontFamily: no font package is installed for the family "Comic Neue"; ' +
      'add it with npm install @fontsource/comic-neue (value: "Comic Neue")',
  ],
  [
    'a weight the font package lacks',
    (t) => {
      // The family stays as it is and its package is installed, so the fault is laid on fontWeight
      // and not on fontFamily.
      const card = t.screens[DASHBOARD].links.linkcard_1633623421_1b7e9c04fd;
      card.labelStyle.fontWeight = 500;
    },
    ': screens[3].links.linkcard_1633623421_1b7e9c04fd.labelStyle.fontWeight: ' +
      '@fontsource/lato has no 500 normal face (value: 500)',
  ],
  [
    'a packaged file that does not exist',
    (t) => (t.drawer.headerImage = 'downloaded_assets/file_1111111111111.jpg'),
    ': drawer.headerImage: names a packaged asset that does not exist ' +
      '(value: "downloaded_assets/file_1111111111111.jpg")',
  ],
  [
    'a network track that is no web address',
    (t) =>
      (t.screens[0].descriptor.contentSource.tracks[0] = {
        sourceType: 'AudioSourceType.network',
        path: 'ftp://example.com/a.mp3',
        tags: { title: null, artist: null, artwork: null },
      }),
    ': screens[0].descriptor.contentSource.tracks[0].path: Invalid URL (value: "ftp://example.com/a.mp3")',
  ],
];

describe('a faulty content tree', () => {
  it.each(CASES)('stops the build on %s, saying so first', async (name, edit, expected) => {
    const file = treeFile(name.replaceAll(' ', '-'), edit);
    const { code, output } = await build(file);
    expect(code).toBe(1);
    // The whole line is compared, path included. The file lies outside the project, so the path is
    // worked out relative to its root.
    expect(firstLine(output)).toBe(`${path.relative(ROOT, file)}${expected}`);
    // With the m flag the last alternative matches at any line's start, so a stack trace anywhere
    // in the output fails the test.
    expect(output).not.toMatch(/failed to load config|configLoader|^\s+at /m);
  });

  it('prints the same first line from npm start and npm run dev as from the build', async () => {
    const file = treeFile('same-text', (t) => delete t.appName);
    // Port 0 conventionally means any free port, so two servers started side by side have no fixed
    // number to contend for.
    const env = { ENCORE_CONTENT_TREE: file, PORT: '0' };
    const [built, started, dev] = await Promise.all([
      build(file),
      run(['scripts/start.mjs'], env),
      run(['scripts/dev.mjs'], env),
    ]);
    // Pins the build's line to the expected fault first; otherwise the comparison below could hold
    // for three runs that failed alike for another reason.
    expect(firstLine(built.output)).toContain(': appName: ');
    expect([started, dev].map((r) => [r.code, firstLine(r.output)])).toEqual([
      [1, firstLine(built.output)],
      [1, firstLine(built.output)],
    ]);
  });

  it('stops npm start on a taken port before it builds, whether the port was asked for or not', async () => {
    const taken = createServer();
    // The address is known once the server listens, so the port is read after this wait.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    try {
      const asked = await run(['scripts/start.mjs', '--port', String(port)], {});
      expect([asked.code, firstLine(asked.output)]).toEqual([
        1,
        `Port ${port} on 127.0.0.1 is taken: stop what listens there, or choose another port with --port N (or PORT=N)`,
      ]);
      // Neither word may appear, which shows that the port was checked before any build began.
      expect(asked.output).not.toMatch(/built in|building/);
    } finally {
      // Runs even when an expectation fails, so the port is not left held.
      taken.close();
    }
  });
});
