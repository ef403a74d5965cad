// Loads the content tree at build and dev-server start, checks it, and hands it to the app as a
// virtual module. A malformed tree fails the build with the field and the value at fault.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { ContentError, validateContent } from '../../src/config/contentSchema.ts';
import { hasMpegFrame } from './mpegFrames.ts';
import {
  ICON_FONT_SOURCES,
  checkTreeGlyphs,
  nodeModulesReader,
  textFontSheets,
} from './treeFonts.ts';
import { hexColor } from './webManifest.ts';

export const CONTENT_MODULE_ID = 'virtual:encore-content';
const RESOLVED_ID = '\0' + CONTENT_MODULE_ID;
/** Imports the style sheets of the text fonts the tree names. */
export const FONTS_MODULE_ID = 'virtual:encore-fonts';
const RESOLVED_FONTS_ID = '\0' + FONTS_MODULE_ID;
const NODE_MODULES = path.resolve(import.meta.dirname, '../../node_modules');

export interface ContentPluginOptions {
  /** The content tree's JSON file. */
  treeFile: string;
  /** The folder holding the packaged assets the tree names. */
  bundleDir: string;
}

export function loadContentTree({ treeFile, bundleDir }: ContentPluginOptions) {
  const assetExists = (key: string) => {
    const file = path.resolve(bundleDir, key);
    // Keys are checked by pattern first; this guards the look-up all the same.
    if (!file.startsWith(path.resolve(bundleDir) + path.sep)) return false;
    return existsSync(file) && statSync(file).isFile();
  };
  const file = treeFileName(treeFile);
  const tree = validateContent(readFileSync(treeFile, 'utf8'), { file, assetExists });
  textFontSheets(file, tree, NODE_MODULES);
  return tree;
}

/** The tree checked in full, its icon glyphs against the shipped fonts as well. */
export async function checkContentTree(options: ContentPluginOptions) {
  const tree = loadContentTree(options);
  await checkTreeGlyphs(
    treeFileName(options.treeFile),
    tree,
    ICON_FONT_SOURCES,
    nodeModulesReader(NODE_MODULES),
  );
  return tree;
}

/**
 * The checked tree, for the config file: a faulty tree prints its problems alone and ends the
 * process, since a failure thrown from a config file comes after lines about the config loader
 * and a stack trace of its temporary file, and names nothing of the tree.
 */
export async function contentTreeOrExit(options: ContentPluginOptions) {
  try {
    return await checkContentTree(options);
  } catch (error) {
    if (!(error instanceof ContentError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

const treeFileName = (treeFile: string) => path.relative(process.cwd(), treeFile) || treeFile;

/**
 * The packaged MP3s the tree names in which no MPEG audio can be found. They do not fail the
 * build: the player tells of such a track when it is played.
 */
export function undecodableMp3s(tree: unknown, bundleDir: string): string[] {
  const keys = new Set<string>();
  const walk = (value: unknown) => {
    if (typeof value === 'string') {
      if (value.toLowerCase().endsWith('.mp3')) keys.add(value);
    } else if (Array.isArray(value)) value.forEach(walk);
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(tree);
  return [...keys].filter((key) => {
    const file = path.resolve(bundleDir, key);
    if (!file.startsWith(path.resolve(bundleDir) + path.sep) || !existsSync(file)) return false;
    return !hasMpegFrame(readFileSync(file));
  });
}

export function contentPlugin(options: ContentPluginOptions): Plugin {
  // Read and checked once, and again only after the tree file changes.
  let tree: ReturnType<typeof loadContentTree> | null = null;
  const current = () => (tree ??= loadContentTree(options));
  return {
    name: 'encore-content',
    buildStart() {
      for (const key of undecodableMp3s(current(), options.bundleDir)) {
        this.warn(`${key}: no MPEG audio frame found; the player will report it as broken`);
      }
    },
    watchChange(id) {
      if (path.resolve(id) === path.resolve(options.treeFile)) tree = null;
    },
    handleHotUpdate({ file }) {
      if (path.resolve(file) === path.resolve(options.treeFile)) tree = null;
    },
    resolveId(id) {
      if (id === CONTENT_MODULE_ID) return RESOLVED_ID;
      return id === FONTS_MODULE_ID ? RESOLVED_FONTS_ID : undefined;
    },
    transformIndexHtml(html) {
      const tree = current();
      return html
        .replaceAll('%ENCORE_APP_NAME%', escapeHtml(tree.appName))
        .replaceAll('%ENCORE_THEME_COLOR%', hexColor(tree.theme.colorScheme.primary));
    },
    load(id) {
      if (id === RESOLVED_FONTS_ID) {
        this.addWatchFile(options.treeFile);
        const file = treeFileName(options.treeFile);
        return textFontSheets(file, current(), NODE_MODULES)
          .map((sheet) => `import ${JSON.stringify(sheet)};`)
          .join('\n');
      }
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(options.treeFile);
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(current()))});`;
    },
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
