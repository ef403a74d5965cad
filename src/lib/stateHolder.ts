// A single-value store: holds one immutable state, replaces it on each change and tells its
// listeners. Equal states are not re-emitted, and nothing is emitted once it is closed.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { BehaviorSubject, type Observable, skip } from 'rxjs';
import { valueEquals } from './record';

export class StateHolder<S> {
  private readonly subject: BehaviorSubject<S>;
  private closed = false;
  private emitted = false;
  private readonly views = new Set<() => void>();
  private viewHolds = 0;
  private viewsBehind = false;

  constructor(initial: S) {
    this.subject = new BehaviorSubject(initial);
  }

  get state(): S {
    return this.subject.getValue();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The current state, then every later one. */
  get stream(): Observable<S> {
    return this.subject.asObservable();
  }

  /** Later states only. */
  get changes(): Observable<S> {
    return this.subject.pipe(skip(1));
  }

  /** Ignored once closed; an equal state is not emitted again once any state was. */
  protected emit(next: S): void {
    if (this.closed) return;
    if (this.emitted && valueEquals(next, this.state)) return;
    this.emitted = true;
    this.subject.next(next);
  }

  subscribe(listener: (state: S) => void): () => void {
    const subscription = this.changes.subscribe(listener);
    return () => subscription.unsubscribe();
  }

  /**
   * For a view, which reads `state` when told: told of each change, except while the views are
   * held (`holdViews`); then once, when they are let go, for all the changes meanwhile.
   */
  watch(onChange: () => void): () => void {
    const subscription = this.changes.subscribe(() => {
      if (this.viewHolds > 0) this.viewsBehind = true;
      else onChange();
    });
    this.views.add(onChange);
    return () => {
      subscription.unsubscribe();
      this.views.delete(onChange);
    };
  }

  /** Views are told of the changes from here on only once the answered function is called. */
  protected holdViews(): () => void {
    this.viewHolds += 1;
    let holding = true;
    return () => {
      if (!holding) return;
      holding = false;
      this.viewHolds -= 1;
      if (this.viewHolds > 0 || !this.viewsBehind) return;
      this.viewsBehind = false;
      for (const view of [...this.views]) view();
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}

/**
 * The part of a holder's state a view shows; the view re-renders only when that part changes
 * (by value equality).
 */
export function useHolderState<S, T = S>(
  holder: StateHolder<S>,
  select: (state: S) => T = (state) => state as unknown as T,
): T {
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => holder.watch(onChange), [holder]);
  const read = () => {
    const value = select(holder.state);
    if (last.current && valueEquals(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, read, read);
}
