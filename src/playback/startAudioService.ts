// Starting the background audio service with a fresh handler for a track list.
import { appConfig } from '../config/appConfig';
import { loadOnce } from '../platform/loadOnce';
import { freshOnRetry } from '../lib/freshImport';
import { platform } from '../platform/platform';
import { pathOfFileUri, temporaryDirectory } from '../platform/tempDirectory';
import { AudioPlayerHandler } from './audioPlayerHandler';
import { playerServices } from './playerServices';
import { followPlayingTitle } from './playingTitle';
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

// The element-backed engine is not part of the app's start: a player screen fetches it when it
// opens (`preloadAudioEngine`), and the first playback waits for it only if that has not finished.
let engineFactory: (() => AudioEngine) | null = null;
// A failed fetch (offline, a new build deployed) is tried again by the next playback.
const importEngine = freshOnRetry(() => import('./engine/htmlAudioEngine'));
const elementEngine = loadOnce(() =>
  importEngine().then(({ HtmlAudioEngine }) => (engineFactory = () => new HtmlAudioEngine())),
);

/** Starts fetching the engine; failures are left to the playback that needs it. */
export function preloadAudioEngine(): void {
  elementEngine().catch(() => undefined);
}

let titleFollowed = false;

/** From the first playback on, for the rest of the run. */
function followTitleOnce(): void {
  if (titleFollowed || typeof document === 'undefined') return;
  titleFollowed = true;
  followPlayingTitle(playerServices().holder.handlers, appConfig().appName, (title) => {
    document.title = title;
  });
}

export async function startAudioService(
  initialIndex: number,
  tracks: readonly Track[],
): Promise<AudioPlayerHandler> {
  followTitleOnce();
  // No await once it is loaded: the element gets its file before the screen redraws for the tap.
  const createEngine = engineFactory ?? (await elementEngine());
  const cacheRemoteFiles =
    platform().kind === 'android' || typeof globalThis.caches !== 'undefined';
  return audioService().init(
    () => new AudioPlayerHandler(initialIndex, tracks, { createEngine, cacheRemoteFiles }),
    audioServiceConfig(appConfig().appId),
  );
}
