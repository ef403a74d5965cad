// A single-value store: holds one immutable state, replaces it on each change and tells its
// listeners. Equal states are not re-emitted, and nothing is emitted once it is closed.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { BehaviorSubject, type Observable, skip } from 'rxjs';
import { valueEquals } from './record';

export class StateHolder<S> {
  private readonly subject: BehaviorSubject<S>;
  private closed = false;
  private emitted = false;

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
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const read = () => {
    const value = select(holder.state);
    if (last.current && valueEquals(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, read, read);
}
