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
  return {
    name: 'encore-content',
    resolveId(id) {
      return id === CONTENT_MODULE_ID ? RESOLVED_ID : undefined;
    },
    transformIndexHtml(html) {
      const { appName } = loadContentTree(options);
      return html.replaceAll('%ENCORE_APP_NAME%', escapeHtml(appName));
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(options.treeFile);
      const tree = loadContentTree(options);
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(tree))});`;
    },
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
