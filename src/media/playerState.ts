import {
  type Fields,
  type RecordPatch,
  ValueRecord,
  frozenList,
  patchedFields,
} from '../lib/record';
import type { TrackLyrics } from './lyrics';
import type { PlaybackState } from './playbackState';
import type { Track } from './track';

/**
 * Each value repeats its member's name, which tracksStatusText relies on to print "Type.value".
 */
export enum TracksStatus {
  initial = 'initial',
  tracksLoading = 'tracksLoading',
  tracksLoaded = 'tracksLoaded',
  tracksEmpty = 'tracksEmpty',
  tracksError = 'tracksError',
}

export enum ActivePlayerStatus {
  initial = 'initial',
  error = 'error',
  imageLoading = 'imageLoading',
  imageError = 'imageError',
  imageChanged = 'imageChanged',
}

/** "TracksStatus.tracksLoaded" and the like. */
export const tracksStatusText = (status: TracksStatus) => `TracksStatus.${status}`;
export const activePlayerStatusText = (status: ActivePlayerStatus) =>
  `ActivePlayerStatus.${status}`;

/** A title and a text shown together; the empty message has neither. */
export class StatusMessage extends ValueRecord {
  constructor(
    readonly title: string | null = null,
    readonly text: string | null = null,
  ) {
    super();
    this.freeze();
  }

  /**
   * One instance can serve as the default message of every PlayerState because it is frozen.
   */
  static readonly empty = new StatusMessage();

  toString(): string {
    return `(${this.title}, ${this.text})`;
  }
}

/** The state of one player screen: its track list and a mirror of the playback. */
export class PlayerState extends ValueRecord {
  readonly tracksStatus: TracksStatus;
  readonly tracks: readonly Track[];
  readonly queue: readonly Track[];
  readonly currentIndex: number;
  readonly currentTrack: Track | null;
  /** Milliseconds. */
  readonly position: number;
  readonly activeStatus: ActivePlayerStatus;
  readonly playbackState: PlaybackState | null;
  readonly isActive: boolean;
  readonly playing: boolean;
  /** Milliseconds. */
  readonly duration: number;
  readonly message: StatusMessage;
  readonly coverImage: Uint8Array | null;
  /** The track `coverImage` is the picture of. */
  readonly coverTrackId: string | null;
  readonly speed: number;
  /** The lyrics last read, and the track they are of. */
  readonly lyrics: TrackLyrics | null;

  constructor(fields: Partial<Fields<PlayerState>> = {}) {
    super();
    this.tracksStatus = fields.tracksStatus ?? TracksStatus.initial;
    this.tracks = frozenList(fields.tracks ?? []);
    this.queue = frozenList(fields.queue ?? []);
    this.currentIndex = fields.currentIndex ?? 0;
    this.currentTrack = fields.currentTrack ?? null;
    this.position = fields.position ?? 0;
    this.activeStatus = fields.activeStatus ?? ActivePlayerStatus.initial;
    this.playbackState = fields.playbackState ?? null;
    this.isActive = fields.isActive ?? false;
    this.playing = fields.playing ?? false;
    this.duration = fields.duration ?? 0;
    this.message = fields.message ?? StatusMessage.empty;
    this.coverImage = fields.coverImage ?? null;
    this.coverTrackId = fields.coverTrackId ?? null;
    this.speed = fields.speed ?? 1;
    this.lyrics = fields.lyrics ?? null;
    this.freeze();
  }

  /** Rebuilt through the constructor, so lists handed in are copied and frozen too. */
  override copyWith(patch: RecordPatch<this>): this {
    // The cast would be untrue for a subclass, which would get back a plain PlayerState.
    return new PlayerState(patchedFields(this, patch)) as this;
  }
}
