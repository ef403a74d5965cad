// A scripted audio engine for unit tests of what drives one: every command settles at once, and
// the test decides when items end, fail or move on. It follows the order rules of the real engine
// through the same playlist.
import { BehaviorSubject, type Observable } from 'rxjs';
import {
  type AudioEngine,
  AudioEngineError,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
} from '../playback/engine/audioEngine';
import { PlaylistEngine } from '../playback/engine/playlist';
import type { Random } from '../playback/engine/sequence';

/**
 * A command as it was received. The arguments are kept by reference, so a list changed after
 * `load` shows its changes here too.
 */
export interface FakeCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

export interface FakeAudioEngineOptions {
  readonly random?: Random;
  readonly now?: () => number;
}

/**
 * Commands and test controls work on the same state and report it through `emit`. No timer runs:
 * the position changes only through calls such as `advance` or `seek`, so a test sees the same
 * events on each run. A change of item goes through `prepare`, except while stopped, when the item
 * is only selected and `play` loads it later.
 */
export class FakeAudioEngine extends PlaylistEngine implements AudioEngine {
  /** Every command received, in order. */
  readonly calls: FakeCall[] = [];

  protected readonly now: () => number;
  private failing = new Set<number>();
  private volumeLevel = 1;
  private pauseAtItemEnd = false;
  private positionMs = 0;

  protected readonly events: BehaviorSubject<PlaybackEvent>;
  readonly playbackEvents: Observable<PlaybackEvent>;

  constructor(options: FakeAudioEngineOptions = {}) {
    super(options.random ?? Math.random);
    this.now = options.now ?? (() => 0);
    // The subject starts with a snapshot, so a subscriber gets the present state at once, before
    // any command.
    this.events = new BehaviorSubject(this.snapshot());
    this.playbackEvents = this.events.asObservable();
  }

  // Test controls.

  /** Items at these list indices fail whenever they are prepared. */
  failLoadAt(indices: Iterable<number>): void {
    // Replaces the earlier set, so an empty list lets everything load again. The numbers are
    // places in the list, not items: after a removal they mean whatever has moved there.
    this.failing = new Set(indices);
  }

  /** A failure of the current item while it plays. */
  emitError(error: AudioEngineError): void {
    this.fail(error);
  }

  /** The system pauses the audio by itself (a call), as the element reports it. */
  interrupt(): void {
    if (!this.playing || !this.isActive()) return;
    this.playing = false;
    // Remembers that the system paused, not the user. `play` clears the mark, after which
    // `resumeAfterInterruption` does nothing.
    this.interrupted = true;
    this.emit();
  }

  /** The system gives the audio back, and the element plays on. */
  resumeAfterInterruption(): void {
    if (!this.interrupted) return;
    this.interrupted = false;
    this.playing = true;
    this.emit();
  }

  /** The current item plays to its end. */
  finishItem(): void {
    if (!this.isActive()) return;
    const current = this.playlist.currentIndex;
    const next = this.playlist.next;
    // Works for one item end only and is cleared as it is used. Only `playing` drops: the move
    // below still happens, so the next item ends up loaded but paused at 0.
    if (this.pauseAtItemEnd) {
      this.pauseAtItemEnd = false;
      this.playing = false;
    }
    if (next === null) {
      if (this.durationMs !== null) this.positionMs = this.durationMs;
      this.playing = false;
      this.processingState = 'completed';
      this.emit();
    } else if (next === current) {
      // The same item again, so it starts over without a reload: listeners see the position return
      // to 0 but no loading state.
      this.positionMs = 0;
      this.emit();
    } else {
      this.prepare(next, 0);
    }
  }

  setDuration(ms: number | null): void {
    this.changeDuration(ms);
    this.emit();
  }

  /** Time passes: the position moves while playing, and an item reaching its end finishes. */
  advance(ms: number): void {
    if (!this.playing || !this.isActive()) return;
    // Time is scaled by speed: 1000 ms at speed 1.5 moves the position by 1500. What goes past the
    // end is dropped, not carried over: from 1800 of 2000, `advance(1000)` at speed 1 starts the
    // next item at 0, not at 800. With an unknown duration the item never finishes this way.
    this.positionMs += ms * this.speed;
    if (this.durationMs !== null && this.positionMs >= this.durationMs) {
      this.positionMs = this.durationMs;
      this.finishItem();
    } else {
      this.emit();
    }
  }

  // The engine.

  get position(): number {
    return this.positionMs;
  }

  async load(sources: readonly AudioSource[], initialIndex: number): Promise<void> {
    this.log('load', sources, initialIndex);
    // The call is logged before this check, so a test can still see a command that came after
    // release.
    if (this.released) throw new AudioEngineError('The engine was released', null);
    this.playlist.load(sources, initialIndex);
    if (sources.length === 0) {
      this.processingState = 'idle';
      this.positionMs = 0;
      this.changeDuration(null);
      this.playlist.publishIndex();
      this.emit();
      return;
    }
    // Only `load` turns a failed item into a rejection. The other callers of `prepare` ignore its
    // result, and there the failure shows on the error stream alone.
    const failure = this.prepare(initialIndex, 0);
    if (failure !== null) throw failure;
  }

  async add(source: AudioSource): Promise<void> {
    this.log('add', source);
    if (this.released) return;
    const wasEmpty = this.playlist.add(source);
    // `play` on an empty list leaves `playing` set, so the first item added then starts at once.
    // Otherwise it waits, unloaded, for `play`.
    if (wasEmpty && this.playing) {
      this.prepare(0, 0);
      return;
    }
    this.playlist.publishIndex();
    this.emit();
  }

  async removeAt(index: number): Promise<void> {
    this.log('removeAt', index);
    if (this.released || !this.playlist.contains(index)) return;
    const currentRemoved = this.playlist.removeAt(index);
    const next = this.playlist.currentIndex;
    // When the current item goes while the engine is in use, the item now current is loaded from
    // its start. When stopped, only the position is reset, and loading is left to `play`.
    if (currentRemoved && next !== null && !this.isStopped()) {
      this.prepare(next, 0);
      return;
    }
    if (currentRemoved) {
      this.positionMs = 0;
      if (next === null) {
        this.processingState = 'idle';
        this.playing = false;
        this.changeDuration(null);
      }
    }
    this.playlist.publishIndex();
    this.emit();
  }

  async play(): Promise<void> {
    this.log('play');
    if (this.released) return;
    this.interrupted = false;
    const current = this.playlist.currentIndex;
    // Idle with an item covers both a stop and a failed load. The kept position is used, so a stop
    // at 30000 plays on from 30000. This has to come before the `playing` check below: a failure
    // leaves `playing` true, and that check would turn the retry away.
    if (this.processingState === 'idle' && current !== null) {
      this.playing = true;
      this.prepare(current, this.positionMs);
      return;
    }
    if (this.playing) return;
    this.playing = true;
    if (this.processingState === 'completed') {
      this.positionMs = 0;
      this.processingState = 'ready';
    }
    this.emit();
  }

  async pause(): Promise<void> {
    this.log('pause');
    if (this.released || this.pausedWhileStill()) return;
    this.playing = false;
    this.emit();
  }

  async seek(position: number, index?: number): Promise<void> {
    // The index is left out of the log when not given, so the arguments read `[5000]` rather than
    // `[5000, undefined]`.
    this.log('seek', ...(index === undefined ? [position] : [position, index]));
    this.moveTo(position, index);
  }

  async seekToNext(): Promise<void> {
    this.log('seekToNext');
    const next = this.playlist.next;
    if (next !== null) this.moveTo(0, next);
  }

  async seekToPrevious(): Promise<void> {
    this.log('seekToPrevious');
    const previous = this.playlist.previous;
    if (previous !== null) this.moveTo(0, previous);
  }

  get volume(): number {
    return this.volumeLevel;
  }

  async setVolume(volume: number): Promise<void> {
    this.log('setVolume', volume);
    // The level is held within 0 to 1, so 1.4 becomes 1, while the log keeps the value as passed.
    // No event is sent.
    this.volumeLevel = Math.min(1, Math.max(0, volume));
  }

  get pausesAtItemEnd(): boolean {
    return this.pauseAtItemEnd;
  }

  async setPauseAtItemEnd(enabled: boolean): Promise<void> {
    this.log('setPauseAtItemEnd', enabled);
    this.pauseAtItemEnd = enabled;
  }

  async setSpeed(speed: number): Promise<void> {
    this.log('setSpeed', speed);
    if (this.released) return;
    this.speed = speed;
    this.emit();
  }

  /**
   * This and the two overrides below only add the log entry; the base class does the work.
   */
  override setLoopMode(mode: LoopMode): Promise<void> {
    this.log('setLoopMode', mode);
    return super.setLoopMode(mode);
  }

  override shuffle(): Promise<void> {
    this.log('shuffle');
    return super.shuffle();
  }

  override setShuffleEnabled(enabled: boolean): Promise<void> {
    this.log('setShuffleEnabled', enabled);
    return super.setShuffleEnabled(enabled);
  }

  async stop(): Promise<void> {
    this.log('stop');
    if (this.released) return;
    this.playing = false;
    // The position is kept, which is what lets a later `play` go on from the same place.
    this.processingState = 'idle';
    this.emit();
  }

  async release(): Promise<void> {
    this.log('release');
    if (this.released) return;
    this.released = true;
    this.playing = false;
    this.processingState = 'idle';
    // Sent before the streams complete, since a completed subject delivers nothing more.
    this.emit();
    this.completeStreams();
  }

  private moveTo(position: number, index?: number): void {
    if (this.released) return;
    const target = index ?? this.playlist.currentIndex;
    if (target === null || !this.playlist.contains(target)) return;
    const at = Math.max(0, position);
    if (target !== this.playlist.currentIndex) {
      // While stopped, a move only notes the item and the place to start from; `play` later
      // prepares it there.
      if (this.isStopped()) {
        this.playlist.setCurrent(target);
        this.positionMs = at;
        this.changeDuration(null);
        this.playlist.publishIndex();
        this.emit();
      } else {
        this.prepare(target, at);
      }
      return;
    }
    this.positionMs = at;
    // A seek to the end or past it completes the list only when no item follows. For a last item
    // of 180000 ms, seeking to 180000 stops playback as completed; seeking back to 60000 makes it
    // ready again, still paused.
    if (this.durationMs !== null && at >= this.durationMs && this.playlist.next === null) {
      this.playing = false;
      this.processingState = 'completed';
    } else if (this.processingState === 'completed') this.processingState = 'ready';
    this.emit();
  }

  /** Makes item `index` current; returns the failure when it is one of the failing items. */
  private prepare(index: number, position: number): AudioEngineError | null {
    this.playlist.setCurrent(index);
    this.positionMs = position;
    // Cleared before the loading event, so that event does not carry the length of the item
    // before.
    this.changeDuration(null);
    this.processingState = 'loading';
    this.playlist.publishIndex();
    this.emit();
    if (this.failing.has(index)) {
      const failure = new AudioEngineError(`Item ${index} failed to load`, index);
      this.fail(failure);
      return failure;
    }
    // The length comes from the item's own tag, as nothing is decoded here; without one it stays
    // null until `setDuration`.
    this.changeDuration(this.playlist.source(index)?.tag.duration ?? null);
    this.processingState = 'ready';
    this.emit();
    return null;
  }

  private fail(error: AudioEngineError): void {
    // `playing` is left as it was, so the wish to play outlives the failure. The state is already
    // idle when error listeners run, and the event follows them.
    this.processingState = 'idle';
    this.errorSubject.next(error);
    this.emit();
  }

  /**
   * While loading, idle or completed this is false, and `advance`, `finishItem` and `interrupt`
   * then do nothing.
   */
  private isActive(): boolean {
    return this.processingState === 'ready' || this.processingState === 'buffering';
  }

  private isStopped(): boolean {
    // Idle alone is not enough: after a failure during play the engine is idle with `playing`
    // still true, and a move to another item should load it at once.
    return this.processingState === 'idle' && !this.playing;
  }

  private log(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  protected positions() {
    return {
      position: this.positionMs,
      bufferedPosition: this.isActive() ? (this.durationMs ?? this.positionMs) : 0,
    };
  }

  protected emit(): void {
    if (this.events.closed) return;
    this.events.next(this.snapshot());
  }
}
