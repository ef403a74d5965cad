// The packaged assets read from a folder, for tests under Node. Imported by tests only: Node's
// modules are loaded at run time so no web build ever includes them.
import { type AssetBundle, AssetNotFoundError, checkAssetKey, checkRange } from './assetBundle';

interface FileHandle {
  read(
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): Promise<{ bytesRead: number }>;
  close(): Promise<void>;
}

interface NodeFs {
  readFile(path: string): Promise<Uint8Array>;
  open(path: string, flags: 'r'): Promise<FileHandle>;
  realpath(path: string): Promise<string>;
}

// A computed name keeps bundlers and the app's type check away from Node's modules.
const NODE_FS = 'node:fs/promises';

export function fileAssetBundle(rootDir: string): AssetBundle {
  const nodeFs = () => import(/* @vite-ignore */ NODE_FS) as Promise<NodeFs>;

  /** The asset's real path, refusing any that a link leads outside the root. */
  async function resolve(key: string): Promise<string> {
    checkAssetKey(key);
    const fs = await nodeFs();
    let rootPath: string;
    let real: string;
    try {
      rootPath = await fs.realpath(rootDir);
      real = await fs.realpath(`${rootPath}/${key}`);
    } catch (error) {
      throw new AssetNotFoundError(key, { cause: error });
    }
    if (!real.startsWith(`${rootPath}/`)) throw new AssetNotFoundError(key);
    return real;
  }

  return {
    async load(key) {
      const path = await resolve(key);
      try {
        return new Uint8Array(await (await nodeFs()).readFile(path));
      } catch (error) {
        throw new AssetNotFoundError(key, { cause: error });
      }
    },
    async loadRange(key, start, endExclusive) {
      checkRange(start, endExclusive);
      const path = await resolve(key);
      if (endExclusive <= start) return new Uint8Array(0);
      let file: FileHandle;
      try {
        file = await (await nodeFs()).open(path, 'r');
      } catch (error) {
        throw new AssetNotFoundError(key, { cause: error });
      }
      try {
        const buffer = new Uint8Array(endExclusive - start);
        let filled = 0;
        // A read may return fewer bytes than asked before the end of the file.
        while (filled < buffer.length) {
          const { bytesRead } = await file.read(
            buffer,
            filled,
            buffer.length - filled,
            start + filled,
          );
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return buffer.subarray(0, filled);
      } finally {
        await file.close();
      }
    },
  };
}
