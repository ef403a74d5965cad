import styled, { type CSSObject } from '@emotion/styled';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type DashboardCard, TitleListGroupCard } from '../../config/records/cards';
import type { DashboardDescriptor } from '../../config/records/descriptors';
import type { AppTheme } from '../../config/theme/appTheme';
import { useAppConfig } from '../../navigation/context';
import { CardView } from './cards';
import { RemoveCardContext, type RemoveCardNotification } from './removeCardNotification';
import { resolvedCards } from './resolvedCards';
import { CONTENT_MAX_WIDTH } from '../theme/layout';
import {
  type FluidLength,
  REFERENCE_GRID_WIDTH,
  gridVariants,
  placeTilesFluid,
  variantAt,
} from './staggeredLayout';

/** The grid's wrapper, whose width picks the variant in the page's own styles. */
const GRID_CONTAINER = 'dashboard-grid';

/**
 * A fluid length in CSS: column widths of the grid plus pixels. Written as a margin or padding,
 * whose percentages are of the containing block's width: the grid's (container query units
 * would do as well, at the cost of a layout pass of their own).
 */
const cssLength = ({ cells, pixels }: FluidLength, columns: number) =>
  `calc(${cells} * 100% / ${columns} + ${pixels}px)`;

const minus = (a: FluidLength, b: FluidLength): FluidLength => ({
  cells: a.cells - b.cells,
  pixels: a.pixels - b.pixels,
});

// Deeper than a tall phone's screen: tiles that start above it are drawn in the page's first
// frame, where content-visibility would leave their contents to a second pass a frame later.
const FIRST_SCREENFUL_PX = 1000;

// A heading's title line, as its text style draws it.
const TITLE_LINE_HEIGHT = 1.2;

/** A content-high tile's height before it is measured: a heading's insets and title line. */
function estimatedContentHeight(card: DashboardCard): number {
  if (!(card instanceof TitleListGroupCard)) return 0;
  const fontSize = card.titleStyle?.fontSize ?? 16;
  return card.insets.top + card.insets.bottom + fontSize * TITLE_LINE_HEIGHT;
}

const fitsContent = (card: DashboardCard) =>
  card.tileSpan.heightCells === null && card.tileSpan.heightPixels === null;

/**
 * The tiles' box, its own and every tile's placement in one rule set: plain elements under one
 * styled element cost the start screen's takeover far less than a styled element per tile.
 */
const TileBox = styled.div<{ rules: CSSObject }>(({ rules }) => rules);

/**
 * The dashboard's staggered grid. Tiles are absolutely placed, every length in column widths
 * and pixels (so the page drawn at build time already has them where they belong); the columns
 * are chosen for the measured width, and the layout is computed again only when a width or a
 * measured height changes that choice or a length, never while scrolling.
 */
export function DashboardGrid({
  descriptor,
  theme,
}: {
  descriptor: DashboardDescriptor;
  theme: AppTheme;
}) {
  const config = useAppConfig();
  // The grid's own copy: ad failures shorten it for the life of this page only.
  const [tiles, setTiles] = useState(() =>
    resolvedCards(descriptor, config).map((card, key) => ({ card, key })),
  );
  const removeCard = useCallback(
    ({ card }: RemoveCardNotification) =>
      setTiles((current) => current.filter((tile) => tile.card !== card)),
    [],
  );
  const container = useRef<HTMLDivElement>(null);
  // The width the columns were chosen for: a common phone's until the grid is measured.
  const [referenceWidth, setReferenceWidth] = useState(REFERENCE_GRID_WIDTH);
  const [contentHeights, setContentHeights] = useState<ReadonlyMap<number, number>>(
    () => new Map(),
  );
  const measured = useRef(new Map<number, HTMLElement>());

  const columns = descriptor.gridColumns;
  const count = Math.max(1, Math.floor(columns));
  // Every variant is in the page's styles and the grid's width picks one: the page drawn at
  // build time has the cards in their columns at any width, before any script runs.
  const variants = useMemo(() => gridVariants(count, CONTENT_MAX_WIDTH), [count]);
  const inputs = useMemo(
    () =>
      tiles.map(({ card, key }) => ({
        columns: card.tileSpan.columns,
        span: card.tileSpan,
        contentHeight: contentHeights.get(key) ?? estimatedContentHeight(card),
      })),
    [tiles, contentHeights],
  );
  const layouts = useMemo(() => {
    const shown = variantAt(variants, referenceWidth);
    return variants.map((variant) => {
      // The variant in view takes its choices from the measured width, the others from cells
      // as wide as a phone's.
      const reference = variant === shown ? referenceWidth : REFERENCE_GRID_WIDTH * variant.repeat;
      return {
        count: count * variant.repeat,
        reference,
        layout: placeTilesFluid(inputs, count * variant.repeat, reference),
      };
    });
  }, [inputs, count, variants, referenceWidth]);
  // What the last commit drew, for the measurements that follow it.
  const latest = useRef({ inputs, layouts, variants });
  useLayoutEffect(() => {
    latest.current = { inputs, layouts, variants };
  });

  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    const measure = () => {
      const width = element.clientWidth;
      const current = latest.current;
      const chosen = (placed: { tiles: readonly { column: number }[] }) =>
        placed.tiles.map((tile) => tile.column).join();
      const shown = current.variants.indexOf(variantAt(current.variants, width));
      const drawn = current.layouts[shown]!;
      // A new width redraws the grid only where it moves a tile to another column.
      if (
        width > 0 &&
        chosen(placeTilesFluid(current.inputs, drawn.count, width)) !== chosen(drawn.layout)
      ) {
        setReferenceWidth(width);
      }
      setContentHeights((previous) => {
        let changed = false;
        const next = new Map<number, number>();
        measured.current.forEach((node, key) => {
          const height = node.offsetHeight;
          next.set(key, height);
          const tile = tiles.find((t) => t.key === key);
          const before = previous.get(key) ?? (tile ? estimatedContentHeight(tile.card) : null);
          if (before !== height) changed = true;
        });
        return changed ? next : previous;
      });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measured.current.forEach((node) => observer.observe(node));
    return () => observer.disconnect();
  }, [tiles]);

  /** The tree's grid as it stands, and each wider variant from the width it starts at. */
  const byVariant = <T extends object>(styles: (drawn: (typeof layouts)[number]) => T) => ({
    ...styles(layouts[0]!),
    ...Object.fromEntries(
      variants
        .slice(1)
        .map((variant, index) => [
          `@container ${GRID_CONTAINER} (min-width: ${variant.minWidth}px)`,
          styles(layouts[index + 1]!),
        ]),
    ),
  });

  // A tile's edges are the grid's, moved in by margins: its height is what they leave.
  const place = (index: number, fit: boolean) =>
    byVariant(({ layout, count: cells, reference }) => {
      const tile = layout.tiles[index]!;
      return {
        left: `${(tile.column / cells) * 100}%`,
        width: `${(tile.span / cells) * 100}%`,
        marginTop: cssLength(tile.y, cells),
        marginBottom: fit ? 0 : cssLength(minus(minus(layout.height, tile.y), tile.height), cells),
        // Its size until it is first drawn, at the width the columns were chosen for.
        containIntrinsicSize: `auto ${Math.round(
          (tile.height.cells * reference) / cells + tile.height.pixels,
        )}px`,
      };
    });

  const onFirstScreen = (index: number) => {
    const { layout, count: cells, reference } = layouts[0]!;
    const { y } = layout.tiles[index]!;
    return (y.cells * reference) / cells + y.pixels < FIRST_SCREENFUL_PX;
  };

  const rules: CSSObject = {
    position: 'relative',
    width: '100%',
    height: 0,
    ...byVariant(({ layout, count: cells }) => ({
      paddingTop: cssLength(layout.height, cells),
    })),
    '& > [data-tile]': {
      position: 'absolute',
      top: 0,
    },
    ...Object.fromEntries(
      tiles.map(({ card }, index) => {
        const fit = fitsContent(card);
        return [
          `& > [data-tile="${index}"]`,
          {
            bottom: fit ? 'auto' : 0,
            ...place(index, fit),
            // Off-screen tiles cost no painting.
            ...(onFirstScreen(index) ? {} : { contentVisibility: 'auto' }),
          },
        ];
      }),
    ),
  };

  return (
    <RemoveCardContext.Provider value={removeCard}>
      <div style={{ containerType: 'inline-size', containerName: GRID_CONTAINER }}>
        <TileBox ref={container} data-key="dashboard" rules={rules}>
          {tiles.map(({ card, key }, index) => (
            <div
              key={key}
              data-tile={index}
              data-columns={card.tileSpan.columns}
              ref={(node: HTMLDivElement | null) => {
                if (!fitsContent(card)) return;
                if (node) measured.current.set(key, node);
                else measured.current.delete(key);
              }}
            >
              <CardView card={card} theme={theme} />
            </div>
          ))}
        </TileBox>
      </div>
    </RemoveCardContext.Provider>
  );
}
