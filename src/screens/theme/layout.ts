// The widths a wide window lays the app out in, and the layer that centres over its parent.

/** The frame's column: the app bar and the content, centred over the full-bleed picture. */
export const CONTENT_MAX_WIDTH = 1200;

/** A single column of reading or controls (the player, About, results) within the frame. */
export const READING_MAX_WIDTH = 640;

/** A layer over the whole of its positioned parent, its content centred. */
export const CENTRED_LAYER = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
