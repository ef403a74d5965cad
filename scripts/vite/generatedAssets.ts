// Files a plugin makes from the content tree: emitted by the build, served from memory by the
// dev server (made on first request), and described to the app by a virtual module. Made once
// a build, and again after the tree changes.
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { type ContentPluginOptions, loadContentTree } from './contentPlugin.ts';
import type { ContentTree } from '../../src/config/contentSchema.ts';

export interface GeneratedFile {
  readonly fileName: string;
  readonly source: Uint8Array;
}

export interface GeneratedAssets<T> {
  readonly files: readonly GeneratedFile[];
  /** What the virtual module exports. */
  readonly module: T;
}

export function generatedAssets<T>(
  options: ContentPluginOptions,
  recipe: {
    /** The folder under the build's assets folder that the files lie in. */
    readonly folder: string;
    readonly moduleId: string;
    readonly make: (tree: ContentTree, assetsDir: string) => Promise<GeneratedAssets<T>>;
    readonly contentType: (fileName: string) => string;
  },
) {
  const resolvedId = '\0' + recipe.moduleId;
  let config: ResolvedConfig;
  let made: Promise<GeneratedAssets<T>> | null = null;
  const current = () => (made ??= recipe.make(loadContentTree(options), config.build.assetsDir));
  const hooks = {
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
        if (!wanted?.startsWith(`${config.build.assetsDir}/${recipe.folder}/`)) return next();
        current()
          .then(({ files }) => {
            const file = files.find((f) => f.fileName === wanted);
            if (!file) return next();
            res.setHeader('Content-Type', recipe.contentType(wanted));
            res.end(file.source);
          })
          .catch(next);
      });
    },
    resolveId(id) {
      return id === recipe.moduleId ? resolvedId : undefined;
    },
    async load(id) {
      if (id !== resolvedId) return undefined;
      this.addWatchFile(options.treeFile);
      const { module } = await current();
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(module))});`;
    },
  } satisfies Omit<Plugin, 'name'>;
  return {
    hooks,
    /** What was made (made now if it was not yet). */
    current,
    config: () => config,
  };
}
