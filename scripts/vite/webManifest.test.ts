// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { validateContent } from '../../src/config/contentSchema';
import { hexColor, webManifestOf } from './webManifest';

/**
 * Checks that the web app manifest is derived from the repository's real content tree, and that
 * ARGB colours turn into CSS hex colours.
 */
const root = path.resolve(import.meta.dirname, '../..');

describe('the web app manifest', () => {
  // Alpha is blended over black: B3 is 179 of 255, so 4B (75) becomes 53, hex 35, and 90 (144)
  // becomes 101, hex 65.
  it.each([
    ['an opaque colour', '0xFF48C7A9', '#48c7a9'],
    ['a translucent one, over black', '0xB34B9090', '#356565'],
    ['a transparent one', '0x00FFFFFF', '#000000'],
  ])('writes %s as #rrggbb', (_name, argb, hex) => {
    expect(hexColor(argb)).toBe(hex);
  });

  it("takes the content tree's name, colours and the packaged icon", () => {
    const tree = validateContent(readFileSync(path.join(root, 'content/app.json'), 'utf8'), {
      file: 'app.json',
      // Answers yes for any path, so validation here does not depend on the asset files.
      assetExists: () => true,
    });
    const manifest = webManifestOf(tree);
    expect(manifest).toMatchObject({
      name: 'Mira Vale Songs',
      short_name: 'Mira Vale Songs',
      theme_color: hexColor(tree.theme.colorScheme.primary),
      background_color: hexColor(tree.theme.colorScheme.background),
      start_url: '/',
      display: 'standalone',
    });
    // `toEqual` on the whole list also fails if a second icon appears.
    expect(manifest.icons).toEqual([
      {
        src: '/assets/samples/music-icon.png',
        sizes: '256x256',
        type: 'image/png',
        purpose: 'any',
      },
    ]);
  });
});
