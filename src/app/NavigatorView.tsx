import { Box } from '@mui/material';
import { type ReactElement, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useHolderState } from '../lib/stateHolder';
import { useDrawnOnce } from '../lib/useDrawnOnce';
import { afterPageSettled } from '../platform/pageSettled';
import { RouteContext, type RouteInfo } from '../navigation/context';
import type { AppNavigator, Route } from '../navigation/navigator';
import type { RouteStateCubit } from '../navigation/routeState';
import { focusHeadingWhenDrawn } from './focusHeading';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { screenTakenOver } from './takeover';

const PAGE_TRANSITION_MS = 300;

/**
 * Draws the route stack: every route stays mounted (a screen keeps its state while another lies
 * over it), only the top one is visible and reachable. Routes pushed after the first frame come
 * in with a transition; the first ones appear at once.
 */
export function NavigatorView({
  navigator,
  routeState,
  buildPage,
}: {
  navigator: AppNavigator;
  routeState: RouteStateCubit;
  buildPage: (name: string) => ReactElement;
}) {
  const stack = useHolderState(navigator);
  const currentRoute = useHolderState(routeState, (state) => state.currentRoute);
  const [initialKeys] = useState<Set<number>>(
    () => new Set(navigator.state.map((route) => route.key)),
  );
  // A route of the first stack that left it comes back (forward after a reload) as a new screen.
  useEffect(() => {
    for (const key of initialKeys) {
      if (!stack.some((route) => route.key === key)) initialKeys.delete(key);
    }
  }, [stack, initialKeys]);
  return (
    <Box
      // The app-wide route state, readable from outside (browser tests, diagnostics).
      data-current-route={currentRoute}
      sx={{ position: 'fixed', inset: 0, overflow: 'hidden', backgroundColor: '#000' }}
    >
      {stack.map((route, index) => (
        <RouteLayer
          key={route.key}
          route={route}
          index={index}
          isCurrent={index === stack.length - 1}
          animate={!initialKeys.has(route.key)}
          buildPage={buildPage}
        />
      ))}
    </Box>
  );
}

function RouteLayer({
  route,
  index,
  isCurrent,
  animate,
  buildPage,
}: {
  route: Route;
  index: number;
  isCurrent: boolean;
  animate: boolean;
  buildPage: (name: string) => ReactElement;
}) {
  // A page is built once for its route; later stack changes only show or hide it.
  const page = useMemo(() => buildPage(route.name), [buildPage, route.name]);
  // A screen that starts covered (the start screen under a screen opened at its own address) is
  // drawn once the page has settled, so the screen in view gets the network and the main thread
  // first; it is drawn at once if it comes to the front before that.
  const drawn = useDrawnOnce(isCurrent, afterPageSettled);
  const element = useRef<HTMLDivElement>(null);
  // A screen that comes to the front, pushed or uncovered, takes the focus on its heading, so
  // a screen reader starts there and the keyboard goes on from there. The first screen of a
  // visit leaves the focus where the browser put it.
  const wasCurrent = useRef<boolean | null>(animate ? false : null);
  useEffect(() => {
    const before = wasCurrent.current;
    wasCurrent.current = isCurrent;
    if (!isCurrent || before !== false) return undefined;
    return focusHeadingWhenDrawn(element.current);
  }, [isCurrent]);
  const info = useMemo<RouteInfo>(
    () => ({ route, canPop: index > 0, isCurrent }),
    [route, index, isCurrent],
  );
  return (
    <RouteContext.Provider value={info}>
      <Box
        ref={element}
        data-route-layer={route.name}
        aria-hidden={!isCurrent || undefined}
        inert={!isCurrent || undefined}
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: index,
          // Covered routes are hidden once the covering one has come in.
          visibility: isCurrent ? 'visible' : 'hidden',
          transition: isCurrent ? 'none' : `visibility 0s linear ${PAGE_TRANSITION_MS}ms`,
          ...(animate && {
            '@keyframes encore-page-in': {
              from: { opacity: 0, transform: 'translateY(8%)' },
              to: { opacity: 1, transform: 'none' },
            },
            animation: `encore-page-in ${PAGE_TRANSITION_MS}ms cubic-bezier(0.4, 0.0, 0.2, 1.0)`,
          }),
        }}
      >
        <ScreenErrorBoundary route={route.name}>
          <Suspense fallback={null}>
            {drawn && page}
            {isCurrent && <ScreenDrawn />}
          </Suspense>
        </ScreenErrorBoundary>
      </Box>
    </RouteContext.Provider>
  );
}

/** Draws nothing; its effect runs once the screen beside it is drawn (or hydrated). */
function ScreenDrawn() {
  useEffect(screenTakenOver, []);
  return null;
}
