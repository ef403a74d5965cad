// The record of a card picture the build made in several widths and formats; shared by the
// build plugin and the cards.
export interface PictureVariant {
  /** URL path under the base. */
  readonly url: string;
  readonly width: number;
}

export interface StartPicture {
  /** The asset key as the content tree names it. */
  readonly key: string;
  /** The intrinsic size of the largest variant. */
  readonly width: number;
  readonly height: number;
  /** CSS `sizes` of the card it fills. */
  readonly sizes: string;
  readonly webp: readonly PictureVariant[];
  readonly fallback: PictureVariant;
  /** On the first screenful: preloaded and fetched at high priority. */
  readonly first: boolean;
  /** Within the next screenful: fetched at once, at low priority, so a scroll finds it there. */
  readonly near: boolean;
}

/** Pictures by asset key. */
export type StartPictures = Readonly<Record<string, StartPicture>>;

export function srcset(variants: readonly PictureVariant[], base: string): string {
  return variants.map((variant) => `${base}${variant.url} ${variant.width}w`).join(', ');
}
