/*
 * Models a frozen snapshot of the playback for the media notification, with the enums and buttons
 * it is built from. A snapshot made without fields is idle and paused at position 0, and copyWith
 * derives the next one by sending the merged fields through the constructor again. The position is
 * kept with the clock time it was taken at, so positionAt can work out the present one without a
 * new snapshot.
 */
import {
  type Fields,
  type RecordPatch,
  ValueRecord,
  frozenList,
  patchedFields,
} from '../lib/record';

export enum ProcessingState {
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  ready = 'ready',
  completed = 'completed',
  error = 'error',
}

export enum RepeatMode {
  none = 'none',
  one = 'one',
  all = 'all',
  group = 'group',
}

export enum ShuffleMode {
  none = 'none',
  all = 'all',
  group = 'group',
}

export type MediaControlAction = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';

/** A button of the media notification: the system's standard icon for it and its label. */
export class MediaControl extends ValueRecord {
  /**
   * Private, so the static instances below are the only buttons other code can use.
   */
  private constructor(
    readonly action: MediaControlAction,
    readonly label: string,
    readonly androidIcon: string,
  ) {
    super();
    this.freeze();
  }

  static readonly skipToPrevious = new MediaControl(
    'skipToPrevious',
    'Previous',
    'drawable/audio_service_skip_previous',
  );
  static readonly play = new MediaControl('play', 'Play', 'drawable/audio_service_play_arrow');
  static readonly pause = new MediaControl('pause', 'Pause', 'drawable/audio_service_pause');
  static readonly stop = new MediaControl('stop', 'Stop', 'drawable/audio_service_stop');
  static readonly skipToNext = new MediaControl(
    'skipToNext',
    'Next',
    'drawable/audio_service_skip_next',
  );
}

export type SystemAction = 'seek';

/** What the background playback last broadcast: the media notification's state. */
export class PlaybackState extends ValueRecord {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Paused by the system (a call, another app's audio), not by the listener. */
  readonly interrupted: boolean;
  readonly controls: readonly MediaControl[];
  readonly androidCompactActionIndices: readonly number[] | null;
  readonly systemActions: readonly SystemAction[];
  /** Milliseconds, as of `updateTime`. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Performance-clock milliseconds of the last position update. */
  readonly updateTime: number;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly queueIndex: number | null;

  constructor(fields: Partial<Fields<PlaybackState>> = {}) {
    super();
    // A field that is missing or null takes its default, while `??` keeps a given 0 or false: a
    // speed of 0 stays 0.
    this.processingState = fields.processingState ?? ProcessingState.idle;
    this.playing = fields.playing ?? false;
    this.interrupted = fields.interrupted ?? false;
    this.controls = frozenList(fields.controls ?? []);
    this.androidCompactActionIndices = fields.androidCompactActionIndices ?? null;
    this.systemActions = frozenList(fields.systemActions ?? []);
    this.updatePosition = fields.updatePosition ?? 0;
    this.bufferedPosition = fields.bufferedPosition ?? 0;
    this.speed = fields.speed ?? 1;
    this.updateTime = fields.updateTime ?? 0;
    this.repeatMode = fields.repeatMode ?? RepeatMode.none;
    this.shuffleMode = fields.shuffleMode ?? ShuffleMode.none;
    this.queueIndex = fields.queueIndex ?? null;
    this.freeze();
  }

  override copyWith(patch: RecordPatch<this>): this {
    return new PlaybackState(patchedFields(this, patch)) as this;
  }

  /** The position now, running on from the last update while playing. */
  positionAt(now: number): number {
    // Loading and buffering hold the position still even while `playing` is true.
    if (!this.playing || this.processingState !== ProcessingState.ready) return this.updatePosition;
    // `now` must come from the same clock as `updateTime`. With updatePosition 10000, updateTime
    // 5000 and speed 1.5, a `now` of 7000 gives 10000 + 2000 * 1.5 = 13000. An earlier `now`
    // counts as no time passed, and nothing caps the result at the track's length.
    return this.updatePosition + Math.max(0, now - this.updateTime) * this.speed;
  }
}
