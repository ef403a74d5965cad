// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentTree } from '../../src/config/contentSchema';
import {
  firstFramePlugin,
  deferManifestLinks,
  fontFileFor,
  inlineStylesheets,
  startFontFaces,
} from './firstFramePlugin';
import {
  makeStartPictures,
  picturesPlugin,
  preloadTags,
  startCardPictures,
} from './picturesPlugin';

/**
 * Two levels up from this folder, the folder that holds content/. The build suite at the end reads
 * its tree and pictures from there.
 */
const repoRoot = path.resolve(import.meta.dirname, '../..');
const START = '/dashboard_1633623285_91754d02e0';

/**
 * The name is two digits completing the file number: picture('01') gives
 * downloaded_assets/file_1633623900001.jpg. The same string is the tree's image reference, the
 * file's path under bundleDir and the key into the made pictures, so the three agree by
 * construction.
 */
const picture = (name: string) => `downloaded_assets/file_16336239000${name}.jpg`;
/**
 * A null label style means a card adds no text face; the font test puts styles on two of the cards
 * itself.
 */
const screenLink = (image: string, heightCells: number, columns = 1) => ({
  kind: 'screenLink',
  tileSpan: { columns, heightCells, heightPixels: null },
  image,
  labelStyle: null,
});
/**
 * The title style gives a size but neither family nor weight, so the face expected for this
 * heading is the theme's, Roboto 300.
 */
const heading = {
  kind: 'titleListGroup',
  insets: 0,
  titleStyle: { fontSize: 10 },
  tileSpan: { columns: 2, heightCells: null, heightPixels: null },
};

/**
 * A start screen on a 412-pixel phone: a heading, two cards side by side (412 high), a
 * full-width card (824 high) reaching below the fold, and one card under it, out of sight.
 */
function smallTree(): ContentTree {
  // The order of these keys is the order of the screen's items, so moving a card changes which
  // ones reach the first screenful. The last card repeats the first one's picture, to cover one
  // picture used both in sight and out of sight.
  const links = {
    heading,
    left: screenLink(picture('01'), 2),
    right: screenLink(picture('02'), 2),
    wide: screenLink(picture('03'), 2, 2),
    below: screenLink(picture('04'), 2),
    again: screenLink(picture('01'), 2),
  };
  // Just a part of a real tree is filled in, and the cast hides that from the type checker. Code
  // under test that starts reading another field finds undefined here, not a type error.
  return {
    startRoute: START,
    theme: { textTheme: { fontFamily: 'Roboto', fontWeight: 300 } },
    screens: [
      {
        kind: 'dashboard',
        descriptor: {
          route: START,
          gridColumns: 2,
          appBarHeight: 56,
          backgroundImage: picture('05'),
          items: Object.keys(links).map((linkKey) => ({ entryRoute: START, linkKey })),
        },
        links,
      },
      {
        kind: 'audioPlayer',
        descriptor: { route: '/audioplayer_1633623301_3fa2c0d9b1', backgroundImage: picture('06') },
        links: {},
      },
    ],
  } as unknown as ContentTree;
}

let bundleDir: string;

beforeAll(async () => {
  // One image thread, so the other test files running beside this one keep their pace.
  sharp.concurrency(1);
  bundleDir = mkdtempSync(path.join(os.tmpdir(), 'encore-pictures-'));
  // This must match the folder in picture(), since writeFileSync creates no missing parent
  // folders.
  mkdirSync(path.join(bundleDir, 'downloaded_assets'));
  // Width, then height, keyed by the digits picture() takes. The widths decide where the variants
  // expected below are capped.
  const sizes: Record<string, [number, number]> = {
    '01': [360, 720],
    '02': [300, 600], // narrower than two columns' worth at 2x: never enlarged
    '03': [720, 720],
    '04': [360, 720],
    '05': [720, 1280],
    '06': [720, 1280],
  };
  for (const [name, [width, height]] of Object.entries(sizes)) {
    // One flat colour is enough, as the tests compare formats, sizes and names but no pixels.
    const jpeg = await sharp({
      create: { width, height, channels: 3, background: { r: 40, g: 160, b: 140 } },
    })
      .jpeg()
      .toBuffer();
    writeFileSync(path.join(bundleDir, picture(name)), jpeg);
  }
});

afterAll(() => rmSync(bundleDir, { recursive: true, force: true }));

describe('the start screen pictures', () => {
  it('marks the cards that show on the first screenful', () => {
    const cards = startCardPictures(smallTree());
    // The list has an entry per use, not per picture: picture 01 appears first as a card in sight
    // and last as one out of sight.
    expect(cards.map((card) => [card.key, card.span, card.first])).toEqual([
      [picture('05'), 2, false], // the background: not the largest paint
      [picture('01'), 1, true],
      [picture('02'), 1, true],
      [picture('03'), 2, true],
      [picture('04'), 1, false],
      [picture('01'), 1, false],
    ]);
  });

  it('makes WebP widths for each card and a JPEG fallback, never larger than the source', async () => {
    const { pictures, files } = await makeStartPictures(smallTree(), bundleDir, '_app');
    // Decodes the emitted bytes, so the format and size checked are those of the file itself and
    // not what its name claims. The URL is compared with the file name as it stands, so no base
    // may be in front of it.
    const made = async (url: string) => {
      const file = files.find((f) => f.fileName === url);
      expect(file, url).toBeDefined();
      const meta = await sharp(Buffer.from(file!.source)).metadata();
      return `${meta.format} ${meta.width}x${meta.height}`;
    };
    const left = pictures[picture('01')]!;
    expect(left.sizes).toBe('50vw');
    // The later, unseen use of this picture must not clear the mark its first use set.
    expect(left.first).toBe(true);
    // One of two columns on a 412-pixel phone is 206 wide, and twice that is 412, but the source
    // has 360, so the larger variant stops there. The source's 1:2 shape gives the heights 412 and
    // 720.
    expect(await Promise.all(left.webp.map((v) => made(v.url)))).toEqual([
      'webp 206x412',
      'webp 360x720',
    ]);
    expect(await made(left.fallback.url)).toBe('jpeg 360x720');
    expect(pictures[picture('02')]!.webp.map((v) => v.width)).toEqual([206, 300]);
    // Both columns make 412 at 1x and 824 at 2x, which the 720-pixel source caps.
    const wide = pictures[picture('03')]!;
    expect([wide.sizes, ...wide.webp.map((v) => v.width)]).toEqual(['100vw', 412, 720]);
    expect(pictures[picture('04')]!.first).toBe(false);
    // Another screen's background: full width, never preloaded.
    const other = pictures[picture('06')]!;
    expect([other.sizes, other.first, ...other.webp.map((v) => v.width)]).toEqual([
      '100vw',
      false,
      412,
      720,
    ]);
    // Every file is an asset of its own under the assets folder, named by its content.
    expect(new Set(files.map((f) => f.fileName)).size).toBe(files.length);
    for (const file of files) expect(file.fileName).toMatch(/^_app\/pictures\/file_\d+-\d+w-/);
  });

  it('preloads exactly the first screenful, in WebP at the card sizes', async () => {
    const { pictures } = await makeStartPictures(smallTree(), bundleDir, '_app');
    const tags = preloadTags(pictures, '/base/');
    // Three tags for the left, right and wide cards, in that order. The background gets none,
    // although it is in sight, because it is not marked as first.
    expect(tags.map((tag) => tag.attrs!['imagesrcset'])).toEqual([
      expect.stringMatching(/^\/base\/_app\/pictures\/file_1633623900001-206w-\S+ 206w, \S+ 360w$/),
      expect.stringMatching(/file_1633623900002-206w-\S+ 206w, \S+ 300w$/),
      expect.stringMatching(/file_1633623900003-412w-\S+ 412w, \S+ 720w$/),
    ]);
    for (const tag of tags) {
      expect(tag.attrs).toMatchObject({ rel: 'preload', as: 'image', type: 'image/webp' });
      expect(tag.attrs!['fetchpriority']).toBe('high');
    }
  });

  it('names the text faces of the first lines, skipping invisible labels', () => {
    // The cast makes the links writable. smallTree() builds new objects at each call, so these
    // changes do not reach the other tests.
    const tree = smallTree() as unknown as { screens: { links: Record<string, object> }[] };
    const links = tree.screens[0]!.links;
    const style = (color: string, fontStyle = 'normal') => ({
      fontFamily: 'Lato',
      fontWeight: 700,
      fontStyle,
      color,
    });
    links['left'] = { ...links['left'], labelStyle: style('0xFF000000') };
    // The leading 00 is the alpha, so this label is fully transparent; its italic face must be
    // missing from the result.
    links['right'] = { ...links['right'], labelStyle: style('0x00000000', 'italic') };
    expect(startFontFaces(tree as unknown as ContentTree)).toEqual([
      { family: 'Roboto', weight: 300, style: 'normal' },
      { family: 'Lato', weight: 700, style: 'normal' },
    ]);
    // The latin-ext file comes first on purpose: a loose match on "lato-latin" would pick it
    // instead of the plain latin one.
    const files = ['_app/lato-latin-ext-700-normal-x.woff2', '_app/lato-latin-700-normal-y.woff2'];
    expect(fontFileFor({ family: 'Lato', weight: 700, style: 'normal' }, files)).toBe(files[1]);
    // No file for a face gives null, which otherScreenShell filters out, so such a face simply
    // gets no preload.
    expect(fontFileFor({ family: 'Lato', weight: 700, style: 'italic' }, files)).toBeNull();
    // The basic cut, where the build made one, is what plain text is drawn with.
    const cut = [
      ...files,
      '_app/lato-basic-700-normal-z.woff2',
      '_app/lato-basic-700-normal-z.woff',
    ];
    expect(fontFileFor({ family: 'Lato', weight: 700, style: 'normal' }, cut)).toBe(cut[2]);
  });

  it('renames the manifest link so that the browser does not fetch it with the page', () => {
    const html =
      '<head><link rel="icon" href="/i.png"><link rel="manifest" href="/manifest.webmanifest">' +
      "<link rel='manifest' href='/other.webmanifest' crossorigin='use-credentials'></head>";
    expect(deferManifestLinks(html)).toBe(
      '<head><link rel="icon" href="/i.png"><link rel="encore-manifest" href="/manifest.webmanifest">' +
        `<link rel="encore-manifest" href='/other.webmanifest' crossorigin='use-credentials'></head>`,
    );
  });

  it('inlines known style sheets, a script putting their links back disabled, and leaves unknown ones linked', () => {
    const html =
      '<head><link rel="stylesheet" href="/a.css"><link rel="stylesheet" href="/b.css"></head>';
    // Null stands for a sheet that is not known. The known one contains a closing style tag, which
    // would end the inlined element early if it were not escaped.
    const read = (href: string) => (href === '/a.css' ? 'p{color:red}</style>' : null);
    expect(inlineStylesheets(html, read)).toBe(
      '<head><style>p{color:red}<\\/style></style>' +
        `<script>document.currentScript.insertAdjacentHTML('afterend',` +
        `"\\u003clink rel=\\"stylesheet\\" href=\\"/a.css\\" disabled>")</script>` +
        '<link rel="stylesheet" href="/b.css"></head>',
    );
  });
});

describe('a build with the start-screen plugins', () => {
  let outDir: string;
  let html: string;
  beforeAll(async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'encore-start-build-'));
    outDir = path.join(root, 'dist');
    writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><html><head><title>t</title></head><body>' +
        '<script type="module" src="./main.js"></script></body></html>',
    );
    writeFileSync(path.join(root, 'style.css'), 'body{margin:0}');
    // The style import gives the build a sheet to inline, and using the picture list in the title
    // keeps that import from being dropped as unused.
    writeFileSync(
      path.join(root, 'main.js'),
      "import './style.css';\nimport pictures from 'virtual:encore-pictures';\n" +
        'document.title = String(Object.keys(pictures).length);\n',
    );
    const content = {
      treeFile: path.join(repoRoot, 'content/app.json'),
      bundleDir: path.join(repoRoot, 'content/bundle'),
    };
    // With configFile off, no Vite config file is picked up, so the two plugins here are the ones
    // under test.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      publicDir: false,
      plugins: [picturesPlugin(content), firstFramePlugin(content)],
      build: { outDir, assetsDir: '_app', emptyOutDir: true },
    });
    html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // Vitest runs a function returned from beforeAll as the suite's teardown. The output folder
    // lies inside root, so one removal clears both.
    return () => rmSync(root, { recursive: true, force: true });
  }, 60_000);

  it('emits the picture variants as build assets and preloads the ones that exist', () => {
    const emitted = readdirSync(path.join(outDir, '_app/pictures'));
    expect(emitted.some((name) => name.endsWith('.webp'))).toBe(true);
    expect(emitted.some((name) => name.endsWith('.jpg'))).toBe(true);
    const preloads = [...html.matchAll(/<link rel="preload" as="image"[^>]*>/g)].map((m) => m[0]);
    // Without this check an empty list would pass the loop below without testing anything.
    expect(preloads.length).toBeGreaterThan(0);
    for (const link of preloads) {
      // Each srcset entry is a URL, a space and a width, so "a.webp 206w, b.webp 360w" yields
      // a.webp and b.webp.
      const urls = /imagesrcset="([^"]+)"/
        .exec(link)![1]!
        .split(', ')
        .map((s) => s.split(' ')[0]!);
      for (const url of urls) expect(emitted).toContain(path.basename(url));
      expect(link).toContain('fetchpriority="high"');
    }
  });

  it('inlines the style sheet, leaving no link to fetch before the first paint', () => {
    // No link in the markup, where a preload scanner would find it; a script puts it back disabled.
    expect(html).not.toMatch(/<link\b[^>]*rel="stylesheet"/);
    // The links now sit inside a script's JSON string, so the pattern looks for the escaped
    // bracket and the backslashed quotes as literal text.
    const links = [...html.matchAll(/\\u003clink\b[^>]*rel=\\"stylesheet\\"[^>]*>/g)].map(
      (m) => m[0],
    );
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) expect(link).toMatch(/\sdisabled>$/);
    expect(html).toMatch(/<style>body\{margin:0\}\s*<\/style>/);
  });
});
