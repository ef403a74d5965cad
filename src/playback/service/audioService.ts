// The background audio service: holds one handler at a time, shows its state in the system's
// media controls and routes their buttons back to it.
import {
  BehaviorSubject,
  type Observable,
  type Subscription,
  combineLatest,
  of,
  timer,
} from 'rxjs';
import { distinctUntilChanged, map, switchMap } from 'rxjs/operators';
import type { MediaAction, MediaSessionPort } from '../../platform/mediaSession';
import { ProcessingState } from '../../media/playbackState';
import type { BaseAudioHandler } from './baseAudioHandler';

/** The service's settings, sent with every start. */
export interface AudioServiceConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | null;
  readonly notificationColor: number | null;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly artDownscaleWidth: number | null;
  readonly artDownscaleHeight: number | null;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly androidBrowsableRootExtras: Readonly<Record<string, unknown>> | null;
}

export const POSITION_TICK_MS = 200;

export class AudioService {
  private readonly current = new BehaviorSubject<BaseAudioHandler | null>(null);
  private binding: Subscription | null = null;
  private lastConfig: AudioServiceConfig | null = null;

  /**
   * `artworkUrl` turns a picture URI into an address the media controls can load (a browser
   * cannot load "file:" addresses); null drops the picture.
   */
  constructor(
    private readonly session: MediaSessionPort | null,
    private readonly now: () => number = () => performance.now(),
    private readonly artworkUrl: (uri: string) => Promise<string | null> = async (uri) => uri,
  ) {}

  get handler(): BaseAudioHandler | null {
    return this.current.value;
  }

  get config(): AudioServiceConfig | null {
    return this.lastConfig;
  }

  /** The playback position, every tick while a handler is held. */
  get positionStream(): Observable<number> {
    return this.current.pipe(
      switchMap((handler) =>
        handler === null
          ? of<number>()
          : timer(0, POSITION_TICK_MS).pipe(
              map(() => Math.round(handler.playbackState.value.positionAt(this.now()))),
              distinctUntilChanged(),
            ),
      ),
    );
  }

  /** Takes the handler the builder makes, in place of any earlier one. */
  async init<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    const handler = builder();
    this.lastConfig = config;
    this.bind(handler);
    this.current.next(handler);
    return handler;
  }

  private bind(handler: BaseAudioHandler) {
    this.binding?.unsubscribe();
    const session = this.session;
    if (session === null) return;
    let shown: string | null = null;
    const subscription = handler.mediaItem.subscribe((item) => {
      if (item === null) {
        session.setMetadata(null);
        return;
      }
      const metadata = {
        title: item.title,
        artist: item.artist ?? '',
        album: item.album ?? '',
      };
      session.setMetadata({ ...metadata, artwork: [] });
      if (item.artUri === null) return;
      const wanted = item;
      void this.artworkUrl(item.artUri).then((url) => {
        // Only for the item still shown.
        if (url === null || handler.mediaItem.value !== wanted) return;
        if (shown !== null && shown !== url && shown.startsWith('blob:'))
          URL.revokeObjectURL(shown);
        shown = url;
        session.setMetadata({ ...metadata, artwork: [url] });
      });
    });
    subscription.add(
      combineLatest([handler.playbackState, handler.durationStream ?? of(null)]).subscribe(
        ([state, duration]) => {
          session.setPlaybackState(
            state.playing
              ? 'playing'
              : state.processingState === ProcessingState.idle
                ? 'none'
                : 'paused',
          );
          if (duration !== null && duration > 0) {
            session.setPositionState({
              duration: duration / 1000,
              position: Math.min(duration, state.positionAt(this.now())) / 1000,
              playbackRate: state.speed,
            });
          }
        },
      ),
    );
    const actions: Record<MediaAction, (seekTime: number | null) => void> = {
      play: () => void handler.play(),
      pause: () => void handler.pause(),
      stop: () => void handler.stop(),
      previoustrack: () => void handler.skipToPrevious(),
      nexttrack: () => void handler.skipToNext(),
      seekto: (seconds) => void (seconds !== null && handler.seek(Math.round(seconds * 1000))),
      seekforward: () => void handler.fastForward(),
      seekbackward: () => void handler.rewind(),
    };
    for (const [action, run] of Object.entries(actions) as [
      MediaAction,
      (s: number | null) => void,
    ][]) {
      session.setActionHandler(action, run);
    }
    subscription.add(() => {
      for (const action of Object.keys(actions) as MediaAction[])
        session.setActionHandler(action, null);
    });
    this.binding = subscription;
  }
}
