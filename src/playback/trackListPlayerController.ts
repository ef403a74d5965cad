// A player screen's controller: its track list, the playback it starts or follows, and the
// notification artwork. It never owns the handler; the process-wide holder does.
import {
  type Observable,
  type Subscription,
  combineLatest,
  Subject,
  debounceTime,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  takeUntil,
} from 'rxjs';
import type { RouteStateCubit } from '../navigation/routeState';
import {
  AssetTracksSource,
  CloudStorageSource,
  type ContentSource,
} from '../config/records/contentSources';
import type { TagContents } from '../library/artwork/extractArtwork';
import { debugPrint } from '../lib/debugPrint';
import { StateHolder } from '../lib/stateHolder';
import { SocketException, TimeoutException } from '../platform/errors';
import {
  AssetTrackLister,
  packagedTracks,
  type CloudServices,
  CloudTrackLister,
  type TrackLister,
} from '../library/contentSources';
import type { AudioPlayerHandler } from './audioPlayerHandler';
import { ProcessingState, type RepeatMode, type ShuffleMode } from '../media/playbackState';
import type { PlaybackServices } from './playerServices';
import { ActivePlayerStatus, PlayerState, StatusMessage, TracksStatus } from '../media/playerState';
import { Track } from '../media/track';

export const NO_TRACKS_MESSAGE = new StatusMessage(
  'No audio tracks found',
  'No audio tracks have been added yet. Please, contact the developer.',
);
export const TIMEOUT_MESSAGE = new StatusMessage(
  'Network error',
  'Failed to get audio tracks. Is the device online?.',
);
export const SOCKET_MESSAGE = new StatusMessage(
  'Network error',
  'Failed to get audio track. Is the device online?.',
);
export const LOAD_ERROR_MESSAGE = new StatusMessage(
  'Error',
  'There was an error while trying to open audio tracks.',
);
export const HANDLER_START_ERROR = new StatusMessage(
  'Error',
  'An error has occurred while initializing audio handler.',
);

export const ARTWORK_DEBOUNCE_MS = 1000;
/** Tags kept for the screen: the current track's, the next one read ahead, the one before. */
const TAGS_KEPT = 3;

/** The note for a track passed over because it cannot be played. */
export function skippedTrackMessage(track: Track): StatusMessage {
  return new StatusMessage('Skipped', `Can't play "${track.title}", skipped to the next song`);
}

/** What the controller needs of the artwork services. */
export interface ArtworkPort {
  /** The picture and lyrics of the track's tag, from one read of it. */
  loadTags(trackId: string): Promise<TagContents | null>;
  saveArtworkFile(
    controller: { setNotificationArtwork(uri: string): unknown },
    pictureBytes: Uint8Array,
    title: string,
  ): Promise<void>;
  /** Writes the default picture to the temporary directory; answers its file URI. */
  writeDefaultArtwork(): Promise<string>;
}

/** The run's player services, with what a controller needs besides. */
export interface PlayerServices extends PlaybackServices {
  startAudioService(initialIndex: number, tracks: readonly Track[]): Promise<AudioPlayerHandler>;
  readonly positionStream: Observable<number>;
  readonly artwork: ArtworkPort;
  readonly cloud: CloudServices;
}

/** Settles once the handler's first item sounds, or is not going to. */
async function firstSoundOrRest(handler: AudioPlayerHandler): Promise<void> {
  await handler.ready;
  await firstValueFrom(
    handler.playbackState.pipe(
      filter((state) => !state.playing || state.processingState === ProcessingState.ready),
    ),
    { defaultValue: null },
  );
  // The element tells of its sound in a task of its own, queued before this one.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** URLs resolved of all a listing needs, while the screen waits for them. */
export interface ListingProgress {
  readonly done: number;
  readonly total: number;
}

/** Told in whole percents, so a folder of thousands redraws the screen a hundred times at most. */
class ListingProgressHolder extends StateHolder<ListingProgress | null> {
  set(progress: ListingProgress | null): void {
    const percent = (p: ListingProgress | null) =>
      p === null ? -1 : Math.floor((p.done * 100) / Math.max(1, p.total));
    if (progress !== null && this.state !== null && percent(progress) === percent(this.state))
      return;
    this.emit(progress);
  }
}

function listingErrorMessage(error: unknown): StatusMessage {
  if (error instanceof TimeoutException) return TIMEOUT_MESSAGE;
  if (error instanceof SocketException) return SOCKET_MESSAGE;
  debugPrint(String(error));
  return LOAD_ERROR_MESSAGE;
}

const isWebTrack = (id: string) => id.startsWith('https://') || id.startsWith('http://');

function typeName(source: unknown): string {
  if (source === null) return 'Null';
  if (typeof source === 'object') return source.constructor?.name ?? 'Object';
  return typeof source;
}

export class TrackListPlayerController extends StateHolder<PlayerState> {
  private combinedSubscription: Subscription | null = null;
  private routeSubscription: Subscription | null = null;
  private playingSubscription: Subscription | null = null;
  private durationSubscription: Subscription | null = null;
  private errorsSubscription: Subscription | null = null;
  /** One message per failure, for the screen's snack bar; a state alone can repeat or merge. */
  readonly errorMessages = new Subject<StatusMessage>();
  /** While this screen starts playback of its own. */
  private starting = false;
  /** The default picture's file URI, once written. */
  private defaultArtworkUri: string | null = null;
  /** While the screen waits for a folder's URLs: how many have arrived. */
  readonly listingProgress = new ListingProgressHolder(null);
  /** Counts loads; a later one makes the lists an earlier one hears of stale. */
  private loads = 0;
  /** The packaged list on show, so that showing it again draws nothing. */
  private packaged: AssetTracksSource | null = null;
  /** Tags read, by track id, oldest first; null where the track has none. */
  private readonly tagReads = new Map<string, Promise<TagContents | null>>();

  /** `services` is looked up on use, so a controller made early still finds them. */
  constructor(
    private readonly routeState: RouteStateCubit | null,
    readonly screenRoute: string,
    private readonly services: () => PlayerServices,
  ) {
    super(new PlayerState());
    if (routeState === null) return;
    if (routeState.state.playerRoute === screenRoute) void this.attachToPlayback();
    this.routeSubscription = routeState.changes.subscribe((state) => {
      const wasActive = this.state.isActive;
      const isActive = state.playerRoute === screenRoute;
      this.emit(this.state.copyWith({ isActive }));
      // Made the player of a handler started elsewhere (playback restored at start-up).
      if (
        isActive &&
        !wasActive &&
        !this.starting &&
        this.combinedSubscription === null &&
        this.handler !== null
      ) {
        void this.attachToPlayback();
      }
    });
  }

  /**
   * Shows a packaged list at once, in this task, with no loading state before it: the screen's
   * first frame (the one the build draws into the page too) has its tracks. False where `source`
   * is no packaged list or cannot be read; `loadTracks` then tells why.
   */
  showPackagedList(source: unknown): boolean {
    if (!(source instanceof AssetTracksSource)) return false;
    if (this.packaged === source) return true;
    let tracks: Track[];
    try {
      tracks = packagedTracks(source);
    } catch {
      return false;
    }
    this.packaged = source;
    this.showList(tracks);
    return true;
  }

  /** Fills the track list from the source; every failure ends in a state, none escapes. */
  async loadTracks(contentSource: ContentSource | unknown): Promise<void> {
    const load = ++this.loads;
    this.packaged = null;
    const current = () => load === this.loads && !this.isClosed;
    try {
      const lister = this.listerFor(contentSource);
      this.emit(this.state.copyWith({ tracksStatus: TracksStatus.tracksLoading }));
      const response = await lister.getTracks({
        // Told until the last URL is in, which may be after the list's first part is shown.
        progress: (done, total) => {
          if (current()) this.listingProgress.set(done < total ? { done, total } : null);
        },
        updated: (live) => {
          if (current()) this.showLiveList(live.data);
        },
        failed: (error) => {
          if (!current()) return;
          this.listingProgress.set(null);
          this.errorMessages.next(listingErrorMessage(error));
        },
      });
      this.showList(response.data);
    } catch (error) {
      if (current()) this.listingProgress.set(null);
      const message = listingErrorMessage(error);
      this.emit(this.state.copyWith({ tracksStatus: TracksStatus.tracksError, message }));
    }
  }

  private showList(tracks: readonly Track[]): void {
    if (tracks.length > 0) {
      this.services().songLinks.rememberListedSongs(this.screenRoute, tracks);
      this.emit(this.state.copyWith({ tracksStatus: TracksStatus.tracksLoaded, tracks }));
    } else {
      this.emit(
        this.state.copyWith({ tracksStatus: TracksStatus.tracksEmpty, message: NO_TRACKS_MESSAGE }),
      );
    }
  }

  /**
   * The folder's live list, heard after the stored one was shown. When this screen's list is
   * the one playing, the handler's queue follows it around the current track, which plays on.
   */
  private showLiveList(tracks: readonly Track[]): void {
    this.showList(tracks);
    const handler = this.handler;
    if (tracks.length === 0 || !this.state.isActive || handler === null) return;
    void handler.replaceQueue(tracks).catch(() => undefined);
  }

  private listerFor(source: unknown): TrackLister {
    if (source instanceof AssetTracksSource) return new AssetTrackLister(source);
    if (source instanceof CloudStorageSource) {
      return new CloudTrackLister(source, this.services().cloud);
    }
    throw new Error(`Content source ${typeName(source)} is not supported for Audiorack.`);
  }

  private get handler(): AudioPlayerHandler | null {
    return this.services().holder.handler;
  }

  async togglePlay(route: string, tracks: readonly Track[]): Promise<void> {
    if (!this.state.isActive) return this.playFrom(route, tracks);
    const playbackState = this.state.playbackState;
    if (this.handler === null) return this.playFrom(route, tracks);
    if (playbackState === null) return undefined;
    // A stopped list starts again from its top; a track that failed is tried again, as the
    // screen, the list and the media session all still show it.
    if (playbackState.processingState === ProcessingState.idle && this.handler.stopped) {
      return this.playFrom(route, this.state.tracks);
    }
    this.resume();
    return undefined;
  }

  /**
   * Plays the song with this id: the playing screen skips to it, any other starts its list
   * there. A song no longer in the list changes nothing.
   */
  async playSong(trackId: string): Promise<void> {
    if (this.state.isActive && this.handler !== null) {
      const at = this.state.queue.findIndex((track) => track.id === trackId);
      if (at >= 0) {
        await this.skipToQueueItem(at);
        this.resume();
        return;
      }
    }
    const index = this.state.tracks.findIndex((track) => track.id === trackId);
    if (index >= 0) await this.playFrom(this.screenRoute, this.state.tracks, index);
  }

  async playFrom(route: string, tracks: readonly Track[], index = 0): Promise<void> {
    const chosen = tracks[index];
    // Only a loaded list can play; anything else would start a handler for nothing.
    if (chosen === undefined) return;
    this.combinedSubscription?.unsubscribe();
    this.combinedSubscription = null;
    const fresh = new Track({
      id: chosen.id,
      title: chosen.title,
      album: chosen.album,
      artist: chosen.artist,
      duration: 0,
      playable: true,
    });
    this.starting = true;
    // The screen is redrawn for the start two tasks on: behind the task in which the element
    // sends for its file, which the start queues after the first of the two. Drawn in the tap's
    // own task, the whole player turning active held that request back.
    const letViewsGo = this.holdViews();
    setTimeout(() => setTimeout(letViewsGo, 0), 0);
    this.emit(this.state.copyWith({ speed: 1.0, queue: tracks, position: 0, currentTrack: fresh }));
    try {
      await this.startPlayback(route, index, tracks);
    } finally {
      this.starting = false;
    }
  }

  /** Starts one after another across all screens, so only one handler is ever alive. */
  startPlayback(route: string, index: number, tracks: readonly Track[]): Promise<void> {
    return this.services().holder.exclusive(() => this.startPlaybackNow(route, index, tracks));
  }

  private async startPlaybackNow(
    route: string,
    index: number,
    tracks: readonly Track[],
  ): Promise<void> {
    const services = this.services();
    this.routeState?.setPlayerRoute(route);
    const previous = services.holder.handler;
    if (previous !== null) await previous.customAction('dispose');
    let started: AudioPlayerHandler | null = null;
    try {
      started = await services.startAudioService(index, tracks);
    } catch {
      this.showError(HANDLER_START_ERROR);
    }
    services.holder.handler = started;
    const handler = services.holder.handler;
    if (handler === null) {
      debugPrint('_audioHandler is null, TRY RUNNING IN RELEASE MODE');
      // Nothing plays, so no screen is the player: the next Play starts anew instead of
      // waiting on a handler that is not there.
      this.routeState?.clearPlayerRoute(route);
      return;
    }
    this.followCombined(handler);
    this.followDuration(handler);
    this.followErrors(handler);
    this.resume();
    this.followPlaying(handler);
    services.holder.artworkFollower = null;
    void this.followArtworkOnceSounding(handler).catch(() => undefined);
  }

  /**
   * The notification's default picture, then the covers, once the first item sounds or has
   * stopped trying: reading and writing picture files meanwhile would hold up the start of the
   * sound on the page's one thread.
   */
  private async followArtworkOnceSounding(handler: AudioPlayerHandler): Promise<void> {
    await firstSoundOrRest(handler);
    const holder = this.services().holder;
    if (holder.handler !== handler) return;
    await this.defaultArtworkOrLog();
    // Replaced meanwhile, or already followed by its screen opened again.
    if (holder.handler !== handler || holder.artworkFollower !== null) return;
    this.startArtworkFollower(handler);
  }

  /**
   * Follows the running handler as the screen that started it did: its errors, the cover of
   * its current item, and the speed and repeat mode it plays with.
   */
  async attachToPlayback(): Promise<void> {
    const handler = this.handler;
    if (handler !== null) {
      this.followCombined(handler);
      this.followPlaying(handler);
      this.followDuration(handler);
      this.followErrors(handler, true);
      this.emit(this.state.copyWith({ speed: handler.playbackState.value.speed }));
      // Written for later, not shown: the notification keeps the cover it has.
      void this.services()
        .artwork.writeDefaultArtwork()
        .then((uri) => (this.defaultArtworkUri = uri))
        .catch(() => undefined);
      this.startArtworkFollower(handler);
    }
    this.emit(this.state.copyWith({ isActive: true }));
    // Left as it is: seeking to a duration would jump to the end of the track.
  }

  pause(): void {
    const handler = this.handler;
    if (handler !== null) void handler.pause();
    this.emit(this.state.copyWith({ playing: false }));
  }

  resume(): void {
    void this.handler?.play();
    this.emit(this.state.copyWith({ playing: true }));
  }

  setSpeed(speed: number): void {
    const handler = this.handler;
    if (handler !== null) void handler.setSpeed(speed);
    this.emit(this.state.copyWith({ speed }));
  }

  async skipToQueueItem(index: number): Promise<void> {
    const handler = this.handler;
    if (handler !== null) await handler.skipToQueueItem(index);
  }

  seekTo(position: number): void {
    const handler = this.handler;
    if (handler !== null) void handler.seek(position);
  }

  /** Whether a handler plays, for the controls and keys to command. */
  get hasPlayback(): boolean {
    return this.handler !== null;
  }

  setRepeatMode(mode: RepeatMode): void {
    void this.handler?.setRepeatMode(mode);
  }

  setShuffleMode(mode: ShuffleMode): void {
    void this.handler?.setShuffleMode(mode);
  }

  skipToNext(): void {
    void this.handler?.skipToNext();
  }

  skipToPrevious(): void {
    void this.handler?.skipToPrevious();
  }

  fastForward(): void {
    void this.handler?.fastForward();
  }

  rewind(): void {
    void this.handler?.rewind();
  }

  async setNotificationArtwork(uri: string): Promise<void> {
    const handler = this.handler;
    if (handler !== null) await handler.customAction('loadBackgroundImage', { path: uri });
  }

  async setDefaultArtwork(): Promise<void> {
    const uri = await this.services().artwork.writeDefaultArtwork();
    this.defaultArtworkUri = uri;
    await this.handler?.customAction('loadBackgroundImage', { path: uri });
  }

  private followCombined(handler: AudioPlayerHandler) {
    this.combinedSubscription?.unsubscribe();
    this.combinedSubscription = combineLatest([
      handler.mediaItem,
      this.services().positionStream,
      handler.queue,
      handler.playbackState,
    ]).subscribe(([item, position, queue, playbackState]) => {
      const index = item === null ? 0 : queue.findIndex((track) => track.id === item.id);
      if (item === null || playbackState === null) return;
      this.emit(
        this.state.copyWith({
          playbackState,
          queue,
          currentIndex: index,
          position: position ?? 0,
          currentTrack: item,
        }),
      );
    });
  }

  /**
   * Every broadcast sets the flag, not only a change of it: `resume` claims playing at once, and
   * a start that fails without the handler ever playing must take that claim back.
   */
  private followPlaying(handler: AudioPlayerHandler) {
    this.playingSubscription?.unsubscribe();
    this.playingSubscription = handler.playbackState.subscribe((state) =>
      this.emit(this.state.copyWith({ playing: state.playing })),
    );
  }

  /**
   * `skipReplayed`: a screen that attaches later does not show again the error the handler
   * last reported, which it did not live through.
   */
  private followErrors(handler: AudioPlayerHandler, skipReplayed = false) {
    this.errorsSubscription?.unsubscribe();
    let subscribing = skipReplayed;
    this.errorsSubscription = handler.errors.subscribe((message) => {
      if (subscribing) return;
      void handler.customAction('handleError', { error: message }).catch(() => undefined);
      this.showError(message);
    });
    subscribing = false;
    // Playback goes on with the next track: a note, not an error state.
    this.errorsSubscription.add(
      handler.skippedTracks.subscribe((track) => {
        if (!this.isClosed) this.errorMessages.next(skippedTrackMessage(track));
      }),
    );
  }

  private followDuration(handler: AudioPlayerHandler) {
    this.durationSubscription?.unsubscribe();
    this.durationSubscription = handler.durationStream.subscribe((duration) => {
      this.emit(this.state.copyWith({ duration: duration ?? 0 }));
    });
  }

  /** A default picture that cannot be written costs the notification its picture, no more. */
  private async defaultArtworkOrLog(): Promise<void> {
    try {
      await this.setDefaultArtwork();
    } catch (error) {
      debugPrint(`The default artwork could not be set: ${String(error)}`);
    }
  }

  /** Held by the holder: it outlives this screen, until the handler or a later screen replaces it. */
  private startArtworkFollower(handler: AudioPlayerHandler): void {
    const holder = this.services().holder;
    const items = handler.mediaItem.pipe(
      distinctUntilChanged((a, b) => (a === null ? b === null : a.equals(b))),
      takeUntil(holder.replaced(handler)),
    );
    // The screen shows a cover read ahead as the title changes; the notification's file is
    // written once the track has stayed current, so skipping writes no file per track.
    const atOnce = items.subscribe((item) => this.showCoverAtOnce(item, handler));
    holder.artworkFollower = items
      .pipe(debounceTime(ARTWORK_DEBOUNCE_MS))
      .subscribe((item) => void this.updateArtwork(item).catch(() => undefined));
    holder.artworkFollower.add(atOnce);
  }

  /** The tags of a track, read once while they are kept. */
  private tags(trackId: string): Promise<TagContents | null> {
    const known = this.tagReads.get(trackId);
    if (known !== undefined) {
      // Most recently used last.
      this.tagReads.delete(trackId);
      this.tagReads.set(trackId, known);
      return known;
    }
    const read = this.services()
      .artwork.loadTags(trackId)
      .catch(() => null);
    this.tagReads.set(trackId, read);
    while (this.tagReads.size > TAGS_KEPT) this.tagReads.delete(this.tagReads.keys().next().value!);
    return read;
  }

  /** The lyrics of the track's tag, while that track is the current one. */
  private showLyrics(trackId: string, tags: TagContents | null): void {
    if (this.isClosed || this.state.currentTrack?.id !== trackId) return;
    this.emit(this.state.copyWith({ lyrics: { trackId, lyrics: tags?.lyrics ?? null } }));
  }

  /** Shows the item's cover and lyrics if they were read ahead, and reads the next track's. */
  private showCoverAtOnce(item: Track | null, handler: AudioPlayerHandler): void {
    if (item === null || this.isClosed || isWebTrack(item.id)) return;
    const known = this.tagReads.get(item.id);
    if (known !== undefined) {
      void known.then((tags) => {
        this.showLyrics(item.id, tags);
        const bytes = tags?.artwork ?? null;
        if (bytes === null || this.isClosed || this.state.currentTrack?.id !== item.id) return;
        this.emit(
          this.state.copyWith({
            activeStatus: ActivePlayerStatus.imageChanged,
            coverImage: bytes,
            coverTrackId: item.id,
          }),
        );
      });
    }
    const queue = handler.queue.value;
    const next = queue[queue.findIndex((track) => track.id === item.id) + 1];
    if (next !== undefined && !isWebTrack(next.id)) void this.tags(next.id);
  }

  /**
   * The notification keeps the picture it shows until the track's own one, or the default,
   * replaces it: one change per track, never a blank or the default in between.
   */
  private async updateArtwork(item: Track | null): Promise<void> {
    // While the screen is open its current track; once closed, the handler's item.
    const track = this.isClosed ? item : (this.state.currentTrack ?? item);
    if (track === null) return;
    if (isWebTrack(track.id)) {
      this.emit(this.state.copyWith({ activeStatus: ActivePlayerStatus.imageError }));
      await this.pointAtDefaultArtwork();
      // A cloud file's tag is read for its lyrics only: its picture was never shown.
      this.showLyrics(track.id, await this.tags(track.id));
      return;
    }
    // A cover read ahead is on the screen already: no ring over it while its file is written.
    const shown =
      this.state.activeStatus === ActivePlayerStatus.imageChanged &&
      this.state.coverTrackId === track.id;
    if (!shown) this.emit(this.state.copyWith({ activeStatus: ActivePlayerStatus.imageLoading }));
    const artwork = this.services().artwork;
    const tags = await this.tags(track.id);
    this.showLyrics(track.id, tags);
    const bytes = tags?.artwork ?? null;
    if (bytes === null) {
      this.emit(this.state.copyWith({ activeStatus: ActivePlayerStatus.imageError }));
      await this.defaultArtworkOrLog();
      return;
    }
    await artwork.saveArtworkFile(this, bytes, track.title);
    this.emit(
      this.state.copyWith({
        activeStatus: ActivePlayerStatus.imageChanged,
        coverImage: bytes,
        coverTrackId: track.id,
      }),
    );
  }

  /** The default picture already written, shown again without writing it anew. */
  private async pointAtDefaultArtwork(): Promise<void> {
    if (this.defaultArtworkUri === null) return;
    await this.setNotificationArtwork(this.defaultArtworkUri);
  }

  private showError(message: StatusMessage) {
    this.emit(this.state.copyWith({ activeStatus: ActivePlayerStatus.error, message }));
    if (!this.isClosed) this.errorMessages.next(message);
  }

  override close(): void {
    this.combinedSubscription?.unsubscribe();
    this.routeSubscription?.unsubscribe();
    this.playingSubscription?.unsubscribe();
    this.durationSubscription?.unsubscribe();
    this.errorsSubscription?.unsubscribe();
    this.errorMessages.complete();
    this.listingProgress.close();
    super.close();
  }
}
