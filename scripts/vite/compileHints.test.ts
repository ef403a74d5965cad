// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintsPlugin, withCompileHint } from './compileHintsPlugin';

/**
 * Two generated lines of mappings, one per line of code. Each call returns a fresh object, which
 * matters because the hint is written into the chunk in place.
 */
const chunk = (fileName: string, isEntry: boolean) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  code: 'const a=1;\nexport{a};\n//# sourceMappingURL=x.js.map',
  map: { mappings: 'AAAA;AACA' } as never,
});

describe('the compile hint', () => {
  it('goes on the first line of the entry chunk only, its source map a line down', () => {
    const entry = chunk('_app/index-x.js', true);
    const lazy = chunk('_app/Page-y.js', false);
    const plugin = compileHintsPlugin();
    const generate = (plugin.generateBundle as { handler: (o: unknown, b: unknown) => void })
      .handler;
    // The handler never uses `this`, so it can run without a plugin context. The bundle holds no
    // map asset here, so only the chunk's own map is shifted.
    generate({}, { [entry.fileName]: entry, [lazy.fileName]: lazy });
    expect(entry.code.split('\n')[0]).toBe(COMPILE_HINT);
    expect(entry.code.split('\n')[1]).toBe('const a=1;');
    // A semicolon ends a generated line in `mappings`: the leading one leaves the hint's line
    // unmapped and moves `AAAA` to the second.
    expect((entry.map as { mappings: string }).mappings).toBe(';AAAA;AACA');
    expect(lazy.code.startsWith('const a=1;')).toBe(true);
    // Once is enough.
    withCompileHint(entry);
    // The search starts at 1 to pass over the hint at 0. Without the early return, the mappings
    // would become `;;AAAA;AACA`.
    expect(entry.code.indexOf(COMPILE_HINT, 1)).toBe(-1);
    expect((entry.map as { mappings: string }).mappings).toBe(';AAAA;AACA');
  });

  it('shifts the map file the build has already emitted, so frames point at their own line', () => {
    const entry = { ...chunk('_app/index-x.js', true), sourcemapFileName: '_app/index-x.js.map' };
    const mapFile = {
      type: 'asset' as const,
      fileName: '_app/index-x.js.map',
      source: JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }),
    };
    const generate = (
      compileHintsPlugin().generateBundle as { handler: (o: unknown, b: unknown) => void }
    ).handler;
    generate({}, { [entry.fileName]: entry, [mapFile.fileName]: mapFile });
    const written = JSON.parse(mapFile.source) as { mappings: string; sources: string[] };
    expect(written.mappings).toBe(';AAAA;AACA');
    // Only `mappings` is replaced; the map's other fields are spread through.
    expect(written.sources).toEqual(['a.ts']);
  });
});
