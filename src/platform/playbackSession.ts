// The app's own Android plugin beside the media-session one: audio focus, unplugged headphones
// and the notification permission. The WebView's audio element does not take audio focus or
// hear ACTION_AUDIO_BECOMING_NOISY by itself, so the native side reports them and the web side
// pauses (or resumes) through the same handlers the media notification's buttons use.
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** What interrupts playback, as the native side names it. */
export type InterruptionType = 'noisy' | 'loss' | 'lossTransient' | 'duck' | 'gain';

export interface PlaybackSessionPlugin {
  acquireFocus(): Promise<{ granted: boolean }>;
  releaseFocus(): Promise<void>;
  /** Asks on Android 13 and later; answers granted at once before that. */
  requestNotificationPermission(): Promise<{ granted: boolean }>;
  addListener(
    event: 'interruption',
    listener: (event: { type: InterruptionType }) => void,
  ): Promise<PluginListenerHandle>;
}

export const PlaybackSession = registerPlugin<PlaybackSessionPlugin>('PlaybackSession');

/** What the player is told to do about an interruption. */
export type InterruptionAction = 'pause' | 'resume' | null;

/**
 * Decides what each interruption means for the player, as Android players behave: unplugged
 * headphones and a lasting loss (another player) pause; a passing loss (a call) pauses and
 * resumes when focus comes back, but only if the music was playing when it came.
 */
export class InterruptionPolicy {
  private resumeOnGain = false;

  /** `playing`: whether the music is playing when the interruption arrives. */
  decide(type: InterruptionType, playing: boolean): InterruptionAction {
    switch (type) {
      case 'noisy':
      case 'loss':
        this.resumeOnGain = false;
        return playing ? 'pause' : null;
      // "duck" only comes before Android 8, where the system does not lower our volume itself.
      case 'lossTransient':
      case 'duck':
        if (!playing) return null;
        this.resumeOnGain = true;
        return 'pause';
      case 'gain': {
        const resume = this.resumeOnGain;
        this.resumeOnGain = false;
        return resume && !playing ? 'resume' : null;
      }
    }
  }

  /** The listener chose to play or pause: a later focus gain must not override that. */
  forget(): void {
    this.resumeOnGain = false;
  }
}
