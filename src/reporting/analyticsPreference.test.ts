/*
 * Checks that the analytics preference answers true until its asynchronous read settles, then
 * gives the stored boolean, with an absent value read as true.
 */
import { describe, expect, it } from 'vitest';
import { TypedPreferences, memoryTextStore } from '../platform/preferences';
import { ANALYTICS_ENABLED_KEY, AnalyticsPreference } from './analyticsPreference';

describe('AnalyticsPreference', () => {
  it.each([
    ['absent', undefined, true],
    ['stored false', false, false],
    ['stored true', true, true],
  ])('is enabled when %s', async (_name, stored, expected) => {
    const preferences = new TypedPreferences(memoryTextStore());
    if (stored !== undefined) await preferences.setBool(ANALYTICS_ENABLED_KEY, stored);
    const holder = new AnalyticsPreference(preferences);
    // The read settles in a later microtask, so even a stored false still shows the initial true
    // here.
    expect(holder.enabled).toBe(true);
    await holder.loaded;
    expect(holder.enabled).toBe(expected);
  });

  it('never holds up an opening', () => {
    const holder = new AnalyticsPreference(new TypedPreferences(memoryTextStore()));
    expect(holder.beforeNavigate()).toBe(false);
  });
});
