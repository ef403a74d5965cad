interface ImportMetaEnv {
  /** "host:port" of a local storage endpoint, in development and browser-test builds. */
  readonly VITE_ENCORE_STORAGE_EMULATOR?: string;
}
