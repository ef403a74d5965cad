// Errors that escape the app's asynchronous code end here: they go to the crash reporter once
// it is set up (console until then) and the app keeps running.
export type ErrorSink = (error: unknown, stack: string | null) => void;

// eslint-disable-next-line no-console
let sink: ErrorSink = (error) => console.error('Uncaught error:', error);

export function setUncaughtErrorSink(next: ErrorSink): void {
  sink = next;
}

export function reportUncaught(error: unknown): void {
  try {
    sink(error, error instanceof Error ? (error.stack ?? null) : null);
  } catch (failure) {
    // A failing reporter must not take the page down with it.
    // eslint-disable-next-line no-console
    console.error('The error reporter failed:', failure);
  }
}

/** Catches what escapes: thrown errors and rejected promises nobody handled. */
export function installUncaughtErrorHandlers(target: Window): () => void {
  const onError = (event: ErrorEvent) => reportUncaught(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => reportUncaught(event.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
