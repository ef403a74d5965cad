// A browser may keep a module whose fetch failed and answer every later import() of its URL with
// the same failure (Chromium 150 does; 156 fetches again). A retried load of such a module asks
// for it under a new URL, so that it is really fetched again.

/** The module URL a failed dynamic import names (Chromium and Firefox do), or null. */
export function failedModuleUrl(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const found =
    /(?:dynamically imported module|Failed to load module script)\S*\s+(\S+:\/\/\S+)/i.exec(
      error.message,
    );
  return found ? found[1]!.replace(/[.,;)]+$/, '') : null;
}

/** `url` with its retry number set to `attempt`, whatever number it carried. */
export function retryUrl(url: string, attempt: number): string {
  const next = new URL(url);
  next.searchParams.set('retry', String(attempt));
  return next.href;
}

const importUrl = (url: string): Promise<unknown> => import(/* @vite-ignore */ url);

/**
 * `load` (an import() of the app's code) the first time; after a failure that names the module's
 * URL, that URL with a new retry number, until one arrives. Where the failure names no URL the
 * next call runs `load` again.
 */
export function freshOnRetry<M>(
  load: () => Promise<M>,
  importAgain: (url: string) => Promise<unknown> = importUrl,
): () => Promise<M> {
  let failedUrl: string | null = null;
  let attempts = 0;
  return () => {
    const attempt =
      failedUrl === null ? load() : (importAgain(retryUrl(failedUrl, attempts)) as Promise<M>);
    return attempt.then(
      (module) => {
        failedUrl = null;
        return module;
      },
      (error: unknown) => {
        const url = failedModuleUrl(error);
        if (url !== null) {
          failedUrl = url;
          attempts += 1;
        }
        throw error;
      },
    );
  };
}
