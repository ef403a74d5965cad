// The first cover of each packaged list, taken out of its first track's ID3v2 tag at build time
// by the same reader the app runs, so a player's page can preload it and draw it without
// reading the tag: the tag's own bytes at the picture's own width, and smaller widths of the
// same format for smaller screens. Every other cover is still read at run time.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import type { ContentTree } from '../../src/config/contentSchema';
import { firstId3v2Picture } from '../../src/library/artwork/id3Picture.ts';
import {
  COVER_SIZES,
  type FirstCover,
  type FirstCovers,
  coverSrcset,
} from '../../src/screens/player/firstCoverSet.ts';
import type { ContentPluginOptions } from './contentPlugin.ts';
import { type GeneratedFile, generatedAssets } from './generatedAssets.ts';

export const FIRST_COVERS_MODULE_ID = 'virtual:encore-first-covers';

/** Widths of the cover on phones and desktops at 1x to 3x (CSS width 317 to 492 pixels). */
const WIDTHS = [320, 480, 640, 960, 1440];
// A tag's picture is itself a lossy JPEG: its smaller copies gain nothing from a finer quality.
const RESIZED_JPEG_QUALITY = 75;
const ASSET_SCHEME = 'asset:///';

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
              format === 'jpeg'
                ? resized.jpeg({ quality: RESIZED_JPEG_QUALITY, mozjpeg: true })
                : resized.png()
            ).toBuffer();
      // A smaller width that comes out no lighter than the tag's own picture only costs bytes.
      if (width !== meta.width && source.length >= picture.length) continue;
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
  const assets = generatedAssets(options, {
    folder: 'covers',
    moduleId: FIRST_COVERS_MODULE_ID,
    make: async (tree, assetsDir) => {
      const { files, covers } = await makeFirstCovers(tree, options.bundleDir, assetsDir);
      return { files, module: covers };
    },
    contentType: (fileName) => (fileName.endsWith('.png') ? 'image/png' : 'image/jpeg'),
  });
  return {
    name: 'encore-first-covers',
    api: { firstCovers: async (): Promise<FirstCovers> => (await assets.current()).module },
    ...assets.hooks,
  };
}
