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

  private stoppedState: PlaybackState | null = null;

  /**
   * Whether the state shown is the one `stop` published (a stop, or a dispose): the media
   * controls go away then, and not for an item that failed, which also leaves the engine idle.
   */
  get isStopped(): boolean {
    return this.stoppedState !== null && this.playbackState.value === this.stoppedState;
  }

  /** Broadcasts the idle state and returns once it has been published. */
  async stop(): Promise<void> {
    const published = firstValueFrom(this.playbackState.pipe(skip(1)));
    const stopped = this.playbackState.value.copyWith({
      processingState: ProcessingState.idle,
      playing: false,
      interrupted: false,
    });
    this.stoppedState = stopped;
    this.playbackState.next(stopped);
    await published;
  }
}
