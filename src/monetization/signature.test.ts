// @vitest-environment node
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Url, eventSignature } from './signature';

describe('the event signature', () => {
  // Three bytes make four characters of six bits: fb ef ff splits into 62, 62, 63, 63, the values
  // where the two alphabets differ. The two-byte case shows that padding stays here;
  // eventSignature strips it later.
  it.each([
    [[0xfb, 0xef, 0xff], '--__'],
    [[0xfb, 0xff], '-_8='],
    [[0x00, 0x10, 0x83], 'ABCD'],
  ])('writes %j in the URL-safe alphabet as %s', (bytes, text) => {
    expect(base64Url(new Uint8Array(bytes))).toBe(text);
  });

  // Messages whose digests hold both characters the standard alphabet writes as "+" and "/".
  it.each(['1700000000123|e|ping|wifi', 'a', 'key|0'])(
    'signs %s as the server checks it',
    async (message) => {
      const key = '9c4e1f7a';
      const digest = createHmac('sha1', key).update(message).digest();
      // Node's base64url digest carries no padding, so it must equal what eventSignature has after
      // removing "=".
      const expected = encodeURIComponent(digest.toString('base64url')).toLowerCase();
      expect(await eventSignature(message, key)).toBe(expected);
    },
  );

  // Guards the messages above: if edits left no "+" or "/" in their digests, the replacements
  // would go untested there.
  it('has cases that need the URL-safe alphabet', () => {
    const standard = ['1700000000123|e|ping|wifi', 'a', 'key|0'].map((message) =>
      createHmac('sha1', '9c4e1f7a').update(message).digest('base64'),
    );
    expect(standard.some((text) => text.includes('+'))).toBe(true);
    expect(standard.some((text) => text.includes('/'))).toBe(true);
  });
});
