// The address bar and the session history the navigator keeps in step with.
export interface HistoryPort {
  /** The current path, without origin, query or fragment. */
  readonly path: string;
  readonly state: unknown;
  push(path: string, state: unknown): void;
  replace(path: string, state: unknown): void;
  back(): void;
  /** Called after the user (or `back`) moved through the history. */
  onPop(listener: (state: unknown) => void): () => void;
}

/**
 * The getters ask the window on each read, so they follow moves made with the browser's own
 * buttons.
 */
export function webHistory(win: Window = window): HistoryPort {
  return {
    get path() {
      return win.location.pathname;
    },
    get state() {
      return win.history.state as unknown;
    },
    // pushState and replaceState fire no popstate, so onPop listeners do not hear of them.
    push: (path, state) => win.history.pushState(state, '', path),
    replace: (path, state) => win.history.replaceState(state, '', path),
    back: () => win.history.back(),
    onPop(listener) {
      // Kept in a constant because removeEventListener needs the very function that was added.
      const handle = (event: PopStateEvent) => listener(event.state as unknown);
      win.addEventListener('popstate', handle);
      return () => win.removeEventListener('popstate', handle);
    },
  };
}

/** A history in memory; `back` reports asynchronously, as a browser does. */
export class MemoryHistory implements HistoryPort {
  private entries: { path: string; state: unknown }[];
  /**
   * Stays inside `entries`: the constructor stores one entry and go() refuses targets outside,
   * which the `!` in the getters relies on.
   */
  private index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(initialPath = '/', initialState: unknown = null) {
    this.entries = [{ path: initialPath, state: initialState }];
  }

  get path() {
    return this.entries[this.index]!.path;
  }
  get state() {
    return this.entries[this.index]!.state;
  }
  get length() {
    return this.entries.length;
  }
  push(path: string, state: unknown) {
    // Entries ahead of the current one are dropped: with a, b, c and index 1, pushing d leaves a,
    // b, d and index 2.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ path, state });
    this.index += 1;
  }
  replace(path: string, state: unknown) {
    this.entries[this.index] = { path, state };
  }
  back() {
    this.go(-1);
  }
  forward() {
    this.go(1);
  }
  private go(delta: number) {
    const target = this.index + delta;
    // At either end the move is ignored and no listener is called.
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    // Read now, so a push or replace made before the microtask runs does not change what the
    // listeners get.
    const state = this.state;
    queueMicrotask(() => this.listeners.forEach((listener) => listener(state)));
  }
  onPop(listener: (state: unknown) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
