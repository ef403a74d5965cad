import { type RecordPatch, patchedFields } from '../lib/record';

/**
 * One playable item: of the track list, of the playback queue and of the media notification.
 * Two tracks are equal when their ids are; no other field counts.
 */
export class Track {
  /** "asset:///" + the asset path for a packaged file, else the file's web address. */
  readonly id: string;
  readonly title: string;
  readonly album: string | null;
  readonly artist: string | null;
  readonly genre: string | null;
  /** Milliseconds; null until known. */
  readonly duration: number | null;
  /** A picture file for the notification, "file:///" + its absolute path. */
  readonly artUri: string | null;
  readonly playable: boolean | null;
  readonly displayTitle: string | null;
  readonly displaySubtitle: string | null;
  readonly displayDescription: string | null;
  readonly rating: unknown;
  readonly extras: Readonly<Record<string, unknown>> | null;

  constructor(fields: { id: string; title: string } & Partial<Omit<TrackFields, 'id' | 'title'>>) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album ?? null;
    this.artist = fields.artist ?? null;
    this.genre = fields.genre ?? null;
    this.duration = fields.duration ?? null;
    this.artUri = fields.artUri ?? null;
    this.playable = fields.playable ?? null;
    this.displayTitle = fields.displayTitle ?? null;
    this.displaySubtitle = fields.displaySubtitle ?? null;
    this.displayDescription = fields.displayDescription ?? null;
    this.rating = fields.rating ?? null;
    this.extras = fields.extras ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Track && other.id === this.id;
  }

  copyWith(patch: RecordPatch<Track>): Track {
    return new Track(patchedFields(this, patch) as unknown as TrackFields);
  }

  toString(): string {
    return `Track(id: ${this.id}, title: ${this.title})`;
  }
}

type TrackFields = {
  -readonly [
    K in keyof Track as Track[K] extends (...args: never[]) => unknown ? never : K
  ]: Track[K];
};
