// What the rest of the app may know of the players' songs: the lists a player has listed in this
// run (a cloud folder is only known once listed), and a song asked for from outside a player,
// which that player starts once it is shown with its list.
import type { Track } from '../media/track';

const listed = new Map<string, readonly Track[]>();
const requested = new Map<string, string>();

export function rememberListedSongs(route: string, tracks: readonly Track[]): void {
  listed.set(route, tracks);
}

export function listedSongs(route: string): readonly Track[] | undefined {
  return listed.get(route);
}

/** The player of `route` is to start the song with this id when it is next shown. */
export function requestSong(route: string, trackId: string): void {
  requested.set(route, trackId);
}

/** The song asked of the player of `route`, once; null when none was. */
export function takeSongRequest(route: string): string | null {
  const id = requested.get(route) ?? null;
  requested.delete(route);
  return id;
}

export function resetSongLinks(): void {
  listed.clear();
  requested.clear();
}
