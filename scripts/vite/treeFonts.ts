// The fonts a content tree draws with, found at build time: each text family in its installed
// font package (@fontsource/<family in kebab case>), each icon code point in the shipped icon
// font. Nothing is fetched at run time, so a family without a package or a code point the font
// lacks fails the build, naming the field.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import type { ContentTree } from '../../src/config/contentSchema';
import { ContentError, formatPath } from '../../src/config/contentSchema.ts';
import {
  FONT_AWESOME,
  type GlyphSpec,
  type IconFontFamily,
  MATERIAL_FILLED,
  MATERIAL_OUTLINED,
  glyphFor,
} from '../../src/config/theme/icons.ts';

interface Found<T> {
  readonly path: readonly PropertyKey[];
  readonly value: T;
}

/** Every record under `tree` that `is` accepts, with its path. */
function collect<T>(tree: unknown, is: (value: Record<string, unknown>) => boolean): Found<T>[] {
  const found: Found<T>[] = [];
  const walk = (value: unknown, at: PropertyKey[]) => {
    if (Array.isArray(value)) value.forEach((item, index) => walk(item, [...at, index]));
    else if (value !== null && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      if (is(record)) found.push({ path: at, value: record as T });
      for (const [key, item] of Object.entries(record)) walk(item, [...at, key]);
    }
  };
  walk(tree, []);
  return found;
}

export interface TextFace {
  readonly family: string;
  readonly weight: number;
  readonly style: 'normal' | 'italic';
}

/** The npm package that ships a family: "Open Sans" → "@fontsource/open-sans". */
export function fontPackageOf(family: string): string {
  return `@fontsource/${family.trim().toLowerCase().replace(/\s+/g, '-')}`;
}

/** The package's style sheet of one face, as the package names it. */
const sheetOf = (face: TextFace) =>
  `${fontPackageOf(face.family)}/${face.weight}${face.style === 'italic' ? '-italic' : ''}.css`;

const describe = (value: unknown) => ` (value: ${JSON.stringify(value)})`;

/**
 * The font packages' style sheets the tree's text needs, in a stable order. The app theme's
 * family also gets the regular and medium weights its package has (the toolkit's controls
 * draw with them). Throws a ContentError naming each field whose family or face is not installed.
 */
export function textFontSheets(file: string, tree: ContentTree, nodeModules: string): string[] {
  const problems: string[] = [];
  const sheets = new Set<string>();
  const installed = (face: TextFace) => existsSync(path.join(nodeModules, sheetOf(face)));
  const need = (face: TextFace, at: readonly PropertyKey[], field: string) => {
    const pkg = fontPackageOf(face.family);
    if (!existsSync(path.join(nodeModules, pkg, 'package.json'))) {
      problems.push(
        `${formatPath([...at, 'fontFamily'])}: no font package is installed for the family ` +
          `"${face.family}"; add it with npm install ${pkg}${describe(face.family)}`,
      );
    } else if (!installed(face)) {
      problems.push(
        `${formatPath([...at, field])}: ${pkg} has no ${face.weight} ${face.style} face` +
          describe(field === 'fontWeight' ? face.weight : face.style),
      );
    } else sheets.add(sheetOf(face));
  };

  const theme = tree.theme.textTheme;
  need(
    { family: theme.fontFamily, weight: theme.fontWeight, style: 'normal' },
    ['theme', 'textTheme'],
    'fontWeight',
  );
  for (const weight of [400, 500]) {
    const face: TextFace = { family: theme.fontFamily, weight, style: 'normal' };
    if (installed(face)) sheets.add(sheetOf(face));
  }
  type Style = { fontFamily: string; fontWeight: number; fontStyle: 'normal' | 'italic' };
  const styles = collect<Style>(
    tree.screens,
    (r) => typeof r.fontFamily === 'string' && 'fontWeight' in r && 'fontStyle' in r,
  );
  for (const { path: at, value } of styles) {
    const face = { family: value.fontFamily, weight: value.fontWeight, style: value.fontStyle };
    need(face, ['screens', ...at], installedWeight(face) ? 'fontStyle' : 'fontWeight');
  }
  if (problems.length > 0) throw new ContentError(file, [...new Set(problems)]);
  return [...sheets];

  function installedWeight(face: TextFace) {
    return installed({ ...face, style: face.style === 'italic' ? 'normal' : 'italic' });
  }
}

export interface IconFontFile {
  readonly cssFamily: string;
  readonly cssWeight: number;
  /** The name a builder knows the font by, in messages. */
  readonly label: string;
  /** The shipped font file, under node_modules. */
  readonly file: string;
}

export const ICON_FONT_SOURCES: readonly IconFontFile[] = [
  {
    cssFamily: MATERIAL_FILLED,
    cssWeight: 400,
    label: 'the MaterialIcons font (material-icons, filled)',
    file: 'material-icons/iconfont/material-icons.woff2',
  },
  {
    cssFamily: MATERIAL_OUTLINED,
    cssWeight: 400,
    label: 'the MaterialIcons font (material-icons, outlined)',
    file: 'material-icons/iconfont/material-icons-outlined.woff2',
  },
  {
    cssFamily: FONT_AWESOME,
    cssWeight: 900,
    label: 'the FontAwesome5_Solid font (@fortawesome/fontawesome-free, solid)',
    file: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2',
  },
];

export interface TreeGlyph {
  readonly path: readonly PropertyKey[];
  readonly family: IconFontFamily;
  readonly codePoint: number;
  readonly glyph: GlyphSpec;
}

/** The glyphs the tree's icon records name. */
export function treeGlyphs(tree: ContentTree): TreeGlyph[] {
  type Icon = { codePoint: string; fontFamily: IconFontFamily };
  return collect<Icon>(
    tree,
    (r) => typeof r.codePoint === 'string' && typeof r.fontFamily === 'string',
  ).map(({ path: at, value }) => {
    const codePoint = Number.parseInt(value.codePoint, 16);
    return {
      path: at,
      family: value.fontFamily,
      codePoint,
      glyph: glyphFor(value.fontFamily, codePoint),
    };
  });
}

/**
 * Throws a ContentError naming each icon field whose code point the shipped font has no glyph
 * for. `fonts` are the shipped icon fonts; `readFont` reads one by its file under node_modules.
 */
export async function checkTreeGlyphs(
  file: string,
  tree: ContentTree,
  fonts: readonly IconFontFile[],
  readFont: (file: string) => Uint8Array,
): Promise<void> {
  const opened = new Map<string, Promise<hb.Font>>();
  const open = (font: IconFontFile) => {
    let job = opened.get(font.file);
    if (!job) {
      job = fontverter
        .convert(readFont(font.file), 'truetype')
        .then((sfnt) => new hb.Font(new hb.Face(new hb.Blob(sfnt))));
      opened.set(font.file, job);
    }
    return job;
  };
  const problems: string[] = [];
  for (const { path: at, glyph } of treeGlyphs(tree)) {
    const font = fonts.find(
      (f) => f.cssFamily === glyph.cssFamily && f.cssWeight === glyph.cssWeight,
    );
    if (!font) continue;
    if (!(await open(font)).nominalGlyph(glyph.webCodePoint)) {
      const codePoint = formatPath([...at, 'codePoint']);
      problems.push(
        `${codePoint}: ${font.label} has no glyph at this code point` +
          describe(`0x${glyph.webCodePoint.toString(16).toUpperCase()}`),
      );
    }
  }
  if (problems.length > 0) throw new ContentError(file, problems);
}

/** Reads a font file under node_modules. */
export const nodeModulesReader = (nodeModules: string) => (file: string) =>
  readFileSync(path.join(nodeModules, file));
