interface ImportMetaEnv {
  /** "host:port" of a local storage endpoint, in development and browser-test builds. */
  readonly VITE_ENCORE_STORAGE_EMULATOR?: string;
  /** "http://host:port" of a local statistics endpoint, in development and browser-test builds. */
  readonly VITE_ENCORE_STATS_ORIGIN?: string;
}
