// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { afterAll, describe, expect, it } from 'vitest';
import {
  BASIC_RANGES,
  formatUnicodeRange,
  parseUnicodeRange,
  rangesText,
  splitLatinFaces,
  subtractRanges,
  textFontsPlugin,
} from './textFontsPlugin';

/**
 * Tests the splitting of Latin font faces into a basic and a rest face, from the range arithmetic
 * up to real font files. The first suite covers parsing, subtracting and formatting of
 * `unicode-range` values. The second splits a hand-written style sheet with a stubbed file maker,
 * then runs the plugin's transform on the installed Roboto package and looks up glyphs in the font
 * it writes.
 */
const nodeModules = path.resolve(import.meta.dirname, '../../node_modules');

/**
 * The file name decides how a rule is treated: "-latin-300-" matches the splitter's pattern, while
 * "-latin-ext-300-" does not, as digits must follow "-latin-".
 */
const face = (file: string, range: string) =>
  `@font-face {\n  font-family: 'Roboto';\n  font-weight: 300;\n` +
  `  src: url(./files/${file}.woff2) format('woff2'), url(./files/${file}.woff) format('woff');\n` +
  `  unicode-range: ${range};\n}`;

describe('unicode ranges', () => {
  // The rows cover a cut inside a range, a range swallowed whole, a wildcard, no overlap, and
  // overlapping input. In the last, 30-39 and 35-45 merge to 30-45, and removing 40 leaves 30-3F
  // and 41-45.
  it.each([
    ['U+0000-00FF,U+0131', [[0x20, 0x7e]], 'U+0000-001F,U+007F-00FF,U+0131'],
    ['U+0041', [[0x20, 0x7e]], ''],
    ['U+1F??', [[0x1f10, 0x1f1f]], 'U+1F00-1F0F,U+1F20-1FFF'],
    ['U+0100-017F', [[0x20, 0x7e]], 'U+0100-017F'],
    ['U+0030-0039,U+0035-0045', [[0x40, 0x40]], 'U+0030-003F,U+0041-0045'],
  ])('%s without %j is %s', (range, without, left) => {
    expect(formatUnicodeRange(subtractRanges(parseUnicodeRange(range), without as never))).toBe(
      left,
    );
  });

  it('refuses a value it cannot read rather than guess', () => {
    expect(() => parseUnicodeRange('U+00ZZ')).toThrow('cannot read "U+00ZZ"');
  });
});

describe('Latin faces split in a basic and a rest face', () => {
  it('gives the basic characters to a face of their own and leaves other faces as they are', async () => {
    const latin = face('roboto-latin-300-normal', 'U+0000-00FF,U+2000-206F');
    const ext = face('roboto-latin-ext-300-normal', 'U+0100-02BA');
    // Records the requested URLs, to show that the extended face never asks for a basic file.
    const asked: string[] = [];
    const css = await splitLatinFaces(`/* a */\n${ext}\n${latin}\n`, async (url) => {
      asked.push(url);
      return { url: 'cut/basic.woff2', woffUrl: 'cut/basic.woff' };
    });
    expect(asked).toEqual(['./files/roboto-latin-300-normal.woff2']);
    const faces = css.match(/@font-face\s*\{[^}]*\}/g)!;
    expect(faces).toHaveLength(3);
    expect(faces[0]).toBe(ext);
    expect(faces[1]).toContain(
      "src: url(cut/basic.woff2) format('woff2'), url(cut/basic.woff) format('woff');",
    );
    expect(faces[1]).toContain(
      'unicode-range: U+0020-007E,U+00A0,U+2013-2014,U+2018-2019,U+201C-201D,U+2022,U+2026;',
    );
    expect(faces[2]).toContain('url(./files/roboto-latin-300-normal.woff2)');
    expect(faces[2]).toContain(
      'unicode-range: U+0000-001F,U+007F-009F,U+00A1-00FF,U+2000-2012,U+2015-2017,U+201A-201B,' +
        'U+201E-2021,U+2023-2025,U+2027-206F;',
    );
    // Between them the two faces cover what the one did, each character once.
    const covered = (rule: string) => parseUnicodeRange(/unicode-range:\s*([^;]+)/.exec(rule)![1]!);
    // The joined list is neither sorted nor merged; formatting and parsing it again does both,
    // which makes it comparable with the original range.
    const union = [...covered(faces[1]!), ...covered(faces[2]!)];
    expect(formatUnicodeRange(parseUnicodeRange(formatUnicodeRange(union)))).toBe(
      'U+0000-00FF,U+2000-206F',
    );
    // Taking the rest away from the basic ranges changes nothing, so the two do not overlap.
    expect(subtractRanges(covered(faces[1]!), covered(faces[2]!))).toEqual(covered(faces[1]!));
  });

  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'encore-text-fonts-'));
  afterAll(() => rmSync(cacheDir, { recursive: true, force: true }));

  it('cuts the shipped Roboto to a much smaller file that draws every basic character', async () => {
    // The directory must be passed in, because `configResolved`, which sets the default, is not
    // called here.
    const plugin = textFontsPlugin({ cacheDir });
    const sheet = path.join(nodeModules, '@fontsource/roboto/400.css');
    const transform = plugin.transform as (
      code: string,
      id: string,
    ) => Promise<{ code: string } | null>;
    // The sheet's real path matters twice: it has to match the font package pattern, and the font
    // URLs are resolved against its folder.
    const result = await transform.call({}, readFileSync(sheet, 'utf8'), sheet);
    const basic = /url\(([^)]*roboto-basic-400-normal\.woff2)\)/.exec(result!.code)?.[1];
    expect(basic).toBeDefined();
    const cut = readFileSync(path.resolve(path.dirname(sheet), basic!));
    const shipped = readFileSync(
      path.join(nodeModules, '@fontsource/roboto/files/roboto-latin-400-normal.woff2'),
    );
    expect(cut.byteLength).toBeLessThan(shipped.byteLength * 0.7);
    // HarfBuzz reads plain TrueType data, so the woff2 is unpacked first.
    const font = new hb.Font(new hb.Face(new hb.Blob(await fontverter.convert(cut, 'truetype'))));
    const missing = [...rangesText(BASIC_RANGES)].filter(
      (char) => !font.nominalGlyph(char.codePointAt(0)!),
    );
    expect(missing).toEqual([]);
    // A character of the rest is left to the shipped file.
    expect(font.nominalGlyph('é'.codePointAt(0)!)).toBeFalsy();
    // Sheets other than the font packages' are not touched.
    expect(await transform.call({}, 'a{}', '/repo/src/app/global.css')).toBeNull();
  });
});
