// The order of a concatenating playlist, kept pure so the real engine and the fake agree on it.
import { shuffled } from '../../lib/shuffle';
import type { LoopMode } from './audioEngine';

export interface Sequence {
  readonly length: number;
  /** List index of the current item; null when nothing is current. */
  readonly currentIndex: number | null;
  readonly loopMode: LoopMode;
  readonly shuffleEnabled: boolean;
  /** A permutation of the list indices, followed while shuffle is on. */
  readonly shuffleOrder: readonly number[];
}

export const EMPTY_SEQUENCE: Sequence = {
  length: 0,
  currentIndex: null,
  loopMode: 'off',
  shuffleEnabled: false,
  shuffleOrder: [],
};

/** A number in [0, 1), as Math.random gives. */
export type Random = () => number;

export function identityOrder(length: number): number[] {
  return Array.from({ length }, (_, index) => index);
}

/** List index of each effective position: the shuffle order when shuffle is on. */
export function effectiveOrder(sequence: Sequence): readonly number[] {
  return sequence.shuffleEnabled ? sequence.shuffleOrder : identityOrder(sequence.length);
}

/** A new random order with `first` (when given) in front, so the current item stays current. */
export function shuffledOrder(length: number, first: number | null, random: Random): number[] {
  const others = identityOrder(length).filter((index) => index !== first);
  const rest = shuffled(others, random);
  return first === null || first < 0 || first >= length ? rest : [first, ...rest];
}

/**
 * The item `offset` effective positions away from the current one. Under loop one it is the
 * current item itself; under loop all it wraps; otherwise null past either end.
 */
function relativeIndex(sequence: Sequence, offset: number): number | null {
  const { currentIndex, length, loopMode } = sequence;
  if (currentIndex === null || length === 0) return null;
  if (loopMode === 'one') return currentIndex;
  const order = effectiveOrder(sequence);
  const position = order.indexOf(currentIndex);
  if (position < 0) return null;
  let target = position + offset;
  if (target < 0 || target >= order.length) {
    if (loopMode !== 'all') return null;
    target = ((target % order.length) + order.length) % order.length;
  }
  return order[target] ?? null;
}

/** What plays after the current item, by the user's "next" or by the item ending alike. */
export function nextIndex(sequence: Sequence): number | null {
  return relativeIndex(sequence, 1);
}

export function previousIndex(sequence: Sequence): number | null {
  return relativeIndex(sequence, -1);
}

/** A fresh sequence of `length` items starting at `currentIndex`, with a new shuffle order. */
export function loaded(
  sequence: Sequence,
  length: number,
  currentIndex: number | null,
  random: Random,
): Sequence {
  return {
    ...sequence,
    length,
    currentIndex: length === 0 ? null : currentIndex,
    shuffleOrder: shuffledOrder(length, currentIndex, random),
  };
}

/**
 * One item appended at the end of the list. In the shuffle order it lands at a random place
 * after the current item, so it is still to come.
 */
export function appended(sequence: Sequence, random: Random): Sequence {
  const index = sequence.length;
  const order = [...sequence.shuffleOrder];
  const current = sequence.currentIndex === null ? -1 : order.indexOf(sequence.currentIndex);
  const slots = order.length - current;
  const at = current + 1 + Math.min(slots - 1, Math.floor(random() * slots));
  order.splice(at, 0, index);
  return {
    ...sequence,
    length: index + 1,
    currentIndex: sequence.currentIndex ?? 0,
    shuffleOrder: order,
  };
}

export interface Removal {
  readonly sequence: Sequence;
  /** Whether the current item was the one removed, so another item must be prepared. */
  readonly currentRemoved: boolean;
}

/**
 * The item at list index `index` removed; later indices shift down by one. When it was the
 * current item, the one after it in effective order becomes current (wrapping under loop all);
 * when there is none after it, the one before it does. Loop one does not keep a removed item.
 */
export function removed(sequence: Sequence, index: number): Removal {
  if (index < 0 || index >= sequence.length) return { sequence, currentRemoved: false };
  const shift = (i: number) => (i > index ? i - 1 : i);
  const order = sequence.shuffleOrder.filter((i) => i !== index).map(shift);
  const length = sequence.length - 1;
  const { currentIndex } = sequence;
  if (currentIndex !== index) {
    return {
      sequence: {
        ...sequence,
        length,
        shuffleOrder: order,
        currentIndex: currentIndex === null ? null : shift(currentIndex),
      },
      currentRemoved: false,
    };
  }
  const asIfNotLoopingOne: Sequence = {
    ...sequence,
    loopMode: sequence.loopMode === 'one' ? 'off' : sequence.loopMode,
  };
  const successor = nextIndex(asIfNotLoopingOne);
  const replacement =
    successor !== null && successor !== index ? successor : previousIndex(asIfNotLoopingOne);
  return {
    sequence: {
      ...sequence,
      length,
      shuffleOrder: order,
      currentIndex: replacement === null || replacement === index ? null : shift(replacement),
    },
    currentRemoved: true,
  };
}
