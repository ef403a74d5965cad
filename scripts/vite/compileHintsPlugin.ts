// Most of the entry chunk's functions run while the page starts (the framework's, the style
// engine's, the app's start-up), and V8 compiles a function lazily, on the main thread, the first
// time it is called. The compile hint at the top of the chunk has Chromium (136 and later, the
// Android WebView too) compile the whole file eagerly as it streams in, off the main thread;
// other engines ignore the comment.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint on the chunk's first line, its source map shifted by that line: the chunk's own
 * map and, where the build has already emitted it, the map file (`mapFile`), which is written as
 * it stands and would otherwise point every frame of a crash report one line off.
 */
export function withCompileHint(
  chunk: Pick<OutputChunk, 'code' | 'map'>,
  mapFile?: { source: string | Uint8Array },
): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  if (mapFile) {
    const text =
      typeof mapFile.source === 'string'
        ? mapFile.source
        : new TextDecoder().decode(mapFile.source);
    const map = JSON.parse(text) as { mappings: string };
    mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
  }
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'encore-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the build's own code has been put at the top of the chunks.
      order: 'post',
      handler(_options, bundle: OutputBundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.isEntry) continue;
          const mapFile = bundle[item.sourcemapFileName ?? `${item.fileName}.map`];
          withCompileHint(item, mapFile?.type === 'asset' ? mapFile : undefined);
        }
      },
    },
  };
}
