// Starting the background audio service with a fresh handler for a track list.
import { appConfig } from '../config/appConfig';
import { platform } from '../platform/platform';
import { pathOfFileUri, temporaryDirectory } from '../platform/tempDirectory';
import { AudioPlayerHandler } from './audioPlayerHandler';
import type { AudioEngine } from './engine/audioEngine';
import { AudioService, type AudioServiceConfig } from './service/audioService';
import type { Track } from '../media/track';

export function audioServiceConfig(appId: string): AudioServiceConfig {
  return {
    androidResumeOnClick: true,
    androidNotificationChannelId: appId,
    androidNotificationChannelName: 'Audio Service Demo',
    androidNotificationChannelDescription: null,
    notificationColor: null,
    androidNotificationIcon: 'mipmap/ic_launcher',
    androidShowNotificationBadge: false,
    androidNotificationClickStartsActivity: true,
    androidNotificationOngoing: true,
    androidStopForegroundOnPause: true,
    artDownscaleWidth: null,
    artDownscaleHeight: null,
    fastForwardInterval: 10_000,
    rewindInterval: 10_000,
    preloadArtwork: false,
    androidBrowsableRootExtras: null,
  };
}

let service: AudioService | null = null;

/** The process's background audio service, bound to the platform's media controls. */
export function audioService(): AudioService {
  return (service ??= new AudioService(platform().mediaSession, undefined, {
    resolve: artworkAddress,
    release: (address) => {
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    },
  }));
}

/** On Android the plugin reads the file itself; a browser needs the picture's bytes as a blob. */
async function artworkAddress(uri: string): Promise<string | null> {
  if (platform().kind === 'android' || !uri.startsWith('file:')) return uri;
  try {
    const directory = await temporaryDirectory();
    const path = pathOfFileUri(uri);
    if (!path.startsWith(`${directory.path}/`)) return null;
    const bytes = await directory.read(path.slice(directory.path.length + 1));
    if (bytes === null) return null;
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: sniffImageType(bytes) }));
  } catch {
    return null;
  }
}

function sniffImageType(bytes: Uint8Array): string {
  return bytes[0] === 0x89 && bytes[1] === 0x50 ? 'image/png' : 'image/jpeg';
}

// The element-backed engine loads with the first playback, not with the app.
async function elementEngine(): Promise<() => AudioEngine> {
  const { HtmlAudioEngine } = await import('./engine/htmlAudioEngine');
  return () => new HtmlAudioEngine();
}

export async function startAudioService(
  initialIndex: number,
  tracks: readonly Track[],
): Promise<AudioPlayerHandler> {
  const createEngine = await elementEngine();
  const cacheRemoteFiles =
    platform().kind === 'android' || typeof globalThis.caches !== 'undefined';
  return audioService().init(
    () => new AudioPlayerHandler(initialIndex, tracks, { createEngine, cacheRemoteFiles }),
    audioServiceConfig(appConfig().appId),
  );
}
