// The signature of a statistics event: HMAC-SHA1 in URL-safe Base64 without padding, lower-cased,
// as the statistics server checks it.
const utf8 = new TextEncoder();

export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

export async function hmacSha1(message: string, key: string): Promise<Uint8Array> {
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    utf8.encode(key),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  return new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, utf8.encode(message)));
}

export async function eventSignature(message: string, signingKey: string): Promise<string> {
  const digest = await hmacSha1(message, signingKey);
  return encodeURIComponent(base64Url(digest).replace(/=/g, '')).toLowerCase();
}
