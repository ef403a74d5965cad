// The system's media controls: notification, lock screen, hardware keys and headsets. The web
// uses the Media Session API; Android's WebView lacks it, so a plugin with a foreground service
// stands in there.
import { MediaSession as CapacitorMediaSession } from '@capgo/capacitor-media-session';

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

export function capacitorMediaSession(): MediaSessionPort {
  const ignore = (promise: Promise<unknown>) => void promise.catch(() => undefined);
  return {
    setMetadata(metadata) {
      ignore(
        CapacitorMediaSession.setMetadata(
          metadata === null
            ? {}
            : {
                title: metadata.title,
                artist: metadata.artist,
                album: metadata.album,
                artwork: metadata.artwork.map((src) => ({ src })),
              },
        ),
      );
    },
    setPlaybackState: (playbackState) =>
      ignore(CapacitorMediaSession.setPlaybackState({ playbackState })),
    setPositionState: (state) => ignore(CapacitorMediaSession.setPositionState(state ?? {})),
    setActionHandler: (action, handler) =>
      ignore(
        CapacitorMediaSession.setActionHandler(
          { action },
          handler === null ? null : (details) => handler(details.seekTime ?? null),
        ),
      ),
  };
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
