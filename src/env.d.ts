interface ImportMetaEnv {
  /** "host:port" of a local storage endpoint, in development and browser-test builds. */
  readonly VITE_ENCORE_STORAGE_EMULATOR?: string;
  /** DSN of a local envelope sink, in development and browser-test builds only (loopback). */
  readonly VITE_ENCORE_SENTRY_DSN?: string;
  /** "http://host:port" of a local statistics endpoint, in development and browser-test builds. */
  readonly VITE_ENCORE_STATS_ORIGIN?: string;
}
