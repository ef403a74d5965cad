// The one object the background audio service holds: it owns the engine, plays a queue of
// tracks, mirrors the engine into the service's values and reports failures as messages.
import { ReplaySubject, Subject, filter, take, type Observable, type Subscription } from 'rxjs';
import {
  AudioEngineError,
  type AudioEngine,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
} from './engine/audioEngine';
import {
  MediaControl,
  ProcessingState,
  RepeatMode,
  ShuffleMode,
  type PlaybackState,
} from '../media/playbackState';
import { StatusMessage } from '../media/playerState';
import { BaseAudioHandler } from './service/baseAudioHandler';
import type { Track } from '../media/track';
import { SocketException } from '../platform/errors';

export const TRACK_ERROR = new StatusMessage(
  'Track Error',
  'An error has occurred while trying to play audio tack',
);
export const PLAYER_ERROR = new StatusMessage(
  'Player Error',
  'An error has occurred while trying to set Audios Source...',
);

export const SEEK_INTERVAL_MS = 10_000;
const LOAD_RETRIES = 6;

/** A failure of the platform layer under the engine (the element, a plugin). */
export class PlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformError';
  }
}

export interface HandlerOptions {
  readonly createEngine: () => AudioEngine;
  /**
   * Whether remote files are played through the download-and-cache source: on Android, and in
   * browsers with a cache for them, so a cloud track played once plays offline.
   */
  readonly cacheRemoteFiles: boolean;
}

const PROCESSING: Record<PlaybackEvent['processingState'], ProcessingState> = {
  idle: ProcessingState.idle,
  loading: ProcessingState.loading,
  buffering: ProcessingState.buffering,
  ready: ProcessingState.ready,
  completed: ProcessingState.completed,
};
const REPEAT: Record<LoopMode, RepeatMode> = {
  off: RepeatMode.none,
  one: RepeatMode.one,
  all: RepeatMode.all,
};

export class AudioPlayerHandler extends BaseAudioHandler {
  readonly initialQueue: readonly Track[];
  readonly initialIndex: number;
  readonly errors = new ReplaySubject<StatusMessage>(1);
  /** Each track that could not be played and was passed over for the next one. */
  readonly skippedTracks = new Subject<Track>();
  /** Settles when the start-up (loading the playlist) has finished. */
  readonly ready: Promise<void>;
  private readonly player: AudioEngine;
  private playlist: AudioSource[] = [];
  private reportTrackErrors = true;
  /** The listener asked for sound, and has not paused or stopped since. */
  private wantsSound = false;
  /** Items that failed one after another since the last one that loaded. */
  private failedInRow = 0;
  private disposed = false;
  /** Whether the start-up has loaded the playlist and follows the engine. */
  private started = false;
  private readonly subscriptions: {
    index?: Subscription;
    sequence?: Subscription;
    errors?: Subscription;
    events?: Subscription;
  } = {};

  constructor(
    initialIndex: number,
    tracks: readonly Track[],
    private readonly options: HandlerOptions,
  ) {
    super();
    this.initialIndex = initialIndex;
    this.initialQueue = Object.freeze([...tracks]);
    this.player = options.createEngine();
    this.reportTrackErrors = true;
    this.queue.next(this.initialQueue);
    this.ready = this.start();
  }

  /** Whether "dispose" has been asked for: the engine is released or being released. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  override get durationStream(): Observable<number | null> {
    return this.player.durationStream;
  }

  private async start(): Promise<void> {
    await this.loadPlaylist();
    this.subscriptions.events = this.player.playbackEvents.subscribe((event) =>
      this.broadcast(event),
    );
    this.subscriptions.index = this.player.currentIndexStream.subscribe((index) => {
      const queue = this.queue.value;
      if (index === null || queue.length === 0) return;
      const item = queue[this.queuePosition(index)];
      if (item) this.mediaItem.next(item);
    });
    this.subscriptions.sequence = this.player.sequenceStream.subscribe((sequence) => {
      if (sequence.length > 0) this.queue.next(Object.freeze(sequence.map((source) => source.tag)));
    });
    this.subscriptions.errors = this.player.errors.subscribe((error) => {
      if (!this.reportTrackErrors) return;
      if (this.skipPastFailure(error)) return;
      this.reportTrackErrors = false;
      this.errors.next(TRACK_ERROR);
    });
    this.started = true;
  }

  /**
   * While the listener wants sound, a track that cannot be played gives way to the next one.
   * At the end of the list, or once every item has failed in a row, the failure is told instead:
   * nothing is left to play.
   */
  private skipPastFailure(error: AudioEngineError): boolean {
    if (!this.wantsSound || this.disposed) return false;
    this.failedInRow += 1;
    const queue = this.queue.value;
    const index = error.index ?? this.player.currentIndex;
    if (index === null || this.failedInRow >= queue.length) return false;
    // The next in the order shown, whatever the repeat mode: repeating one broken track would
    // only fail again.
    const position = this.queuePosition(index);
    if (position + 1 >= queue.length) return false;
    const target = this.player.shuffleEnabled
      ? this.player.shuffleIndices[position + 1]!
      : position + 1;
    const failed = queue[position];
    if (failed !== undefined) this.skippedTracks.next(failed);
    // After the engine has finished telling of the failure.
    void Promise.resolve()
      .then(async () => {
        if (this.disposed || !this.wantsSound) return;
        await this.player.seek(0, target);
        await this.player.play();
      })
      .catch(() => undefined);
    return true;
  }

  /** The queue holds the effective order; the engine reports indices in list order. */
  private queuePosition(listIndex: number): number {
    if (!this.player.shuffleEnabled) return listIndex;
    const position = this.player.shuffleIndices.indexOf(listIndex);
    return position < 0 ? listIndex : position;
  }

  private sourceFor(track: Track, allowCache: boolean): AudioSource {
    const cached = allowCache && this.options.cacheRemoteFiles && !track.id.startsWith('asset');
    return { uri: track.id, tag: track, cached };
  }

  private async loadPlaylist(): Promise<void> {
    try {
      this.playlist = this.queue.value.map((track) => this.sourceFor(track, true));
      try {
        await this.player.load(this.playlist, this.initialIndex);
      } catch {
        // Start from the first item that loads, among the first few; none of this is reported.
        for (let i = 0; i < LOAD_RETRIES && i < this.playlist.length; i += 1) {
          try {
            await this.player.load(this.playlist, i);
            break;
          } catch {
            // Try the next one. When none loads, the play that follows fails and says so.
          }
        }
      }
    } catch {
      this.errors.next(PLAYER_ERROR);
    }
  }

  private broadcast(event: PlaybackEvent): void {
    if (event.processingState === 'ready') this.failedInRow = 0;
    const previous: PlaybackState = this.playbackState.value;
    const playing = isSounding(event);
    this.playbackState.next(
      previous.copyWith({
        controls: [
          MediaControl.skipToPrevious,
          playing ? MediaControl.pause : MediaControl.play,
          MediaControl.stop,
          MediaControl.skipToNext,
        ],
        androidCompactActionIndices: [0, 1, 3],
        systemActions: ['seek'],
        processingState: PROCESSING[event.processingState],
        repeatMode: REPEAT[event.loopMode],
        shuffleMode: event.shuffleEnabled ? ShuffleMode.all : ShuffleMode.none,
        // Booleans and zeros are set whatever they are; copyWith only skips null.
        playing,
        interrupted: event.interrupted && !playing,
        updatePosition: event.position,
        updateTime: event.updateTime,
        bufferedPosition: event.bufferedPosition ?? 0,
        speed: event.speed,
        queueIndex: event.currentIndex,
      }),
    );
  }

  /**
   * During start-up the engine is told at once, so the first item sounds as soon as it loads;
   * the play is asked again once the playlist is loaded, so it is not lost among the start-up's
   * retries. After the end of the list it starts again from the first track.
   */
  override async play() {
    this.reportTrackErrors = true;
    this.wantsSound = true;
    this.failedInRow = 0;
    this.markPlayed();
    if (!this.started) void this.player.play().catch(() => undefined);
    await this.ready;
    if (this.player.lastEvent.processingState === 'completed') {
      await this.player.seek(0, this.player.shuffleIndices[0] ?? 0);
    }
    await this.player.play();
  }
  override pause() {
    this.wantsSound = false;
    return this.player.pause();
  }
  override seek(position: number) {
    return this.player.seek(position);
  }
  override async stop() {
    // Before the engine's idle event, which the media controls show as the end of playback.
    this.markStopped();
    this.wantsSound = false;
    await this.player.stop();
    await super.stop();
  }
  // A failure that follows a listener's command is told, whatever was told before.
  override async skipToNext() {
    this.reportTrackErrors = true;
    if (this.player.hasNext) await this.player.seekToNext();
  }
  override async skipToPrevious() {
    this.reportTrackErrors = true;
    if (this.player.hasPrevious) await this.player.seekToPrevious();
  }

  override async skipToQueueItem(index: number) {
    if (index < 0 || index >= this.queue.value.length) return;
    this.reportTrackErrors = true;
    const target = this.player.shuffleEnabled ? this.player.shuffleIndices[index]! : index;
    void this.player.seek(0, target).catch(() => undefined);
  }

  override async fastForward() {
    void this.seekRelative(SEEK_INTERVAL_MS);
    await super.fastForward();
  }
  override async rewind() {
    void this.seekRelative(-SEEK_INTERVAL_MS);
    await super.rewind();
  }

  private async seekRelative(offset: number) {
    let target = this.player.position + offset;
    if (target < 0) target = 0;
    const duration = this.player.duration;
    if (duration !== null && target > duration) target = duration;
    await this.player.seek(target);
  }

  override async setSpeed(speed: number) {
    await this.player.setSpeed(speed);
    await super.setSpeed(speed);
  }

  /** From 0 (silent) to 1 (full), for fading out. */
  async setVolume(volume: number): Promise<void> {
    await this.player.setVolume(volume);
  }

  get volume(): number {
    return this.player.volume;
  }

  /** Milliseconds into the current item. */
  get position(): number {
    return this.player.position;
  }

  /** Milliseconds until the current item ends, when its duration is known. */
  untilItemEnd(): number | null {
    const duration = this.player.duration;
    return duration === null ? null : Math.max(0, duration - this.player.position);
  }

  /**
   * Pauses once the current item has played to its end, instead of going on; `onPaused` runs
   * then. The returned function cancels it.
   */
  pauseAtItemEnd(onPaused: () => void): () => void {
    void this.player.setPauseAtItemEnd(true);
    const subscription = this.player.playbackEvents
      .pipe(
        filter(() => !this.player.pausesAtItemEnd),
        take(1),
      )
      .subscribe(() => onPaused());
    return () => {
      if (subscription.closed) return;
      subscription.unsubscribe();
      void this.player.setPauseAtItemEnd(false);
    };
  }

  override async setShuffleMode(mode: ShuffleMode) {
    if (mode !== ShuffleMode.none) {
      await this.player.shuffle();
      void this.player.setShuffleEnabled(true);
    } else {
      void this.player.setShuffleEnabled(false);
    }
  }

  override async setRepeatMode(mode: RepeatMode) {
    await this.player.setLoopMode(
      mode === RepeatMode.none ? 'off' : mode === RepeatMode.one ? 'one' : 'all',
    );
  }

  override async addQueueItem(track: Track) {
    const source = this.sourceFor(track, false);
    await this.player.add(source);
    this.playlist.push(source);
    // The engine may already have published the longer sequence.
    if (!this.queue.value.includes(track))
      this.queue.next(Object.freeze([...this.queue.value, track]));
  }

  /**
   * Makes the queue the given list without interrupting the current item: the engine can only
   * remove items and append them, so items that left go, the ones after the current item are
   * put in the list's order, and its index follows. New items the list puts before the current
   * one are appended at the end (the engine cannot insert there); the next start of the list
   * plays them in place. Nothing changes when the current item is not in the list.
   */
  async replaceQueue(tracks: readonly Track[]): Promise<void> {
    await this.ready;
    const current = this.player.currentIndex;
    if (this.disposed || current === null) return;
    const currentId = this.playlist[current]?.tag.id;
    const at = tracks.findIndex((track) => track.id === currentId);
    if (at < 0) return;
    const before = tracks.slice(0, at);
    const after = tracks.slice(at + 1);
    // Before the current item: keep those that still come in the list's order, remove the rest.
    let matched = 0;
    const dropBefore: number[] = [];
    for (let i = 0; i < current; i += 1) {
      if (this.playlist[i]!.tag.id === before[matched]?.id) matched += 1;
      else dropBefore.push(i);
    }
    // After it: keep the longest run that already stands in order, put the rest anew.
    let kept = 0;
    while (
      current + 1 + kept < this.playlist.length &&
      this.playlist[current + 1 + kept]!.tag.id === after[kept]?.id
    ) {
      kept += 1;
    }
    for (let i = this.playlist.length - 1; i > current + kept; i -= 1) await this.removeSourceAt(i);
    for (const i of dropBefore.reverse()) await this.removeSourceAt(i);
    for (const track of [...after.slice(kept), ...before.slice(matched)]) {
      const source = this.sourceFor(track, true);
      await this.player.add(source);
      this.playlist.push(source);
    }
  }

  private async removeSourceAt(index: number) {
    await this.player.removeAt(index);
    this.playlist.splice(index, 1);
  }

  override async removeQueueItemAt(index: number) {
    const removed = this.queue.value[index];
    void this.player.removeAt(index).catch(() => undefined);
    this.playlist.splice(index, 1);
    this.withoutItem(removed);
  }

  override async customAction(name: string, extras: Readonly<Record<string, unknown>> = {}) {
    switch (name) {
      case 'dispose':
        this.disposed = true;
        await this.player.release();
        this.subscriptions.index?.unsubscribe();
        this.subscriptions.sequence?.unsubscribe();
        this.subscriptions.errors?.unsubscribe();
        this.subscriptions.events?.unsubscribe();
        await super.stop();
        return undefined;
      case 'loadBackgroundImage':
        this.loadBackgroundImage(String(extras.path));
        return undefined;
      case 'handleError':
        this.handleError(extras.error);
        return undefined;
      default:
        return undefined;
    }
  }

  /** Publishes the queue without this entry; by identity, as the engine may have done so. */
  private withoutItem(track: Track | undefined) {
    if (track === undefined || !this.queue.value.includes(track)) return;
    this.queue.next(Object.freeze(this.queue.value.filter((entry) => entry !== track)));
  }

  private loadBackgroundImage(path: string) {
    const index = this.player.lastEvent.currentIndex;
    const queue = this.queue.value;
    if (index === null || queue.length === 0) return;
    const position = this.queuePosition(index);
    const item = queue[position];
    if (!item) return;
    const copy = item.copyWith({ artUri: parseUri(path) });
    const next = [...queue];
    next[position] = copy;
    this.queue.next(Object.freeze(next));
    this.mediaItem.next(copy);
  }

  private handleError(error: unknown) {
    const isPlaybackFailure =
      error instanceof AudioEngineError ||
      error instanceof PlatformError ||
      error instanceof SocketException;
    if (!isPlaybackFailure) return;
    const index = this.player.currentIndex;
    if (index === null) return;
    const removed = this.queue.value[this.queuePosition(index)];
    void this.player
      .removeAt(index)
      .then(async () => {
        this.playlist.splice(index, 1);
        this.withoutItem(removed);
        await this.pause();
        await this.skipToQueueItem(0);
        this.reportTrackErrors = true;
      })
      // A handler disposed meanwhile has nothing left to mend.
      .catch(() => undefined);
  }
}

/**
 * Playing only while sound can come out: an item that failed (idle) or a list that reached its
 * end is not playing, whatever the engine still means to do.
 */
function isSounding(event: PlaybackEvent): boolean {
  return event.playing && event.processingState !== 'idle' && event.processingState !== 'completed';
}

function parseUri(text: string): string {
  try {
    return new URL(text).href;
  } catch {
    // A bare path stays a path.
    return text;
  }
}
