// React's lazy() keeps a failed load for good: once a chunk has failed to arrive (the connection
// dropped), every later render throws the same error. A failed load here stays failed until
// `retryFailedLoads()` (an error boundary's retry), after which the next render asks for the
// code again. It must not start over by itself: React renders a failed subtree once more before
// it shows the boundary, and a fresh request there would suspend instead of failing.
import {
  type ComponentProps,
  type ComponentType,
  type LazyExoticComponent,
  createElement,
  lazy,
} from 'react';

const failedLoads = new Set<() => void>();

/** Lets every load that failed be tried again on its next render. */
export function retryFailedLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function reloadableLazy<C extends ComponentType<any>>(
  load: () => Promise<{ default: C }>,
): ComponentType<ComponentProps<C>> {
  let current: LazyExoticComponent<C>;
  const reset = () => {
    current = lazy(() =>
      load().catch((error: unknown) => {
        failedLoads.add(reset);
        throw error;
      }),
    );
  };
  reset();
  function Reloadable(props: ComponentProps<C>) {
    return createElement(current, props);
  }
  return Reloadable;
}

/** Whether an error says that a piece of the app's code could not be fetched. */
export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'ChunkLoadError' ||
    /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to load module script/i.test(
      error.message,
    )
  );
}
