// The bar of what plays, on every screen but the player of the playing list. Nothing plays at
// the first frame, so the bar's code (./NowPlayingBarView.tsx) is fetched once the first screen
// has settled, or at once when something plays before that.
import { useEffect, useState } from 'react';
import { afterPageSettled } from '../../platform/pageSettled';
import { useRouteInfo } from '../../app/context';
import { useNowPlaying } from './nowPlayingHooks';

export const NOW_PLAYING_HEIGHT = 64;

type BarModule = typeof import('./NowPlayingBarView');

let barModule: BarModule | null = null;
let loadingBar: Promise<BarModule> | null = null;

function loadBar(): Promise<BarModule> {
  loadingBar ??= import('./NowPlayingBarView').then(
    (module) => (barModule = module),
    (error: unknown) => {
      // The next screen that shows the bar asks again.
      loadingBar = null;
      throw error;
    },
  );
  return loadingBar;
}

/**
 * What plays, on every screen but the player of the playing list: tapping it opens that player.
 * It takes its own room at the foot of the screen, so it covers nothing.
 */
export function NowPlayingBar({ route }: { route: string }) {
  const nowPlaying = useNowPlaying();
  const [loaded, setLoaded] = useState(barModule);
  const wanted = nowPlaying !== null;
  useEffect(() => {
    if (loaded) return undefined;
    let live = true;
    (wanted ? Promise.resolve() : afterPageSettled()).then(loadBar).then(
      (module) => live && setLoaded(module),
      // eslint-disable-next-line no-console
      (error: unknown) => wanted && console.warn(`No now-playing bar: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [loaded, wanted]);
  // A screen under another is hidden: its bar would only follow the playback (and read the
  // covers) for nobody. It comes back with the screen.
  const isCurrent = useRouteInfo()?.isCurrent ?? true;
  if (!isCurrent || nowPlaying === null || nowPlaying.route === route || loaded === null) {
    return null;
  }
  return <loaded.Bar key={nowPlaying.route} {...nowPlaying} />;
}
