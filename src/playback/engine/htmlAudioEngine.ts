// The audio engine of the web and the WebView: an <audio> element playing a concatenating
// playlist, item after item, with HLS and DASH through the stream libraries (streamLibraries.ts).
// A second element holds the next file, loaded and placed at its first sample, and starts as the
// current one reaches its last (gapless.ts): the switch waits for no fetch and no decoding.
import { BehaviorSubject, type Observable } from 'rxjs';
import { assetUrl } from '../../platform/assets';
import { type AudioCache, defaultAudioCache } from '../../platform/audioCache';
import {
  type AudioEngine,
  AudioEngineError,
  type AudioSource,
  type EngineProcessingState,
  type PlaybackEvent,
  sourceKindOf,
} from './audioEngine';
import {
  type GaplessTrim,
  type ReadGapless,
  SteppedClock,
  gaplessTrim,
  msUntilEnd,
  readGaplessHeader,
} from './gapless';
import type { LameGapless } from '../../library/artwork/mpegFrame';
import { PlaylistEngine } from './playlist';
import type { Random } from './sequence';
import {
  type StreamLibraries,
  playsHlsNatively,
  streamLibraries,
  streamLibraryFor,
} from './streamLibraries';

export type { StreamAttacher, StreamLibraries } from './streamLibraries';

const ASSET_SCHEME = 'asset:///';
// HTMLMediaElement.HAVE_FUTURE_DATA; the constant is missing from some test DOMs.
const HAVE_FUTURE_DATA = 3;
const MEDIA_ERR_ABORTED = 1;
/** Position updates while playing are published at most this often. */
const POSITION_INTERVAL_MS = 250;
/** The last stretch before a hand-over is timed again from the element's clock, in steps. */
const FINE_WINDOW_MS = 40;
const FINE_STEP_MS = 4;
/**
 * How long before the end of the current file the next element is first started: the time its
 * audio output takes to start, as Chromium's took here. Each hand-over then measures its own.
 */
export const HANDOVER_LEAD_MS = 9;
/** A measured start outside this is something else (a stall, a seek), not the output's start. */
const LEAD_LIMIT_MS = 100;
/** How long after a hand-over its start is measured: long enough for the clock to be steady. */
const LEAD_MEASURE_AFTER_MS = 200;
/** The headers kept, by address, for the items played or about to be. */
const HEADERS_KEPT = 64;

export interface HtmlAudioEngineOptions {
  readonly createElement?: () => HTMLAudioElement;
  readonly audioCache?: AudioCache;
  readonly random?: Random;
  /** The clock of `updateTime`. */
  readonly now?: () => number;
  readonly libraries?: StreamLibraries;
  /** How long loading or buffering may last without progress before the item fails. */
  readonly stallTimeoutMs?: number;
  /** Reads a file's LAME header, for its encoder delay and padding. */
  readonly readGapless?: ReadGapless;
}

export const STALL_TIMEOUT_MS = 30_000;

interface ReadyWaiter {
  readonly generation: number;
  resolve(): void;
  reject(error: AudioEngineError): void;
}

/** The next item, loading on the other element. */
interface Preload {
  /** Follows the item when the list changes around it. */
  index: number;
  readonly uri: string;
  readonly element: HTMLAudioElement;
  objectUrl: string | null;
  /** What its header says; undefined while it is read. */
  info: LameGapless | null | undefined;
  /** Its first sample sought (where the element does not skip the delay itself). */
  placed: boolean;
  /** Loaded and placed: it can sound at once. */
  ready: boolean;
  failed: boolean;
}

/**
 * Item failures arrive on `errors` and leave the engine idle; `load` rejects as well, other
 * commands resolve. At the end of the last item (loop off) the state is `completed` and the
 * engine is paused there: a seek or a change of item does not start the sound, `play` does.
 * `shuffleIndices` is the effective order (identity while shuffle is off).
 */
export class HtmlAudioEngine extends PlaylistEngine implements AudioEngine {
  /** The element of the current item. */
  private element: HTMLAudioElement;
  /** The other one, for the next item; null where the factory gives one element only. */
  private standby: HTMLAudioElement | null;
  private preload: Preload | null = null;
  /** The element of the item before, sounding the last milliseconds of its file. */
  private retiring: { element: HTMLAudioElement; objectUrl: string | null } | null = null;
  /** The header of the current item: undefined until read, null where it has none. */
  private currentInfo: LameGapless | null | undefined = undefined;
  private handOverTimer: ReturnType<typeof setTimeout> | null = null;
  private leadMs = HANDOVER_LEAD_MS;
  private readonly clock = new SteppedClock();
  /** The last timed hand-over, until its start is measured: when, and from where. */
  private handedOver: { element: HTMLAudioElement; at: number; fromS: number } | null = null;
  private readonly readGapless: ReadGapless;
  private readonly headers = new Map<string, Promise<LameGapless | null>>();
  private readonly cache: AudioCache;
  protected readonly now: () => number;
  private readonly libraries: StreamLibraries;

  /** The system paused the element (a call, another app's audio) while it was meant to play. */
  private volumeLevel = 1;
  private pauseAtItemEnd = false;
  /** Where the current item starts, or stood when it was stopped. */
  private pendingPosition = 0;
  /** Whether the element holds the current item, ready enough to report on it. */
  private attached = false;

  /** Counts preparations; a stale one finds its number overtaken and gives up. */
  private generation = 0;
  /** The preparation whose source the element holds; its events alone count. */
  private elementGeneration = -1;
  /** The preparation whose file the element plays by itself, without a streaming library. */
  private directGeneration = -1;
  private failedGeneration = -1;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private stallGeneration = -1;
  private readonly stallTimeoutMs: number;
  private waiter: ReadyWaiter | null = null;
  private stream: { destroy(): void } | null = null;
  private objectUrl: string | null = null;
  private lastEmitTime = Number.NEGATIVE_INFINITY;

  protected readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly listeners: [string, (event: Event) => void][];

  readonly playbackEvents: Observable<PlaybackEvent>;

  constructor(options: HtmlAudioEngineOptions = {}) {
    super(options.random ?? Math.random);
    const createElement = options.createElement ?? (() => new Audio());
    this.element = createElement();
    this.element.preload = 'auto';
    const second = createElement();
    this.standby = second === this.element ? null : second;
    if (this.standby !== null) this.standby.preload = 'auto';
    this.readGapless = options.readGapless ?? readGaplessHeader;
    this.cache = options.audioCache ?? defaultAudioCache();
    this.stallTimeoutMs = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
    this.now = options.now ?? (() => performance.now());
    this.libraries = options.libraries ?? streamLibraries;
    this.events = new BehaviorSubject(this.snapshot());
    this.playbackEvents = this.events.asObservable();
    // Both elements take turns: each event counts for the role its element has now.
    const current = (listener: () => void) => (event: Event) => {
      if (event.target === this.element) listener();
    };
    const other = (listener: (element: EventTarget | null) => void) => (event: Event) => {
      if (event.target !== this.element) listener(event.target);
    };
    this.listeners = [
      ['loadedmetadata', current(() => this.onReadiness())],
      ['canplay', current(() => this.onReadiness())],
      ['playing', current(() => this.onReadiness())],
      ['waiting', current(() => this.onWaiting())],
      ['durationchange', current(() => this.onDurationChange())],
      ['timeupdate', current(() => this.onProgress())],
      ['progress', current(() => this.onProgress())],
      ['seeked', current(() => this.ifCurrent(() => this.emit()))],
      ['ended', current(() => this.onEnded())],
      ['error', current(() => this.onElementError())],
      ['pause', current(() => this.onElementPause())],
      ['play', current(() => this.onElementPlay())],
      ['canplay', other((element) => this.onPreloadReadiness(element))],
      ['seeked', other((element) => this.onPreloadReadiness(element))],
      ['error', other((element) => this.onPreloadError(element))],
      ['ended', other((element) => this.onRetired(element))],
    ];
    for (const element of this.elements()) {
      for (const [type, listener] of this.listeners) element.addEventListener(type, listener);
    }
  }

  private elements(): HTMLAudioElement[] {
    return this.standby === null ? [this.element] : [this.element, this.standby];
  }

  get position(): number {
    return this.attached ? Math.round(this.element.currentTime * 1000) : this.pendingPosition;
  }

  async load(sources: readonly AudioSource[], initialIndex: number): Promise<void> {
    if (this.released) throw new AudioEngineError('The engine was released', null);
    this.playlist.load(sources, initialIndex);
    if (sources.length === 0) {
      this.unload();
      this.pendingPosition = 0;
      this.setDuration(null);
      this.playlist.publishIndex();
      this.emit();
      return;
    }
    await this.prepare(initialIndex, 0);
  }

  async add(source: AudioSource): Promise<void> {
    if (this.released) return;
    // An empty list gains a current item, prepared now if playing, else by the next play().
    const wasEmpty = this.playlist.add(source);
    if (wasEmpty && this.playing) {
      await this.prepareQuietly(0, 0);
      return;
    }
    this.playlist.publishIndex();
    this.emit();
  }

  async removeAt(index: number): Promise<void> {
    if (this.released || !this.playlist.contains(index)) return;
    if (!this.playlist.removeAt(index)) {
      this.playlist.publishIndex();
      this.emit();
      return;
    }
    const next = this.playlist.currentIndex;
    if (next === null || this.isStopped()) {
      if (next === null) {
        this.unload();
        this.playing = false;
        this.setDuration(null);
      }
      this.pendingPosition = 0;
      this.playlist.publishIndex();
      this.emit();
      return;
    }
    await this.prepareQuietly(next, 0);
  }

  async play(): Promise<void> {
    if (this.released) return;
    this.interrupted = false;
    const current = this.playlist.currentIndex;
    if (this.processingState === 'idle' && current !== null) {
      // Stopped or failed: the current item is prepared anew where it stood.
      this.playing = true;
      await this.prepareQuietly(current, this.pendingPosition);
      return;
    }
    if (this.playing) return;
    this.playing = true;
    if (this.attached && this.processingState === 'completed') {
      // From the end of the last item: its start again.
      this.element.currentTime = 0;
      this.setProcessing(this.readinessState());
    }
    if (this.attached) this.startElement();
    else this.startWhileLoading(this.generation);
    this.emit();
  }

  async pause(): Promise<void> {
    if (this.released || this.pausedWhileStill()) return;
    this.playing = false;
    this.handedOver = null;
    this.element.pause();
    this.freeRetiring();
    this.emit();
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.released) return;
    const target = index ?? this.playlist.currentIndex;
    if (target === null || !this.playlist.contains(target)) return;
    const at = Math.max(0, position);
    this.handedOver = null;
    this.clock.reset();
    if (target !== this.playlist.currentIndex) {
      if (this.isStopped()) {
        this.playlist.setCurrent(target);
        this.pendingPosition = at;
        this.setDuration(null);
        this.playlist.publishIndex();
        this.emit();
        return;
      }
      await this.prepareQuietly(target, at);
      return;
    }
    if (!this.attached) {
      this.pendingPosition = at;
      this.emit();
      return;
    }
    this.element.currentTime = at / 1000;
    if (this.durationMs !== null && at >= this.durationMs && this.playlist.next === null) {
      // At the end of the list, as if played there (a kept position, a drag to the end): the
      // element would not say so while paused, and a play would find nothing left to sound.
      this.element.pause();
      this.playing = false;
      this.processingState = 'completed';
    } else if (this.processingState === 'completed') {
      this.setProcessing(this.readinessState());
      if (this.playing) this.startElement();
    }
    this.emit();
  }

  async seekToNext(): Promise<void> {
    const next = this.playlist.next;
    if (next !== null) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.playlist.previous;
    if (previous !== null) await this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.released) return;
    this.speed = speed;
    this.applySpeed();
    this.emit();
  }

  get volume(): number {
    return this.volumeLevel;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.released) return;
    this.volumeLevel = Math.min(1, Math.max(0, volume));
    this.element.volume = this.volumeLevel;
  }

  get pausesAtItemEnd(): boolean {
    return this.pauseAtItemEnd;
  }

  async setPauseAtItemEnd(enabled: boolean): Promise<void> {
    if (this.released) return;
    this.pauseAtItemEnd = enabled;
    // The end pauses: the next item is not started ahead of it.
    this.planHandOver();
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.pendingPosition = this.position;
    this.playing = false;
    this.interrupted = false;
    this.unload();
    this.emit();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.playing = false;
    this.unload();
    this.released = true;
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    for (const element of this.elements()) {
      for (const [type, listener] of this.listeners) element.removeEventListener(type, listener);
    }
    this.emit();
    this.completeStreams();
  }

  /** Puts item `index` on the element at `position`; rejects when it cannot load. */
  private async prepare(index: number, position: number): Promise<void> {
    const preload = this.preload;
    // By its file too: a new list may have another item at the same place.
    if (
      preload?.ready &&
      preload.index === index &&
      preload.uri === this.playlist.source(index)?.uri
    ) {
      this.handOver(preload, position, false);
      return;
    }
    const generation = this.cancelPreparation();
    this.detach();
    this.currentInfo = undefined;
    this.playlist.setCurrent(index);
    this.pendingPosition = position;
    this.setDuration(null, true);
    this.processingState = 'loading';
    this.playlist.publishIndex();
    this.emit();
    const ready = new Promise<void>((resolve, reject) => {
      this.waiter = { generation, resolve, reject };
    });
    // It may fail before it is awaited; the await below still sees the failure.
    ready.catch(() => undefined);
    const source = this.playlist.source(index)!;
    try {
      const url = await this.attachSource(source, index, generation);
      if (generation !== this.generation) return;
      if (url !== null) this.readCurrentHeader(source.uri, url, generation);
      await ready;
    } catch (error) {
      if (generation !== this.generation) return;
      const failure =
        error instanceof AudioEngineError ? error : new AudioEngineError(String(error), index);
      this.fail(generation, failure);
      throw failure;
    }
    // Overtaken by another preparation, which now speaks for the engine.
    if (generation !== this.generation) return;
    this.attached = true;
    if (this.pendingPosition > 0) this.element.currentTime = this.pendingPosition / 1000;
    this.applySpeed();
    this.setDuration(this.elementDuration(), true);
    this.processingState = this.readinessState();
    // Started while loading, it is already on its way; a refused early start is asked again here.
    if (this.playing && this.element.paused) this.startElement();
    this.emit();
  }

  /** For commands whose failures are told on `errors` only. */
  private prepareQuietly(index: number, position: number): Promise<void> {
    return this.prepare(index, position).catch(() => undefined);
  }

  /** Answers the address of a file the element plays itself (one with a header to read). */
  private async attachSource(
    source: AudioSource,
    index: number,
    generation: number,
  ): Promise<string | null> {
    const kind = sourceKindOf(source.uri);
    const file = this.fileUrl(source);
    // A file that is not stored is set at once, in the same task as the command.
    const url =
      file === source.uri && source.cached && kind === 'progressive'
        ? await this.storedUrl(
            file,
            () => generation === this.generation,
            (objectUrl) => (this.objectUrl = objectUrl),
          )
        : file;
    if (url === null || generation !== this.generation) return null;
    // Set first: the element may answer the new source at once.
    if (kind === 'progressive' || (kind === 'hls' && playsHlsNatively(this.element))) {
      this.elementGeneration = generation;
      this.directGeneration = generation;
      this.element.src = url;
      this.startWhileLoading(generation);
      return kind === 'progressive' ? url : null;
    }
    const attach = await streamLibraryFor(this.libraries, kind);
    if (generation !== this.generation) return null;
    this.elementGeneration = generation;
    this.stream = attach(this.element, url, (message) =>
      this.failCurrent(generation, new AudioEngineError(message, index)),
    );
    return null;
  }

  private fileUrl(source: AudioSource): string {
    return source.uri.startsWith(ASSET_SCHEME)
      ? assetUrl(source.uri.slice(ASSET_SCHEME.length))
      : source.uri;
  }

  /**
   * Where an element finds a stored file (only a single file can be stored; a manifest names
   * many): its copy, whose blob: URL goes to `own`, or is revoked when the item is no longer
   * `wanted` (null then).
   */
  private async storedUrl(
    uri: string,
    wanted: () => boolean,
    own: (objectUrl: string) => void,
  ): Promise<string | null> {
    const url = await this.cache.resolve(uri);
    if (url.startsWith('blob:')) {
      if (!wanted()) {
        URL.revokeObjectURL(url);
        return null;
      }
      own(url);
    }
    return wanted() ? url : null;
  }

  /**
   * The header of the item's file at `url`, read once for every turn it plays. A stored copy's
   * blob: URL is one the page's policy lets no request read, and the network may be gone: its
   * header is read from the store itself.
   */
  private headerOf(uri: string, url: string): Promise<LameGapless | null> {
    let header = this.headers.get(uri);
    if (header === undefined) {
      if (this.headers.size >= HEADERS_KEPT) this.headers.clear();
      header = (
        url.startsWith('blob:') ? this.readGapless(uri, this.fromStore) : this.readGapless(url)
      ).catch(() => null);
      this.headers.set(uri, header);
    }
    return header;
  }

  /** Answers a read of a stored file with its copy, never with the network. */
  private readonly fromStore = async (uri: string): Promise<Response> => {
    const stored = (await this.cache.stored?.(uri)) ?? null;
    if (stored === null) throw new Error(`${uri} is not stored`);
    return stored;
  };

  private readCurrentHeader(uri: string, url: string, generation: number): void {
    if (this.standby === null) return;
    void this.headerOf(uri, url).then((info) => {
      if (generation !== this.generation) return;
      this.currentInfo = info;
      this.planHandOver();
    });
  }

  /** Makes every preparation under way stale, and settles its wait. */
  private cancelPreparation(): number {
    this.generation += 1;
    const waiter = this.waiter;
    this.waiter = null;
    // The overtaken load has nothing left to report.
    waiter?.resolve();
    return this.generation;
  }

  /**
   * Frees what the previous item held on the element. `keepTail`: it sounds on to the end of its
   * file, the last milliseconds the next element started ahead of, and is freed there.
   */
  private detach(keepTail = false): void {
    this.attached = false;
    this.clearHandOverTimer();
    this.freeRetiring();
    this.stream?.destroy();
    this.stream = null;
    if (keepTail) this.retiring = { element: this.element, objectUrl: this.objectUrl };
    else {
      this.element.pause();
      if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    }
    this.objectUrl = null;
  }

  /** Empties the element, keeping the playlist. */
  private unload(): void {
    this.cancelPreparation();
    this.detach();
    this.dropPreload();
    this.element.removeAttribute('src');
    this.element.load();
    this.processingState = 'idle';
  }

  private freeRetiring(): void {
    const retiring = this.retiring;
    if (retiring === null) return;
    this.retiring = null;
    retiring.element.pause();
    if (retiring.objectUrl !== null) URL.revokeObjectURL(retiring.objectUrl);
  }

  private onRetired(element: EventTarget | null): void {
    if (this.retiring?.element !== element) return;
    this.freeRetiring();
    this.planPreload();
  }

  /**
   * Loads the next item on the other element while the current one plays: a file the element
   * plays itself, other than the current one. Streams are left to their libraries, as before.
   */
  private planPreload(): void {
    const standby = this.standby;
    if (standby === null || this.released || !this.attached || this.retiring !== null) return;
    const next = this.playlist.next;
    const source =
      next === null || next === this.playlist.currentIndex ? undefined : this.playlist.source(next);
    // Offline, a file from the network cannot come; a stored copy could, but asking the cache
    // for one it does not hold starts a download, which fails.
    const offline = globalThis.navigator?.onLine === false;
    const wanted =
      source !== undefined &&
      sourceKindOf(source.uri) === 'progressive' &&
      !(offline && !source.uri.startsWith(ASSET_SCHEME));
    const preload = this.preload;
    if (wanted && preload?.uri === source.uri) {
      preload.index = next!;
      return;
    }
    this.dropPreload();
    if (!wanted) return;
    const entry: Preload = {
      index: next!,
      uri: source.uri,
      element: standby,
      objectUrl: null,
      info: undefined,
      placed: false,
      ready: false,
      failed: false,
    };
    this.preload = entry;
    const file = this.fileUrl(source);
    const stored =
      file === source.uri && source.cached
        ? this.storedUrl(
            file,
            () => this.preload === entry,
            (objectUrl) => (entry.objectUrl = objectUrl),
          )
        : Promise.resolve(file);
    void stored.then(
      (url) => {
        // Let go of in the meantime (the list changed), it has nothing to load.
        if (url === null || this.preload !== entry) return;
        void this.headerOf(source.uri, url).then((info) => {
          entry.info = info;
          this.onPreloadReadiness(entry.element);
        });
        entry.element.src = url;
      },
      // Reached, the item is loaded anew and fails as it always did.
      () => (entry.failed = true),
    );
  }

  private dropPreload(): void {
    const preload = this.preload;
    if (preload === null) return;
    this.preload = null;
    // Ends its download.
    preload.element.removeAttribute('src');
    preload.element.load();
    if (preload.objectUrl !== null) URL.revokeObjectURL(preload.objectUrl);
  }

  /** Places the loaded next file at its first sample; ready once it is there. */
  private onPreloadReadiness(element: EventTarget | null): void {
    const preload = this.preload;
    if (preload?.element !== element || preload.failed || preload.info === undefined) return;
    const media = preload.element;
    if (media.readyState < HAVE_FUTURE_DATA || media.seeking) return;
    if (!preload.placed) {
      preload.placed = true;
      const headS = this.trimOf(preload.info, media)?.headS ?? 0;
      if (headS > 0) {
        media.currentTime = headS;
        return;
      }
    }
    preload.ready = true;
    this.planHandOver();
  }

  private onPreloadError(element: EventTarget | null): void {
    if (this.preload?.element === element) this.preload.failed = true;
  }

  private trimOf(info: LameGapless | null, element: HTMLAudioElement): GaplessTrim | null {
    return info === null ? null : gaplessTrim(info, element.duration);
  }

  /**
   * Milliseconds until the next element is to start, or null when it is not to start ahead of
   * the end: not playing, the end pauses, nothing ready, or no header to say where the sound of
   * the current file ends (the element's end then hands over, as before).
   */
  private msUntilHandOver(): number | null {
    const preload = this.preload;
    if (
      !this.playing ||
      !this.attached ||
      this.pauseAtItemEnd ||
      this.processingState !== 'ready' ||
      preload?.ready !== true ||
      preload.index !== this.playlist.next ||
      this.currentInfo == null
    ) {
      return null;
    }
    const trim = this.trimOf(this.currentInfo, this.element);
    if (trim === null) return null;
    const nowS = this.clock.read(this.element.currentTime, this.now(), this.speed);
    return msUntilEnd(trim.endS, nowS, this.speed, this.leadMs);
  }

  // Timers are late by a few milliseconds and its clock is not: the last stretch is timed again.
  private planHandOver(): void {
    this.clearHandOverTimer();
    const ms = this.msUntilHandOver();
    if (ms === null) return;
    const wait = ms > FINE_WINDOW_MS ? ms - FINE_WINDOW_MS : Math.min(ms, FINE_STEP_MS);
    this.handOverTimer = setTimeout(
      () => {
        this.handOverTimer = null;
        const left = this.msUntilHandOver();
        if (left === null) return;
        if (left <= 1) this.handOver(this.preload!, 0, true);
        else this.planHandOver();
      },
      Math.max(0, wait),
    );
  }

  private clearHandOverTimer(): void {
    if (this.handOverTimer !== null) clearTimeout(this.handOverTimer);
    this.handOverTimer = null;
  }

  /** Makes the loaded next element the current one, sounding at once if playing. */
  private handOver(preload: Preload, position: number, keepTail: boolean): void {
    this.cancelPreparation();
    this.detach(keepTail);
    const before = this.element;
    this.element = preload.element;
    this.standby = before;
    this.clock.reset();
    this.preload = null;
    this.objectUrl = preload.objectUrl;
    this.currentInfo = preload.info;
    this.playlist.setCurrent(preload.index);
    this.elementGeneration = this.generation;
    this.directGeneration = this.generation;
    this.attached = true;
    this.pendingPosition = 0;
    this.element.volume = this.volumeLevel;
    this.applySpeed();
    if (position > 0) this.element.currentTime = position / 1000;
    if (this.playing) this.startElement();
    this.handedOver =
      keepTail && this.playing
        ? { element: this.element, at: this.now(), fromS: this.element.currentTime }
        : null;
    this.setDuration(this.elementDuration(), true);
    this.processingState = this.readinessState();
    this.playlist.publishIndex();
    this.emit();
  }

  /**
   * Plays a file from its start as soon as the element has it, as a bare element would, instead
   * of after its metadata: the element then fetches, decodes and opens the audio output in one
   * go. A refused start is left to `prepare`, which asks again once the item is ready and reports
   * a refusal then; a file that cannot load is reported by its load.
   */
  private startWhileLoading(generation: number): void {
    if (
      !this.playing ||
      this.attached ||
      this.processingState !== 'loading' ||
      this.pendingPosition !== 0 ||
      generation !== this.generation ||
      this.directGeneration !== generation
    ) {
      return;
    }
    this.applySpeed();
    const attempt = this.element.play() as Promise<void> | undefined;
    attempt?.catch(() => undefined);
  }

  private startElement(): void {
    const generation = this.generation;
    const index = this.playlist.currentIndex;
    const attempt = this.element.play() as Promise<void> | undefined;
    attempt?.catch((error: unknown) => {
      // An AbortError only says a newer load or pause came first.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (generation !== this.generation || !this.playing) return;
      this.playing = false;
      this.errorSubject.next(new AudioEngineError(`Playback refused: ${String(error)}`, index));
      this.emit();
    });
  }

  // A file that stops arriving ends in an error instead of a player that waits for ever.
  private watchStall(): void {
    const waiting =
      !this.released &&
      (this.processingState === 'loading' || this.processingState === 'buffering');
    if (!waiting) {
      if (this.stallTimer !== null) clearTimeout(this.stallTimer);
      this.stallTimer = null;
      return;
    }
    if (this.stallTimer !== null && this.stallGeneration === this.generation) return;
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    const generation = this.generation;
    this.stallGeneration = generation;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      const index = this.playlist.currentIndex;
      this.failCurrent(generation, new AudioEngineError('The audio stalled', index ?? null));
    }, this.stallTimeoutMs);
  }

  private failCurrent(generation: number, error: AudioEngineError): void {
    if (generation !== this.generation) return;
    const waiter = this.waiter;
    if (waiter !== null && waiter.generation === generation) {
      this.waiter = null;
      waiter.reject(error);
    } else {
      this.fail(generation, error);
    }
  }

  private fail(generation: number, error: AudioEngineError): void {
    if (this.failedGeneration === generation) return;
    this.failedGeneration = generation;
    this.waiter = null;
    if (this.attached) this.pendingPosition = this.position;
    this.attached = false;
    this.processingState = 'idle';
    this.errorSubject.next(error);
    this.emit();
  }

  private ifCurrent(action: () => void): void {
    if (!this.released && this.elementGeneration === this.generation) action();
  }

  private onReadiness(): void {
    this.ifCurrent(() => {
      const waiter = this.waiter;
      if (waiter !== null && waiter.generation === this.generation) {
        this.waiter = null;
        waiter.resolve();
        return;
      }
      if (this.attached && this.processingState === 'buffering') {
        this.setProcessing(this.readinessState());
      }
    });
  }

  private onWaiting(): void {
    this.ifCurrent(() => {
      if (this.attached && this.processingState === 'ready') this.setProcessing('buffering');
    });
  }

  private onDurationChange(): void {
    this.ifCurrent(() => this.setDuration(this.elementDuration()));
  }

  private elementDuration(): number | null {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
  }

  /** The time the last hand-over took to sound: its time since, less the audio it played. */
  private measureLead(): void {
    const handedOver = this.handedOver;
    if (handedOver === null || handedOver.element !== this.element) return;
    const since = this.now() - handedOver.at;
    if (since < LEAD_MEASURE_AFTER_MS) return;
    this.handedOver = null;
    if (!this.playing || this.element.paused) return;
    const lead = since - ((this.element.currentTime - handedOver.fromS) * 1000) / this.speed;
    if (lead >= 0 && lead <= LEAD_LIMIT_MS) this.leadMs = lead;
  }

  private onProgress(): void {
    this.measureLead();
    this.ifCurrent(() => {
      if (this.attached && this.now() - this.lastEmitTime >= POSITION_INTERVAL_MS) this.emit();
    });
  }

  private onEnded(): void {
    this.ifCurrent(() => {
      if (!this.attached) return;
      const current = this.playlist.currentIndex;
      const next = this.playlist.next;
      if (this.pauseAtItemEnd) {
        this.pauseAtItemEnd = false;
        this.playing = false;
      }
      if (next === null) {
        // Paused at the end: nothing sounds, so nothing that moves the position may start it.
        this.playing = false;
        this.setProcessing('completed');
        this.emit();
      } else if (next === current) {
        this.element.currentTime = 0;
        if (this.playing) this.startElement();
        this.emit();
      } else {
        // The next element, where it is loaded; else a load, as on a single element.
        void this.prepareQuietly(next, 0);
      }
    });
  }

  private onElementError(): void {
    this.ifCurrent(() => {
      const mediaError = this.element.error;
      if (mediaError === null || mediaError.code === MEDIA_ERR_ABORTED) return;
      const detail = mediaError.message === '' ? '' : `: ${mediaError.message}`;
      this.failCurrent(
        this.generation,
        new AudioEngineError(
          `The audio could not be played (media error ${mediaError.code}${detail})`,
          this.playlist.currentIndex,
          mediaError.code,
        ),
      );
    });
  }

  // The system may pause the element itself (the WebView for audio focus, a call) and resume it.
  private onElementPause(): void {
    this.ifCurrent(() => {
      if (!this.attached || !this.playing || this.element.ended || !this.element.paused) return;
      this.playing = false;
      this.interrupted = true;
      this.emit();
    });
  }

  private onElementPlay(): void {
    this.ifCurrent(() => {
      if (!this.attached || this.playing || this.element.paused) return;
      // The system gives back what it paused; a pause of the listener's it must not undo.
      if (!this.interrupted) {
        this.element.pause();
        return;
      }
      this.playing = true;
      this.interrupted = false;
      this.emit();
    });
  }

  /** Idle and not meant to play: a change of item is only noted, for the next play(). */
  private isStopped(): boolean {
    return this.processingState === 'idle' && !this.playing;
  }

  private readinessState(): EngineProcessingState {
    return this.element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering';
  }

  private applySpeed(): void {
    // The default rate survives the change of source; the rate itself does not.
    this.element.defaultPlaybackRate = this.speed;
    this.element.playbackRate = this.speed;
  }

  private setProcessing(state: EngineProcessingState): void {
    if (state === this.processingState) return;
    this.processingState = state;
    this.emit();
  }

  /** `quiet`: the caller emits the event itself, with the rest of its change. */
  private setDuration(duration: number | null, quiet = false): void {
    if (this.changeDuration(duration) && !quiet) this.emit();
  }

  private bufferedPosition(): number {
    if (!this.attached) return 0;
    const { buffered, currentTime } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) {
        return Math.round(buffered.end(i) * 1000);
      }
    }
    return this.position;
  }

  protected positions() {
    return { position: this.position, bufferedPosition: this.bufferedPosition() };
  }

  protected emit(): void {
    if (this.events.closed) return;
    this.watchStall();
    const event = this.snapshot();
    this.lastEmitTime = event.updateTime;
    this.events.next(event);
    this.planPreload();
    this.planHandOver();
  }
}
