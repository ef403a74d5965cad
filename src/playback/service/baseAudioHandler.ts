// The part of a handler the background audio service supplies: the three values it shows and
// the commands it routes, doing nothing until a subclass gives them meaning.
import { BehaviorSubject, type Observable, firstValueFrom, skip } from 'rxjs';
import {
  PlaybackState,
  ProcessingState,
  type RepeatMode,
  type ShuffleMode,
} from '../../media/playbackState';
import type { Track } from '../../media/track';

export class BaseAudioHandler {
  readonly playbackState = new BehaviorSubject(new PlaybackState());
  readonly queue = new BehaviorSubject<readonly Track[]>([]);
  readonly mediaItem = new BehaviorSubject<Track | null>(null);
  readonly queueTitle = new BehaviorSubject('');

  /** The current item's duration in milliseconds, when the handler knows it. */
  get durationStream(): Observable<number | null> | null {
    return null;
  }

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async setShuffleMode(_mode: ShuffleMode): Promise<void> {}
  async setRepeatMode(_mode: RepeatMode): Promise<void> {}
  async addQueueItem(_track: Track): Promise<void> {}
  async removeQueueItemAt(_index: number): Promise<void> {}
  async customAction(_name: string, _extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    return undefined;
  }
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}

  private stoppedFlag = false;

  /**
   * Stopped (or disposed) and not played since: idle by a stop, not by an item that failed. The
   * media controls go away only then.
   */
  get stopped(): boolean {
    return this.stoppedFlag;
  }

  protected markStopped(): void {
    this.stoppedFlag = true;
  }

  /** A play clears the stop. */
  protected markPlayed(): void {
    this.stoppedFlag = false;
  }

  /** Broadcasts the idle state and returns once it has been published. */
  async stop(): Promise<void> {
    this.markStopped();
    const published = firstValueFrom(this.playbackState.pipe(skip(1)));
    this.playbackState.next(
      this.playbackState.value.copyWith({
        processingState: ProcessingState.idle,
        playing: false,
        interrupted: false,
      }),
    );
    await published;
  }
}
