// Code or an SDK fetched on first use: one fetch for every caller, kept once it has arrived.
// A fetch that failed (a lost connection, a new build deployed) is made again by the next call.

export function loadOnce<M>(load: () => Promise<M>): () => Promise<M> {
  let loaded: Promise<M> | null = null;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AsyncMethods<F> = { [K in keyof F]: (...args: any[]) => Promise<unknown> };

/**
 * A facility whose code is fetched on its first call, for what the first screen never calls:
 * every call waits for the code, then goes to the loaded facility's method of the same name.
 * `methods` names all of them.
 */
export function loadedOnFirstCall<F extends AsyncMethods<F>>(
  load: () => Promise<F>,
  methods: readonly (keyof F)[],
): F {
  const facility = loadOnce(load);
  return Object.fromEntries(
    methods.map((name) => [
      name,
      (...args: unknown[]) => facility().then((loaded) => loaded[name](...args)),
    ]),
  ) as F;
}
