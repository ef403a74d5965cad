// Errors that escape the app's asynchronous code end here: they go to the crash reporter once
// it is set up (console until then) and the app keeps running.
export interface UncaughtDetails {
  /** Where the error was caught, as the "activity" of the report (a screen's route). */
  readonly activity?: string;
  /** Set when a page-wide handler caught it: nobody handled it. */
  readonly source?: 'onerror' | 'onunhandledrejection';
}

export type ErrorSink = (error: unknown, stack: string | null, details: UncaughtDetails) => void;

// eslint-disable-next-line no-console
let sink: ErrorSink = (error) => console.error('Uncaught error:', error);

export function setUncaughtErrorSink(next: ErrorSink): void {
  sink = next;
}

export function reportUncaught(error: unknown, details: UncaughtDetails = {}): void {
  try {
    sink(error, error instanceof Error ? (error.stack ?? null) : null, details);
  } catch (failure) {
    // A failing reporter must not take the page down with it.
    // eslint-disable-next-line no-console
    console.error('The error reporter failed:', failure);
  }
}

/** Reports an error a part of the app caught itself (a screen's error boundary, with its route). */
export function reportError(error: unknown, options: { activity?: string } = {}): void {
  reportUncaught(error, options.activity === undefined ? {} : { activity: options.activity });
}

/** Catches what escapes: thrown errors and rejected promises nobody handled. */
export function installUncaughtErrorHandlers(target: Window): () => void {
  const onError = (event: ErrorEvent) =>
    reportUncaught(event.error ?? event.message, { source: 'onerror' });
  const onRejection = (event: PromiseRejectionEvent) =>
    reportUncaught(event.reason, { source: 'onunhandledrejection' });
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
