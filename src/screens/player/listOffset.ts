// Where the track list stands when it opens.

export interface ListGeometry {
  readonly rowHeight: number;
  /** The list's usual start offset. */
  readonly startOffset: number;
  readonly viewHeight: number;
}

/**
 * The usual start offset while the current row shows whole at it; otherwise the current row
 * itself, at the top when it lies above that offset, in the middle of the view when it lies
 * further down (the browser stops it at the end of the list).
 */
export function openingOffset(
  current: number,
  { rowHeight, startOffset, viewHeight }: ListGeometry,
): number {
  const top = current * rowHeight;
  if (top >= startOffset && top + rowHeight <= startOffset + viewHeight) return startOffset;
  if (top < startOffset) return top;
  return Math.max(0, Math.round(top - (viewHeight - rowHeight) / 2));
}
