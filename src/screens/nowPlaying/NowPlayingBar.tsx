// The bar of what plays, on every screen but the player of the playing list. Nothing plays at
// the first frame, so the bar's code (./NowPlayingBarView.tsx) is fetched once the first screen
// has settled, or at once when something plays before that.
import { lazyModule, useLazyModule } from '../../lib/lazyModule';
import { afterPageSettled } from '../../platform/pageSettled';
import { useRouteInfo } from '../../navigation/context';
import { useNowPlaying } from './nowPlayingHooks';

export const NOW_PLAYING_HEIGHT = 64;

const barView = lazyModule(() => import('./NowPlayingBarView'), afterPageSettled);

function warnNoBar(error: unknown) {
  // The next screen that shows the bar asks again.
  // eslint-disable-next-line no-console
  console.warn(`No now-playing bar: ${String(error)}`);
}

/**
 * What plays, on every screen but the player of the playing list: tapping it opens that player.
 * It takes its own room at the foot of the screen, so it covers nothing.
 */
export function NowPlayingBar({ route }: { route: string }) {
  const nowPlaying = useNowPlaying();
  const loaded = useLazyModule(barView, nowPlaying !== null, warnNoBar);
  // A screen under another is hidden: its bar would only follow the playback (and read the
  // covers) for nobody. It comes back with the screen.
  const isCurrent = useRouteInfo()?.isCurrent ?? true;
  if (!isCurrent || nowPlaying === null || nowPlaying.route === route || loaded === null) {
    return null;
  }
  return <loaded.Bar key={nowPlaying.route} {...nowPlaying} />;
}
