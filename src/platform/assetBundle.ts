// The packaged assets, read by key: whole, or a byte range of them.
import { assetUrl } from './assets';

export interface AssetBundle {
  load(key: string): Promise<Uint8Array>;
  /**
   * The bytes from `start` up to `endExclusive`; fewer when the asset ends sooner, none for an
   * empty range.
   */
  loadRange(key: string, start: number, endExclusive: number): Promise<Uint8Array>;
}

export class AssetNotFoundError extends Error {
  constructor(
    readonly key: string,
    options?: ErrorOptions,
  ) {
    super(`Unable to load asset: ${key}`, options);
    this.name = 'AssetNotFoundError';
  }
}

/** Refuses keys that could name something outside the bundle. */
export function checkAssetKey(key: string): void {
  const segments = key.split('/');
  const unsafe =
    key.includes('\\') ||
    key.includes('\0') ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..');
  if (unsafe) throw new AssetNotFoundError(key);
}

export function checkRange(start: number, endExclusive: number): void {
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(endExclusive) || start < 0) {
    throw new RangeError(`Not a byte range: ${start}-${endExclusive}`);
  }
}

// Dev and preview servers answer unknown paths with the app's page unless the request asks
// for something other than HTML.
const ACCEPT = 'application/octet-stream';
const PARTIAL_CONTENT = 206;
const RANGE_NOT_SATISFIABLE = 416;

export function webAssetBundle(
  fetchAsset: typeof fetch = (...args) => fetch(...args),
): AssetBundle {
  async function request(key: string, headers: Record<string, string>): Promise<Response> {
    checkAssetKey(key);
    let response: Response;
    try {
      response = await fetchAsset(assetUrl(key), { headers: { Accept: ACCEPT, ...headers } });
    } catch (error) {
      throw new AssetNotFoundError(key, { cause: error });
    }
    return response;
  }

  return {
    async load(key) {
      const response = await request(key, {});
      if (!response.ok) throw new AssetNotFoundError(key);
      return new Uint8Array(await response.arrayBuffer());
    },
    async loadRange(key, start, endExclusive) {
      checkRange(start, endExclusive);
      checkAssetKey(key);
      if (endExclusive <= start) return new Uint8Array(0);
      const response = await request(key, { Range: `bytes=${start}-${endExclusive - 1}` });
      // The range starts past the end of an existing asset.
      if (response.status === RANGE_NOT_SATISFIABLE) return new Uint8Array(0);
      if (!response.ok) throw new AssetNotFoundError(key);
      const body = new Uint8Array(await response.arrayBuffer());
      if (response.status === PARTIAL_CONTENT) return body.subarray(0, endExclusive - start);
      // A server that ignores ranges sends the whole asset.
      return body.slice(start, endExclusive);
    },
  };
}
