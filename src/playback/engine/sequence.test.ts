/*
 * Checks the pure functions that pick the next and previous list index, draw the shuffle order,
 * and carry both through loading, adding and removing items. The tests build a Sequence value,
 * pass it to one of these functions and compare what comes back, so they need no audio element and
 * share no changing state. Randomness is handed in as a function: fixed values pin down exact
 * orders, while cases using Math.random check only what must hold for every draw.
 */
import type { LoopMode } from './audioEngine';
import {
  type Sequence,
  appended,
  effectiveOrder,
  loaded,
  nextIndex,
  previousIndex,
  removed,
  shuffledOrder,
} from './sequence';

/**
 * Maps effective position to list index. No entry equals its own position, so code that confuses
 * the two gives a visibly different answer.
 */
const SHUFFLE = [2, 0, 3, 1];

/**
 * Overrides are spread last and are not checked against each other: a case that changes `length`
 * must also pass a matching `shuffleOrder`.
 */
function sequence(fields: Partial<Sequence> = {}): Sequence {
  return {
    length: 4,
    currentIndex: 0,
    loopMode: 'off',
    shuffleEnabled: false,
    shuffleOrder: SHUFFLE,
    ...fields,
  };
}

/** Plays back the values, then keeps giving the last one. */
function randoms(...values: number[]): () => number {
  let i = 0;
  // Needs at least one value; with none the index is -1 and the result is undefined, which the
  // assertion hides from the type checker.
  return () => values[Math.min(i++, values.length - 1)]!;
}

function isPermutation(order: readonly number[], length: number): boolean {
  // Sorts a copy, since sort works in place. The numeric comparison matters from eleven items on,
  // where text order would put 10 before 2.
  return [...order].sort((a, b) => a - b).join() === [...Array(length).keys()].join();
}

describe('next and previous', () => {
  // In list order 0 1 2 3; shuffled 2 0 3 1. First, middle and last are by effective order.
  it.each<[LoopMode, boolean, number, number | null, number | null]>([
    ['off', false, 0, 1, null],
    ['off', false, 1, 2, 0],
    ['off', false, 3, null, 2],
    ['one', false, 0, 0, 0],
    ['one', false, 1, 1, 1],
    ['one', false, 3, 3, 3],
    ['all', false, 0, 1, 3],
    ['all', false, 1, 2, 0],
    ['all', false, 3, 0, 2],
    ['off', true, 2, 0, null],
    ['off', true, 0, 3, 2],
    ['off', true, 1, null, 3],
    ['one', true, 2, 2, 2],
    ['one', true, 0, 0, 0],
    ['one', true, 1, 1, 1],
    ['all', true, 2, 0, 1],
    ['all', true, 0, 3, 2],
    ['all', true, 1, 2, 3],
  ])('loop %s, shuffle %s, at %i: next %s, previous %s', (loopMode, shuffle, at, next, prev) => {
    // Shuffled at item 1, the position is 3, the last: loop all wraps to position 0, giving item
    // 2, while loop off gives null. Loop one returns the item itself, which the engine's end
    // handler recognises and rewinds instead of preparing the item again.
    const s = sequence({ loopMode, shuffleEnabled: shuffle, currentIndex: at });
    expect(nextIndex(s)).toBe(next);
    expect(previousIndex(s)).toBe(prev);
  });

  // Loop all is chosen for the first case because wrapping must not invent an item when there is
  // no position to wrap from.
  it.each<[string, Sequence]>([
    ['nothing is current', sequence({ currentIndex: null, loopMode: 'all' })],
    ['the list is empty', sequence({ length: 0, currentIndex: null, shuffleOrder: [] })],
  ])('has neither when %s', (_name, s) => {
    expect(nextIndex(s)).toBeNull();
    expect(previousIndex(s)).toBeNull();
  });

  it('follows the list order while shuffle is off and the shuffle order while it is on', () => {
    expect(effectiveOrder(sequence())).toEqual([0, 1, 2, 3]);
    expect(effectiveOrder(sequence({ shuffleEnabled: true }))).toEqual(SHUFFLE);
  });
});

describe('shuffledOrder', () => {
  it.each([
    [6, 4],
    [5, 0],
    [1, 0],
    [0, null],
    [3, null],
  ])('of %i items puts item %s first and is a permutation', (length, first) => {
    const order = shuffledOrder(length, first, Math.random);
    expect(isPermutation(order, length)).toBe(true);
    if (first !== null) expect(order[0]).toBe(first);
  });

  it('draws its order from the random source', () => {
    // 0 and 0.999 lie near the two ends of what Math.random can return. The repeated draw with 0
    // shows that nothing but the passed function affects the order.
    const low = shuffledOrder(6, 0, () => 0);
    const high = shuffledOrder(6, 0, () => 0.999);
    expect(low).not.toEqual(high);
    expect(shuffledOrder(6, 0, () => 0)).toEqual(low);
  });

  it('keeps the current item first when a playlist is loaded', () => {
    const s = loaded(sequence(), 5, 3, Math.random);
    expect(s).toMatchObject({ length: 5, currentIndex: 3 });
    expect(s.shuffleOrder[0]).toBe(3);
  });
});

describe('after an item is added', () => {
  it.each([
    // The new item 4 lands somewhere after the current item 0 of the order 2 0 3 1.
    [0, [2, 0, 4, 3, 1]],
    [0.5, [2, 0, 3, 4, 1]],
    [0.999, [2, 0, 3, 1, 4]],
  ])('with random %s the shuffle order is %j', (random, order) => {
    // Item 0 stands at position 1, leaving positions 2, 3 and 4 for the new item; 0, 0.5 and 0.999
    // select them in turn.
    const s = appended(sequence({ shuffleEnabled: true }), () => random);
    expect(s.length).toBe(5);
    expect(s.shuffleOrder).toEqual(order);
    expect(nextIndex(s)).toBe(order[2]);
  });

  it('gives the last item a next one and makes the first item of an empty list current', () => {
    // Shuffle is off here, so the new index 4 follows 3 wherever it lands in the shuffle order.
    const s = appended(sequence({ currentIndex: 3 }), randoms(0));
    expect(nextIndex(s)).toBe(4);
    expect(previousIndex(s)).toBe(2);
    const first = appended(
      sequence({ length: 0, currentIndex: null, shuffleOrder: [] }),
      randoms(0),
    );
    expect(first).toMatchObject({ length: 1, currentIndex: 0, shuffleOrder: [0] });
  });
});

describe('after an item is removed', () => {
  it.each<[string, Partial<Sequence>, number, number | null, boolean]>([
    ['one before the current', { currentIndex: 2 }, 0, 1, false],
    ['one after the current', { currentIndex: 1 }, 3, 1, false],
    ['the current in the middle', { currentIndex: 1 }, 1, 1, true],
    ['the current last, loop off', { currentIndex: 3 }, 3, 2, true],
    ['the current last, loop all', { currentIndex: 3, loopMode: 'all' }, 3, 0, true],
    ['the current under loop one', { currentIndex: 1, loopMode: 'one' }, 1, 1, true],
    // Shuffled 2 0 3 1: after 0 comes 3, which becomes list index 2.
    ['the current, shuffled', { currentIndex: 0, shuffleEnabled: true }, 0, 2, true],
    ['the current last, shuffled', { currentIndex: 1, shuffleEnabled: true }, 1, 2, true],
  ])('%s: current becomes %s', (_name, fields, index, current, currentRemoved) => {
    // The expected index is in the new numbering. Removing current item 1 in list order moves on
    // to old item 2, now 1; removing it as the last of the shuffled order falls back to old item
    // 3, now 2.
    const result = removed(sequence(fields), index);
    expect(result.currentRemoved).toBe(currentRemoved);
    expect(result.sequence.currentIndex).toBe(current);
    expect(result.sequence.length).toBe(3);
    expect(isPermutation(result.sequence.shuffleOrder, 3)).toBe(true);
  });

  it('keeps the shuffle order of the others, renumbered, and their next and previous', () => {
    const { sequence: s } = removed(sequence({ shuffleEnabled: true, currentIndex: 3 }), 0);
    // 2 0 3 1 without 0, indices above 0 shifted down: 1 2 0.
    expect(s.shuffleOrder).toEqual([1, 2, 0]);
    expect(s.currentIndex).toBe(2);
    expect(nextIndex(s)).toBe(0);
    expect(previousIndex(s)).toBe(1);
  });

  it('leaves nothing current when the only item goes, and ignores an index out of range', () => {
    const only = sequence({ length: 1, shuffleOrder: [0], loopMode: 'all' });
    // Even loop all must not wrap back to the item just removed.
    expect(removed(only, 0).sequence).toMatchObject({ length: 0, currentIndex: null });
    expect(removed(sequence(), 7)).toEqual({ sequence: sequence(), currentRemoved: false });
  });
});
