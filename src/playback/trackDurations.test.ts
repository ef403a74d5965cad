/*
 * Checks the reading order, caching and notifications of `TrackDurations` against fake readers:
 * one holds each read open until the test answers it, so the parallel limit shows; the other
 * settles by itself.
 */
import { describe, expect, it } from 'vitest';
import { TrackDurations } from './trackDurations';

function deferredReader() {
  const asked: string[] = [];
  const answers = new Map<string, (ms: number | null) => void>();
  const read = (id: string) =>
    new Promise<number | null>((resolve) => {
      asked.push(id);
      answers.set(id, resolve);
    });
  // `answer` works only for an id already asked; before that no resolver is stored.
  return { asked, answer: (id: string, ms: number | null) => answers.get(id)!(ms), read };
}

/**
 * A timer task runs after the pending promise callbacks, so by then an answer is stored and the
 * freed slot refilled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TrackDurations', () => {
  it('reads a few at a time, the latest wanted first, and each track once', async () => {
    const reader = deferredReader();
    const durations = new TrackDurations(reader.read, 2);
    durations.want(['a', 'b', 'c']);
    expect(reader.asked).toEqual(['a', 'b']);
    // Scrolled on: the new rows go before the one still waiting.
    durations.want(['x', 'y', 'a']);
    reader.answer('a', 1000);
    await settle();
    // `a` was still being read when wanted again, so the queue became x, y, c and the one free
    // slot took `x`.
    expect(reader.asked).toEqual(['a', 'b', 'x']);
    expect(durations.get('a')).toBe(1000);
    expect(durations.get('c')).toBeUndefined();
    reader.answer('b', null);
    reader.answer('x', 3000);
    await settle();
    expect(reader.asked).toEqual(['a', 'b', 'x', 'y', 'c']);
    expect(durations.get('b')).toBeNull();
    // The null of `b` counts as known too, so nothing is read again.
    durations.want(['a', 'b', 'x']);
    expect(reader.asked).toHaveLength(5);
  });

  it('tells its listeners of each arrival, and takes a failed read as unknown', async () => {
    const durations = new TrackDurations(async (id) => {
      if (id === 'bad') throw new Error('gone');
      return 5000;
    });
    let told = 0;
    durations.subscribe(() => (told += 1));
    durations.want(['ok', 'bad']);
    await settle();
    expect(told).toBe(2);
    expect(durations.get('ok')).toBe(5000);
    expect(durations.get('bad')).toBeNull();
    // The version rises once per arrival, the failed read included.
    expect(durations.snapshot()).toBe(2);
  });
});
