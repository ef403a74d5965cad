// Turns a player screen's content source into its tracks: packaged lists at once, cloud folders
// through the storage service, with the listing and the download URLs kept in the preferences
// so that the list can be rebuilt offline.
import type { FirebaseApp } from 'firebase/app';
import {
  AssetTracksSource,
  AudioSourceType,
  type CloudStorageSource,
  type TrackEntry,
} from '../config/records/contentSources';
import type { Connectivity } from '../platform/connectivity';
import { SocketException, TimeoutException, withTimeout } from '../platform/errors';
import type { FirebaseClient } from '../platform/firebase';
import type { Preferences } from '../platform/preferences';
import { Track } from '../media/track';

export class ContentSourceResponse<T, M = unknown> {
  constructor(
    readonly data: readonly T[],
    readonly meta: M | null = null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ContentSourceResponse{data: [${this.data.join(', ')}], meta: ${this.meta}}`;
  }
}

/** A malformed value in the content tree. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** What a lister tells while it works and after it has answered. */
export interface ListingListener {
  /** Download URLs resolved so far, of `total`, while the listener waits for them. */
  progress?(done: number, total: number): void;
  /** The live list, when it differs from the stored one the lister answered with. */
  updated?(tracks: ContentSourceResponse<Track>): void;
  /** The background listing behind a stored answer has ended, its changes written. */
  refreshed?(): void;
  /**
   * The listing failed after a first part of the list was answered: the tracks answered stay
   * playable, the rest did not arrive.
   */
  failed?(error: unknown): void;
}

export abstract class TrackLister {
  abstract getTracks(listener?: ListingListener): Promise<ContentSourceResponse<Track>>;
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The file name of a path or web address without its extension, as written (blanks kept). */
function fileStem(path: string): string {
  const name = lastSegment(path.replace(/[?#].*$/s, ''));
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  try {
    // A web address writes a blank as %20.
    return decodeURIComponent(stem);
  } catch {
    return stem;
  }
}

export class AssetTrackLister extends TrackLister {
  constructor(readonly source: AssetTracksSource) {
    super();
  }

  async getTracks(): Promise<ContentSourceResponse<Track>> {
    return new ContentSourceResponse(packagedTracks(this.source));
  }
}

/** The tracks a packaged list holds, as its player lists them. */
export function packagedTracks(source: AssetTracksSource): Track[] {
  return source.tracks.map(trackOf);
}

function trackOf(entry: TrackEntry): Track {
  const path = entry.path.trim();
  let id: string;
  switch (entry.sourceType) {
    case AudioSourceType.assets:
      id = `asset:///${path}`;
      break;
    case AudioSourceType.network:
      id = path;
      break;
    default:
      throw new FormatException('Wrong audio type');
  }
  return new Track({
    id,
    title: entry.tags.title ?? fileStem(entry.path),
    artist: entry.tags.artist,
    album: '',
    playable: true,
  });
}

/** One file of a cloud folder listing. */
export class StorageFileEntry {
  constructor(
    readonly name: string,
    readonly fullPath: string,
  ) {
    Object.freeze(this);
  }

  static fromPath(fullPath: string): StorageFileEntry {
    return new StorageFileEntry(lastSegment(fullPath), fullPath);
  }

  toString(): string {
    return `StorageFileEntry(${this.fullPath})`;
  }
}

export const LISTING_TIMEOUT_MS = 20_000;
export const URL_TIMEOUT_MS = 3_000;
/** Download URLs asked for at once: a browser opens six connections to a host, HTTP/2 more. */
export const URL_CONCURRENCY = 8;
/**
 * A folder listed live answers once this many of its first files have their URLs, and hears of
 * the rest as they arrive: a folder of thousands would otherwise wait for thousands of requests.
 */
export const FIRST_PART = 24;

export interface CloudServices {
  readonly connectivity: Connectivity;
  readonly preferences: Preferences;
  readonly firebase: FirebaseClient;
}

/** What the last listings left in the preferences. */
export interface StoredFolder {
  readonly paths: readonly string[];
  /** Each path's stored URL, null where none is stored. */
  readonly urls: readonly (string | null)[];
}

/** A folder's files with their URLs, and which of them were asked of the service just now. */
interface ListedFolder {
  readonly entries: readonly StorageFileEntry[];
  readonly urls: readonly string[];
  readonly listedLive: boolean;
  readonly liveUrls: readonly boolean[];
}

const sameTexts = (a: readonly string[] | null, b: readonly string[]) =>
  a !== null && a.length === b.length && a.every((text, i) => text === b[i]);

/** The storage operations of a cloud folder, with the cached fallbacks. */
export class CloudStorageFolder {
  constructor(
    readonly source: CloudStorageSource,
    private readonly services: CloudServices,
  ) {}

  get listKey(): string {
    // Stored lists live under this exact key; its lone closing brace is part of it.
    return `${this.source.options.apiKey}${this.source.folderPath}}`;
  }

  /** The URL keys written for this folder, so that those of files that left can be removed. */
  get indexKey(): string {
    return `${this.listKey}urlKeys`;
  }

  urlKey(fullPath: string): string {
    return `${this.source.options.apiKey}${fullPath}`;
  }

  /** The app named after the project's sender id, initialised with all its options once. */
  async firebaseApp(): Promise<FirebaseApp> {
    const { firebase } = this.services;
    const options = this.source.options;
    try {
      return await firebase.getApp(options.messagingSenderId);
    } catch (error) {
      if (!isNoAppError(error)) throw error;
      return firebase.initializeApp(
        {
          apiKey: options.apiKey,
          appId: options.appId,
          messagingSenderId: options.messagingSenderId,
          projectId: options.projectId,
          authDomain: options.authDomain,
          databaseURL: options.databaseURL,
          storageBucket: options.storageBucket.replace(/^gs:\/\//, ''),
          measurementId: options.measurementId,
        },
        options.messagingSenderId,
      );
    }
  }

  /** The live listing, or the stored one when it fails or there is no connection. */
  async listFiles(): Promise<ContentSourceResponse<StorageFileEntry>> {
    return this.liveOrStored(
      async () => new ContentSourceResponse(await this.liveListing()),
      (failure) => this.storedListOr(failure),
    );
  }

  /** The live URL, or the stored one when the request fails or there is no connection. */
  async downloadUrl(entry: StorageFileEntry): Promise<string> {
    return this.liveOrStored(
      () => this.liveUrl(entry.fullPath),
      async (failure) => {
        const cached = await this.storedUrl(entry.fullPath);
        if (cached === null) throw failure();
        return cached;
      },
    );
  }

  async saveFileList(paths: readonly string[]): Promise<void> {
    await this.services.preferences.setStringList(this.listKey, paths);
  }

  async loadCachedFileList(): Promise<ContentSourceResponse<StorageFileEntry> | null> {
    const paths = await this.services.preferences.getStringList(this.listKey);
    if (paths === null) return null;
    return new ContentSourceResponse(paths.map(StorageFileEntry.fromPath));
  }

  /** The stored list with each file's stored URL; null when no list is stored or readable. */
  async readStored(): Promise<StoredFolder | null> {
    const paths = await this.services.preferences.getStringList(this.listKey).catch(() => null);
    if (paths === null) return null;
    const urls = await Promise.all(paths.map((path) => this.storedUrl(path)));
    return { paths, urls };
  }

  /**
   * The folder's files and URLs: live where the service answers, stored where it does not.
   * URLs are asked for `URL_CONCURRENCY` at a time and kept in listing order. Once one request
   * has timed out or found no network, the rest are taken from the store without asking, so a
   * silent service costs one URL time-out, not one per file. Fails with the first error when a
   * file has neither.
   */
  async list(
    stored: StoredFolder | null,
    progress?: (done: number, total: number) => void,
    partial?: (entries: readonly StorageFileEntry[], urls: readonly string[]) => void,
  ): Promise<ListedFolder> {
    let failure: unknown = null;
    let online = false;
    try {
      online = (await this.services.connectivity.current()) !== 'none';
      if (!online) failure = offlineError();
    } catch (error) {
      failure = error;
    }
    let entries: readonly StorageFileEntry[] | null = null;
    if (online) {
      try {
        entries = await this.liveListing();
      } catch (error) {
        failure = error;
      }
    }
    const listedLive = entries !== null;
    if (entries === null) {
      if (stored === null) {
        const cached = await this.loadCachedFileList().catch(() => null);
        if (cached === null) throw failure;
        entries = cached.data;
      } else {
        entries = stored.paths.map(StorageFileEntry.fromPath);
      }
    }
    const known = new Map<string, string | null>();
    stored?.paths.forEach((path, i) => known.set(path, stored.urls[i] ?? null));
    const fallback = async (path: string) =>
      known.has(path) ? known.get(path)! : this.storedUrl(path);
    const listed = entries;
    const { urls, liveUrls } = await this.resolveUrls(
      entries,
      online ? null : failure,
      fallback,
      progress,
      partial && ((count, urls) => partial(listed.slice(0, count), urls.slice(0, count))),
    );
    return { entries, urls, listedLive, liveUrls };
  }

  /**
   * Writes what changed since `stored`: URLs that are new or differ, the list when it differs,
   * and, after a live listing, removes the URL keys of files that left the folder and keeps
   * the index of the folder's URL keys. Values keep the format earlier versions wrote.
   */
  async saveChanges(listed: ListedFolder, stored: StoredFolder | null): Promise<void> {
    const preferences = this.services.preferences;
    const known = new Map<string, string | null>();
    stored?.paths.forEach((path, i) => known.set(path, stored.urls[i] ?? null));
    const paths = listed.entries.map((entry) => entry.fullPath);
    await Promise.all(
      paths.map(async (path, i) => {
        if (!listed.liveUrls[i]) return;
        const before = known.has(path) ? known.get(path) : await this.storedUrl(path);
        if (before !== listed.urls[i])
          await preferences.setString(this.urlKey(path), listed.urls[i]!);
      }),
    );
    if (!listed.listedLive) return;
    const storedPaths = stored?.paths ?? (await preferences.getStringList(this.listKey));
    if (!sameTexts(storedPaths, paths)) await preferences.setStringList(this.listKey, paths);
    const keys = paths.map((path) => this.urlKey(path));
    const index = await preferences.getStringList(this.indexKey);
    // An earlier version kept no index: the stored list names the keys it wrote.
    const previous = index ?? storedPaths?.map((path) => this.urlKey(path)) ?? [];
    const kept = new Set([...keys, this.listKey, this.indexKey]);
    await Promise.all(
      previous.filter((key) => !kept.has(key)).map((key) => preferences.remove(key)),
    );
    if (!sameTexts(index, keys)) await preferences.setStringList(this.indexKey, keys);
  }

  private async liveListing(): Promise<StorageFileEntry[]> {
    const app = await this.firebaseApp();
    const items = await withTimeout(
      this.services.firebase.listAll(app, this.source.folderPath),
      LISTING_TIMEOUT_MS,
      `Listing ${this.source.folderPath}`,
    );
    return items.map((item) => new StorageFileEntry(item.name, item.fullPath));
  }

  private async liveUrl(fullPath: string): Promise<string> {
    const app = await this.firebaseApp();
    return withTimeout(
      this.services.firebase.getDownloadUrl(app, fullPath),
      URL_TIMEOUT_MS,
      `The download URL of ${fullPath}`,
    );
  }

  private storedUrl(fullPath: string): Promise<string | null> {
    return this.services.preferences.getString(this.urlKey(fullPath)).catch(() => null);
  }

  /**
   * `offline`: the error that stands for not asking at all, or null to ask the service.
   * `prefix` hears each time the run of URLs resolved from the first file on grows.
   */
  private resolveUrls(
    entries: readonly StorageFileEntry[],
    offline: unknown,
    fallback: (path: string) => Promise<string | null>,
    progress?: (done: number, total: number) => void,
    prefix?: (count: number, urls: readonly string[]) => void,
  ): Promise<{ urls: string[]; liveUrls: boolean[] }> {
    const total = entries.length;
    const urls = new Array<string>(total);
    const liveUrls = new Array<boolean>(total).fill(false);
    let askLive = offline === null;
    let silence: unknown = offline;
    // Settles the requests still out once one has shown the service silent.
    let stopAsking: (error: unknown) => void = () => undefined;
    const stopped = new Promise<never>((_, reject) => (stopAsking = reject));
    stopped.catch(() => undefined);
    let next = 0;
    let done = 0;
    let inOrder = 0;
    let failed = false;
    return new Promise((resolve, reject) => {
      if (total === 0) {
        resolve({ urls, liveUrls });
        return;
      }
      const fail = (error: unknown) => {
        if (failed) return;
        failed = true;
        reject(error);
      };
      const work = async () => {
        while (!failed && next < total) {
          const i = next++;
          const path = entries[i]!.fullPath;
          let url: string | null = null;
          let error = silence;
          if (askLive) {
            try {
              url = await Promise.race([this.liveUrl(path), stopped]);
              liveUrls[i] = true;
            } catch (caught) {
              error = caught;
              if (
                askLive &&
                (caught instanceof TimeoutException || caught instanceof SocketException)
              ) {
                askLive = false;
                silence = caught;
                stopAsking(caught);
              }
            }
          }
          url ??= await fallback(path);
          if (url === null) return fail(error);
          urls[i] = url;
          done += 1;
          progress?.(done, total);
          if (i === inOrder) {
            while (inOrder < total && urls[inOrder] !== undefined) inOrder += 1;
            prefix?.(inOrder, urls);
          }
        }
        if (!failed && done === total) resolve({ urls, liveUrls });
        return undefined;
      };
      for (let k = 0; k < Math.min(URL_CONCURRENCY, total); k += 1) void work().catch(fail);
    });
  }

  /**
   * `live` when there is a connection; the stored value when there is none or `live` fails.
   * Offline goes straight to the store, without an error made to be caught: a folder of
   * thousands rebuilt from the store would otherwise make and catch thousands of them.
   */
  private async liveOrStored<T>(
    live: () => Promise<T>,
    stored: (failure: () => unknown) => Promise<T>,
  ): Promise<T> {
    try {
      if ((await this.services.connectivity.current()) !== 'none') return await live();
    } catch (error) {
      return stored(() => error);
    }
    return stored(offlineError);
  }

  /** The stored list, or the error `failure` gives when there is none (or it cannot be read). */
  private async storedListOr(
    failure: () => unknown,
  ): Promise<ContentSourceResponse<StorageFileEntry>> {
    const cached = await this.loadCachedFileList().catch(() => null);
    if (cached === null) throw failure();
    return cached;
  }
}

/** Raised offline when nothing is stored for what was asked. */
const offlineError = () => new SocketException('No network connection');

const trackOfFile = (entry: StorageFileEntry, url: string) =>
  new Track({
    id: url.trim(),
    title: entry.name.replaceAll('.mp3', ''),
    album: '',
    playable: true,
  });

export class CloudTrackLister extends TrackLister {
  private readonly folder: CloudStorageFolder;

  constructor(source: CloudStorageSource, services: CloudServices) {
    super();
    this.folder = new CloudStorageFolder(source, services);
  }

  /**
   * A folder whose list and URLs are all stored answers from the store at once, and is listed
   * again behind it: `updated` hears of the live list when it differs. Otherwise the answer
   * waits for the first `FIRST_PART` files' URLs, with `progress` told as the URLs arrive
   * until all have; `updated` then hears of the list as it grows (each time it has doubled)
   * and whole, or `failed` of an error that comes after the first part.
   */
  async getTracks(listener: ListingListener = {}): Promise<ContentSourceResponse<Track>> {
    const stored = await this.folder.readStored();
    if (stored !== null && stored.urls.every((url) => url !== null)) {
      void this.refresh(stored, listener)
        .catch(() => undefined)
        .finally(() => listener.refreshed?.());
      return tracksOf(stored.paths.map(StorageFileEntry.fromPath), stored.urls as string[]);
    }
    return new Promise((resolve, reject) => {
      let answered = 0;
      const grown = (entries: readonly StorageFileEntry[], urls: readonly string[]) => {
        const count = entries.length;
        if (answered === 0 ? count < FIRST_PART : count < answered * 2) return;
        const tracks = tracksOf(entries, urls);
        if (answered === 0) resolve(tracks);
        else listener.updated?.(tracks);
        answered = count;
      };
      this.folder.list(stored, listener.progress, grown).then(
        (listed) => {
          // Not awaited: nobody waits for, or hears of, the cache writes.
          void this.folder.saveChanges(listed, stored).catch(() => undefined);
          if (answered > 0 && answered === listed.entries.length) return;
          const tracks = tracksOf(listed.entries, listed.urls);
          if (answered === 0) resolve(tracks);
          else listener.updated?.(tracks);
        },
        (error: unknown) => {
          if (answered === 0) reject(error);
          else listener.failed?.(error);
        },
      );
    });
  }

  private async refresh(stored: StoredFolder, listener: ListingListener): Promise<void> {
    const listed = await this.folder.list(stored);
    await this.folder.saveChanges(listed, stored).catch(() => undefined);
    const same =
      sameTexts(
        stored.paths,
        listed.entries.map((entry) => entry.fullPath),
      ) && sameTexts(stored.urls as string[], listed.urls);
    if (!same) listener.updated?.(tracksOf(listed.entries, listed.urls));
  }
}

function tracksOf(
  entries: readonly StorageFileEntry[],
  urls: readonly string[],
): ContentSourceResponse<Track> {
  return new ContentSourceResponse(entries.map((entry, i) => trackOfFile(entry, urls[i]!)));
}

/**
 * Whether the SDK said no app of that name exists. Read from the error's name and code, so the
 * SDK is not loaded with the player for an app whose tracks are all packaged.
 */
function isNoAppError(error: unknown): boolean {
  if (!(error instanceof Error) || error.name !== 'FirebaseError') return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /(^|\/)no-app$/.test(code);
}
