// The widths a wide window lays the app out in.

/** The frame's column: the app bar and the content, centred over the full-bleed picture. */
export const CONTENT_MAX_WIDTH = 1200;

/** A single column of reading or controls (the player, About, results) within the frame. */
export const READING_MAX_WIDTH = 640;
