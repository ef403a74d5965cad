// Code a screen only draws after a tap (a sheet, a menu, the search bar) or once something plays
// comes in a chunk of its own: fetched ahead once the page has settled, so that a tap rarely waits
// for it, or at once when it is wanted before that. A fetch that failed is made again the next
// time the code is wanted.
import { useEffect, useEffectEvent, useState } from 'react';
import { freshOnRetry } from './freshImport';

export interface LazyModule<M> {
  /** The module once it has arrived. */
  readonly current: M | null;
  /** Fetches the module once; after a failed fetch the next call fetches it again. */
  load(): Promise<M>;
  /** Resolves when the module is to be fetched ahead of being wanted. */
  readonly fetchAhead: () => Promise<void>;
}

/** `fetchAhead`: when to fetch the module unasked (the app passes `afterPageSettled`). */
export function lazyModule<M>(
  importModule: () => Promise<M>,
  fetchAhead: () => Promise<void>,
): LazyModule<M> {
  let loading: Promise<M> | null = null;
  const fetchModule = freshOnRetry(importModule);
  const holder: LazyModule<M> & { current: M | null } = {
    current: null,
    fetchAhead,
    load() {
      loading ??= fetchModule().then(
        (module) => (holder.current = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
  return holder;
}

/**
 * The module once it is here. It is fetched when its `fetchAhead` resolves, or at once while
 * `wanted`. A fetch that fails while wanted goes to the latest `onFailure`, which should drop the
 * want (close what was opening), so that asking again fetches again.
 */
export function useLazyModule<M>(
  module: LazyModule<M>,
  wanted: boolean,
  onFailure?: (error: unknown) => void,
): M | null {
  const [loaded, setLoaded] = useState(module.current);
  const failed = useEffectEvent((error: unknown) => onFailure?.(error));
  useEffect(() => {
    if (loaded !== null) return undefined;
    let live = true;
    (wanted ? Promise.resolve() : module.fetchAhead()).then(module.load).then(
      (arrived) => live && setLoaded(() => arrived),
      (error: unknown) => live && wanted && failed(error),
    );
    return () => {
      live = false;
    };
  }, [module, loaded, wanted]);
  return loaded ?? module.current;
}
