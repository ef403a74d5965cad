// The playlist both audio engines keep alike: the items, the current one, the order (shuffled or
// not), the loop mode, and the streams that tell of their changes. What plays is the engine's.
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import {
  AudioEngineError,
  type AudioSource,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackEvent,
} from './audioEngine';
import {
  EMPTY_SEQUENCE,
  type Random,
  type Sequence,
  appended,
  effectiveOrder,
  loaded,
  nextIndex,
  previousIndex,
  removed,
  shuffledOrder,
} from './sequence';

export class Playlist {
  private sources: AudioSource[] = [];
  private sequence: Sequence = EMPTY_SEQUENCE;
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly sequenceSubject = new BehaviorSubject<readonly AudioSource[]>([]);

  /** The current index (list order), on every change. */
  readonly currentIndexStream = this.indexSubject.asObservable();
  /** The items in effective order, on every change. */
  readonly sequenceStream = this.sequenceSubject.asObservable();

  constructor(private readonly random: Random) {}

  get length(): number {
    return this.sources.length;
  }

  get currentIndex(): number | null {
    return this.sequence.currentIndex;
  }

  get loopMode(): LoopMode {
    return this.sequence.loopMode;
  }

  get shuffleEnabled(): boolean {
    return this.sequence.shuffleEnabled;
  }

  /** The effective order (identity while shuffle is off). */
  get shuffleIndices(): readonly number[] {
    return effectiveOrder(this.sequence);
  }

  /** What plays after the current item, by "next" or by the item ending; null at the end. */
  get next(): number | null {
    return nextIndex(this.sequence);
  }

  get previous(): number | null {
    return previousIndex(this.sequence);
  }

  source(index: number): AudioSource | undefined {
    return this.sources[index];
  }

  contains(index: number): boolean {
    return index >= 0 && index < this.sources.length;
  }

  /** Replaces the items, `initialIndex` current; throws when there is no such item. */
  load(sources: readonly AudioSource[], initialIndex: number): void {
    if (sources.length > 0 && (initialIndex < 0 || initialIndex >= sources.length)) {
      throw new AudioEngineError(`No item at ${initialIndex}`, initialIndex);
    }
    this.sources = [...sources];
    this.sequence = loaded(this.sequence, sources.length, initialIndex, this.random);
    this.publishSequence();
  }

  /** Appends an item; an empty list gains a current item. Answers whether it was empty. */
  add(source: AudioSource): boolean {
    const wasEmpty = this.sources.length === 0;
    this.sources.push(source);
    this.sequence = appended(this.sequence, this.random);
    this.publishSequence();
    return wasEmpty;
  }

  /** Answers whether the current item was the one removed, so another must be prepared. */
  removeAt(index: number): boolean {
    const { sequence, currentRemoved } = removed(this.sequence, index);
    this.sources.splice(index, 1);
    this.sequence = sequence;
    this.publishSequence();
    return currentRemoved;
  }

  /** Makes `index` current; `publishIndex` tells of it. */
  setCurrent(index: number): void {
    this.sequence = { ...this.sequence, currentIndex: index };
  }

  setLoopMode(mode: LoopMode): void {
    this.sequence = { ...this.sequence, loopMode: mode };
  }

  /** Draws a new random order, the current item first. */
  reshuffle(): void {
    const { length, currentIndex } = this.sequence;
    this.sequence = {
      ...this.sequence,
      shuffleOrder: shuffledOrder(length, currentIndex, this.random),
    };
    if (this.sequence.shuffleEnabled) this.publishSequence();
  }

  /** Answers whether it changed. */
  setShuffleEnabled(enabled: boolean): boolean {
    if (enabled === this.sequence.shuffleEnabled) return false;
    this.sequence = { ...this.sequence, shuffleEnabled: enabled };
    this.publishSequence();
    return true;
  }

  publishIndex(): void {
    if (this.indexSubject.value !== this.sequence.currentIndex) {
      this.indexSubject.next(this.sequence.currentIndex);
    }
  }

  /** Ends the streams, once the engine is released. */
  complete(): void {
    this.indexSubject.complete();
    this.sequenceSubject.complete();
  }

  private publishSequence(): void {
    this.sequenceSubject.next(effectiveOrder(this.sequence).map((index) => this.sources[index]!));
  }
}

/**
 * What the engines do alike around their playlist: the streams, the order and the modes, and
 * the duration they tell of. What plays, and when, is each engine's own.
 */
export abstract class PlaylistEngine {
  protected readonly playlist: Playlist;
  protected released = false;
  protected durationMs: number | null = null;
  protected abstract readonly events: BehaviorSubject<PlaybackEvent>;
  protected readonly errorSubject = new Subject<AudioEngineError>();
  private readonly durationSubject = new BehaviorSubject<number | null>(null);

  readonly errors = this.errorSubject.asObservable();
  readonly durationStream = this.durationSubject.asObservable();
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStream: Observable<readonly AudioSource[]>;

  constructor(random: Random) {
    this.playlist = new Playlist(random);
    this.currentIndexStream = this.playlist.currentIndexStream;
    this.sequenceStream = this.playlist.sequenceStream;
  }

  protected processingState: EngineProcessingState = 'idle';
  protected playing = false;
  protected interrupted = false;
  protected speed = 1;
  protected abstract readonly now: () => number;

  /** Where playback stands and how far ahead it is buffered, as the engine knows them now. */
  protected abstract positions(): { position: number; bufferedPosition: number };

  /** The event that tells of the engine's state now. */
  protected snapshot(): PlaybackEvent {
    return {
      processingState: this.processingState,
      playing: this.playing,
      interrupted: this.interrupted,
      ...this.positions(),
      duration: this.durationMs,
      speed: this.speed,
      currentIndex: this.playlist.currentIndex,
      loopMode: this.playlist.loopMode,
      shuffleEnabled: this.playlist.shuffleEnabled,
      updateTime: this.now(),
    };
  }

  get lastEvent(): PlaybackEvent {
    return this.events.value;
  }

  get currentIndex(): number | null {
    return this.playlist.currentIndex;
  }

  get duration(): number | null {
    return this.durationMs;
  }

  get shuffleEnabled(): boolean {
    return this.playlist.shuffleEnabled;
  }

  get shuffleIndices(): readonly number[] {
    return this.playlist.shuffleIndices;
  }

  get hasNext(): boolean {
    return this.playlist.next !== null;
  }

  get hasPrevious(): boolean {
    return this.playlist.previous !== null;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.released) return;
    this.playlist.setLoopMode(mode);
    this.emit();
  }

  async shuffle(): Promise<void> {
    if (this.released) return;
    this.playlist.reshuffle();
    this.emit();
  }

  async setShuffleEnabled(enabled: boolean): Promise<void> {
    if (this.released || !this.playlist.setShuffleEnabled(enabled)) return;
    this.emit();
  }

  /** Publishes the event of the state as it now is. */
  protected abstract emit(): void;

  /**
   * A pause while not playing only ends an interruption: paused during a call, the listener's
   * pause stands, which the end of the call must not undo. Answers whether it was such a pause.
   */
  protected pausedWhileStill(): boolean {
    if (this.playing) return false;
    if (this.interrupted) {
      this.interrupted = false;
      this.emit();
    }
    return true;
  }

  /** Answers whether the duration changed; the caller emits the event. */
  protected changeDuration(duration: number | null): boolean {
    if (duration === this.durationMs) return false;
    this.durationMs = duration;
    if (!this.released) this.durationSubject.next(duration);
    return true;
  }

  /** Ends every stream, once released. */
  protected completeStreams(): void {
    this.events.complete();
    this.errorSubject.complete();
    this.playlist.complete();
    this.durationSubject.complete();
  }
}
