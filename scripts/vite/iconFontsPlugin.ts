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
import {
  FONT_AWESOME,
  type GlyphSpec,
  MATERIAL_FILLED,
  MATERIAL_OUTLINED,
  shippedGlyphs,
} from '../../src/config/theme/icons';

export interface IconFontSource {
  readonly cssFamily: string;
  readonly cssWeight: number;
  /** The shipped font file, under node_modules. */
  readonly file: string;
}

export const ICON_FONT_SOURCES: readonly IconFontSource[] = [
  {
    cssFamily: MATERIAL_FILLED,
    cssWeight: 400,
    file: 'material-icons/iconfont/material-icons.woff2',
  },
  {
    cssFamily: MATERIAL_OUTLINED,
    cssWeight: 400,
    file: 'material-icons/iconfont/material-icons-outlined.woff2',
  },
  {
    cssFamily: FONT_AWESOME,
    cssWeight: 900,
    file: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2',
  },
];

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
  glyphs: readonly GlyphSpec[] = shippedGlyphs(),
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

export function iconFontsPlugin(): Plugin {
  let css: Promise<string> | undefined;
  let nodeModules = '';
  return {
    name: 'encore-icon-fonts',
    configResolved(config) {
      nodeModules = path.join(config.root, 'node_modules');
    },
    transformIndexHtml: {
      order: 'pre',
      async handler() {
        css ??= buildIconFaces(nodeModules).then(iconFontsCss);
        return [
          { tag: 'style', attrs: { 'data-icon-fonts': '' }, children: await css, injectTo: 'head' },
        ];
      },
    },
  };
}
