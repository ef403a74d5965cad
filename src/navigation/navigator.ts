// A stack of named routes kept in step with the session history: every pushed route is a
// history entry whose state carries the whole stack, so the browser's back and forward buttons,
// a reload and Android's back key all land on a consistent stack.
import { StateHolder } from '../lib/stateHolder';
import type { HistoryPort } from '../platform/history';

export interface Route {
  /** Unique for the navigator's lifetime (and across reloads of the same history). */
  readonly key: number;
  readonly name: string;
}

export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, previous: Route | null): void;
}

interface HistoryState {
  readonly encoreStack: readonly Route[];
}

function readStack(state: unknown, isRoute: (name: string) => boolean): readonly Route[] | null {
  if (typeof state !== 'object' || state === null) return null;
  const stack = (state as Partial<HistoryState>).encoreStack;
  if (!Array.isArray(stack) || stack.length === 0) return null;
  const valid = stack.every(
    (route: unknown) =>
      typeof route === 'object' &&
      route !== null &&
      Number.isSafeInteger((route as Route).key) &&
      typeof (route as Route).name === 'string' &&
      isRoute((route as Route).name),
  );
  return valid ? (stack as Route[]).map(({ key, name }) => ({ key, name })) : null;
}

export interface NavigatorOptions {
  history: HistoryPort;
  isRoute: (name: string) => boolean;
  startRoute: string;
  observers?: readonly NavigatorObserver[];
}

export class AppNavigator extends StateHolder<readonly Route[]> {
  private readonly history: HistoryPort;
  private readonly isRoute: (name: string) => boolean;
  private readonly startRoute: string;
  private readonly observers: readonly NavigatorObserver[];
  private readonly localEntries: (() => void)[] = [];
  private nextKey = 0;
  private readonly stopListening: () => void;

  constructor(options: NavigatorOptions) {
    if (!options.isRoute(options.startRoute)) {
      throw new Error(`The start route ${options.startRoute} is not a registered route`);
    }
    super([]);
    this.history = options.history;
    this.isRoute = options.isRoute;
    this.startRoute = options.startRoute;
    this.observers = options.observers ?? [];
    this.emit(this.initialStack());
    this.stopListening = this.history.onPop((state) => this.followHistory(state));
  }

  /** The stack a fresh page starts with: the one in the history, a deep link, or the start. */
  private initialStack(): readonly Route[] {
    const path = this.history.path;
    const restored = readStack(this.history.state, this.isRoute);
    if (restored !== null && restored[restored.length - 1]!.name === path) {
      this.nextKey = Math.max(...restored.map((route) => route.key)) + 1;
      return restored;
    }
    const start = this.newRoute(this.startRoute);
    this.history.replace(start.name, this.stateOf([start]));
    if (path === this.startRoute || !this.isRoute(path)) return [start];
    // A link to a registered screen opens it over the start route, so back leads home.
    const linked = this.newRoute(path);
    this.history.push(linked.name, this.stateOf([start, linked]));
    return [start, linked];
  }

  get top(): Route {
    return this.state[this.state.length - 1]!;
  }

  canPop(): boolean {
    return this.state.length > 1;
  }

  push(name: string): Route {
    if (!this.isRoute(name)) throw new Error(`No route is registered under the name ${name}`);
    const previous = this.top;
    const route = this.newRoute(name);
    const stack = [...this.state, route];
    this.history.push(name, this.stateOf(stack));
    this.emit(stack);
    this.observers.forEach((observer) => observer.didPush?.(route, previous));
    return route;
  }

  /**
   * Closes the topmost overlay (a drawer, a menu) or pops the top route. Answers whether
   * anything was closed; the start route is never popped.
   */
  pop(): boolean {
    const closeOverlay = this.localEntries.pop();
    if (closeOverlay) {
      closeOverlay();
      return true;
    }
    return this.popRoute();
  }

  /** Pops the top route, whatever overlay is open on it; the start route is never popped. */
  popRoute(): boolean {
    if (!this.canPop()) return false;
    // The history moves first; the stack follows when it reports back (closing any overlay).
    this.history.back();
    return true;
  }

  /** Registers an overlay that the back key closes before any route is popped. */
  addLocalEntry(close: () => void): () => void {
    this.localEntries.push(close);
    return () => {
      const index = this.localEntries.lastIndexOf(close);
      if (index >= 0) this.localEntries.splice(index, 1);
    };
  }

  dispose(): void {
    this.stopListening();
    this.close();
  }

  private followHistory(state: unknown): void {
    // Moving through the history closes any overlay, as a new page would.
    this.localEntries.splice(0).forEach((close) => close());
    let target = readStack(state, this.isRoute);
    if (target === null) {
      // An entry from before this app's history (or a foreign one): go home.
      const start = this.newRoute(this.startRoute);
      target = [start];
      this.history.replace(start.name, this.stateOf(target));
    }
    const current = this.state;
    let common = 0;
    while (
      common < current.length &&
      common < target.length &&
      current[common]!.key === target[common]!.key
    ) {
      common += 1;
    }
    if (common === 0) {
      // Nothing shared (a foreign state): replace the whole stack without reporting pops of the
      // start route.
      this.nextKey = Math.max(this.nextKey, ...target.map((route) => route.key + 1));
      this.emit(target);
      return;
    }
    for (let i = current.length - 1; i >= common; i -= 1) {
      const stack = current.slice(0, i);
      this.emit(stack);
      this.observers.forEach((observer) => observer.didPop?.(current[i]!, stack[i - 1] ?? null));
    }
    for (let i = common; i < target.length; i += 1) {
      const stack = target.slice(0, i + 1);
      this.nextKey = Math.max(this.nextKey, target[i]!.key + 1);
      this.emit(stack);
      this.observers.forEach((observer) => observer.didPush?.(target[i]!, stack[i - 1] ?? null));
    }
  }

  private newRoute(name: string): Route {
    const route = { key: this.nextKey, name };
    this.nextKey += 1;
    return route;
  }

  private stateOf(stack: readonly Route[]): HistoryState {
    return { encoreStack: stack };
  }
}
