// Loads the content tree at build and dev-server start, checks it, and hands it to the app as a
// virtual module. A malformed tree fails the build with the field and the value at fault.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { validateContent } from '../../src/config/contentSchema';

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

export function contentPlugin(options: ContentPluginOptions): Plugin {
  // Read and checked once, and again only after the tree file changes.
  let tree: ReturnType<typeof loadContentTree> | null = null;
  const current = () => (tree ??= loadContentTree(options));
  return {
    name: 'encore-content',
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
      // The start dashboard's pictures are fetched with the code rather than after its first
      // render, which on a phone comes a second later.
      const tags = startPictures(current()).map((key) => ({
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'image',
          href: `/${key.split('/').map(encodeURIComponent).join('/')}`,
        },
        injectTo: 'head' as const,
      }));
      return { html: html.replaceAll('%ENCORE_APP_NAME%', escapeHtml(current().appName)), tags };
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(options.treeFile);
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(current()))});`;
    },
  };
}

/** The asset keys of the start dashboard's card pictures and its background, in order. */
export function startPictures(tree: ReturnType<typeof loadContentTree>): string[] {
  const byRoute = new Map(tree.screens.map((screen) => [screen.descriptor.route, screen]));
  const start = byRoute.get(tree.startRoute);
  if (start?.kind !== 'dashboard') return [];
  const keys = new Set<string>();
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(walk);
    if (value === null || typeof value !== 'object') return undefined;
    const image = (value as { image?: unknown }).image;
    if (typeof image === 'string') keys.add(image);
    return Object.values(value).forEach(walk);
  };
  for (const item of start.descriptor.items) {
    walk(
      (byRoute.get(item.entryRoute)?.links as Record<string, unknown> | undefined)?.[item.linkKey],
    );
  }
  if (start.descriptor.backgroundImage) keys.add(start.descriptor.backgroundImage);
  return [...keys];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
