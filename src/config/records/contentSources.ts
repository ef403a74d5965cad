// Where a player's tracks come from: files packaged with the app, or a cloud storage folder.
import { ValueRecord } from '../../lib/record';
import type { RawFirebaseOptions } from '../contentSchema';
import { fieldsRecord } from './fieldsRecord';

export enum AudioSourceType {
  /** A file packaged with the app. */
  assets = 'assets',
  /** A web address. */
  network = 'network',
}

/** "AudioSourceType.assets" and the like. */
export const audioSourceTypeText = (type: AudioSourceType) => `AudioSourceType.${type}`;

export class TrackTags extends ValueRecord {
  constructor(
    readonly title: string | null,
    readonly artist: string | null,
    readonly artwork: Uint8Array | null,
  ) {
    super();
    this.freeze();
  }
}

export class TrackEntry extends ValueRecord {
  constructor(
    readonly sourceType: AudioSourceType,
    readonly path: string,
    readonly tags: TrackTags,
  ) {
    super();
    this.freeze();
  }
}

export class AssetTracksSource extends fieldsRecord<{ tracks: readonly TrackEntry[] }>() {
  constructor(tracks: readonly TrackEntry[]) {
    super({ tracks });
  }
}

/** Firebase project options, in the order the platform's options record has them. */
export class CloudStorageOptions extends fieldsRecord<RawFirebaseOptions>() {}

export class CloudStorageSource extends ValueRecord {
  constructor(
    readonly folderPath: string,
    readonly options: CloudStorageOptions,
  ) {
    super();
    this.freeze();
  }
}

export type ContentSource = AssetTracksSource | CloudStorageSource;
