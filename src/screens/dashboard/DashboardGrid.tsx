import { Box } from '@mui/material';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type DashboardCard,
  type DashboardDescriptor,
  TitleListGroupCard,
} from '../../config/records';
import type { AppTheme } from '../../config/theme/appTheme';
import { useAppConfig } from '../../app/context';
import { CardView } from './cards';
import { RemoveCardContext, type RemoveCardNotification } from './removeCardNotification';
import { resolvedCards } from './resolvedCards';
import { type FluidLength, placeTiles, placeTilesFluid, tileHeight } from './staggeredLayout';

/** A fluid length in CSS: column widths of the grid (a container) plus pixels. */
const cssLength = ({ cells, pixels }: FluidLength, columns: number) =>
  `calc(${cells} * 100cqw / ${columns} + ${pixels}px)`;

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
 * The dashboard's staggered grid. Positions are computed once per width and set of measured
 * heights, never while scrolling; tiles are absolutely placed.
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
  const [width, setWidth] = useState(0);
  const [contentHeights, setContentHeights] = useState<ReadonlyMap<number, number>>(
    () => new Map(),
  );
  const measured = useRef(new Map<number, HTMLElement>());

  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    const measure = () => {
      setWidth(element.clientWidth);
      setContentHeights((previous) => {
        let changed = false;
        const next = new Map<number, number>();
        measured.current.forEach((node, key) => {
          const height = node.offsetHeight;
          next.set(key, height);
          if (previous.get(key) !== height) changed = true;
        });
        return changed || next.size !== previous.size ? next : previous;
      });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measured.current.forEach((node) => observer.observe(node));
    return () => observer.disconnect();
  }, [tiles]);

  const columns = descriptor.gridColumns;
  const count = Math.max(1, Math.floor(columns));
  // Until the width is measured (the page drawn at build time, the first frame), the layout is
  // in column widths and pixels, so the tiles already stand where they will be.
  const layout = useMemo(() => {
    if (width === 0) return null;
    const cellWidth = width / Math.max(1, columns);
    return placeTiles(
      tiles.map(({ card, key }) => ({
        columns: card.tileSpan.columns,
        height: tileHeight(card.tileSpan, cellWidth, contentHeights.get(key) ?? 0),
      })),
      columns,
      width,
    );
  }, [tiles, columns, width, contentHeights]);
  const fluid = useMemo(
    () =>
      width === 0
        ? placeTilesFluid(
            tiles.map(({ card, key }) => ({
              columns: card.tileSpan.columns,
              span: card.tileSpan,
              contentHeight: contentHeights.get(key) ?? estimatedContentHeight(card),
            })),
            columns,
          )
        : null,
    [tiles, columns, width, contentHeights],
  );
  const place = (index: number) => {
    if (layout) {
      const tile = layout.tiles[index]!;
      return {
        left: 0,
        top: 0,
        transform: `translate(${tile.x}px, ${tile.y}px)`,
        width: `${tile.width}px`,
        height: `${tile.height}px`,
      };
    }
    const tile = fluid!.tiles[index]!;
    return {
      left: `${(tile.column / count) * 100}%`,
      top: cssLength(tile.y, count),
      transform: 'none',
      width: `${(tile.span / count) * 100}%`,
      height: cssLength(tile.height, count),
    };
  };

  return (
    <RemoveCardContext.Provider value={removeCard}>
      <Box
        ref={container}
        data-key="dashboard"
        sx={{
          position: 'relative',
          width: '100%',
          height: layout ? layout.height : cssLength(fluid!.height, count),
          containerType: 'inline-size',
        }}
      >
        {tiles.map(({ card, key }, index) => {
          const at = place(index);
          const fit = fitsContent(card);
          return (
            <Box
              key={key}
              data-tile={index}
              data-columns={card.tileSpan.columns}
              ref={(node: HTMLElement | null) => {
                if (!fit) return;
                if (node) measured.current.set(key, node);
                else measured.current.delete(key);
              }}
              sx={{
                position: 'absolute',
                ...at,
                height: fit ? 'auto' : at.height,
                // Off-screen tiles cost no painting.
                contentVisibility: 'auto',
                containIntrinsicSize: `auto ${at.height}`,
              }}
            >
              <CardView card={card} theme={theme} />
            </Box>
          );
        })}
      </Box>
    </RemoveCardContext.Provider>
  );
}
