// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cycles, importsOf, matrix, violations } from './rooms.mjs';

/**
 * Importing rooms.mjs above does not start the check, because runIfMain acts only for the entry
 * file. The tests that need its exit code and printed lines start it by this path.
 */
const script = path.join(import.meta.dirname, 'rooms.mjs');
const trees = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not remove the
  // same folders again.
  for (const dir of trees.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A src/-like tree in a temp folder, from `{ 'room/file.ts': 'source' }`. */
function tree(files) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'rooms-'));
  // Registered before the files are written, so the folder is removed even when a write throws.
  trees.push(dir);
  for (const [rel, text] of Object.entries(files)) {
    // `recursive` creates nested rooms such as screens/ads in one call, and accepts a folder that
    // exists already, as for main.tsx at the top.
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), text);
  }
  return dir;
}

/** The check's lines for the clean tree changed by `files`, in a steady order. */
const problemsOf = (files) => violations(importsOf(tree({ ...CLEAN, ...files }))).sort();
/**
 * The folder is passed as an argument because the script otherwise checks `src` under the working
 * directory.
 */
const run = (dir) => spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });

// Each room imports only rooms below it; main.tsx starts the root.
const CLEAN = {
  'lib/shuffle.ts': 'export const shuffled = () => [];\n',
  'navigation/navigator.ts': "import { shuffled } from '../lib/shuffle';\nexport { shuffled };\n",
  'playback/player.ts': "import type { X } from '../navigation/navigator';\n",
  'screens/ads/Banner.tsx': "import '../../playback/player';\nimport './theme';\n",
  'screens/ads/theme.ts': '',
  'app/RootApp.tsx': "const page = () => import('../screens/ads/Banner');\n",
  'app/RootApp.test.tsx': "import './RootApp';\nimport '../test/fixtures';\n",
  'test/fixtures.ts': "import '../screens/ads/theme';\n",
  'main.tsx': "import './app/RootApp';\n",
};

describe('the rooms check', () => {
  it('passes a tree whose rooms import only the layers below them', () => {
    const dir = tree(CLEAN);
    // The helper's import of screens passes because the test room is ranked like app, at layer
    // index 10, above screens at 9.
    expect(violations(importsOf(dir))).toEqual([]);
    const result = run(dir);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('reads static, type-only and lazy imports, each from the room of its file', () => {
    const edges = importsOf(tree(CLEAN));
    // The target is the specifier resolved against the file's folder: `../../playback/player` from
    // screens/ads becomes playback/player. It keeps no extension, as the import has none.
    expect(edges).toContainEqual({
      from: 'screens',
      to: 'playback',
      file: 'screens/ads/Banner.tsx',
      target: 'playback/player',
    });
    expect(edges).toContainEqual(expect.objectContaining({ from: 'playback', to: 'navigation' }));
    expect(edges).toContainEqual(
      expect.objectContaining({ from: 'app', to: 'screens', target: 'screens/ads/Banner' }),
    );
    expect(edges).toContainEqual(expect.objectContaining({ from: 'main', to: 'app' }));
  });

  it('reports an upward import and fails', () => {
    const dir = tree({
      ...CLEAN,
      'monetization/stats.ts': '',
      'playback/resume.ts': "import '../monetization/stats';\n",
    });
    // The layer index of playback is 7 and that of monetization 8; an import is refused when the
    // target's index is not lower than the importer's.
    expect(violations(importsOf(dir))).toEqual([
      'playback/resume.ts: playback/ may not import monetization/stats',
    ]);
    const result = run(dir);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      'playback/resume.ts: playback/ may not import monetization/stats',
    );
    expect(result.stderr).toContain('1 imports break');
  });

  it('reports an import between two rooms of one layer', () => {
    // Both rooms have layer index 4, and an equal index is refused just like a higher one.
    expect(problemsOf({ 'sw/worker.ts': "import '../navigation/navigator';\n" })).toEqual([
      'sw/worker.ts: sw/ may not import navigation/navigator',
    ]);
  });

  it('reports rooms that import each other, once per cycle', () => {
    // The three files form the loop library, monetization, screens and back to library. CLEAN's
    // other imports lead out of that loop, so playback, navigation and lib do not join the
    // component.
    const dir = tree({
      ...CLEAN,
      'library/tracks.ts': "import '../monetization/stats';\n",
      'monetization/stats.ts': "import '../screens/ads/theme';\n",
      'screens/ads/theme.ts': "import '../../library/tracks';\n",
    });
    const edges = importsOf(dir);
    expect(cycles(edges)).toEqual([['library', 'monetization', 'screens']]);
    const problems = violations(edges);
    // The names come in alphabetical order, since each component is sorted, not in the order of
    // the imports. The list also holds two upward imports, library to monetization and
    // monetization to screens, so the cycle line is looked for rather than the whole list
    // compared.
    expect(problems).toContain(
      'rooms importing each other in a cycle: library → monetization → screens',
    );
    expect(problems.filter((line) => line.startsWith('rooms importing'))).toHaveLength(1);
    expect(run(dir).status).toBe(1);
  });

  it('lets only tests import the test helpers, and keeps the helpers off the root', () => {
    const problems = problemsOf({
      'screens/ads/theme.ts': "import '../../test/fixtures';\n",
      'test/fixtures.ts': "import '../app/RootApp';\n",
    });
    // The helper counts as layer index 10, the same as app, so importing app is refused. No cycle
    // is listed although screens, test and app now form a loop, because cycles() leaves out edges
    // that touch the test room.
    expect(problems).toEqual([
      'screens/ads/theme.ts: only tests import test/fixtures',
      'test/fixtures.ts: test/ may not import app/RootApp',
    ]);
  });

  it('names a room that is in no layer, and skips imports in comments', () => {
    const problems = problemsOf({
      'extras/thing.ts': "import '../lib/shuffle';\n",
      'lib/shuffle.ts': "// import '../screens/ads/theme';\n/* import '../app/RootApp'; */\n",
    });
    // The comments are stripped before imports are matched; otherwise lib/shuffle.ts would add two
    // upward imports to this list.
    expect(problems).toEqual(['extras/thing.ts: its room extras/ is in no layer']);
  });

  it('counts the files of a room importing another in the matrix', () => {
    // Banner.tsx already imports playback, so with theme.ts two files do, and the cell reads 2. A
    // file importing the same room twice would still count once, as the cells hold sets of files.
    const dir = tree({ ...CLEAN, 'screens/ads/theme.ts': "import '../../playback/player';\n" });
    const rows = matrix(importsOf(dir)).split('\n');
    expect(rows[0]).toBe(
      '| from \\ to | app | lib | main | navigation | playback | screens | test |',
    );
    // The row is found by its name because the second line is the table's rule. Banner's import of
    // its own theme is not counted: the cell where a room meets itself shows a dot.
    expect(rows.find((row) => row.startsWith('| **screens** |'))).toBe(
      '| **screens** |  |  |  |  | 2 | · |  |',
    );
  });
});
