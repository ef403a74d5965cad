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
type Methods<F, R> = { [K in keyof F]: (...args: any[]) => R };

/** Each named method waits for `facility`, then calls the loaded one's method of that name. */
function forwarded<F>(
  facility: () => Promise<F>,
  methods: readonly (keyof F)[],
  answer: (call: Promise<unknown>) => unknown,
): F {
  return Object.fromEntries(
    methods.map((name) => [
      name,
      (...args: unknown[]) =>
        answer(
          facility().then((loaded) => (loaded[name] as (...a: unknown[]) => unknown)(...args)),
        ),
    ]),
  ) as F;
}

/**
 * A facility whose code is fetched on its first call, for what the first screen never calls:
 * every call waits for the code, then goes to the loaded facility's method of the same name.
 * `methods` names all of them.
 */
export function loadedOnFirstCall<F extends Methods<F, Promise<unknown>>>(
  load: () => Promise<F>,
  methods: readonly (keyof F)[],
): F {
  return forwarded(loadOnce(load), methods, (call) => call);
}

/**
 * As `loadedOnFirstCall`, for a facility whose calls answer nothing: they reach it in the order
 * they were made. Calls that a failed fetch dropped go to `dropped`; the next call fetches again.
 */
export function queuedOnFirstCall<F extends Methods<F, void>>(
  load: () => Promise<F>,
  methods: readonly (keyof F)[],
  dropped: (error: unknown) => void,
): F {
  return forwarded(loadOnce(load), methods, (call) => void call.catch(dropped));
}
