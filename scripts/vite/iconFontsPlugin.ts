// The icon fonts hold thousands of glyphs and the app draws about twenty, each by its code point
// (src/config/theme/icons.ts). The build cuts each shipped font down to those glyphs and inlines
// the few KiB into index.html, so icons draw on the first frame without a font request, offline
// as well. A glyph the cut font cannot draw fails the build instead of showing an empty box.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { type GlyphSpec, MATERIAL_FILLED, appGlyphs } from '../../src/config/theme/icons.ts';
import { type ContentPluginOptions, loadContentTree } from './contentPlugin.ts';
import { ICON_FONT_SOURCES, type IconFontFile, treeGlyphs } from './treeFonts.ts';

export type IconFontSource = IconFontFile;
export { ICON_FONT_SOURCES };

const hex = (codePoint: number) => `U+${codePoint.toString(16).toUpperCase()}`;

/** The glyph ids one text shapes to in a font (with its ligatures). */
function shapedGlyphs(font: hb.Font, text: string): number[] {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return buffer.getGlyphInfos().map((info) => info.codepoint);
}

function openFont(sfnt: Uint8Array): hb.Font {
  return new hb.Font(new hb.Face(new hb.Blob(sfnt)));
}

/**
 * What is wrong with drawing `glyphs` with `full` (the shipped font) and `cut` (its subset), as
 * messages; none when every glyph is there. A Material glyph's code point must draw the glyph its
 * ligature name draws in the full font, so a wrong number in the table is caught too.
 */
export function glyphProblems(
  family: string,
  glyphs: readonly GlyphSpec[],
  full: Uint8Array,
  cut: Uint8Array,
): string[] {
  const fullFont = openFont(full);
  const cutFont = openFont(cut);
  const problems: string[] = [];
  for (const glyph of glyphs) {
    const label = `${family} ${glyph.ligature ?? ''} ${hex(glyph.webCodePoint)}`.replace('  ', ' ');
    const drawn = fullFont.nominalGlyph(glyph.webCodePoint);
    if (!drawn) {
      problems.push(`${label}: the shipped font has no glyph at this code point`);
      continue;
    }
    if (glyph.ligature !== undefined) {
      const named = shapedGlyphs(fullFont, glyph.ligature);
      if (named.length !== 1) {
        problems.push(`${label}: the shipped font has no icon named "${glyph.ligature}"`);
      } else if (named[0] !== drawn) {
        problems.push(`${label}: the code point draws another glyph than "${glyph.ligature}"`);
      }
    }
    if (!cutFont.nominalGlyph(glyph.webCodePoint)) {
      problems.push(`${label}: missing from the built subset`);
    }
  }
  return problems;
}

export interface IconFace {
  readonly source: IconFontSource;
  readonly woff2: Uint8Array;
}

/** Cuts each shipped icon font down to the glyphs the app draws; throws on a missing glyph. */
export async function buildIconFaces(
  nodeModules: string,
  glyphs: readonly GlyphSpec[] = appGlyphs(),
): Promise<IconFace[]> {
  const problems: string[] = [];
  const faces: IconFace[] = [];
  const known = new Set(ICON_FONT_SOURCES.map((s) => `${s.cssFamily}/${s.cssWeight}`));
  for (const glyph of glyphs) {
    if (!known.has(`${glyph.cssFamily}/${glyph.cssWeight}`)) {
      problems.push(`${glyph.cssFamily} ${glyph.cssWeight}: no icon font is shipped for it`);
    }
  }
  for (const source of ICON_FONT_SOURCES) {
    const used = glyphs.filter(
      (g) => g.cssFamily === source.cssFamily && g.cssWeight === source.cssWeight,
    );
    if (used.length === 0) continue;
    const shipped = readFileSync(path.join(nodeModules, source.file));
    const text = [...new Set(used.map((g) => g.text))].join('');
    const woff2 = await subsetFont(shipped, text, { targetFormat: 'woff2' });
    const [full, cut] = await Promise.all([
      fontverter.convert(shipped, 'truetype'),
      fontverter.convert(woff2, 'truetype'),
    ]);
    problems.push(...glyphProblems(source.cssFamily, used, full, cut));
    faces.push({ source, woff2 });
  }
  if (problems.length > 0) {
    throw new Error(
      `icon fonts: ${problems.length} glyph(s) cannot be drawn:\n${problems.join('\n')}`,
    );
  }
  return faces;
}

/** The style sheet of the cut fonts (inlined) and of the `material-icons` class. */
export function iconFontsCss(faces: readonly IconFace[]): string {
  const rules = faces.map(
    ({ source, woff2 }) =>
      `@font-face{font-family:"${source.cssFamily}";font-style:normal;` +
      `font-weight:${source.cssWeight};font-display:block;` +
      `src:url(data:font/woff2;base64,${Buffer.from(woff2).toString('base64')}) format("woff2")}`,
  );
  rules.push(
    `.material-icons{font-family:"${MATERIAL_FILLED}";font-weight:normal;font-style:normal;` +
      'font-size:24px;line-height:1;letter-spacing:normal;text-transform:none;' +
      'display:inline-block;white-space:nowrap;word-wrap:normal;direction:ltr;' +
      '-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale}',
  );
  return rules.join('');
}

/** The app's own glyphs and those its tree names, once each. */
export function glyphsToShip(extra: readonly GlyphSpec[]): GlyphSpec[] {
  const glyphs = new Map<string, GlyphSpec>();
  for (const glyph of [...appGlyphs(), ...extra]) {
    glyphs.set(`${glyph.cssFamily}/${glyph.cssWeight}/${glyph.webCodePoint}`, glyph);
  }
  return [...glyphs.values()];
}

export function iconFontsPlugin(content: ContentPluginOptions): Plugin {
  // Made again only when the tree names other glyphs.
  let css: { key: string; sheet: Promise<string> } | undefined;
  let nodeModules = '';
  return {
    name: 'encore-icon-fonts',
    configResolved(config) {
      nodeModules = path.join(config.root, 'node_modules');
    },
    transformIndexHtml: {
      order: 'pre',
      async handler() {
        const tree = loadContentTree(content);
        const glyphs = glyphsToShip(treeGlyphs(tree).map((found) => found.glyph));
        const key = glyphs.map((g) => `${g.cssFamily}/${g.webCodePoint}`).join();
        if (css?.key !== key) {
          css = { key, sheet: buildIconFaces(nodeModules, glyphs).then(iconFontsCss) };
        }
        const children = await css.sheet;
        return [{ tag: 'style', attrs: { 'data-icon-fonts': '' }, children, injectTo: 'head' }];
      },
    },
  };
}
