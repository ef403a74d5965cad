// Placement of a staggered grid: each tile goes to the column position where it fits highest
// (leftmost on a tie); a tile spanning several columns starts below all of them.

export interface TileInput {
  /** Columns spanned, clamped to the grid's columns. */
  readonly columns: number;
  /** Height in pixels. */
  readonly height: number;
}

export interface TilePlacement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly column: number;
}

export interface GridLayout {
  readonly tiles: readonly TilePlacement[];
  readonly height: number;
}

export function placeTiles(
  tiles: readonly TileInput[],
  columns: number,
  gridWidth: number,
): GridLayout {
  const count = Math.max(1, Math.floor(columns));
  const cellWidth = gridWidth / count;
  const offsets = new Array<number>(count).fill(0);
  const placed = tiles.map((tile) => {
    const span = Math.min(count, Math.max(1, Math.floor(tile.columns)));
    let bestColumn = 0;
    let bestY = Number.POSITIVE_INFINITY;
    for (let column = 0; column + span <= count; column += 1) {
      let y = 0;
      for (let c = column; c < column + span; c += 1) y = Math.max(y, offsets[c]!);
      if (y < bestY) {
        bestY = y;
        bestColumn = column;
      }
    }
    const height = Math.max(0, tile.height);
    for (let c = bestColumn; c < bestColumn + span; c += 1) offsets[c] = bestY + height;
    return {
      x: bestColumn * cellWidth,
      y: bestY,
      width: span * cellWidth,
      height,
      column: bestColumn,
    };
  });
  return { tiles: placed, height: Math.max(0, ...offsets) };
}

/** A tile's height from its span: cells of the column width, fixed pixels, or its content. */
export function tileHeight(
  span: { readonly heightCells: number | null; readonly heightPixels: number | null },
  cellWidth: number,
  contentHeight: number,
): number {
  if (span.heightCells !== null) return span.heightCells * cellWidth;
  if (span.heightPixels !== null) return span.heightPixels;
  return contentHeight;
}
