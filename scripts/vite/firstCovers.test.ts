/*
 * Checks the cover files made at build time against the real content tree and its packaged tracks,
 * so the results depend on the content in the repository. The covers are generated in memory, then
 * each is compared with the picture read afresh from its track's tag. Nothing is written to disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { firstId3v2Picture } from '../../src/library/artwork/id3Picture.ts';
import { coverWidths, firstCoverPreload, makeFirstCovers } from './firstCoversPlugin.ts';
import { loadContentTree } from './contentPlugin.ts';

const root = path.resolve(import.meta.dirname, '../..');
const options = {
  treeFile: path.join(root, 'content/app.json'),
  bundleDir: path.join(root, 'content/bundle'),
};

describe('first covers', () => {
  it('never upscales, and ends at the picture’s own width', () => {
    expect(coverWidths(300)).toEqual([300]);
    // 1440 is dropped as wider than the source, and 1000 itself closes the list.
    expect(coverWidths(1000)).toEqual([320, 480, 640, 960, 1000]);
  });

  it('keeps the tag’s bytes at full width and only resizes them in the same format', async () => {
    const tree = loadContentTree(options);
    const { covers, files } = await makeFirstCovers(tree, options.bundleDir, '_app');
    const players = tree.screens.filter(
      (e) => e.kind === 'audioPlayer' && e.descriptor.contentSource.kind === 'assets',
    );
    // Equal only if each such player's first track yields a readable JPEG or PNG;
    // `makeFirstCovers` skips the others silently.
    expect(Object.keys(covers).sort()).toEqual(players.map((e) => e.descriptor.route).sort());
    for (const cover of Object.values(covers)) {
      const file = cover.trackId.replace('asset:///', '');
      const tagPicture = await firstId3v2Picture(
        new Uint8Array(readFileSync(path.join(options.bundleDir, file))),
      );
      const bytes = (url: string) => files.find((f) => f.fileName === url)!.source;
      // Variants run from narrow to wide, so the last is the tag's own picture.
      const largest = cover.variants.at(-1)!;
      expect(largest.width).toBe(cover.width);
      expect(Buffer.from(bytes(largest.url)).equals(Buffer.from(tagPicture!))).toBe(true);
      for (const variant of cover.variants) {
        const meta = await sharp(bytes(variant.url)).metadata();
        expect(`image/${meta.format}`).toBe(cover.type);
        expect(meta.width).toBe(variant.width);
        // Each smaller width is lighter than the tag's own picture.
        if (variant !== largest) {
          // Holds because a resized copy that comes out no lighter is left out.
          expect(bytes(variant.url).length).toBeLessThan(bytes(largest.url).length);
        }
      }
      const hint = firstCoverPreload(cover, '/');
      expect(hint).toContain(`/${largest.url} ${largest.width}w`);
    }
  });
});
