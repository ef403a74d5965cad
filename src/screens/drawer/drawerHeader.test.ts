import { describe, expect, it } from 'vitest';
import { hasNothingToRead } from './drawerHeader';

describe('hasNothingToRead', () => {
  it.each([
    ['..', true],
    ['', true],
    ['  ', true],
    ['— · —', true],
    ['!?', true],
    ['Mira Vale', false],
    ['..Mira', false],
    ['2024', false],
    ['音楽', false],
    ['Ömer', false],
  ])('%j: %s', (title, expected) => {
    expect(hasNothingToRead(title)).toBe(expected);
  });
});
