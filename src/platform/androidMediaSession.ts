// The media controls on Android: the app's own playback service, reached through its plugin.
// Only the Android app loads it, with the first call.
import type {
  MediaAction,
  MediaButton,
  MediaMetadataInit,
  MediaNotificationConfig,
  MediaPlaybackState,
  MediaSessionPort,
} from './mediaSession';
import {
  PlaybackSession,
  type PlaybackServiceOutcome,
  type PlaybackSessionPlugin,
} from './playbackSession';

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
