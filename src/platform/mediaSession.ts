// The system's media controls: notification, lock screen, hardware keys and headsets. The web
// uses the Media Session API; Android's WebView lacks it, so the app's own playback service
// stands in there.
import {
  PlaybackSession,
  type PlaybackServiceOutcome,
  type PlaybackSessionPlugin,
} from './playbackSession';

export type MediaAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'previoustrack'
  | 'nexttrack'
  | 'seekto'
  | 'seekforward'
  | 'seekbackward';

export interface MediaMetadataInit {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** Picture addresses the system can load. */
  readonly artwork: readonly string[];
}

export type MediaPlaybackState = 'none' | 'paused' | 'playing';

/** A button of the media notification. */
export interface MediaButton {
  readonly action: MediaAction;
  readonly label: string;
  /** An Android resource, "drawable/<name>". */
  readonly icon: string;
}

/** The media notification's settings, by the keys of the audio service's configuration. */
export interface MediaNotificationConfig {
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
}

export interface MediaSessionPort {
  /** Once per start of playback; a browser draws its own controls and ignores it. */
  configure(config: MediaNotificationConfig): void;
  setMetadata(metadata: MediaMetadataInit | null): void;
  /**
   * "none" only when playback was stopped or disposed: the controls go away then.
   * `interrupted`: the system paused the audio (a call) and may resume it.
   */
  setPlaybackState(state: MediaPlaybackState, options?: { interrupted?: boolean }): void;
  /** The notification's buttons in order and the indices of its compact view. */
  setControls(buttons: readonly MediaButton[], compact: readonly number[]): void;
  /** Seconds. */
  setPositionState(
    state: { duration: number; position: number; playbackRate: number } | null,
  ): void;
  /** `seekTime` in seconds for "seekto". */
  setActionHandler(action: MediaAction, handler: ((seekTime: number | null) => void) | null): void;
}

export function webMediaSession(nav: Navigator = navigator): MediaSessionPort | null {
  if (!('mediaSession' in nav) || typeof MediaMetadata === 'undefined') return null;
  const session = nav.mediaSession;
  return {
    configure() {},
    setControls() {},
    setMetadata(metadata) {
      session.metadata =
        metadata === null
          ? null
          : new MediaMetadata({
              title: metadata.title,
              artist: metadata.artist,
              album: metadata.album,
              artwork: metadata.artwork.map((src) => ({ src })),
            });
    },
    setPlaybackState(state) {
      session.playbackState = state;
    },
    setPositionState(state) {
      try {
        session.setPositionState(state ?? undefined);
      } catch {
        // Rejected while the duration is not yet known or the position runs past it.
      }
    },
    setActionHandler(action, handler) {
      try {
        session.setActionHandler(
          action,
          handler === null ? null : (details) => handler(details.seekTime ?? null),
        );
      } catch {
        // A browser that does not support this action.
      }
    },
  };
}

const log = (what: string) => (error: unknown) => {
  // The music plays on without the notification; the log says why it is missing.
  // eslint-disable-next-line no-console
  console.warn(
    `Playback controls: ${what} failed:`,
    error instanceof Error ? error.message : error,
  );
};

/**
 * Android: the app's playback service draws the notification, owns the media session and keeps
 * the app in the foreground while it plays. Calls reach it in the order they are made; its
 * failures are logged, never thrown into playback. The listener's buttons come back as actions,
 * pressed on the same handlers as a browser's. Unplugged headphones arrive as "pause".
 */
export class AndroidMediaSession implements MediaSessionPort {
  private readonly handlers = new Map<MediaAction, (seekTime: number | null) => void>();
  private buttons: readonly MediaButton[] = [];
  private compact: readonly number[] = [];
  private controlsPending = false;
  private notificationsAsked = false;
  private chain: Promise<unknown> = Promise.resolve();
  /** What the service last did with a playback state. */
  outcome: PlaybackServiceOutcome | null = null;

  constructor(private readonly plugin: PlaybackSessionPlugin = PlaybackSession) {
    plugin
      .addListener('action', ({ action, seekTime }) => this.pressed(action, seekTime))
      .catch(log('listening for buttons'));
  }

  /** Settles once every call made so far has reached the service. */
  settled(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  private send(what: string, call: () => Promise<unknown>) {
    this.chain = this.chain.then(call).catch(log(what));
  }

  private pressed(action: string, seekTime: number | undefined) {
    this.handlers.get(action as MediaAction)?.(seekTime ?? null);
  }

  configure(config: MediaNotificationConfig) {
    this.send('configure', () =>
      this.plugin.configure({
        androidNotificationChannelId: config.androidNotificationChannelId,
        androidNotificationChannelName: config.androidNotificationChannelName,
        ...(config.androidNotificationChannelDescription === null
          ? {}
          : {
              androidNotificationChannelDescription: config.androidNotificationChannelDescription,
            }),
        androidNotificationIcon: config.androidNotificationIcon,
        androidShowNotificationBadge: config.androidShowNotificationBadge,
        ...(config.notificationColor === null
          ? {}
          : { notificationColor: config.notificationColor }),
        androidNotificationClickStartsActivity: config.androidNotificationClickStartsActivity,
        androidResumeOnClick: config.androidResumeOnClick,
        androidNotificationOngoing: config.androidNotificationOngoing,
        androidStopForegroundOnPause: config.androidStopForegroundOnPause,
      }),
    );
  }

  setMetadata(metadata: MediaMetadataInit | null) {
    const artwork = metadata?.artwork[0];
    this.send('setMetadata', () =>
      this.plugin.setMetadata({
        title: metadata?.title ?? '',
        artist: metadata?.artist ?? '',
        album: metadata?.album ?? '',
        ...(artwork === undefined ? {} : { artwork }),
      }),
    );
  }

  setPlaybackState(state: MediaPlaybackState, options: { interrupted?: boolean } = {}) {
    // The notification first shows for "playing"; a refusal only hides it.
    if (state === 'playing' && !this.notificationsAsked) {
      this.notificationsAsked = true;
      this.send('requestNotificationPermission', () => this.plugin.requestNotificationPermission());
    }
    this.send('setPlaybackState', async () => {
      const { service } = await this.plugin.setPlaybackState({
        state,
        interrupted: options.interrupted ?? false,
      });
      this.outcome = service;
    });
  }

  setControls(buttons: readonly MediaButton[], compact: readonly number[]) {
    this.buttons = buttons;
    this.compact = compact;
    this.sendControls();
  }

  setPositionState(state: { duration: number; position: number; playbackRate: number } | null) {
    this.send('setPositionState', () => this.plugin.setPositionState(state ?? {}));
  }

  setActionHandler(action: MediaAction, handler: ((seekTime: number | null) => void) | null) {
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
    this.sendControls();
  }

  // The session offers the actions that have handlers: sent once for a run of changes.
  private sendControls() {
    if (this.controlsPending) return;
    this.controlsPending = true;
    queueMicrotask(() => {
      this.controlsPending = false;
      const buttons = this.buttons.map(({ action, label, icon }) => ({ action, label, icon }));
      const compact = [...this.compact];
      const handled = [...this.handlers.keys()];
      this.send('setControls', () => this.plugin.setControls({ buttons, compact, handled }));
    });
  }
}

export function capacitorMediaSession(plugin?: PlaybackSessionPlugin): MediaSessionPort {
  return new AndroidMediaSession(plugin);
}

/** Records what the app showed and lets a test press the buttons. */
export class RecordingMediaSession implements MediaSessionPort {
  config: MediaNotificationConfig | null = null;
  metadata: MediaMetadataInit | null = null;
  playbackState: MediaPlaybackState = 'none';
  interrupted = false;
  buttons: readonly MediaButton[] = [];
  compact: readonly number[] = [];
  positionState: { duration: number; position: number; playbackRate: number } | null = null;
  readonly handlers = new Map<MediaAction, (seekTime: number | null) => void>();

  configure(config: MediaNotificationConfig) {
    this.config = config;
  }
  setMetadata(metadata: MediaMetadataInit | null) {
    this.metadata = metadata;
  }
  setPlaybackState(state: MediaPlaybackState, options: { interrupted?: boolean } = {}) {
    this.playbackState = state;
    this.interrupted = options.interrupted ?? false;
  }
  setControls(buttons: readonly MediaButton[], compact: readonly number[]) {
    this.buttons = buttons;
    this.compact = compact;
  }
  setPositionState(state: { duration: number; position: number; playbackRate: number } | null) {
    this.positionState = state;
  }
  setActionHandler(action: MediaAction, handler: ((seekTime: number | null) => void) | null) {
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
  }
  press(action: MediaAction, seekTime: number | null = null) {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`No handler for ${action}`);
    handler(seekTime);
  }
}
