// The app's own Android plugin: the playback service's media session and notification (lock
// screen, headsets, Bluetooth, watches), the listener's use of them, and the notification
// permission. The WebView's audio element plays the sound and takes audio focus itself.
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** What the service did with a playback state: "refused" when it could not enter the foreground. */
export type PlaybackServiceOutcome =
  'foreground' | 'background' | 'stopped' | 'starting' | 'refused';

export interface PlaybackSessionPlugin {
  /** The notification's settings, by the keys of the audio service's configuration. */
  configure(options: {
    androidNotificationChannelId: string;
    androidNotificationChannelName: string;
    androidNotificationChannelDescription?: string;
    androidNotificationIcon: string;
    androidShowNotificationBadge: boolean;
    notificationColor?: number;
    androidNotificationClickStartsActivity: boolean;
    androidResumeOnClick: boolean;
    androidNotificationOngoing: boolean;
    androidStopForegroundOnPause: boolean;
  }): Promise<void>;
  /** `artwork`: a "file:" address in the app's cache directory, or a data address. */
  setMetadata(options: {
    title: string;
    artist: string;
    album: string;
    artwork?: string;
  }): Promise<void>;
  setPlaybackState(options: {
    state: 'none' | 'paused' | 'playing';
    interrupted: boolean;
  }): Promise<{ service: PlaybackServiceOutcome }>;
  /** Seconds; without fields, no position is known. */
  setPositionState(options: {
    duration?: number;
    position?: number;
    playbackRate?: number;
  }): Promise<void>;
  /** The notification's buttons in order, those of its compact view, and the actions handled. */
  setControls(options: {
    buttons: { action: string; label: string; icon: string }[];
    compact: number[];
    handled: string[];
  }): Promise<void>;
  /** Asks on Android 13 and later; answers granted at once before that. */
  requestNotificationPermission(): Promise<{ granted: boolean }>;
  /** The listener pressed a button of the notification, lock screen, headset or watch. */
  addListener(
    event: 'action',
    listener: (event: { action: string; seekTime?: number }) => void,
  ): Promise<PluginListenerHandle>;
}

export const PlaybackSession = registerPlugin<PlaybackSessionPlugin>('PlaybackSession');
