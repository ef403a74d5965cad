/*
 * Checks how ResumeStore turns stored text into a record and back, using real typed preferences
 * over an in-memory text store. The table starts from one good set of entries and spoils a single
 * key per case, which separates the values a record cannot do without from those that fall back to
 * a default. The remaining tests cover a store that rejects every call and a full round of
 * writing, updating and clearing.
 */
import { describe, expect, it } from 'vitest';
import { TypedPreferences, memoryTextStore } from '../../platform/preferences';
import { RESUME_KEYS, ResumeStore } from './resumeStore';

const ROUTE = '/audioplayer_1633623301_3fa2c0d9b1';
const TRACK = 'asset:///downloaded_assets/x/a.mp3';
/**
 * Builds the stored text form by hand, so that wrong types can be planted: enc('int', 3) gives
 * {"type":"int","value":3}.
 */
const enc = (type: string, value: unknown) => JSON.stringify({ type, value });
const good = {
  [RESUME_KEYS.route]: enc('string', ROUTE),
  [RESUME_KEYS.trackId]: enc('string', TRACK),
  [RESUME_KEYS.position]: enc('int', 61_500),
  [RESUME_KEYS.shuffle]: enc('bool', true),
};

describe('ResumeStore', () => {
  // A null patch means an empty store, and an undefined value removes that key. Faults in route or
  // track give null; faults in position or shuffle give 0 or false and keep the rest.
  it.each([
    ['a whole record', {}, { route: ROUTE, trackId: TRACK, position: 61_500, shuffle: true }],
    ['nothing kept', null, null],
    ['no route', { [RESUME_KEYS.route]: undefined }, null],
    ['a route of another type', { [RESUME_KEYS.route]: enc('int', 3) }, null],
    ['a route that is not one', { [RESUME_KEYS.route]: enc('string', 'about') }, null],
    ['an undecodable track', { [RESUME_KEYS.trackId]: '{"type":"string"' }, null],
    ['an empty track', { [RESUME_KEYS.trackId]: enc('string', '') }, null],
    [
      'a negative position',
      { [RESUME_KEYS.position]: enc('int', -5) },
      { route: ROUTE, trackId: TRACK, position: 0, shuffle: true },
    ],
    [
      'a position that is no integer',
      { [RESUME_KEYS.position]: enc('int', 1.5) },
      { route: ROUTE, trackId: TRACK, position: 0, shuffle: true },
    ],
    [
      'a garbled shuffle flag',
      { [RESUME_KEYS.shuffle]: 'yes' },
      { route: ROUTE, trackId: TRACK, position: 61_500, shuffle: false },
    ],
  ] as const)('reads %s', async (_name, patch, expected) => {
    const entries: Record<string, string> = {};
    if (patch !== null) {
      // The patch is spread last, so its undefined replaces the good value and the check below
      // then leaves the key out.
      for (const [key, value] of Object.entries({ ...good, ...patch })) {
        if (value !== undefined) entries[key] = value;
      }
    }
    const store = new ResumeStore(new TypedPreferences(memoryTextStore(entries)));
    expect(await store.read()).toEqual(expected);
  });

  it('reads as absent when the store itself fails', async () => {
    const failing = new TypedPreferences({
      read: () => Promise.reject(new Error('blocked')),
      write: () => Promise.reject(new Error('blocked')),
      remove: () => Promise.reject(new Error('blocked')),
    });
    expect(await new ResumeStore(failing).read()).toBeNull();
  });

  it('reads back what it wrote, positions rounded, and forgets it on clear', async () => {
    const text = memoryTextStore();
    const store = new ResumeStore(new TypedPreferences(text));
    // 1234.6 is rounded to 1235 before storing; as the table shows, a fractional stored position
    // would read back as 0.
    await store.write({ route: ROUTE, trackId: TRACK, position: 1234.6, shuffle: false });
    expect(await store.read()).toEqual({
      route: ROUTE,
      trackId: TRACK,
      position: 1235,
      shuffle: false,
    });
    await store.writePosition(90_000);
    expect((await store.read())?.position).toBe(90_000);
    await store.clear();
    // Counting entries proves that all four keys went, since read() gives null as soon as the
    // route alone is missing.
    expect(text.entries.size).toBe(0);
    expect(await store.read()).toBeNull();
  });
});
