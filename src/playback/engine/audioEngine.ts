// What the background audio handler needs of an audio engine: a playlist player. The handler
// knows nothing of the element or library underneath.
import type { Observable } from 'rxjs';
import type { Track } from '../../media/track';

export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';
export type SourceKind = 'progressive' | 'hls' | 'dash';

/** One child of the playlist: where to play from, and the track it stands for. */
export interface AudioSource {
  readonly uri: string;
  readonly tag: Track;
  /** Played while stored, then served from the local copy. */
  readonly cached: boolean;
}

/** The state after each change, with the current index it refers to. */
export interface PlaybackEvent {
  readonly processingState: EngineProcessingState;
  readonly playing: boolean;
  /**
   * The system paused the audio by itself (a call, another app's audio) and may resume it; the
   * listener did not ask for the pause.
   */
  readonly interrupted: boolean;
  /** Milliseconds into the current item. */
  readonly position: number;
  readonly bufferedPosition: number;
  /** Milliseconds; null until known. */
  readonly duration: number | null;
  readonly speed: number;
  readonly currentIndex: number | null;
  readonly loopMode: LoopMode;
  readonly shuffleEnabled: boolean;
  /** Time of the event (performance clock), for extrapolating the position. */
  readonly updateTime: number;
}

/** A failure to load or play an item. */
export class AudioEngineError extends Error {
  constructor(
    message: string,
    readonly index: number | null,
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'AudioEngineError';
  }
}

export interface AudioEngine {
  /** Every state change; errors of the current item arrive as AudioEngineError on `errors`. */
  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly errors: Observable<AudioEngineError>;
  /** The current index (list order), on every change. */
  readonly currentIndexStream: Observable<number | null>;
  /** The children in effective order (shuffled when shuffle is on), on every change. */
  readonly sequenceStream: Observable<readonly AudioSource[]>;
  readonly durationStream: Observable<number | null>;

  readonly currentIndex: number | null;
  readonly position: number;
  readonly duration: number | null;
  readonly shuffleEnabled: boolean;
  /** Position in list order of each effective position. */
  readonly shuffleIndices: readonly number[];
  readonly lastEvent: PlaybackEvent;

  /** Replaces the playlist and prepares `initialIndex`; rejects when that item cannot load. */
  load(sources: readonly AudioSource[], initialIndex: number): Promise<void>;
  add(source: AudioSource): Promise<void>;
  removeAt(index: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Within the current item, or to the start (or `position`) of item `index`. */
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  setSpeed(speed: number): Promise<void>;
  /** From 0 (silent) to 1 (full); kept across items. */
  setVolume(volume: number): Promise<void>;
  readonly volume: number;
  /**
   * While set, the end of the current item pauses instead of playing on: the next item becomes
   * current without playing. The flag clears itself once it has paused.
   */
  setPauseAtItemEnd(enabled: boolean): Promise<void>;
  readonly pausesAtItemEnd: boolean;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Draws a new random order. */
  shuffle(): Promise<void>;
  setShuffleEnabled(enabled: boolean): Promise<void>;
  stop(): Promise<void>;
  /** Frees the element and every resource; the engine is unusable afterwards. */
  release(): Promise<void>;
}

/** DASH for ".mpd", HLS for ".m3u8" (path or fragment, any case), progressive otherwise. */
export function sourceKindOf(uri: string): SourceKind {
  let path = uri;
  let fragment = '';
  try {
    const parsed = new URL(uri);
    path = parsed.pathname;
    fragment = parsed.hash.slice(1);
  } catch {
    // Not an absolute URL: judge the text as it is.
  }
  const endsWith = (ext: string) =>
    path.toLowerCase().endsWith(`.${ext}`) || fragment.toLowerCase().endsWith(`.${ext}`);
  if (endsWith('mpd')) return 'dash';
  if (endsWith('m3u8')) return 'hls';
  return 'progressive';
}
