// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { type GlyphSpec, MATERIAL_FILLED, appGlyphs } from '../../src/config/theme/icons';
import { testContentTree } from '../../src/test/fixtures';
import { buildIconFaces, glyphProblems, glyphsToShip, iconFontsCss } from './iconFontsPlugin';
import { treeGlyphs } from './treeFonts';

const nodeModules = path.resolve(import.meta.dirname, '../../node_modules');

/**
 * The code point and the ligature name are set independently, so a test can make them disagree.
 * The font is cut by `text`, while the name is only shaped against the full font to check the code
 * point.
 */
const materialGlyph = (ligature: string, webCodePoint: number): GlyphSpec => ({
  cssFamily: MATERIAL_FILLED,
  cssWeight: 400,
  text: String.fromCodePoint(webCodePoint),
  webCodePoint,
  ligature,
  mirrored: false,
});

describe('icon fonts cut to the glyphs the app draws', () => {
  it('holds every glyph of the app in a few KiB per font', async () => {
    const faces = await buildIconFaces(
      nodeModules,
      glyphsToShip(treeGlyphs(testContentTree()).map((found) => found.glyph)),
    );
    // Faces come in the order of ICON_FONT_SOURCES, and a source with no used glyph is skipped, so
    // this list also pins which families the fixture tree and the app draw.
    expect(faces.map((face) => face.source.cssFamily)).toEqual([
      'Material Icons',
      'Material Icons Outlined',
      'Font Awesome 5 Free',
    ]);
    for (const face of faces) expect(face.woff2.byteLength).toBeLessThan(16 * 1024);
    const css = iconFontsCss(faces);
    expect(css).toContain('font-family:"Material Icons";font-style:normal;font-weight:400');
    expect(css).toContain('data:font/woff2;base64,');
  });

  // In the shipped font, search is 0xe8b6 and menu is 0xe5d2. Each row reaches a different branch
  // of glyphProblems: a name that does not shape to exactly one glyph, a name whose glyph differs
  // from the code point's, and a code point without a glyph, which is reported before the name is
  // looked at.
  it.each([
    ['a name the font does not know', materialGlyph('no_such_icon', 0xe8b6), 'no icon named'],
    ['a code point of another glyph', materialGlyph('search', 0xe5d2), 'another glyph'],
    ['an empty code point', materialGlyph('search', 0xe33d), 'no glyph at this code point'],
  ])('fails the build on %s', async (_case, glyph, message) => {
    // One bad glyph among the app's good ones is enough to reject, since problems are gathered
    // over all fonts and thrown together at the end.
    await expect(buildIconFaces(nodeModules, [...appGlyphs(), glyph])).rejects.toThrow(message);
  });

  // No source matches this family, so no font is read and the check against the known families is
  // the only one that can report it.
  it('fails the build on a glyph of a family no font is shipped for', async () => {
    const glyph = { ...materialGlyph('search', 0xe8b6), cssFamily: 'Material Icons Round' };
    await expect(buildIconFaces(nodeModules, [glyph])).rejects.toThrow('no icon font is shipped');
  });

  it('finds a glyph the cut font lost', async () => {
    const shipped = readFileSync(
      path.join(nodeModules, 'material-icons/iconfont/material-icons.woff2'),
    );
    const search = materialGlyph('search', 0xe8b6);
    const menu = materialGlyph('menu', 0xe5d2);
    // The cut is made from the search character alone, so menu is in the full font but not in the
    // subset. Search passes both checks, which leaves exactly one message.
    const [full, cut] = await Promise.all([
      fontverter.convert(shipped, 'truetype'),
      subsetFont(shipped, search.text, { targetFormat: 'truetype' }),
    ]);
    expect(glyphProblems(MATERIAL_FILLED, [search, menu], full, cut)).toEqual([
      'Material Icons menu U+E5D2: missing from the built subset',
    ]);
  });
});
