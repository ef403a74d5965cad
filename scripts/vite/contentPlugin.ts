// Loads the content tree at build and dev-server start, checks it, and hands it to the app as a
// virtual module. A malformed tree fails the build with the field and the value at fault.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { validateContent } from '../../src/config/contentSchema';
import { hasMpegFrame } from './mpegFrames';
import { hexColor } from './webManifest';

export const CONTENT_MODULE_ID = 'virtual:encore-content';
const RESOLVED_ID = '\0' + CONTENT_MODULE_ID;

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
  return validateContent(readFileSync(treeFile, 'utf8'), {
    file: path.relative(process.cwd(), treeFile) || treeFile,
    assetExists,
  });
}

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
      return id === CONTENT_MODULE_ID ? RESOLVED_ID : undefined;
    },
    transformIndexHtml(html) {
      const tree = current();
      return html
        .replaceAll('%ENCORE_APP_NAME%', escapeHtml(tree.appName))
        .replaceAll('%ENCORE_THEME_COLOR%', hexColor(tree.theme.colorScheme.primary));
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(options.treeFile);
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(current()))});`;
    },
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
