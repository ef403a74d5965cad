/*
 * Checks that typed preferences survive a round trip through localStorage, that stored text of a
 * wrong type or shape reads as null, and that a bad integer or a failing write reaches the caller
 * as a rejection. The in-memory store is seeded with raw text where the decoder must meet input
 * that the setters would not produce.
 */
import { describe, expect, it } from 'vitest';
import { TypedPreferences, memoryTextStore, webTextStore } from './preferences';

describe('TypedPreferences', () => {
  it('reads back each type it wrote, in localStorage', async () => {
    const preferences = new TypedPreferences(webTextStore(localStorage));
    await preferences.setBool('flag', false);
    await preferences.setInt('count', 42);
    await preferences.setString('name', 'Mira');
    await preferences.setStringList('list', ['a', 'b']);
    expect(await preferences.getBool('flag')).toBe(false);
    expect(await preferences.getInt('count')).toBe(42);
    expect(await preferences.getString('name')).toBe('Mira');
    expect(await preferences.getStringList('list')).toEqual(['a', 'b']);
    expect(await preferences.getBool('absent')).toBeNull();
  });

  it.each([
    ['a value of another type', '{"type":"string","value":"true"}'],
    ['text that is not JSON', 'true'],
    ['a tagged value of the wrong shape', '{"type":"bool","value":"yes"}'],
    ['JSON null', 'null'],
  ])('reads %s as absent', async (_name, stored) => {
    // The first row decodes well and fails only on the type asked for; the others already fail
    // while decoding.
    const preferences = new TypedPreferences(memoryTextStore({ flag: stored }));
    await expect(preferences.getBool('flag')).resolves.toBeNull();
  });

  it('rejects a non-integer for an integer preference', async () => {
    const preferences = new TypedPreferences(memoryTextStore());
    await expect(preferences.setInt('count', 1.5)).rejects.toThrow('count');
  });

  it('raises a failing write to the caller', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        // Thrown synchronously, as real storage does; the async arrow in webTextStore turns it
        // into a rejection.
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    await expect(new TypedPreferences(webTextStore(full)).setBool('flag', true)).rejects.toThrow(
      'full',
    );
  });
});
