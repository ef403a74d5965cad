// The first cover of each packaged list, taken out of its first track's ID3v2 tag at build time
// by the same reader the app runs, so a player's page can preload it and draw it without
// reading the tag: the tag's own bytes at the picture's own width, and smaller widths of the
// same format for smaller screens. Every other cover is still read at run time.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin, ResolvedConfig } from 'vite';
import type { ContentTree } from '../../src/config/contentSchema';
import { firstId3v2Picture } from '../../src/library/artwork/id3Picture.ts';
import {
  COVER_SIZES,
  type FirstCover,
  type FirstCovers,
  coverSrcset,
} from '../../src/screens/player/firstCoverSet.ts';
import { type ContentPluginOptions, loadContentTree } from './contentPlugin.ts';

export const FIRST_COVERS_MODULE_ID = 'virtual:encore-first-covers';
const RESOLVED_ID = '\0' + FIRST_COVERS_MODULE_ID;

/** Widths of the cover on phones and desktops at 1x to 3x (CSS width 317 to 492 pixels). */
const WIDTHS = [320, 480, 640, 960, 1440];
const ASSET_SCHEME = 'asset:///';

export interface GeneratedFile {
  readonly fileName: string;
  readonly source: Uint8Array;
}

/** The widths to make from a source `sourceWidth` wide: never upscaled, the source's own last. */
export function coverWidths(sourceWidth: number): number[] {
  return [...WIDTHS.filter((width) => width < sourceWidth), sourceWidth];
}

/** The first track of each player of packaged tracks, as the app names its id. */
export function firstPackagedTracks(tree: ContentTree): { route: string; path: string }[] {
  return tree.screens.flatMap((entry) => {
    if (entry.kind !== 'audioPlayer') return [];
    const source = entry.descriptor.contentSource as { kind: string; tracks?: { path: string }[] };
    const first = source.kind === 'assets' ? source.tracks?.[0] : undefined;
    // A network track's picture is read where it plays, at run time.
    if (!first || /^https?:\/\//i.test(first.path)) return [];
    return [{ route: entry.descriptor.route, path: first.path }];
  });
}

export async function makeFirstCovers(
  tree: ContentTree,
  bundleDir: string,
  assetsDir: string,
): Promise<{ covers: FirstCovers; files: GeneratedFile[] }> {
  const covers: Record<string, FirstCover> = {};
  const files: GeneratedFile[] = [];
  for (const { route, path: key } of firstPackagedTracks(tree)) {
    const picture = await firstId3v2Picture(
      new Uint8Array(readFileSync(path.join(bundleDir, key))),
    );
    if (picture === null) continue;
    let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;
    try {
      meta = await sharp(picture).metadata();
    } catch {
      // A picture no decoder reads is left to the run-time reader, as it was.
      continue;
    }
    const format = meta.format === 'png' ? 'png' : meta.format === 'jpeg' ? 'jpeg' : null;
    if (format === null || !meta.width || !meta.height) continue;
    const ext = format === 'png' ? 'png' : 'jpg';
    const stem = path.basename(key, path.extname(key));
    const variants = [];
    for (const width of coverWidths(meta.width)) {
      const resized = sharp(picture).resize({ width });
      const source =
        width === meta.width
          ? picture
          : await (
              format === 'jpeg' ? resized.jpeg({ quality: 85, mozjpeg: true }) : resized.png()
            ).toBuffer();
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
      const fileName = path.posix.join(assetsDir, 'covers', `${stem}-${width}w-${hash}.${ext}`);
      files.push({ fileName, source });
      variants.push({ url: fileName, width });
    }
    covers[route] = {
      trackId: ASSET_SCHEME + key,
      type: `image/${format}`,
      width: meta.width,
      height: meta.height,
      variants,
    };
  }
  return { covers, files };
}

/** The preload hint of a player page's first cover, or ''. */
export function firstCoverPreload(cover: FirstCover | undefined, base: string): string {
  if (!cover) return '';
  const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return (
    `<link rel="preload" as="image" type="${cover.type}" ` +
    `imagesrcset="${attr(coverSrcset(cover, base))}" imagesizes="${attr(COVER_SIZES)}" ` +
    `fetchpriority="high">`
  );
}

export function firstCoversPlugin(options: ContentPluginOptions): Plugin {
  let config: ResolvedConfig;
  let made: Promise<Awaited<ReturnType<typeof makeFirstCovers>>> | null = null;
  const current = () =>
    (made ??= makeFirstCovers(loadContentTree(options), options.bundleDir, config.build.assetsDir));
  return {
    name: 'encore-first-covers',
    api: { firstCovers: async (): Promise<FirstCovers> => (await current()).covers },
    configResolved(resolved) {
      config = resolved;
    },
    watchChange(id) {
      if (path.resolve(id) === path.resolve(options.treeFile)) made = null;
    },
    async buildStart() {
      if (config.command !== 'build') return;
      for (const file of (await current()).files) {
        this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURI((req.url ?? '').split('?')[0] ?? '');
        const wanted = url.startsWith(config.base) ? url.slice(config.base.length) : null;
        if (!wanted?.startsWith(`${config.build.assetsDir}/covers/`)) return next();
        current()
          .then(({ files }) => {
            const file = files.find((f) => f.fileName === wanted);
            if (!file) return next();
            res.setHeader('Content-Type', wanted.endsWith('.png') ? 'image/png' : 'image/jpeg');
            res.end(file.source);
          })
          .catch(next);
      });
    },
    resolveId(id) {
      return id === FIRST_COVERS_MODULE_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(options.treeFile);
      const { covers } = await current();
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(covers))});`;
    },
  };
}
