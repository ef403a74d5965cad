import { describe, expect, it } from 'vitest';
import { hasNothingToRead } from './drawerHeader';

describe('hasNothingToRead', () => {
  it.each(['..', '', '  ', '— · —', '!?'])('finds nothing to read in %j', (title) => {
    expect(hasNothingToRead(title)).toBe(true);
  });

  // Letters and digits of any script, even among punctuation.
  it.each(['Mira Vale', '..Mira', '2024', '音楽', 'Ömer'])('reads %j', (title) => {
    expect(hasNothingToRead(title)).toBe(false);
  });
});
