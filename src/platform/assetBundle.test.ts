// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { AssetNotFoundError, webAssetBundle } from './assetBundle';
import { fileAssetBundle } from './fileAssetBundle';

/**
 * Resolved from this module's own URL, so the tests do not depend on the working directory.
 */
const bundleDir = fileURLToPath(new URL('../../content/bundle', import.meta.url));
const ICON = 'assets/samples/music-icon.png';
/**
 * The expected bytes are read directly, not through the bundle under test. The copy turns Node's
 * Buffer into a plain Uint8Array, the type the bundle returns.
 */
const icon = new Uint8Array(readFileSync(join(bundleDir, ICON)));
/**
 * Each byte equals its own offset, so a slice taken from the wrong place shows: bytes 10 up to 20
 * hold the values 10 to 19.
 */
const whole = new Uint8Array(Array.from({ length: 100 }, (_, i) => i));

/** A fetch that answers every request with the given status and body. */
function fakeFetch(status: number, body: Uint8Array) {
  // Each call builds a new Response, because a response body can be read only once.
  return vi.fn<typeof fetch>(
    async () => new Response(status === 416 ? null : body.slice(), { status }),
  );
}

describe('the web bundle', () => {
  it('fetches the asset by its URL, asking for bytes rather than the page', async () => {
    const fetchAsset = fakeFetch(200, whole);
    const bytes = await webAssetBundle(fetchAsset).load('dir one/file #1.mp3');
    expect(bytes).toEqual(whole);
    const [url, init] = fetchAsset.mock.calls[0]!;
    // Each path segment is encoded separately, so the slash stays while the space becomes %20 and
    // the # becomes %23. A bare # would start a fragment and cut the path short.
    expect(url).toBe('/dir%20one/file%20%231.mp3');
    expect(new Headers(init?.headers).get('Accept')).toBe('application/octet-stream');
  });

  // Every row asks for bytes 10 up to 20. A 206 body already starts at byte 10, so it is only
  // trimmed to ten bytes; a 200 body starts at byte 0 and is sliced from 10, which leaves five
  // bytes of a 15-byte asset.
  it.each([
    ['a partial answer', 206, whole.slice(10, 20), whole.slice(10, 20)],
    ['a partial answer longer than asked', 206, whole.slice(10, 40), whole.slice(10, 20)],
    ['the whole asset', 200, whole, whole.slice(10, 20)],
    ['the whole of a shorter asset', 200, whole.slice(0, 15), whole.slice(10, 15)],
    ['a range past the end', 416, new Uint8Array(0), new Uint8Array(0)],
  ])('reads a range from %s', async (_label, status, body, expected) => {
    const fetchAsset = fakeFetch(status, body);
    const bytes = await webAssetBundle(fetchAsset).loadRange('a/b.mp3', 10, 20);
    expect(bytes).toEqual(expected);
    const init = fetchAsset.mock.calls[0]![1];
    // The end of an HTTP byte range is inclusive, so the exclusive end 20 is sent as 19.
    expect(new Headers(init?.headers).get('Range')).toBe('bytes=10-19');
  });

  it.each([
    ['load', 404],
    ['load', 500],
    ['loadRange', 404],
    ['loadRange', 403],
  ] as const)('%s rejects naming the key on status %i', async (method, status) => {
    const bundle = webAssetBundle(fakeFetch(status, new Uint8Array(0)));
    const read = method === 'load' ? bundle.load('x/y.mp3') : bundle.loadRange('x/y.mp3', 0, 10);
    // One promise serves both checks, since a rejected promise gives the same error each time it
    // is awaited.
    await expect(read).rejects.toThrow(AssetNotFoundError);
    await expect(read).rejects.toThrow('Unable to load asset: x/y.mp3');
  });

  it('rejects naming the key when the request itself fails', async () => {
    const fetchAsset = vi.fn<typeof fetch>(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(webAssetBundle(fetchAsset).load('x.mp3')).rejects.toThrow(
      'Unable to load asset: x.mp3',
    );
  });
});

/**
 * Each key has a backslash, a NUL, or a segment that is empty, '.' or '..'. A leading, trailing or
 * doubled slash is what makes a segment empty: 'a//b' splits into 'a', '' and 'b'.
 */
const unsafeKeys = [
  '../x',
  'a/../../x',
  '/etc/passwd',
  'a\\..\\b',
  'a//b',
  './a',
  'a/',
  '',
  'a\0b',
];

// The fake fetch would answer any key with 200, so a refusal from the web bundle can only come
// from its own key check.
describe.each([
  ['web', () => webAssetBundle(fakeFetch(200, whole))],
  ['file', () => fileAssetBundle(bundleDir)],
])('the %s bundle', (_label, makeBundle) => {
  it.each(unsafeKeys)('refuses the key %j', async (key) => {
    const bundle = makeBundle();
    await expect(bundle.load(key)).rejects.toThrow(AssetNotFoundError);
    await expect(bundle.loadRange(key, 0, 10)).rejects.toThrow(AssetNotFoundError);
  });

  it('refuses a range that is not one', async () => {
    // The range is checked before the asset is looked up, hence a RangeError and not an
    // AssetNotFoundError.
    await expect(makeBundle().loadRange(ICON, -1, 10)).rejects.toThrow(RangeError);
  });
});

describe('the file bundle', () => {
  const bundle = fileAssetBundle(bundleDir);

  it('reads whole assets and ranges of them', async () => {
    expect(await bundle.load(ICON)).toEqual(icon);
    expect(await bundle.loadRange(ICON, 8, 24)).toEqual(icon.slice(8, 24));
    // Asks for 54 bytes where four remain: reading stops when a read returns nothing, and only the
    // filled part of the buffer is returned.
    expect(await bundle.loadRange(ICON, icon.length - 4, icon.length + 50)).toEqual(icon.slice(-4));
    expect(await bundle.loadRange(ICON, icon.length + 10, icon.length + 20)).toEqual(
      new Uint8Array(0),
    );
    // An empty range still needs a key that resolves, but the file is not opened.
    expect(await bundle.loadRange(ICON, 5, 5)).toEqual(new Uint8Array(0));
  });

  it.each(['load', 'loadRange'] as const)(
    '%s rejects a missing asset naming it',
    async (method) => {
      const key = 'assets/samples/none.png';
      const read = method === 'load' ? bundle.load(key) : bundle.loadRange(key, 0, 10);
      await expect(read).rejects.toThrow(new AssetNotFoundError(key).message);
    },
  );

  it('refuses a link that leads outside the root', async () => {
    const base = mkdtempSync(join(tmpdir(), 'encore-bundle-'));
    mkdirSync(join(base, 'root'));
    writeFileSync(join(base, 'secret.txt'), 'secret');
    writeFileSync(join(base, 'root', 'inside.txt'), 'inside');
    // The key link.txt passes the key check; only its resolved path shows that it leaves the root.
    symlinkSync(join(base, 'secret.txt'), join(base, 'root', 'link.txt'));
    const linked = fileAssetBundle(join(base, 'root'));
    // An ordinary file in the same root still loads, so the refusals below are due to the link and
    // not to the folder.
    expect(new TextDecoder().decode(await linked.load('inside.txt'))).toBe('inside');
    await expect(linked.load('link.txt')).rejects.toThrow(AssetNotFoundError);
    await expect(linked.loadRange('link.txt', 0, 3)).rejects.toThrow(AssetNotFoundError);
  });
});
