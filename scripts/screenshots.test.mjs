// @ts-check
// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { shotsOf } from './screenshots.mjs';

const root = path.resolve(import.meta.dirname, '..');
/** @param {string} file */
const treeAt = (file) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

describe('shotsOf', () => {
  it("pictures the tree's screens: each player idle and playing, About and both retry panels", () => {
    // shotsOf only builds the list; no reach function is called, so the test needs no browser and
    // no running app.
    const names = shotsOf(treeAt('content/app.json')).map((shot) => shot.name);
    // The order counts too. Player numbers follow the order of the audioPlayer screens in the
    // tree, track-list appears because there is a first player, and retry-panel because one player
    // has a cloudStorage source.
    expect(names).toEqual([
      'dashboard',
      'drawer',
      'search',
      'about',
      'player-1',
      'player-1-playing',
      'player-2',
      'player-2-playing',
      'player-3',
      'player-3-playing',
      'track-list',
      'retry-panel',
      'retry-panel-screen',
    ]);
  });

  it('leaves out the About pictures of a tree without an About screen', () => {
    const names = shotsOf(treeAt('content/examples/night-bus/app.json')).map((shot) => shot.name);
    expect(names).not.toContain('about');
    expect(names).not.toContain('retry-panel-screen');
    // Shows that the numbered player pictures do not depend on an About screen.
    expect(names).toContain('player-3-playing');
    // Every picture its own file.
    expect(new Set(names).size).toBe(names.length);
  });
});
