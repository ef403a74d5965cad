/*
 * Pins down the staggered grid's arithmetic, from pixel boxes to the choice of column count. Exact
 * boxes fix the behaviour of `placeTiles` first; it then serves as the yardstick for
 * `placeTilesFluid`, whose cell-and-pixel lengths must come to the same boxes at several widths,
 * with `tileHeight` turning spans into pixels for the measured side. The last group feeds
 * `gridVariants` into `variantAt`, so the two must agree on where a variant starts.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_CELL_WIDTH,
  gridVariants,
  placeTiles,
  placeTilesFluid,
  tileHeight,
  variantAt,
} from './staggeredLayout';

/**
 * Flattens placements to [x, y, width, height] rows; the defaults give two cells of 200.
 */
const boxes = (tiles: Parameters<typeof placeTiles>[0], columns = 2, width = 400) =>
  placeTiles(tiles, columns, width).tiles.map(({ x, y, width: w, height }) => [x, y, w, height]);

describe('placeTiles', () => {
  it('lays out this build dashboard in the order of its items', () => {
    // Heading (2 cols, 20 high), players 1 and 2 (2 cells of 200), heading (1 col), native ad
    // (2 cols x 2 cells), heading (2 cols), player 3, Rate Us.
    const layout = placeTiles(
      [
        { columns: 2, height: 20 },
        { columns: 1, height: 400 },
        { columns: 1, height: 400 },
        { columns: 1, height: 20 },
        { columns: 2, height: 400 },
        { columns: 2, height: 20 },
        { columns: 1, height: 400 },
        { columns: 1, height: 400 },
      ],
      2,
      400,
    );
    // The column bottoms run 20/20 after the first heading, 420/420 after the players and 440/420
    // after the one-column heading, so the ad starts at max(440, 420) = 440 and ends at 840.
    expect(layout.tiles.map(({ x, y, width }) => [x, y, width])).toEqual([
      [0, 0, 400],
      [0, 20, 200],
      [200, 20, 200],
      [0, 420, 200],
      // Spanning both columns: below both, so the one-column heading leaves a gap beside it.
      [0, 440, 400],
      [0, 840, 400],
      [0, 860, 200],
      [200, 860, 200],
    ]);
    expect(layout.height).toBe(1260);
  });

  // With bottoms of 100 and 50 the third tile goes right, at 50. On a tie the left column stays,
  // since a later one must be strictly higher to replace it. A span of 5 is cut to 2, a span of 0
  // raised to 1.
  it.each([
    [
      'fills the highest column first',
      [
        { columns: 1, height: 100 },
        { columns: 1, height: 50 },
        { columns: 1, height: 10 },
      ],
      [
        [0, 0, 200, 100],
        [200, 0, 200, 50],
        [200, 50, 200, 10],
      ],
    ],
    [
      'takes the leftmost of equal columns',
      [
        { columns: 1, height: 30 },
        { columns: 1, height: 30 },
        { columns: 1, height: 5 },
      ],
      [
        [0, 0, 200, 30],
        [200, 0, 200, 30],
        [0, 30, 200, 5],
      ],
    ],
    ['clamps a span wider than the grid', [{ columns: 5, height: 10 }], [[0, 0, 400, 10]]],
    ['treats a zero span as one column', [{ columns: 0, height: 10 }], [[0, 0, 200, 10]]],
  ])('%s', (_name, tiles, expected) => {
    expect(boxes(tiles)).toEqual(expected);
  });

  // The bottoms stand at 100, 10 and 20. From column 0 the wide tile would start at max(100, 10) =
  // 100, from column 1 at max(10, 20) = 20, so it lands at x 100, y 20.
  it('places a 2-wide tile in a 3-column grid where both its columns are lowest', () => {
    expect(
      boxes(
        [
          { columns: 1, height: 100 },
          { columns: 1, height: 10 },
          { columns: 1, height: 20 },
          { columns: 2, height: 5 },
        ],
        3,
        300,
      ),
    ).toEqual([
      [0, 0, 100, 100],
      [100, 0, 100, 10],
      [200, 0, 100, 20],
      [100, 20, 200, 5],
    ]);
  });

  it('lays out a thousand tiles quickly enough to do it once per width', () => {
    const tiles = Array.from({ length: 1000 }, (_, i) => ({
      columns: (i % 3) + 1,
      height: 50 + (i % 7),
    }));
    const layout = placeTiles(tiles, 2, 400);
    expect(layout.tiles).toHaveLength(1000);
    // No overlaps within a column: each tile starts at or below the previous bottom there.
    const bottoms = [0, 0];
    for (const tile of layout.tiles) {
      // A placement carries no span, so the full width of 400 is what marks a tile over both
      // columns.
      const columns = tile.width === 400 ? [0, 1] : [tile.column];
      for (const c of columns) expect(tile.y).toBeGreaterThanOrEqual(bottoms[c]!);
      for (const c of columns) bottoms[c] = tile.y + tile.height;
    }
  });
});

describe('tileHeight', () => {
  it.each([
    [{ heightCells: 2, heightPixels: null }, 400],
    [{ heightCells: null, heightPixels: 120 }, 120],
    [{ heightCells: null, heightPixels: null }, 37],
  ])('%j', (span, expected) => {
    // Cells go before pixels and pixels before content: 2 cells of 200 give 400, and two nulls
    // fall back to 37.
    expect(tileHeight(span, 200, 37)).toBe(expected);
  });
});

describe('placeTilesFluid', () => {
  const span = (heightCells: number | null, heightPixels: number | null = null) => ({
    heightCells,
    heightPixels,
  });
  // This build's dashboard, a grid of pixel-high tiles, and three columns with a wide tile.
  const grids = [
    {
      columns: 2,
      tiles: [
        { columns: 2, span: span(null), contentHeight: 12 },
        { columns: 1, span: span(2), contentHeight: 0 },
        { columns: 1, span: span(2), contentHeight: 0 },
        { columns: 1, span: span(null), contentHeight: 12 },
        { columns: 2, span: span(2), contentHeight: 0 },
        { columns: 1, span: span(1), contentHeight: 0 },
      ],
    },
    {
      columns: 2,
      tiles: [
        { columns: 1, span: span(null, 500), contentHeight: 0 },
        { columns: 1, span: span(1), contentHeight: 0 },
        { columns: 1, span: span(null, 90), contentHeight: 0 },
        { columns: 2, span: span(null, 50), contentHeight: 0 },
      ],
    },
    {
      columns: 3,
      tiles: [
        { columns: 2, span: span(1), contentHeight: 0 },
        { columns: 1, span: span(2), contentHeight: 0 },
        { columns: 5, span: span(null), contentHeight: 40 },
        { columns: 1, span: span(0.5), contentHeight: 0 },
      ],
    },
  ];
  // The fluid layout picks its columns at the 412 reference width, so it matches only where the
  // measured layout picks the same ones. A new grid or width must keep to that: in the second grid
  // at 800, the 90-high tile ends at 400 + 90 = 490, still above the 500 beside it.
  it.each([360, 412, 800])(
    'places every tile where the measured layout does at %i pixels',
    (width) => {
      for (const { columns, tiles } of grids) {
        const cell = width / columns;
        const px = ({ cells, pixels }: { cells: number; pixels: number }) => cells * cell + pixels;
        const fluid = placeTilesFluid(tiles, columns);
        const measured = placeTiles(
          tiles.map((tile) => ({
            columns: tile.columns,
            height: tileHeight(tile.span, cell, tile.contentHeight),
          })),
          columns,
          width,
        );
        // Both sides are rounded because a cell such as 412 / 3 is not whole, and the two layouts
        // add up their fractions differently.
        const asPixels = fluid.tiles.map((tile) =>
          [tile.column * cell, px(tile.y), tile.span * cell, px(tile.height)].map(Math.round),
        );
        expect(asPixels).toEqual(
          measured.tiles.map(({ x, y, width: w, height }) => [x, y, w, height].map(Math.round)),
        );
        expect(Math.round(px(fluid.height))).toBe(Math.round(measured.height));
      }
    },
  );
});

describe('gridVariants', () => {
  it('repeats the columns each time a cell would grow past its widest', () => {
    // Two columns step by 2 * 260 = 520, so variants start at 0, 520 and 1040; the next, at 1560,
    // lies past 1200.
    expect(gridVariants(2, 1200)).toEqual([
      { repeat: 1, minWidth: 0 },
      { repeat: 2, minWidth: 2 * MAX_CELL_WIDTH },
      { repeat: 3, minWidth: 4 * MAX_CELL_WIDTH },
    ]);
    // A variant starts only below the widest grid.
    expect(gridVariants(2, 4 * MAX_CELL_WIDTH)).toHaveLength(2);
    expect(gridVariants(3, 1200).map((v) => v.minWidth)).toEqual([0, 3 * MAX_CELL_WIDTH]);
    // A phone-wide grid is only ever the tree's own.
    expect(gridVariants(2, 412)).toEqual([{ repeat: 1, minWidth: 0 }]);
  });

  it('keeps every cell of every variant within the widest cell', () => {
    const variants = gridVariants(2, 1200);
    // Steps of 10 from 200 land exactly on 520 and 1040. There one repeat fewer would give a cell
    // of exactly 260, so the lower bound below has to allow equality.
    for (let width = 200; width <= 1200; width += 10) {
      const { repeat } = variantAt(variants, width);
      expect(width / (2 * repeat)).toBeLessThanOrEqual(MAX_CELL_WIDTH);
      // And no more columns than that needs.
      if (repeat > 1) expect(width / (2 * (repeat - 1))).toBeGreaterThanOrEqual(MAX_CELL_WIDTH);
    }
  });

  it("draws the tree's own grid on a phone and a small phone, more columns on a desktop", () => {
    const variants = gridVariants(2, 1200);
    expect(variantAt(variants, 412).repeat).toBe(1);
    expect(variantAt(variants, 360).repeat).toBe(1);
    // Width 0 still reaches the first variant's minimum of 0.
    expect(variantAt(variants, 0).repeat).toBe(1);
    expect(variantAt(variants, 800).repeat).toBe(2);
    expect(variantAt(variants, 1200).repeat).toBe(3);
  });
});
