// The cover of a packaged list's first track, as the build took it out of the track's tag and
// made it in the widths the player's picture fills; shared by the build plugin and the player.
export interface FirstCoverVariant {
  /** URL path under the base. */
  readonly url: string;
  readonly width: number;
}

export interface FirstCover {
  /** The track whose tag holds the picture. */
  readonly trackId: string;
  /** The picture's own format, kept: only its size changes. */
  readonly type: string;
  readonly width: number;
  readonly height: number;
  readonly variants: readonly FirstCoverVariant[];
}

/** First covers by player route. */
export type FirstCovers = Readonly<Record<string, FirstCover>>;

/** The CSS width the player's cover fills; the picture area's own rule in other units. */
export const COVER_SIDE = 'min(calc(100vw / 1.3), calc(640px / 1.3), 100%)';
export const COVER_SIZES = 'min(calc(100vw / 1.3), 492px)';

export function coverSrcset(cover: FirstCover, base: string): string {
  return cover.variants.map((v) => `${base}${v.url} ${v.width}w`).join(', ');
}
