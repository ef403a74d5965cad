/*
 * Checks that `onLine` is read before the connection type, so an offline device is "none" even
 * while "cellular" is named, and that a browser without `connection` counts as "wifi" when online.
 */
import { describe, expect, it } from 'vitest';
import { webConnectivity } from './connectivity';

describe('the web connectivity', () => {
  it.each([
    ['online over mobile data', { onLine: true, connection: { type: 'cellular' } }, 'mobile'],
    ['online over Wi-Fi', { onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    ['online, kind unknown', { onLine: true }, 'wifi'],
    [
      'offline, mobile data still named',
      { onLine: false, connection: { type: 'cellular' } },
      'none',
    ],
  ])('%s is %s', async (_label, nav, kind) => {
    expect(await webConnectivity(nav as unknown as Navigator).current()).toBe(kind);
  });
});
