import { Box } from '@mui/material';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { DashboardCard, DashboardDescriptor } from '../../config/records';
import type { AppTheme } from '../../config/theme/appTheme';
import { useAppConfig } from '../../app/context';
import { CardView } from './cards';
import { RemoveCardContext, type RemoveCardNotification } from './removeCardNotification';
import { resolvedCards } from './resolvedCards';
import { placeTiles, tileHeight } from './staggeredLayout';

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
  const layout = useMemo(() => {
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

  return (
    <RemoveCardContext.Provider value={removeCard}>
      <Box
        ref={container}
        data-key="dashboard"
        sx={{ position: 'relative', width: '100%', height: layout.height }}
      >
        {tiles.map(({ card, key }, index) => {
          const place = layout.tiles[index]!;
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
                left: 0,
                top: 0,
                transform: `translate(${place.x}px, ${place.y}px)`,
                width: place.width,
                height: fit ? 'auto' : place.height,
                // Off-screen tiles cost no painting.
                contentVisibility: 'auto',
                containIntrinsicSize: `auto ${place.height}px`,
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
