// What the rest of the app may know of the players' songs: the lists a player has listed in this
// run (a cloud folder is only known once listed), and a song asked for from outside a player,
// which that player starts once it is shown with its list.
import type { Track } from '../media/track';

export class SongLinks {
  private readonly listed = new Map<string, readonly Track[]>();
  private readonly requested = new Map<string, string>();

  rememberListedSongs(route: string, tracks: readonly Track[]): void {
    this.listed.set(route, tracks);
  }

  listedSongs = (route: string): readonly Track[] | undefined => this.listed.get(route);

  /** The player of `route` is to start the song with this id when it is next shown. */
  requestSong(route: string, trackId: string): void {
    this.requested.set(route, trackId);
  }

  /** The song asked of the player of `route`, once; null when none was. */
  takeSongRequest(route: string): string | null {
    const id = this.requested.get(route) ?? null;
    this.requested.delete(route);
    return id;
  }
}
