/*
 * Checks where the adapter draws the line between rejections it swallows and rejections it hands
 * on. One test uses a registered plugin with no implementation behind it, the others a plain
 * object whose method rejects.
 */
import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { capacitorAnalyticsChannel } from './analyticsChannel';

describe('the Capacitor analytics channel', () => {
  it('leaves a call to a channel the platform does not implement unanswered', async () => {
    // No native side here, as on a phone whose host app has no "flurry" plugin.
    const channel = capacitorAnalyticsChannel(registerPlugin('flurry'));
    await expect(channel.invoke('userId', { userId: '7' })).resolves.toBeUndefined();
  });

  // The first failure is a CapacitorException too, so the code must decide, not the class; toBe
  // demands the same error object, unwrapped.
  it.each([
    ['a native failure', new CapacitorException('Channel crashed', ExceptionCode.Unavailable)],
    ['a plain error', new Error('Channel crashed')],
  ])('passes %s on to the caller', async (_name, failure) => {
    const calls: unknown[] = [];
    const channel = capacitorAnalyticsChannel({
      userId: (args) => {
        calls.push(args);
        return Promise.reject(failure);
      },
    });
    await expect(channel.invoke('userId', { userId: '7' })).rejects.toBe(failure);
    expect(calls).toEqual([{ userId: '7' }]);
  });
});
