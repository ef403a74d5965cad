// Wires the resume point to the app: its preferences, its route state and the page's life.
import type { RouteStateCubit } from '../../navigation/routeState';
import type { AppConfig } from '../../config/records/appConfig';
import type { Platform } from '../../platform/platform';
import { playerServices } from '../playerServices';
import { PlaybackResume } from './playbackResume';
import { ResumeStore } from './resumeStore';

/** Restores the kept track and keeps the playback from now on; answers the stop. */
export function resumePlayback(
  routeState: RouteStateCubit,
  config: AppConfig,
  platform: Platform,
): () => void {
  const resume = new PlaybackResume({
    store: new ResumeStore(platform.preferences),
    routeState,
    holder: playerServices().holder,
    services: async () => (await import('../controllerServices')).appPlayerServices(),
    screens: config.screens,
    lifecycle: platform.lifecycle,
    onPageHide: (listener) => {
      window.addEventListener('pagehide', listener);
      return () => window.removeEventListener('pagehide', listener);
    },
  });
  void resume.start().catch(() => undefined);
  return () => resume.close();
}
