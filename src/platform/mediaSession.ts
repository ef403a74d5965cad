// The system's media controls: notification, lock screen, hardware keys and headsets. The web
// uses the Media Session API; Android's WebView lacks it, so a plugin with a foreground service
// stands in there.
import { MediaSession as CapacitorMediaSession } from '@capgo/capacitor-media-session';
import {
  type InterruptionType,
  InterruptionPolicy,
  PlaybackSession,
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

export interface MediaSessionPort {
  setMetadata(metadata: MediaMetadataInit | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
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

/** The calls the app makes of the media-session plugin. */
export type MediaSessionBridge = Pick<
  typeof CapacitorMediaSession,
  'setMetadata' | 'setPlaybackState' | 'setPositionState' | 'setActionHandler'
>;

export interface AndroidMediaSessionOptions {
  session?: MediaSessionBridge;
  playback?: PlaybackSessionPlugin;
  /** A file's bytes as base64: the plugin loads pictures only from web or data addresses. */
  readFile?: (uri: string) => Promise<string>;
}

async function readFileBase64(uri: string): Promise<string> {
  const { Filesystem } = await import('@capacitor/filesystem');
  const { data } = await Filesystem.readFile({ path: uri });
  if (typeof data !== 'string') throw new Error(`Unexpected file contents for ${uri}`);
  return data;
}

const ignore = (promise: Promise<unknown>) => void promise.catch(() => undefined);

/**
 * Android: the media-session plugin draws the notification and runs the foreground service;
 * the app's PlaybackSession plugin holds audio focus while playing, reports interruptions
 * (answered through the "pause" and "play" handlers, as if the listener had pressed them) and
 * asks for the notification permission before the first notification.
 */
export class AndroidMediaSession implements MediaSessionPort {
  private readonly session: MediaSessionBridge;
  private readonly playback: PlaybackSessionPlugin;
  private readonly readFile: (uri: string) => Promise<string>;
  private readonly handlers = new Map<MediaAction, (seekTime: number | null) => void>();
  private readonly policy = new InterruptionPolicy();
  private state: 'none' | 'paused' | 'playing' = 'none';
  private notificationsAsked = false;
  private resuming = false;
  private metadataVersion = 0;
  // Playback states reach the plugin in order, each after the focus work it needs.
  private chain: Promise<void> = Promise.resolve();

  constructor(options: AndroidMediaSessionOptions = {}) {
    this.session = options.session ?? CapacitorMediaSession;
    this.playback = options.playback ?? PlaybackSession;
    this.readFile = options.readFile ?? readFileBase64;
    ignore(this.playback.addListener('interruption', ({ type }) => this.interrupted(type)));
  }

  /** Settles once every playback state handed in so far has reached the plugin. */
  settled(): Promise<void> {
    return this.chain;
  }

  setMetadata(metadata: MediaMetadataInit | null) {
    const version = ++this.metadataVersion;
    if (metadata === null) {
      ignore(this.session.setMetadata({}));
      return;
    }
    const send = (artwork: string[]) =>
      this.session.setMetadata({
        title: metadata.title,
        artist: metadata.artist,
        album: metadata.album,
        artwork: artwork.map((src) => ({ src })),
      });
    if (!metadata.artwork.some((src) => src.startsWith('file:'))) {
      ignore(send([...metadata.artwork]));
      return;
    }
    ignore(
      Promise.all(metadata.artwork.map((src) => this.artworkAddress(src))).then((artwork) => {
        // A newer item may have been shown while the picture was read.
        if (version !== this.metadataVersion) return;
        return send(artwork.filter((src): src is string => src !== null));
      }),
    );
  }

  private async artworkAddress(src: string): Promise<string | null> {
    if (!src.startsWith('file:')) return src;
    try {
      const data = await this.readFile(src);
      const type = /\.png$/i.test(src) ? 'image/png' : 'image/jpeg';
      return `data:${type};base64,${data}`;
    } catch {
      return null;
    }
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing') {
    const previous = this.state;
    this.state = state;
    if (state === previous) {
      this.forward(state);
      return;
    }
    // The plugin shows its notification for "paused" as well as "playing".
    if (state !== 'none' && !this.notificationsAsked) {
      this.notificationsAsked = true;
      // A refusal only hides the notification; the music plays either way.
      this.chain = this.chain.then(() =>
        this.playback.requestNotificationPermission().then(
          () => undefined,
          () => undefined,
        ),
      );
    }
    if (state === 'playing') {
      if (!this.resuming) this.policy.forget();
      this.resuming = false;
      this.chain = this.chain.then(() => this.startPlaying());
    } else if (state === 'none') {
      this.chain = this.chain.then(() => this.playback.releaseFocus().catch(() => undefined));
    }
    this.forward(state);
  }

  private forward(state: 'none' | 'paused' | 'playing') {
    this.chain = this.chain.then(() =>
      this.session.setPlaybackState({ playbackState: state }).catch(() => undefined),
    );
  }

  private async startPlaying() {
    const focus = await this.playback.acquireFocus().catch(() => ({ granted: true }));
    // Refused during a call: Android players do not play over it.
    if (!focus.granted && this.state === 'playing') this.handlers.get('pause')?.(null);
  }

  private interrupted(type: InterruptionType) {
    const action = this.policy.decide(type, this.state === 'playing');
    if (type === 'loss') ignore(this.playback.releaseFocus());
    if (action === 'pause') this.handlers.get('pause')?.(null);
    else if (action === 'resume') {
      this.resuming = true;
      this.handlers.get('play')?.(null);
    }
  }

  setPositionState(state: { duration: number; position: number; playbackRate: number } | null) {
    ignore(this.session.setPositionState(state ?? {}));
  }

  setActionHandler(action: MediaAction, handler: ((seekTime: number | null) => void) | null) {
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
    ignore(
      this.session.setActionHandler(
        { action },
        handler === null ? null : (details) => handler(details.seekTime ?? null),
      ),
    );
  }
}

export function capacitorMediaSession(options: AndroidMediaSessionOptions = {}): MediaSessionPort {
  return new AndroidMediaSession(options);
}

/** Records what the app showed and lets a test press the buttons. */
export class RecordingMediaSession implements MediaSessionPort {
  metadata: MediaMetadataInit | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  positionState: { duration: number; position: number; playbackRate: number } | null = null;
  readonly handlers = new Map<MediaAction, (seekTime: number | null) => void>();

  setMetadata(metadata: MediaMetadataInit | null) {
    this.metadata = metadata;
  }
  setPlaybackState(state: 'none' | 'paused' | 'playing') {
    this.playbackState = state;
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
