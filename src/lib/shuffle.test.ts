/*
 * Checks the shuffle with random sources whose numbers are known, so that the exact order can be
 * worked out by hand. Constant sources pin down each swap, a seeded one makes the spread over all
 * orders repeatable, and a spy takes the place of the default source. The edge cases are lists too
 * short to have anything to swap.
 */
import { describe, expect, it, vi } from 'vitest';
import { shuffled } from './shuffle';

/** A small seeded generator, so the counts below are the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays under 2 ** 53, so it is exact, and >>> 0 then keeps its low 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('shuffled', () => {
  it('returns a reordered copy and leaves the given items as they were', () => {
    const items = ['a', 'b', 'c', 'd', 'e'];
    const copy = shuffled(items, seeded(7));
    expect(items).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(copy).not.toBe(items);
    expect([...copy].sort()).toEqual(items);
  });

  it.each([
    [() => 0, ['b', 'c', 'd', 'a']],
    [() => 0.999, ['a', 'b', 'c', 'd']],
  ])('takes every swap from the random source (%s)', (random, order) => {
    // With 0 each item from the end swaps with the first: dbca, cbda, bcda. With 0.999 each swaps
    // with itself.
    expect(shuffled(['a', 'b', 'c', 'd'], random)).toEqual(order);
  });

  it('draws one number per item but the first, from the end down', () => {
    let draws = 0;
    const random = () => {
      draws += 1;
      return 0.5;
    };
    // 0.5 picks the middle of what is left: i = 3 swaps with 2, i = 2 with 1, i = 1 with 1.
    expect(shuffled([0, 1, 2, 3], random)).toEqual([0, 3, 1, 2]);
    expect(draws).toBe(3);
  });

  it('gives every order of three items about as often', () => {
    const random = seeded(12345);
    const counts = new Map<string, number>();
    for (let run = 0; run < 60_000; run++) {
      const key = shuffled([1, 2, 3], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // 60,000 runs over six orders make 10,000 each, give or take 5%.
    for (const count of counts.values()) expect(Math.abs(count - 10_000)).toBeLessThan(500);
  });

  it('uses Math.random when given no source', () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    try {
      expect(shuffled(['a', 'b', 'c'])).toEqual(['b', 'c', 'a']);
      expect(random).toHaveBeenCalledTimes(2);
    } finally {
      random.mockRestore();
    }
  });

  it('leaves an empty list and a single item as they are', () => {
    expect(shuffled([], seeded(1))).toEqual([]);
    expect(shuffled(['only'], seeded(1))).toEqual(['only']);
  });
});
