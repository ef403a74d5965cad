/*
 * Tests how held views fall behind and catch up, using a small holder of numbers. Subscribers
 * record the value passed to them, while watchers read state when told, which is why a view sees
 * only the newest value after a hold.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder } from './stateHolder';

/**
 * Opens the protected emit and holdViews to the tests.
 */
class Counter extends StateHolder<number> {
  constructor() {
    super(0);
  }
  set(value: number) {
    this.emit(value);
  }
  hold() {
    return this.holdViews();
  }
}

describe('StateHolder views', () => {
  it('tells a held view once, when let go, while listeners hear every change at once', () => {
    const counter = new Counter();
    const heard: number[] = [];
    const seen: number[] = [];
    counter.subscribe((value) => heard.push(value));
    counter.watch(() => seen.push(counter.state));
    counter.set(1);
    const letGo = counter.hold();
    counter.set(2);
    counter.set(3);
    expect(heard).toEqual([1, 2, 3]);
    expect(seen).toEqual([1]);
    letGo();
    // A second call does nothing, so it can't end somebody else's hold.
    letGo();
    expect(seen).toEqual([1, 3]);
    counter.set(4);
    expect(seen).toEqual([1, 3, 4]);
  });

  it('lets the views go when the last of two holds ends, and not at all without a change', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.watch(() => seen.push(counter.state));
    const first = counter.hold();
    const second = counter.hold();
    first();
    expect(seen).toEqual([]);
    second();
    expect(seen).toEqual([]);
    const third = counter.hold();
    counter.set(5);
    third();
    expect(seen).toEqual([5]);
  });

  it('does not tell a view that stopped watching', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const stop = counter.watch(() => seen.push(counter.state));
    const letGo = counter.hold();
    counter.set(1);
    // The change to 1 has already marked the views as behind; stopping removes this one from the
    // set that letGo goes through.
    stop();
    letGo();
    counter.set(2);
    expect(seen).toEqual([]);
  });
});
