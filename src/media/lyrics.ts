// The words of a song, as its tag gives them: lines timed to the playback, or plain text. Plain
// data, so that they cross from the tag worker as they are.

/** One line of synced lyrics, from `timeMs` into the song until the next line's time. */
export interface LyricLine {
  readonly timeMs: number;
  /** Empty where the tag marks a pause in the singing. */
  readonly text: string;
}

export type Lyrics =
  | { readonly kind: 'synced'; readonly lines: readonly LyricLine[] }
  /** Verses, each a list of lines. */
  | { readonly kind: 'plain'; readonly stanzas: readonly (readonly string[])[] };

/** The lyrics read from one track's tag; null where it has none. */
export interface TrackLyrics {
  readonly trackId: string;
  readonly lyrics: Lyrics | null;
}

/**
 * The line being sung at the position: the last one whose time has come, or -1 before the
 * first. The lines are sorted by time.
 */
export function currentLineIndex(lines: readonly LyricLine[], positionMs: number): number {
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (lines[middle]!.timeMs <= positionMs) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}
