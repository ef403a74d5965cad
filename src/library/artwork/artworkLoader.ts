// The picture and lyrics of the playing track: read from the leading ID3v2 tag of its file, off
// the main thread, and the picture written where the media notification can load it by file URI.
import { DEFAULT_ARTWORK_KEY } from '../../config/appIcon';
import { type AssetBundle, webAssetBundle } from '../../platform/assetBundle';
import { storedAudio } from '../../platform/audioCache';
import { type TempDirectory, temporaryDirectory } from '../../platform/tempDirectory';
import type { ArtworkRequest, ArtworkResponse, TagContents } from './extractArtwork';
import { type FetchAsset, readLeadingTag } from './leadingTag';

export { DEFAULT_ARTWORK_KEY } from '../../config/appIcon';
export const DEFAULT_ARTWORK_FILE = 'music.png';
/** Long enough for the largest tag on a slow phone; a stuck worker must not hold the player. */
export const EXTRACT_TIMEOUT_MS = 10_000;

const ASSET_SCHEME = 'asset:///';

export interface NotificationArtworkTarget {
  setNotificationArtwork(uri: string): unknown;
}

/** What the loader uses of a Worker; tests hand in their own. */
export interface ArtworkWorkerPort {
  postMessage(message: ArtworkRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ArtworkResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

export interface ArtworkLoaderOptions {
  /** Where the default picture is read. */
  readonly bundle?: AssetBundle;
  /** How the packaged files' tags are fetched, by asset URL; tests point it at their server. */
  readonly fetchAsset?: FetchAsset;
  readonly temporaryDirectory?: () => Promise<TempDirectory>;
  readonly createWorker?: () => ArtworkWorkerPort;
  readonly timeoutMs?: number;
}

/**
 * A cloud file played before is read from its stored copy, so that its tag is read offline; a
 * packaged file's address (from the app's base, never a web address) goes to the network.
 */
async function storedOrFetched(url: string, init: RequestInit): Promise<Response> {
  const stored = /^https?:\/\//.test(url) ? await storedAudio(url) : null;
  return stored ?? fetch(url, init);
}

function moduleWorker(): ArtworkWorkerPort {
  return new Worker(new URL('./artworkWorker.ts', import.meta.url), { type: 'module' });
}

const CONTROL_END = 0x20;
const DELETE = 0x7f;
const C1_END = 0x9f;
const ESCAPED = new Set(['/', '\\', '.', '~']);

function mustEscape(char: string): boolean {
  const code = char.charCodeAt(0);
  return code < CONTROL_END || (code >= DELETE && code <= C1_END) || ESCAPED.has(char);
}

/**
 * The title as one plain file-name segment: ordinary titles unchanged; separators, dots, control
 * characters and "~" itself written as "~" + two hex digits, so distinct titles stay distinct.
 * Not "%": the file URI is not encoded, and a reader that decodes it would miss the file.
 */
export function safeName(title: string): string {
  let name = '';
  for (const char of title) {
    name += mustEscape(char)
      ? `~${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`
      : char;
  }
  return name;
}

export function artworkFileName(title: string): string {
  return `image${safeName(title)}.jpg`;
}

/** "file:///" followed by the file's absolute path, exactly as the notification expects. */
export function artworkFileUri(directory: TempDirectory, name: string): string {
  const path = directory.path.endsWith('/') ? directory.path + name : `${directory.path}/${name}`;
  return `file:///${path}`;
}

/** The bytes when they span all of their buffer; otherwise a copy that does. */
function ownBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer } = bytes;
  if (
    buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === buffer.byteLength
  ) {
    return bytes as Uint8Array<ArrayBuffer>;
  }
  return bytes.slice();
}

interface Pending {
  resolve(tags: TagContents | null): void;
  timer: ReturnType<typeof setTimeout>;
}

export class ArtworkLoader {
  private readonly bundle: AssetBundle;
  private readonly fetchAsset: FetchAsset;
  private readonly temporaryDirectory: () => Promise<TempDirectory>;
  private readonly createWorker: () => ArtworkWorkerPort;
  private readonly timeoutMs: number;
  private worker: ArtworkWorkerPort | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextRequest = 1;
  private latestSave = 0;
  private defaultPicture: Promise<Uint8Array> | null = null;

  constructor(options: ArtworkLoaderOptions = {}) {
    this.bundle = options.bundle ?? webAssetBundle();
    this.fetchAsset = options.fetchAsset ?? storedOrFetched;
    this.temporaryDirectory = options.temporaryDirectory ?? temporaryDirectory;
    this.createWorker = options.createWorker ?? moduleWorker;
    this.timeoutMs = options.timeoutMs ?? EXTRACT_TIMEOUT_MS;
  }

  /**
   * The first picture of the track's leading ID3v2 tag, reading the tag and nothing more; null
   * when there is no such tag or picture. A missing asset fails with the bundle's error. The
   * picture may be a view into the tag's buffer.
   */
  async loadArtwork(trackId: string): Promise<Uint8Array | null> {
    return (await this.loadTags(trackId))?.artwork ?? null;
  }

  /**
   * The picture and the lyrics of the track's leading ID3v2 tag, from one read of the tag and
   * nothing more: a packaged file's, or a file's at its web address. Null when there is no such
   * tag or the worker cannot read it; a missing file fails with the bundle's error.
   */
  async loadTags(trackId: string): Promise<TagContents | null> {
    const key = trackId.replaceAll(ASSET_SCHEME, '');
    // Started before the read, so that a new worker loads while the tag comes in rather than
    // after it.
    try {
      this.runningWorker();
    } catch {
      // The parse answers null; the read still tells a missing asset.
    }
    // An ID3v1 tag at the end never carries a picture or lyrics, so no leading tag means none.
    const tag = await readLeadingTag(this.fetchAsset, key);
    if (tag === null) return null;
    // The tag's buffer is this call's own: it goes to the worker as it is.
    return this.parse(tag);
  }

  /**
   * The tags read by the worker, or null when it fails or takes too long. The bytes are handed
   * over to the worker: an array that spans its whole buffer is left empty.
   */
  extractArtwork(fileBytes: Uint8Array): Promise<TagContents | null> {
    return this.parse(ownBytes(fileBytes));
  }

  /** Sends the bytes to the worker with their whole buffer transferred. */
  private parse(bytes: Uint8Array): Promise<TagContents | null> {
    return new Promise((resolve) => {
      let worker: ArtworkWorkerPort;
      try {
        worker = this.runningWorker();
      } catch {
        resolve(null);
        return;
      }
      const id = this.nextRequest++;
      const timer = setTimeout(() => this.restartWorker(), this.timeoutMs);
      this.pending.set(id, { resolve, timer });
      try {
        worker.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer]);
      } catch {
        this.settle(id, null);
      }
    });
  }

  /**
   * Writes the picture to the temporary directory under a name made from the title and, once
   * the write has finished, points the notification at it. Returns without waiting for the
   * write; a failed write, or one overtaken by a later save, tells nobody.
   */
  async saveArtworkFile(
    controller: NotificationArtworkTarget,
    pictureBytes: Uint8Array,
    title: string,
  ): Promise<void> {
    const directory = await this.temporaryDirectory();
    const name = artworkFileName(title);
    const save = ++this.latestSave;
    void directory
      .write(name, pictureBytes)
      .then(() => {
        if (save === this.latestSave) {
          return controller.setNotificationArtwork(artworkFileUri(directory, name));
        }
        return undefined;
      })
      .catch(() => undefined);
  }

  /** Writes the default picture to the temporary directory; answers its file URI. */
  async writeDefaultArtwork(): Promise<string> {
    const [directory, bytes] = await Promise.all([this.temporaryDirectory(), this.defaultBytes()]);
    await directory.write(DEFAULT_ARTWORK_FILE, bytes);
    return artworkFileUri(directory, DEFAULT_ARTWORK_FILE);
  }

  /** Writes the default picture and points the notification at it. */
  async saveDefaultArtwork(controller: NotificationArtworkTarget): Promise<void> {
    await controller.setNotificationArtwork(await this.writeDefaultArtwork());
  }

  /** Read once: the picture never changes, and it is wanted offline too. */
  private defaultBytes(): Promise<Uint8Array> {
    this.defaultPicture ??= this.bundle.load(DEFAULT_ARTWORK_KEY).catch((error: unknown) => {
      this.defaultPicture = null;
      throw error;
    });
    return this.defaultPicture;
  }

  /** Stops the worker; requests still waiting answer null. */
  dispose(): void {
    this.restartWorker();
  }

  private runningWorker(): ArtworkWorkerPort {
    if (this.worker !== null) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event) => {
      const response = event.data;
      this.settle(
        response.id,
        response.ok ? { artwork: response.artwork, lyrics: response.lyrics ?? null } : null,
      );
    };
    // Neither tells which request failed: all of them did.
    worker.onerror = () => this.restartWorker();
    worker.onmessageerror = () => this.restartWorker();
    this.worker = worker;
    return worker;
  }

  private settle(id: number, tags: TagContents | null): void {
    const request = this.pending.get(id);
    if (request === undefined) return;
    this.pending.delete(id);
    clearTimeout(request.timer);
    request.resolve(tags);
  }

  /** Drops the worker and every request in it; the next request starts a fresh one. */
  private restartWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const id of [...this.pending.keys()]) this.settle(id, null);
  }
}
