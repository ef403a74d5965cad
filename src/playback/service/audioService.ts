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
import type {
  MediaAction,
  MediaButton,
  MediaNotificationConfig,
  MediaPlaybackState,
  MediaSessionPort,
} from '../../platform/mediaSession';
import {
  type MediaControl,
  type MediaControlAction,
  type PlaybackState,
  ProcessingState,
} from '../../media/playbackState';
import type { BaseAudioHandler } from './baseAudioHandler';

/** The service's settings, sent with every start. */
export interface AudioServiceConfig extends MediaNotificationConfig {
  readonly artDownscaleWidth: number | null;
  readonly artDownscaleHeight: number | null;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly androidBrowsableRootExtras: Readonly<Record<string, unknown>> | null;
}

export const POSITION_TICK_MS = 200;
/**
 * How long a picture address stays loadable after the media controls stopped showing it: the
 * system may still be fetching it when the next one replaces it.
 */
export const ARTWORK_RELEASE_DELAY_MS = 60_000;

/** Turns picture URIs into addresses the media controls can load, and frees them. */
export interface ArtworkAddresses {
  /** Null drops the picture (a browser cannot load "file:" addresses itself). */
  resolve(uri: string): Promise<string | null>;
  release(address: string): void;
}

const PLAIN_ADDRESSES: ArtworkAddresses = { resolve: async (uri) => uri, release: () => {} };

const CONTROL_ACTIONS: Record<MediaControlAction, MediaAction> = {
  skipToPrevious: 'previoustrack',
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  skipToNext: 'nexttrack',
};

function mediaButton(control: MediaControl): MediaButton {
  return {
    action: CONTROL_ACTIONS[control.action],
    label: control.label,
    icon: control.androidIcon,
  };
}

/**
 * What the media controls show. A failed item also leaves the engine idle, but only a stop or
 * a dispose removes the controls: on Android that ends the playback service, which the app
 * could not start again from the background.
 */
export function mediaPlaybackState(state: PlaybackState, stopped: boolean): MediaPlaybackState {
  if (state.playing) return 'playing';
  return stopped && state.processingState === ProcessingState.idle ? 'none' : 'paused';
}

export class AudioService {
  private readonly current = new BehaviorSubject<BaseAudioHandler | null>(null);
  private binding: Subscription | null = null;
  private lastConfig: AudioServiceConfig | null = null;
  /** The picture the media controls show; it stays until another one has resolved. */
  private shownArtwork: string | null = null;
  /** The id of the item `shownArtwork` belongs to. */
  private shownArtworkOf: string | null = null;
  private shownMetadata: string | null = null;

  constructor(
    private readonly session: MediaSessionPort | null,
    private readonly now: () => number = () => performance.now(),
    private readonly artwork: ArtworkAddresses = PLAIN_ADDRESSES,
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
    this.session?.configure(config);
    this.bind(handler);
    this.current.next(handler);
    return handler;
  }

  private bind(handler: BaseAudioHandler) {
    this.binding?.unsubscribe();
    const session = this.session;
    if (session === null) return;
    let latest = 0;
    const subscription = handler.mediaItem.subscribe((item) => {
      const request = ++latest;
      if (item === null) {
        this.show(session, null);
        return;
      }
      const metadata = {
        title: item.title,
        artist: item.artist ?? '',
        album: item.album ?? '',
      };
      // Another track's picture never stands under this title: none until its own resolves.
      const ownPicture = this.shownArtworkOf === item.id ? this.shownArtwork : null;
      this.show(session, metadata, ownPicture);
      if (item.artUri === null) return;
      void this.artwork.resolve(item.artUri).then((address) => {
        if (address === null) return;
        // Only for the item still shown, and only the newest request for it.
        if (request !== latest || handler.mediaItem.value !== item) {
          this.retire(address);
          return;
        }
        const previous = this.shownArtwork;
        this.shownArtwork = address;
        this.shownArtworkOf = item.id;
        this.show(session, metadata, address);
        if (previous !== null && previous !== address) this.retire(previous);
      });
    });
    let shownControls = '';
    subscription.add(
      combineLatest([handler.playbackState, handler.durationStream ?? of(null)]).subscribe(
        ([state, duration]) => {
          const buttons = state.controls.map(mediaButton);
          const compact = state.androidCompactActionIndices ?? [];
          const controls = JSON.stringify([buttons, compact]);
          if (controls !== shownControls) {
            shownControls = controls;
            session.setControls(buttons, compact);
          }
          session.setPlaybackState(mediaPlaybackState(state, handler.stopped), {
            interrupted: state.interrupted,
          });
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

  /** Sets the metadata unless it is what the controls already show. */
  private show(
    session: MediaSessionPort,
    metadata: { title: string; artist: string; album: string } | null,
    artwork: string | null = null,
  ) {
    const full =
      metadata === null ? null : { ...metadata, artwork: artwork === null ? [] : [artwork] };
    const key = JSON.stringify(full);
    if (key === this.shownMetadata) return;
    this.shownMetadata = key;
    session.setMetadata(full);
  }

  /** Frees an address once nothing can still be loading it. */
  private retire(address: string) {
    setTimeout(() => this.artwork.release(address), ARTWORK_RELEASE_DELAY_MS);
  }
}
