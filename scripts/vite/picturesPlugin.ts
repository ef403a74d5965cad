// Card pictures of the start screen, made at build time from the content tree's files: WebP in
// widths sized for the card, a JPEG fallback of the same size, and preload hints in index.html
// for the cards of the first screenful, so the browser fetches them before any script runs.
// The files are ordinary build assets (under the assets folder), so a precache glob finds them.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { ContentTree, RawCard } from '../../src/config/contentSchema';
import {
  type PictureVariant,
  type StartPicture,
  type StartPictures,
  srcset,
} from '../../src/screens/dashboard/pictureSet.ts';
import { placeTiles, tileHeight } from '../../src/screens/dashboard/staggeredLayout.ts';
import type { ContentPluginOptions } from './contentPlugin.ts';
import { type GeneratedFile, generatedAssets } from './generatedAssets.ts';

export const PICTURES_MODULE_ID = 'virtual:encore-pictures';

/** The phone the first screenful is reckoned for (CSS pixels). */
export const REFERENCE_VIEWPORT = { width: 412, height: 869 };
/** Device pixel ratios the widths are made for. */
const DENSITIES = [1, 2];
const WEBP_QUALITY = 78;
const JPEG_QUALITY = 80;
const TITLE_LINE_HEIGHT = 1.2;

interface CardPicture {
  readonly key: string;
  /** Columns the card spans, of `columns`. */
  readonly span: number;
  readonly columns: number;
  readonly first: boolean;
  /** Whether any of it shows on the first two screenfuls. */
  readonly near: boolean;
}

const edge = (insets: number | { top: number; bottom: number }) =>
  typeof insets === 'number' ? { top: insets, bottom: insets } : insets;

/**
 * The start screen's background and card pictures in grid order, each card marked whether any of it shows on the
 * first screenful of the reference phone (below an app bar of the screen's height).
 */
export function startCardPictures(tree: ContentTree): CardPicture[] {
  const start = tree.screens.find((entry) => entry.descriptor.route === tree.startRoute);
  if (!start || start.kind !== 'dashboard') return [];
  const descriptor = start.descriptor;
  const columns = Math.max(1, Math.floor(descriptor.gridColumns));
  const cards: RawCard[] = [];
  for (const item of descriptor.items) {
    const entry = tree.screens.find((e) => e.descriptor.route === item.entryRoute);
    const card = (entry?.links as Record<string, RawCard> | undefined)?.[item.linkKey];
    if (card) cards.push(card);
  }
  const cellWidth = REFERENCE_VIEWPORT.width / columns;
  const layout = placeTiles(
    cards.map((card) => {
      // Content-high tiles are headings: one line of the title style plus the insets.
      const insets = card.kind === 'titleListGroup' ? edge(card.insets) : { top: 0, bottom: 0 };
      const fontSize = card.kind === 'titleListGroup' ? (card.titleStyle?.fontSize ?? 16) : 0;
      const content = insets.top + insets.bottom + fontSize * TITLE_LINE_HEIGHT;
      return {
        columns: card.tileSpan.columns,
        height: tileHeight(card.tileSpan, cellWidth, content),
      };
    }),
    columns,
    REFERENCE_VIEWPORT.width,
  );
  const fold = REFERENCE_VIEWPORT.height - descriptor.appBarHeight;
  const pictures: CardPicture[] = [];
  // The screen's own background fills the screen; it is not the largest paint, so no preload.
  if (descriptor.backgroundImage) {
    pictures.push({
      key: descriptor.backgroundImage,
      span: columns,
      columns,
      first: false,
      near: false,
    });
  }
  cards.forEach((card, index) => {
    if (!('image' in card) || typeof card.image !== 'string') return;
    const place = layout.tiles[index]!;
    pictures.push({
      key: card.image,
      span: Math.min(columns, Math.max(1, Math.floor(card.tileSpan.columns))),
      columns,
      first: place.y < fold,
      near: place.y < 2 * fold,
    });
  });
  return pictures;
}

/**
 * The other screens' backgrounds, each filling the screen: made as the start screen's are, so a
 * screen opened first (at its own address) paints a small WebP instead of the packaged file.
 */
export function otherBackgroundPictures(tree: ContentTree): CardPicture[] {
  return tree.screens
    .filter((entry) => entry.descriptor.route !== tree.startRoute)
    .flatMap((entry) => {
      const key = entry.descriptor.backgroundImage;
      return key !== null ? [{ key, span: 1, columns: 1, first: false, near: false }] : [];
    });
}

/** The widths to make for a card of `cssWidth` from a source `sourceWidth` wide (never upscaled). */
export function variantWidths(cssWidth: number, sourceWidth: number): number[] {
  const widths = DENSITIES.map((density) => Math.min(sourceWidth, Math.round(cssWidth * density)));
  return [...new Set(widths)].sort((a, b) => a - b);
}

/**
 * Makes the variants of every start-screen card picture and of every screen's background; the
 * files are named by content hash.
 */
export async function makeStartPictures(
  tree: ContentTree,
  bundleDir: string,
  assetsDir: string,
): Promise<{ pictures: StartPictures; files: GeneratedFile[] }> {
  const pictures: Record<string, StartPicture> = {};
  const files: GeneratedFile[] = [];
  for (const card of [...startCardPictures(tree), ...otherBackgroundPictures(tree)]) {
    const known = pictures[card.key];
    if (known) {
      // The same picture on two cards: the earlier card's sizes, preloaded if either is first.
      if ((card.first && !known.first) || (card.near && !known.near)) {
        pictures[card.key] = {
          ...known,
          first: known.first || card.first,
          near: known.near || card.near,
        };
      }
      continue;
    }
    const input = readFileSync(path.join(bundleDir, card.key));
    const meta = await sharp(input).metadata();
    if (!meta.width || !meta.height) throw new Error(`${card.key}: not a readable picture`);
    const cssWidth = (REFERENCE_VIEWPORT.width * card.span) / card.columns;
    const widths = variantWidths(cssWidth, meta.width);
    const base = path.basename(card.key, path.extname(card.key));
    const name = (buffer: Uint8Array, suffix: string) => {
      const hash = createHash('sha256').update(buffer).digest('base64url').slice(0, 8);
      return path.posix.join(assetsDir, 'pictures', `${base}-${suffix}-${hash}`);
    };
    const webp: PictureVariant[] = [];
    for (const width of widths) {
      const source = await sharp(input)
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: WEBP_QUALITY })
        .toBuffer();
      const fileName = `${name(source, `${width}w`)}.webp`;
      files.push({ fileName, source });
      webp.push({ url: fileName, width });
    }
    const largest = widths.at(-1)!;
    const jpeg = await sharp(input)
      .resize({ width: largest, withoutEnlargement: true })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      .toBuffer();
    const fallbackName = `${name(jpeg, `${largest}w`)}.jpg`;
    files.push({ fileName: fallbackName, source: jpeg });
    pictures[card.key] = {
      key: card.key,
      width: largest,
      height: Math.round((meta.height * largest) / meta.width),
      sizes: `${Math.round((100 * card.span) / card.columns)}vw`,
      webp,
      fallback: { url: fallbackName, width: largest },
      first: card.first,
      near: card.near,
    };
  }
  return { pictures, files };
}

/** Preload hints for the first screenful's pictures, in the format the cards pick. */
export function preloadTags(pictures: StartPictures, base: string): HtmlTagDescriptor[] {
  return Object.values(pictures)
    .filter((picture) => picture.first)
    .map((picture) => ({
      tag: 'link',
      attrs: {
        rel: 'preload',
        as: 'image',
        type: 'image/webp',
        imagesrcset: srcset(picture.webp, base),
        imagesizes: picture.sizes,
        fetchpriority: 'high',
      },
      injectTo: 'head',
    }));
}

export function picturesPlugin(options: ContentPluginOptions): Plugin {
  const assets = generatedAssets(options, {
    folder: 'pictures',
    moduleId: PICTURES_MODULE_ID,
    make: async (tree, assetsDir) => {
      const { files, pictures } = await makeStartPictures(tree, options.bundleDir, assetsDir);
      return { files, module: pictures };
    },
    contentType: (fileName) => (fileName.endsWith('.webp') ? 'image/webp' : 'image/jpeg'),
  });
  return {
    name: 'encore-start-pictures',
    // What the build made, for tools that drive a build (the benchmark's floor page shows the
    // same files).
    api: {
      startPictures: async (): Promise<StartPictures> => (await assets.current()).module,
    },
    ...assets.hooks,
    async transformIndexHtml() {
      return preloadTags((await assets.current()).module, assets.config().base);
    },
  };
}
