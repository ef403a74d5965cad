// The text fonts' Latin files (about 22 KiB each) hold some 250 glyphs; the app's own texts and
// most titles need the hundred of plain ASCII and a few punctuation marks. The build cuts each
// Latin face in two by unicode-range: a basic face of those glyphs (about 12 KiB), which is what
// pages preload and most screens ever fetch, and the shipped file for the rest of Latin, which a
// browser fetches only once a text holds such a character. The glyphs are the same; only the
// kerning between a basic and another character is lost.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export type CodeRange = readonly [number, number];

/** ASCII's printable characters, the no-break space, dashes, quotes, the bullet, the ellipsis. */
export const BASIC_RANGES: readonly CodeRange[] = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
];

/** The ranges of a CSS `unicode-range` value ("U+0000-00FF,U+0131,U+1F??"), sorted and merged. */
export function parseUnicodeRange(value: string): CodeRange[] {
  const ranges: [number, number][] = [];
  for (const part of value.split(',')) {
    const token = part.trim();
    if (token === '') continue;
    const match = /^U\+([0-9A-F?]{1,6})(?:-([0-9A-F]{1,6}))?$/i.exec(token);
    if (!match) throw new Error(`unicode-range: cannot read "${token}"`);
    const [, first, last] = match;
    if (first!.includes('?')) {
      ranges.push([
        parseInt(first!.replace(/\?/g, '0'), 16),
        parseInt(first!.replace(/\?/g, 'F'), 16),
      ]);
    } else {
      ranges.push([parseInt(first!, 16), parseInt(last ?? first!, 16)]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const previous = merged.at(-1);
    if (previous && range[0] <= previous[1] + 1) previous[1] = Math.max(previous[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

/** `from` without the code points of `without`. */
export function subtractRanges(
  from: readonly CodeRange[],
  without: readonly CodeRange[],
): CodeRange[] {
  let left: CodeRange[] = [...from];
  for (const [cutFirst, cutLast] of without) {
    left = left.flatMap(([first, last]): CodeRange[] => {
      if (cutLast < first || cutFirst > last) return [[first, last]];
      const pieces: CodeRange[] = [];
      if (first < cutFirst) pieces.push([first, cutFirst - 1]);
      if (last > cutLast) pieces.push([cutLast + 1, last]);
      return pieces;
    });
  }
  return left;
}

const hex = (codePoint: number) => codePoint.toString(16).toUpperCase().padStart(4, '0');

export function formatUnicodeRange(ranges: readonly CodeRange[]): string {
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(',');
}

/** The characters of the ranges, as the text a font is cut to. */
export function rangesText(ranges: readonly CodeRange[]): string {
  let text = '';
  for (const [first, last] of ranges) {
    for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

// A face of the font packages' style sheets, and the Latin file (not Latin Extended) it names.
const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
const LATIN_FILE = /url\(\s*['"]?([^'")]*-latin-(\d+)-(normal|italic)\.woff2)['"]?\s*\)/;
const UNICODE_RANGE = /unicode-range:\s*([^;}]+)/;

export interface BasicFile {
  /** The basic face's file, as the style sheet is to name it. */
  readonly url: string;
  /** Its woff fallback, where one is made. */
  readonly woffUrl: string | null;
}

/**
 * The style sheet with each Latin face split: the face keeps its files for the rest of its
 * range, and a basic face (the same descriptors, the files `basicFile` answers for the Latin
 * file's URL) takes `BASIC_RANGES`. Other faces are left as they are.
 */
export async function splitLatinFaces(
  css: string,
  basicFile: (latinUrl: string) => Promise<BasicFile>,
): Promise<string> {
  const faces = [...css.matchAll(FONT_FACE)];
  let out = '';
  let at = 0;
  for (const face of faces) {
    const rule = face[0];
    const latin = LATIN_FILE.exec(rule);
    const range = UNICODE_RANGE.exec(rule);
    out += css.slice(at, face.index);
    at = face.index + rule.length;
    if (!latin || !range) {
      out += rule;
      continue;
    }
    const own = parseUnicodeRange(range[1]!);
    const rest = subtractRanges(own, BASIC_RANGES);
    const basic = subtractRanges(own, rest);
    const files = await basicFile(latin[1]!);
    const src =
      `src: url(${files.url}) format('woff2')` +
      (files.woffUrl === null ? '' : `, url(${files.woffUrl}) format('woff')`);
    const basicRule = rule
      .replace(/src:[^;}]+/, src)
      .replace(UNICODE_RANGE, `unicode-range: ${formatUnicodeRange(basic)}`);
    const restRule = rule.replace(UNICODE_RANGE, `unicode-range: ${formatUnicodeRange(rest)}`);
    out += basic.length === 0 ? rule : rest.length === 0 ? basicRule : `${basicRule}\n${restRule}`;
  }
  return out + css.slice(at);
}

/** The font packages' style sheets: `@fontsource/<family>/<weight>[-italic].css`. */
const FONT_SHEET = /\/node_modules\/@fontsource\/[^/]+\/[^/]+\.css$/;

/**
 * Splits the Latin faces of the font packages' style sheets. The basic files are written under
 * `cacheDir` (named "<family>-basic-<weight>-<style>") and named by a path from the style
 * sheet, so the build hashes, emits and precaches them as it does the shipped files.
 */
export function textFontsPlugin(options: { readonly cacheDir?: string } = {}): Plugin {
  let cacheDir = options.cacheDir ?? '';
  const made = new Map<string, Promise<void>>();
  const cut = (latinFile: string, target: string, format: 'woff2' | 'woff') => {
    let job = made.get(target);
    if (!job) {
      job = subsetFont(readFileSync(latinFile), rangesText(BASIC_RANGES), {
        targetFormat: format,
      }).then((bytes) => {
        mkdirSync(path.dirname(target), { recursive: true });
        // Whole or not at all: another build at the same time reads the same cache.
        const partial = `${target}.${process.pid}.partial`;
        writeFileSync(partial, bytes);
        renameSync(partial, target);
      });
      made.set(target, job);
    }
    return job;
  };
  return {
    name: 'encore-text-fonts',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      cacheDir ||= path.join(config.root, 'node_modules/.cache/encore-text-fonts');
    },
    async transform(code, id) {
      if (!FONT_SHEET.test(id)) return null;
      const sheetDir = path.dirname(id);
      const css = await splitLatinFaces(code, async (latinUrl) => {
        const latinFile = path.resolve(sheetDir, latinUrl);
        const stem = path.basename(latinFile, '.woff2').replace('-latin-', '-basic-');
        const woff2 = path.join(cacheDir, `${stem}.woff2`);
        const woff = path.join(cacheDir, `${stem}.woff`);
        await Promise.all([cut(latinFile, woff2, 'woff2'), cut(latinFile, woff, 'woff')]);
        const relative = (file: string) => path.relative(sheetDir, file).split(path.sep).join('/');
        return { url: relative(woff2), woffUrl: relative(woff) };
      });
      return { code: css, map: null };
    },
  };
}
