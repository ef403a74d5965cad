/*
 * Runs one set of expectations against both the in-memory and the Android cache directory, then
 * checks the cache path, the parsing of file URIs and the directory chosen for this run. The
 * Capacitor filesystem is replaced by a map that the tests share, so they can look at the stored
 * base64 text directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above ordinary declarations, so the state its factory uses has to be lifted
 * as well.
 */
const filesystem = vi.hoisted(() => ({
  files: new Map<string, string>(),
  uri: 'file:///data/user/0/com.example.encore/cache',
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: vi.fn(async (options: { directory: string; path: string }) => {
      expect(options).toEqual({ directory: 'CACHE', path: '' });
      return { uri: filesystem.uri };
    }),
    writeFile: vi.fn(async (options: { path: string; data: string; directory: string }) => {
      expect(options.directory).toBe('CACHE');
      filesystem.files.set(options.path, options.data);
      return { uri: `${filesystem.uri}/${options.path}` };
    }),
    stat: vi.fn(async (options: { path: string }) => {
      // Throws for a missing file, which the directory turns into null. As `read` calls stat
      // first, readFile below can assume the entry exists.
      if (!filesystem.files.has(options.path)) throw new Error('File does not exist');
      return {};
    }),
    readFile: vi.fn(async (options: { path: string }) => ({
      data: filesystem.files.get(options.path)!,
    })),
  },
}));

const {
  UnsafeFileNameError,
  capacitorTempDirectory,
  memoryTempDirectory,
  pathOfFileUri,
  temporaryDirectory,
} = await import('./tempDirectory');

/**
 * "a..b" is refused although it would stay inside the directory: the check rejects ".." anywhere
 * in a name.
 */
const unsafeNames = ['a/b', 'a\\b', '..', 'a..b', '../x', '', '.', 'a\0b', '/abs'];
/**
 * Holds both ends of the byte range; 250 and 255 are not valid UTF-8, so handling the data as text
 * would damage them.
 */
const bytes = new Uint8Array([0, 1, 2, 250, 255]);

describe.each([
  ['memory', async () => memoryTempDirectory()],
  ['Android cache', () => capacitorTempDirectory()],
])('the %s directory', (_label, open) => {
  beforeEach(() => filesystem.files.clear());

  it('reads back what was written, and null for a file never written', async () => {
    const directory = await open();
    // The name contains the literal characters %2F, no slash, so it passes the check and must be
    // used undecoded.
    await directory.write('imagea%2Fb.jpg', bytes);
    expect(await directory.read('imagea%2Fb.jpg')).toEqual(bytes);
    expect(await directory.read('other.jpg')).toBeNull();
  });

  it('replaces a file written again', async () => {
    const directory = await open();
    await directory.write('music.png', bytes);
    // Shorter than the first content, so leftover bytes would show.
    await directory.write('music.png', new Uint8Array([9]));
    expect(await directory.read('music.png')).toEqual(new Uint8Array([9]));
  });

  it.each(unsafeNames)('refuses to write %j', async (name) => {
    const directory = await open();
    await expect(directory.write(name, bytes)).rejects.toThrow(UnsafeFileNameError);
    // The name is checked before anything is written.
    expect(filesystem.files.size).toBe(0);
  });
});

describe('the Android cache directory', () => {
  it('is the path of the cache URI, written as base64', async () => {
    const directory = await capacitorTempDirectory();
    expect(directory.path).toBe('/data/user/0/com.example.encore/cache');
    await directory.write('x.jpg', bytes);
    // Bytes 0, 1, 2 encode to "AAEC"; 250, 255 encode to "+v8=" with padding.
    expect(filesystem.files.get('x.jpg')).toBe('AAEC+v8=');
  });
});

describe('paths of file URIs', () => {
  it.each([
    ['file:///data/user/0/app/cache', '/data/user/0/app/cache'],
    ['file:///data/user/0/app/cache/', '/data/user/0/app/cache'],
    ['file:///storage/my%20files', '/storage/my files'],
    ['file:///', '/'],
    // The picture URIs the app hands out: "file:///" followed by an absolute path.
    ['file:////tmp/imageA.jpg', '/tmp/imageA.jpg'],
  ])('%s is %s', (uri, path) => {
    expect(pathOfFileUri(uri)).toBe(path);
  });
});

describe('the temporary directory of this run', () => {
  it('keeps files in memory at /tmp where the browser has no private file system', async () => {
    // Precondition for the rest: without this API the choice falls back to memory.
    expect(navigator.storage?.getDirectory).toBeUndefined();
    const directory = await temporaryDirectory();
    expect(directory.path).toBe('/tmp');
    await directory.write('kept.png', bytes);
    // The second call must return the same directory; a fresh one in memory would be empty and
    // read null.
    expect(await (await temporaryDirectory()).read('kept.png')).toEqual(bytes);
  });
});
