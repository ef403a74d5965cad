// A directory for short-lived files that other parts of the system read by path, such as the
// picture of the media notification. Web: the origin's private file system; Android: the cache.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface TempDirectory {
  /** Absolute, beginning with "/". */
  readonly path: string;
  /** Creates or replaces the file. Refuses names that are not a single plain segment. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is none. */
  read(name: string): Promise<Uint8Array | null>;
}

export class UnsafeFileNameError extends Error {
  constructor(readonly fileName: string) {
    super(`Not a plain file name: ${JSON.stringify(fileName)}`);
    this.name = 'UnsafeFileNameError';
  }
}

/** Callers map names first; anything that could leave the directory is refused here. */
export function checkFileName(name: string): void {
  const unsafe =
    name === '' ||
    name === '.' ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('..') ||
    name.includes('\0');
  if (unsafe) throw new UnsafeFileNameError(name);
}

export function memoryTempDirectory(path = '/tmp'): TempDirectory {
  const files = new Map<string, Uint8Array>();
  return {
    path,
    async write(name, bytes) {
      checkFileName(name);
      files.set(name, bytes.slice());
    },
    async read(name) {
      checkFileName(name);
      return files.get(name)?.slice() ?? null;
    },
  };
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export async function opfsTempDirectory(root: FileSystemDirectoryHandle): Promise<TempDirectory> {
  const dir = await root.getDirectoryHandle('tmp', { create: true });
  return {
    path: '/tmp',
    async write(name, bytes) {
      checkFileName(name);
      const file = await dir.getFileHandle(name, { create: true });
      const stream = await file.createWritable();
      try {
        await stream.write(bytes.slice());
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
    },
    async read(name) {
      checkFileName(name);
      try {
        const file = await dir.getFileHandle(name);
        return new Uint8Array(await (await file.getFile()).arrayBuffer());
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
  };
}

const CHUNK = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The absolute path a file: URI names. */
export function pathOfFileUri(uri: string): string {
  // "file:///" + an absolute path gives a run of leading slashes; one is meant.
  const path = decodeURIComponent(new URL(uri).pathname).replace(/^\/+/, '/').replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

export async function capacitorTempDirectory(): Promise<TempDirectory> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
  return {
    path: pathOfFileUri(uri),
    async write(name, bytes) {
      checkFileName(name);
      await Filesystem.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Cache });
    },
    async read(name) {
      checkFileName(name);
      try {
        await Filesystem.stat({ path: name, directory: Directory.Cache });
      } catch {
        return null;
      }
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Cache });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
  };
}

function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    // Some browsers write these files only from workers.
    'createWritable' in FileSystemFileHandle.prototype
  );
}

async function detectTempDirectory(): Promise<TempDirectory> {
  if (Capacitor.isNativePlatform()) return capacitorTempDirectory();
  if (hasOpfs()) {
    try {
      return await opfsTempDirectory(await navigator.storage.getDirectory());
    } catch {
      // Private windows may refuse the origin's file system.
    }
  }
  return memoryTempDirectory();
}

let current: Promise<TempDirectory> | null = null;

/** The one temporary directory of this run, chosen on first use. */
export function temporaryDirectory(): Promise<TempDirectory> {
  if (current === null) {
    const chosen = detectTempDirectory();
    current = chosen;
    chosen.catch(() => {
      if (current === chosen) current = null;
    });
  }
  return current;
}
