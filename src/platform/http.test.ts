/*
 * Drives nativeHttpClient with hand-written `request` functions in place of Capacitor's plugin.
 * The answers they give exercise the outgoing options, the decoding of the body and the client's
 * own timer. Failures must come back as rejections of `get`, whether they start in the plugin or
 * in that timer.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeHttpClient } from './http';

/**
 * latin1 turns each character into one byte, so "\xc3\xa9" becomes the two bytes C3 A9, which
 * UTF-8 reads as the single character "\xe9".
 */
const base64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

describe('the native HTTP client', () => {
  // Runs even when an assertion fails, so faked timers never leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('asks for the bytes, bounded by the time-out at every step', async () => {
    const requests: HttpOptions[] = [];
    const client = nativeHttpClient({
      request: async (options) => {
        requests.push(options);
        return { status: 200, headers: {}, url: options.url, data: base64('{}') };
      },
    });
    await expect(client.get('https://stats.example/v3/ping/?_v=3', 60_000)).resolves.toEqual({
      status: 200,
      body: '{}',
    });
    expect(requests).toEqual([
      {
        url: 'https://stats.example/v3/ping/?_v=3',
        method: 'GET',
        connectTimeout: 60_000,
        readTimeout: 60_000,
        responseType: 'arraybuffer',
      },
    ]);
  });

  it.each<[string, Partial<HttpResponse> & { error?: boolean }, string]>([
    [
      'bytes in the charset of the content type',
      { headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' }, data: base64('"\xe9"') },
      '"\xe9"',
    ],
    ['bytes without a charset, as UTF-8', { headers: {}, data: base64('"\xc3\xa9"') }, '"\xe9"'],
    [
      'a JSON body the native side parsed',
      { headers: { 'content-type': 'application/json' }, data: { isEnabled: 'true', n: 5 } },
      '{"isEnabled":"true","n":5}',
    ],
    [
      'an error status, read as text',
      { status: 502, error: true, data: 'Bad gateway' },
      'Bad gateway',
    ],
  ])('reads %s', async (_name, answer, body) => {
    // The row is spread last, so its status and headers replace the defaults: the 502 row
    // overrides 200.
    const client = nativeHttpClient({
      request: async ({ url }) => ({ status: 200, headers: {}, url, ...answer }) as HttpResponse,
    });
    expect((await client.get('https://stats.example/', 1000)).body).toBe(body);
  });

  it('gives up when no answer came within the time-out, and not before', async () => {
    vi.useFakeTimers();
    const client = nativeHttpClient({ request: () => new Promise(() => undefined) });
    let outcome: unknown = null;
    // The handler is attached before the clock moves, so the rejection is caught and `outcome`
    // stays null while the request is pending. At 59,999 ms nothing has fired; one more makes
    // 60,000.
    client.get('https://stats.example/', 60_000).catch((error: unknown) => (outcome = error));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ name: 'TimeoutError' });
  });

  it('passes a failed request on', async () => {
    const failure = new Error('Unable to resolve host');
    const client = nativeHttpClient({ request: () => Promise.reject(failure) });
    // `toBe` demands the very same error object, not a wrapped copy.
    await expect(client.get('https://stats.example/', 1000)).rejects.toBe(failure);
  });
});
