// Turns a player screen's content source into its tracks: packaged lists at once, cloud folders
// through the storage service, with the listing and the download URLs kept in the preferences
// so that the list can be rebuilt offline.
import type { FirebaseApp } from 'firebase/app';
import {
  AssetTracksSource,
  AudioSourceType,
  type CloudStorageSource,
  type TrackEntry,
} from '../config/records';
import type { Connectivity } from '../platform/connectivity';
import { SocketException, withTimeout } from '../platform/errors';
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

export abstract class TrackLister {
  abstract getTracks(): Promise<ContentSourceResponse<Track>>;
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
    return new ContentSourceResponse(this.source.tracks.map(trackOf));
  }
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

export interface CloudServices {
  readonly connectivity: Connectivity;
  readonly preferences: Preferences;
  readonly firebase: FirebaseClient;
}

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

  async listFiles(): Promise<ContentSourceResponse<StorageFileEntry>> {
    return this.liveOrStored(
      async () => {
        const app = await this.firebaseApp();
        const items = await withTimeout(
          this.services.firebase.listAll(app, this.source.folderPath),
          LISTING_TIMEOUT_MS,
          `Listing ${this.source.folderPath}`,
        );
        const entries = items.map((item) => new StorageFileEntry(item.name, item.fullPath));
        // Not awaited: nobody waits for, or hears of, the cache write.
        void this.saveFileList(entries.map((entry) => entry.fullPath)).catch(() => undefined);
        return new ContentSourceResponse(entries);
      },
      (failure) => this.storedListOr(failure),
    );
  }

  async downloadUrl(entry: StorageFileEntry): Promise<string> {
    return this.liveOrStored(
      async () => {
        const app = await this.firebaseApp();
        const url = await withTimeout(
          this.services.firebase.getDownloadUrl(app, entry.fullPath),
          URL_TIMEOUT_MS,
          `The download URL of ${entry.fullPath}`,
        );
        void this.services.preferences
          .setString(this.urlKey(entry.fullPath), url)
          .catch(() => undefined);
        return url;
      },
      (failure) => this.storedUrlOr(entry, failure),
    );
  }

  async saveFileList(paths: readonly string[]): Promise<void> {
    await this.services.preferences.remove(this.listKey);
    await this.services.preferences.setStringList(this.listKey, paths);
  }

  async loadCachedFileList(): Promise<ContentSourceResponse<StorageFileEntry> | null> {
    const paths = await this.services.preferences.getStringList(this.listKey);
    if (paths === null) return null;
    return new ContentSourceResponse(paths.map(StorageFileEntry.fromPath));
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

  private async storedUrlOr(entry: StorageFileEntry, failure: () => unknown): Promise<string> {
    const cached = await this.services.preferences
      .getString(this.urlKey(entry.fullPath))
      .catch(() => null);
    if (cached === null) throw failure();
    return cached;
  }
}

/** Raised offline when nothing is stored for what was asked. */
const offlineError = () => new SocketException('No network connection');

export class CloudTrackLister extends TrackLister {
  private readonly folder: CloudStorageFolder;

  constructor(source: CloudStorageSource, services: CloudServices) {
    super();
    this.folder = new CloudStorageFolder(source, services);
  }

  async getTracks(): Promise<ContentSourceResponse<Track>> {
    const files = await this.folder.listFiles();
    const tracks: Track[] = [];
    // One request at a time: the next URL is asked for once the previous one has arrived.
    for (const entry of files.data) {
      const url = await this.folder.downloadUrl(entry);
      tracks.push(
        new Track({
          id: url.trim(),
          title: entry.name.replaceAll('.mp3', ''),
          album: '',
          playable: true,
        }),
      );
    }
    return new ContentSourceResponse(tracks);
  }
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
