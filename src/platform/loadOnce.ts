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
