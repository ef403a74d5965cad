// The picture of the playing track: read from the leading ID3v2 tag of its packaged file, off
// the main thread, and written where the media notification can load it by file URI.
import { TrackTags } from '../../config/records';
import {
  type AssetBundle,
  AssetNotFoundError,
  checkAssetKey,
  webAssetBundle,
} from '../../platform/assetBundle';
import { type TempDirectory, temporaryDirectory } from '../../platform/tempDirectory';
import type { ArtworkRequest, ArtworkResponse, ErrorDescription } from './extractArtwork';
import { type FetchAsset, readLeadingTag } from './leadingTag';

export const DEFAULT_ARTWORK_KEY = 'assets/samples/music-icon.png';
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
  /**
   * How a packaged file's tag is fetched, by asset URL, where no worker can be started (the
   * worker fetches with its own); tests point it at their server.
   */
  readonly fetchAsset?: FetchAsset;
  readonly temporaryDirectory?: () => Promise<TempDirectory>;
  readonly createWorker?: () => ArtworkWorkerPort;
  readonly timeoutMs?: number;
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
  resolve(tags: TrackTags | null): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** The packaged file whose tag the worker reads; null where the bytes were sent. */
  key: string | null;
}

type UnreadAnswer = NonNullable<Extract<ArtworkResponse, { ok: false }>['unread']>;
/** A request as the caller makes it; the loader gives it its id. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** The page's address, which asset URLs are relative to; none outside a page. */
function pageBase(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

function rebuilt({ name, message }: ErrorDescription): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The error the worker met reading the file, as the reader would have raised it here. */
function unreadError(key: string | null, unread: UnreadAnswer): Error {
  if (key === null || unread.error.name !== 'AssetNotFoundError') return rebuilt(unread.error);
  return new AssetNotFoundError(
    key,
    unread.cause === undefined ? undefined : { cause: rebuilt(unread.cause) },
  );
}

export class ArtworkLoader {
  private readonly bundle: AssetBundle;
  private readonly fetchAsset: FetchAsset;
  private readonly temporaryDirectory: () => Promise<TempDirectory>;
  private readonly createWorker: () => ArtworkWorkerPort;
  private readonly timeoutMs: number;
  private worker: ArtworkWorkerPort | null = null;
  /** Whether the worker has answered once, and so has started. */
  private workerStarted = false;
  private readonly pending = new Map<number, Pending>();
  private nextRequest = 1;
  private latestSave = 0;
  private defaultPicture: Promise<Uint8Array> | null = null;

  constructor(options: ArtworkLoaderOptions = {}) {
    this.bundle = options.bundle ?? webAssetBundle();
    this.fetchAsset = options.fetchAsset ?? ((url, init) => fetch(url, init));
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
    const key = trackId.replaceAll(ASSET_SCHEME, '');
    checkAssetKey(key);
    let started: boolean;
    try {
      // Started first, so that a new worker loads while the tag is read.
      this.runningWorker();
      started = this.workerStarted;
    } catch {
      // Nothing can be parsed without a worker; the read still tells a missing asset.
      await readLeadingTag(this.fetchAsset, key);
      return null;
    }
    // A started worker reads the tag itself: its bytes never pass through this thread. One still
    // loading would only begin the read once loaded, so the tag is read here meanwhile and its
    // buffer handed over as it is. An ID3v1 tag at the end never carries a picture, so no
    // leading tag means none.
    let tags: TrackTags | null;
    if (started) {
      tags = await this.ask({ key, base: pageBase() }, []);
    } else {
      const tag = await readLeadingTag(this.fetchAsset, key);
      if (tag === null) return null;
      tags = await this.ask({ bytes: tag }, [tag.buffer as ArrayBuffer]);
    }
    return tags?.artwork ?? null;
  }

  /**
   * The tags read by the worker, or null when it fails or takes too long. The bytes are handed
   * over to the worker: an array that spans its whole buffer is left empty.
   */
  extractArtwork(fileBytes: Uint8Array): Promise<TrackTags | null> {
    const bytes = ownBytes(fileBytes);
    // Sent with their whole buffer transferred.
    return this.ask({ bytes }, [bytes.buffer]);
  }

  /**
   * Sends the request to the worker and answers what it found: null when it fails, takes too
   * long or cannot be started. Fails where the worker could not read the file.
   */
  private ask(
    request: WithoutId<ArtworkRequest>,
    transfer: ArrayBuffer[],
  ): Promise<TrackTags | null> {
    let worker: ArtworkWorkerPort;
    try {
      worker = this.runningWorker();
    } catch {
      return Promise.resolve(null);
    }
    return new Promise((resolve, reject) => {
      const id = this.nextRequest++;
      const timer = setTimeout(() => this.restartWorker(), this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer, key: 'key' in request ? request.key : null });
      try {
        worker.postMessage({ ...request, id }, transfer);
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
      this.workerStarted = true;
      if (response.ok) this.settle(response.id, new TrackTags(null, null, response.artwork));
      else if (response.unread === undefined) this.settle(response.id, null);
      else this.fail(response.id, response.unread);
    };
    // Neither tells which request failed: all of them did.
    worker.onerror = () => this.restartWorker();
    worker.onmessageerror = () => this.restartWorker();
    this.worker = worker;
    return worker;
  }

  private settle(id: number, tags: TrackTags | null): void {
    this.take(id)?.resolve(tags);
  }

  private fail(id: number, unread: UnreadAnswer): void {
    const request = this.take(id);
    request?.reject(unreadError(request.key, unread));
  }

  private take(id: number): Pending | undefined {
    const request = this.pending.get(id);
    if (request === undefined) return undefined;
    this.pending.delete(id);
    clearTimeout(request.timer);
    return request;
  }

  /** Drops the worker and every request in it; the next request starts a fresh one. */
  private restartWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    this.workerStarted = false;
    for (const id of [...this.pending.keys()]) this.settle(id, null);
  }
}
