// Resuming where the listener left off: the playing list, track, position and shuffle mode are
// kept as they change, and at the next start the kept track is put back, paused at its place.
import {
  EMPTY,
  type Subscription,
  combineLatest,
  distinctUntilChanged,
  map,
  switchMap,
} from 'rxjs';
import type { RouteStateCubit } from '../../navigation/routeState';
import {
  AssetTracksSource,
  CloudStorageSource,
  type ContentSource,
} from '../../config/records/contentSources';
import { AudioPlayerDescriptor } from '../../config/records/descriptors';
import type { ScreenEntry } from '../../config/records/screenEntries';
import type { AppLifecycle } from '../../platform/appLifecycle';
import { ShuffleMode } from '../../media/playbackState';
import type { Track } from '../../media/track';
import type { AudioHandlerHolder } from '../audioHandlerHolder';
import type { AudioPlayerHandler } from '../audioPlayerHandler';
import type { PlayerServices } from '../trackListPlayerController';
import type { ResumeRecord, ResumeStore } from './resumeStore';

/** While playing, the position is written at most this often. */
export const POSITION_SAVE_MS = 5000;

export interface PlaybackResumeDeps {
  readonly store: ResumeStore;
  readonly routeState: RouteStateCubit;
  readonly holder: AudioHandlerHolder;
  /** Loaded only when there is something to restore. */
  readonly services: () => Promise<PlayerServices>;
  readonly screens: readonly ScreenEntry[];
  readonly lifecycle: AppLifecycle;
  /** The page is going away (closed, reloaded, put in the back-forward cache). */
  readonly onPageHide?: (listener: () => void) => () => void;
  readonly now?: () => number;
}

/** The player screen of a route, as the navigator builds it (a later entry wins). */
function playerDescriptor(
  screens: readonly ScreenEntry[],
  route: string,
): AudioPlayerDescriptor | null {
  for (let i = screens.length - 1; i >= 0; i -= 1) {
    const descriptor = screens[i]!.descriptor;
    if (descriptor.route === route) {
      return descriptor instanceof AudioPlayerDescriptor ? descriptor : null;
    }
  }
  return null;
}

async function listerFor(source: ContentSource, services: PlayerServices) {
  const { AssetTrackLister, CloudTrackLister } = await import('../../library/contentSources');
  if (source instanceof AssetTracksSource) return new AssetTrackLister(source);
  if (source instanceof CloudStorageSource) return new CloudTrackLister(source, services.cloud);
  return null;
}

export class PlaybackResume {
  private subscription: Subscription | null = null;
  private readonly unlisten: (() => void)[] = [];
  private saved: { key: string; playing: boolean; at: number } | null = null;
  private readonly now: () => number;
  private closed = false;

  constructor(private readonly deps: PlaybackResumeDeps) {
    this.now = deps.now ?? (() => performance.now());
  }

  /** Puts the kept track back (paused), then keeps what plays from then on. */
  async start(): Promise<void> {
    await this.restore();
    this.follow();
  }

  /**
   * A kept track whose list or file is gone is forgotten quietly. A list that cannot be read now
   * (offline, no copy) keeps the record for a later start.
   */
  async restore(): Promise<void> {
    const { store, routeState } = this.deps;
    const record = await store.read();
    if (record === null) return;
    const descriptor = playerDescriptor(this.deps.screens, record.route);
    if (descriptor === null) {
      await store.clear().catch(() => undefined);
      return;
    }
    const services = await this.deps.services();
    const lister = await listerFor(descriptor.contentSource, services);
    if (lister === null) {
      await store.clear().catch(() => undefined);
      return;
    }
    let tracks: readonly Track[];
    try {
      tracks = (await lister.getTracks()).data;
    } catch {
      return;
    }
    const index = tracks.findIndex((track) => track.id === record.trackId);
    if (index < 0) {
      await store.clear().catch(() => undefined);
      return;
    }
    await services.holder.exclusive(async () => {
      // The listener started something meanwhile: that wins.
      if (services.holder.handler !== null || routeState.state.playerRoute !== null) return;
      await this.startPaused(services, record, index, tracks);
    });
  }

  private async startPaused(
    services: PlayerServices,
    record: ResumeRecord,
    index: number,
    tracks: readonly Track[],
  ) {
    let handler: AudioPlayerHandler;
    try {
      handler = await services.startAudioService(index, tracks);
    } catch {
      return;
    }
    services.holder.handler = handler;
    await handler.ready;
    if (record.shuffle) await handler.setShuffleMode(ShuffleMode.all);
    // A kept track that failed to load leaves the handler on another one, from its start.
    if (record.position > 0 && handler.mediaItem.value?.id === record.trackId) {
      await handler.seek(record.position);
    }
    // Last: a player screen of the list that is open now attaches to the handler as it is.
    this.deps.routeState.setPlayerRoute(record.route);
  }

  /** Writes the record on every change of track or shuffle, and the position now and then. */
  follow(): void {
    if (this.subscription !== null || this.closed) return;
    this.subscription = this.deps.holder.handlers
      .pipe(
        switchMap((handler) =>
          handler === null
            ? EMPTY
            : combineLatest([handler.mediaItem, handler.playbackState]).pipe(
                map(([item, state]) => ({ handler, item, state })),
              ),
        ),
        distinctUntilChanged((a, b) => a.item === b.item && a.state === b.state),
      )
      .subscribe(({ handler, item, state }) => {
        if (item === null || handler.isDisposed) return;
        const shuffle = state.shuffleMode !== ShuffleMode.none;
        this.save(handler, item, shuffle, state.playing);
      });
    const savePosition = () => this.savePositionNow();
    this.unlisten.push(
      this.deps.lifecycle.onChange((state) => state === 'paused' && savePosition()),
    );
    if (this.deps.onPageHide) this.unlisten.push(this.deps.onPageHide(savePosition));
  }

  private save(handler: AudioPlayerHandler, item: Track, shuffle: boolean, playing: boolean) {
    const route = this.deps.routeState.state.playerRoute;
    if (route === null) return;
    const key = JSON.stringify([route, item.id, shuffle]);
    const now = this.now();
    const previous = this.saved;
    if (previous === null || previous.key !== key) {
      this.saved = { key, playing, at: now };
      this.write(
        this.deps.store.write({ route, trackId: item.id, position: handler.position, shuffle }),
      );
      return;
    }
    const paused = previous.playing && !playing;
    const due = playing && now - previous.at >= POSITION_SAVE_MS;
    this.saved = { key, playing, at: paused || due ? now : previous.at };
    if (paused || due) this.write(this.deps.store.writePosition(handler.position));
  }

  private savePositionNow(): void {
    const handler = this.deps.holder.handler;
    if (handler === null || handler.isDisposed || this.saved === null) return;
    this.write(this.deps.store.writePosition(handler.position));
  }

  /** A full or blocked store costs the next start its resume point, nothing more. */
  private write(done: Promise<void>): void {
    void done.catch(() => undefined);
  }

  close(): void {
    this.closed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.unlisten.splice(0).forEach((unlisten) => unlisten());
  }
}
