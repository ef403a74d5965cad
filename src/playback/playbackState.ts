/*
 * Holds one snapshot of playback, built from whichever fields the caller gives and frozen once
 * complete, so a change means building a new record.
 */
import { type Fields, ValueRecord } from '../lib/record';

export enum ProcessingState {
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  ready = 'ready',
  completed = 'completed',
  error = 'error',
}

/** What the background playback last broadcast: the media notification's state. */
export class PlaybackState extends ValueRecord {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Milliseconds, as of `updateTime`. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly queueIndex: number | null;

  /**
   * Defaults replace null and undefined only: a given speed of 0 or position of 0 is kept.
   */
  constructor(fields: Partial<Fields<PlaybackState>> = {}) {
    super();
    this.processingState = fields.processingState ?? ProcessingState.idle;
    this.playing = fields.playing ?? false;
    this.updatePosition = fields.updatePosition ?? 0;
    this.bufferedPosition = fields.bufferedPosition ?? 0;
    this.speed = fields.speed ?? 1;
    this.updateTime = fields.updateTime ?? 0;
    this.queueIndex = fields.queueIndex ?? null;
    // Has to stay last, after each field has been assigned.
    this.freeze();
  }
}
