// Finds songs by title: those of the packaged lists, and those of cloud folders once listed.
// Each player's titles go through the same matcher as the screens' keywords.
import type { AppConfig } from '../../config/records/appConfig';
import { AssetTracksSource } from '../../config/records/contentSources';
import { AudioPlayerDescriptor, type ScreenDescriptor } from '../../config/records/descriptors';
import { packagedTracks } from '../../library/contentSources';
import type { Track } from '../../media/track';
import { KeyMatcher, searchScreens } from './searchScreens';

/** More would only make the list long: a listener refines the query instead. */
export const MAX_SONG_RESULTS = 50;
/**
 * Stricter than the screens' 0.6: a title is short, and at 0.6 "aurora" finds "Blue Parade".
 * About one error in three letters, or a start well into the title, still matches.
 */
export const SONG_SCORE_LIMIT = 0.35;

export interface ScreenHit {
  readonly kind: 'screen';
  readonly descriptor: ScreenDescriptor;
}

export interface SongHit {
  readonly kind: 'song';
  /** The player that plays it. */
  readonly descriptor: AudioPlayerDescriptor;
  readonly track: Track;
}

export type SearchHit = ScreenHit | SongHit;

interface TitleIndex {
  readonly matcher: KeyMatcher;
  /** The tracks of each distinct title, in list order. */
  readonly byTitle: ReadonlyMap<string, readonly Track[]>;
}

// Lists never change once made, so each one's index is built once.
const titleIndexes = new WeakMap<readonly Track[], TitleIndex>();
const packaged = new WeakMap<AssetTracksSource, readonly Track[]>();

function titleIndexOf(tracks: readonly Track[]): TitleIndex {
  let index = titleIndexes.get(tracks);
  if (index === undefined) {
    const byTitle = new Map<string, Track[]>();
    for (const track of tracks) {
      const bucket = byTitle.get(track.title);
      if (bucket) bucket.push(track);
      else byTitle.set(track.title, [track]);
    }
    index = { byTitle, matcher: new KeyMatcher([...byTitle.keys()]) };
    titleIndexes.set(tracks, index);
  }
  return index;
}

function tracksOf(
  descriptor: AudioPlayerDescriptor,
  listed: (route: string) => readonly Track[] | undefined,
): readonly Track[] | undefined {
  const source = descriptor.contentSource;
  if (!(source instanceof AssetTracksSource)) return listed(descriptor.route);
  let tracks = packaged.get(source);
  if (tracks === undefined) {
    tracks = packagedTracks(source);
    packaged.set(source, tracks);
  }
  return tracks;
}

/** The songs whose titles match `query`: best first, ties in the players' and lists' order. */
export function searchSongs(
  query: string,
  config: AppConfig,
  listed: (route: string) => readonly Track[] | undefined,
): SongHit[] {
  if (query.length === 0) return [];
  const found: { hit: SongHit; score: number }[] = [];
  for (const { descriptor } of config.screens) {
    if (!(descriptor instanceof AudioPlayerDescriptor)) continue;
    const tracks = tracksOf(descriptor, listed);
    if (tracks === undefined || tracks.length === 0) continue;
    const { matcher, byTitle } = titleIndexOf(tracks);
    for (const { key, score } of matcher.search(query)) {
      if (score > SONG_SCORE_LIMIT) break;
      for (const track of byTitle.get(key) ?? []) {
        found.push({ hit: { kind: 'song', descriptor, track }, score });
      }
    }
  }
  // A stable sort: equal scores keep the players' order.
  found.sort((a, b) => a.score - b.score);
  return found.slice(0, MAX_SONG_RESULTS).map(({ hit }) => hit);
}

/** The screens, in their own order, then the songs. */
export function searchAll(
  query: string,
  config: AppConfig,
  listed: (route: string) => readonly Track[] | undefined,
): SearchHit[] {
  const screens: SearchHit[] = searchScreens(query, config).map((descriptor) => ({
    kind: 'screen',
    descriptor,
  }));
  return [...screens, ...searchSongs(query, config, listed)];
}
