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

/** A length that follows the grid's width: `cells` column widths plus `pixels`. */
export interface FluidLength {
  readonly cells: number;
  readonly pixels: number;
}

export interface FluidPlacement {
  readonly column: number;
  readonly span: number;
  readonly y: FluidLength;
  readonly height: FluidLength;
}

export interface FluidTileInput {
  readonly columns: number;
  readonly span: { readonly heightCells: number | null; readonly heightPixels: number | null };
  readonly contentHeight: number;
}

/** The grid width a fluid layout takes its column choices from: a common phone's. */
export const REFERENCE_GRID_WIDTH = 412;

/**
 * The staggered layout before the grid's width is known (a page drawn at build time, the first
 * frame): the columns chosen as at `referenceWidth`, every length in column widths and pixels,
 * so it is right at any width where the same columns would be chosen.
 */
export function placeTilesFluid(
  tiles: readonly FluidTileInput[],
  columns: number,
  referenceWidth = REFERENCE_GRID_WIDTH,
): { tiles: readonly FluidPlacement[]; height: FluidLength } {
  const count = Math.max(1, Math.floor(columns));
  const cellWidth = referenceWidth / count;
  const at = (length: FluidLength) => length.cells * cellWidth + length.pixels;
  const heights: FluidLength[] = tiles.map(({ span, contentHeight }) => {
    if (span.heightCells !== null) return { cells: span.heightCells, pixels: 0 };
    if (span.heightPixels !== null) return { cells: 0, pixels: span.heightPixels };
    return { cells: 0, pixels: contentHeight };
  });
  const chosen = placeTiles(
    tiles.map((tile, index) => ({ columns: tile.columns, height: at(heights[index]!) })),
    count,
    referenceWidth,
  );
  const zero: FluidLength = { cells: 0, pixels: 0 };
  const offsets = new Array<FluidLength>(count).fill(zero);
  const highest = (lengths: readonly FluidLength[]) =>
    lengths.reduce((best, length) => (at(length) > at(best) ? length : best), zero);
  const placed = tiles.map((tile, index) => {
    const span = Math.min(count, Math.max(1, Math.floor(tile.columns)));
    const column = chosen.tiles[index]!.column;
    const y = highest(offsets.slice(column, column + span));
    const height = at(heights[index]!) > 0 ? heights[index]! : zero;
    const bottom = { cells: y.cells + height.cells, pixels: y.pixels + height.pixels };
    for (let c = column; c < column + span; c += 1) offsets[c] = bottom;
    return { column, span, y, height };
  });
  return { tiles: placed, height: highest(offsets) };
}

/**
 * The widest a grid cell grows before the grid repeats the tree's columns: the tree lays its
 * cards out for a phone, and on a wider window the same cards in more columns keep the
 * proportions they have there, rather than growing into tall panels.
 */
export const MAX_CELL_WIDTH = 260;

/** A way to draw the grid: the tree's columns `repeat` times, from `minWidth` up. */
export interface GridVariant {
  readonly repeat: number;
  readonly minWidth: number;
}

/** The grid's variants up to `maxWidth`, narrowest first; the first is the tree's own grid. */
export function gridVariants(columns: number, maxWidth: number): readonly GridVariant[] {
  const count = Math.max(1, Math.floor(columns));
  const step = MAX_CELL_WIDTH * count;
  const variants: GridVariant[] = [{ repeat: 1, minWidth: 0 }];
  for (let repeat = 2; step * (repeat - 1) < maxWidth; repeat += 1) {
    variants.push({ repeat, minWidth: step * (repeat - 1) });
  }
  return variants;
}

/** The variant drawn at a grid width: the last whose minimum it reaches. */
export function variantAt(variants: readonly GridVariant[], width: number): GridVariant {
  return variants.findLast((variant) => width >= variant.minWidth) ?? variants[0]!;
}
