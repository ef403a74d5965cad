// The local store of remote audio files: a file is played from the network while it is stored,
// and from the stored copy afterwards, with no network. On Android the WebView has the same
// Cache API, so one implementation serves both.

export interface AudioCache {
  /**
   * A URL to play `uri` from: a blob: URL of the stored copy (the caller revokes it once done),
   * or `uri` itself while the file is not stored yet.
   */
  resolve(uri: string): Promise<string>;
  /** The stored copy of `uri` as a whole-file answer, or null where there is none. */
  stored?(uri: string): Promise<Response | null>;
}

/** For where there is no Cache API: always the network. */
export const noAudioCache: AudioCache = {
  resolve: (uri) => Promise.resolve(uri),
};

export const AUDIO_CACHE_NAME = 'encore-audio-v1';

export interface WebAudioCacheOptions {
  readonly cacheName?: string;
  readonly storage?: CacheStorage;
  readonly fetch?: typeof fetch;
}

/** Stores complete files only; any failure of the store leaves playback on the network. */
export function webAudioCache(options: WebAudioCacheOptions = {}): AudioCache {
  const cacheName = options.cacheName ?? AUDIO_CACHE_NAME;
  const storage = options.storage ?? globalThis.caches;
  const fetchFile = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const downloads = new Map<string, Promise<void>>();

  async function store(uri: string): Promise<void> {
    const response = await fetchFile(uri);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    // A body cut short either fails to read or comes out shorter than announced.
    const body = await response.blob();
    const declared = declaredLength(response);
    if (declared !== null && declared !== body.size) {
      throw new Error(`got ${body.size} of ${declared} bytes`);
    }
    const headers = new Headers({ 'Content-Length': String(body.size) });
    const type = response.headers.get('Content-Type');
    if (type !== null) headers.set('Content-Type', type);
    const cache = await storage.open(cacheName);
    await cache.put(uri, new Response(body, { status: 200, headers }));
  }

  function download(uri: string): void {
    if (downloads.has(uri)) return;
    const job = store(uri)
      .catch((error: unknown) => warn(`Audio not stored for offline play (${uri})`, error))
      .finally(() => downloads.delete(uri));
    downloads.set(uri, job);
  }

  return {
    async resolve(uri) {
      try {
        const cache = await storage.open(cacheName);
        const stored = await cache.match(uri);
        if (stored !== undefined) return URL.createObjectURL(await stored.blob());
      } catch (error) {
        warn(`Stored audio unreadable (${uri})`, error);
      }
      download(uri);
      return uri;
    },
    stored: (uri) => storedAudio(uri, storage, cacheName),
  };
}

/** The Cache API where the platform has it, else the network alone. */
export function defaultAudioCache(): AudioCache {
  return typeof globalThis.caches === 'undefined' ? noAudioCache : webAudioCache();
}

/**
 * The stored copy of a remote file, or null where there is none or no store: for reading the
 * file's tag without the network.
 */
export async function storedAudio(
  uri: string,
  storage: CacheStorage | undefined = globalThis.caches,
  cacheName = AUDIO_CACHE_NAME,
): Promise<Response | null> {
  if (storage === undefined) return null;
  try {
    return (await (await storage.open(cacheName)).match(uri)) ?? null;
  } catch {
    return null;
  }
}

/** The announced body length, when it describes the decoded body. */
function declaredLength(response: Response): number | null {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding !== null && encoding !== 'identity') return null;
  const header = response.headers.get('Content-Length');
  if (header === null) return null;
  const length = Number(header);
  return Number.isInteger(length) && length >= 0 ? length : null;
}

function warn(message: string, error: unknown): void {
  // A store that fails costs offline play only, never the playback itself.
  // eslint-disable-next-line no-console
  console.warn(`${message}: ${String(error)}`);
}
