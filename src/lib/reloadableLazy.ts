// React's lazy() keeps a failed load for good: once a chunk has failed to arrive (the connection
// dropped), every later render throws the same error. This one forgets a failed load, so the
// next render, after an error boundary is reset, asks for the code again.
import {
  type ComponentProps,
  type ComponentType,
  type LazyExoticComponent,
  createElement,
  lazy,
} from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function reloadableLazy<C extends ComponentType<any>>(
  load: () => Promise<{ default: C }>,
): ComponentType<ComponentProps<C>> {
  let current: LazyExoticComponent<C>;
  const fresh = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        current = fresh();
        throw error;
      }),
    );
  current = fresh();
  function Reloadable(props: ComponentProps<C>) {
    return createElement(current, props);
  }
  Reloadable.displayName = `Reloadable(${load.name || 'lazy'})`;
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
