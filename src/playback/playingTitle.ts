// The page's title (and an installed app's window title) names what plays while it sounds, and
// the app otherwise: a tab among many tells which one the music comes from.
import {
  type Observable,
  type Subscription,
  combineLatest,
  distinctUntilChanged,
  map,
  of,
  switchMap,
} from 'rxjs';
import type { Track } from '../media/track';
import type { AudioPlayerHandler } from './audioPlayerHandler';

export function playingTitleText(item: Track | null, playing: boolean, appName: string): string {
  if (!playing || item === null) return appName;
  return item.artist ? `${item.title} – ${item.artist}` : item.title;
}

/** Sets the title from the held handler, as it changes; the answer stops it. */
export function followPlayingTitle(
  handlers: Observable<AudioPlayerHandler | null>,
  appName: string,
  setTitle: (title: string) => void,
): Subscription {
  return handlers
    .pipe(
      switchMap((handler) =>
        handler === null
          ? of(appName)
          : combineLatest([
              handler.mediaItem,
              handler.playbackState.pipe(map((state) => state.playing)),
            ]).pipe(map(([item, playing]) => playingTitleText(item, playing, appName))),
      ),
      distinctUntilChanged(),
    )
    .subscribe(setTitle);
}
