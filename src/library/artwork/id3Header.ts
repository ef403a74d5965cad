// The ID3v2 header: ten bytes at the start of a file that give the length of the tag after them.

export const ID3_HEADER_LENGTH = 10;
const FOOTER_FLAG = 0x10;

/**
 * The length of the leading ID3v2 tag, header (and footer) included, or null when the bytes do
 * not begin with one. Needs the first ten bytes.
 */
export function id3v2TagLength(bytes: Uint8Array): number | null {
  if (bytes.length < ID3_HEADER_LENGTH) return null;
  // "ID3"
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return null;
  const sizeBytes = bytes.subarray(6, 10);
  // The size is syncsafe: seven bits a byte, so a set high bit means this is not a header.
  if (sizeBytes.some((byte) => byte >= 0x80)) return null;
  const size = sizeBytes.reduce((total, byte) => total * 128 + byte, 0);
  const footer = (bytes[5]! & FOOTER_FLAG) !== 0 ? ID3_HEADER_LENGTH : 0;
  return ID3_HEADER_LENGTH + size + footer;
}

const UNSYNCHRONISATION_FLAG = 0x80;
const EXTENDED_HEADER_FLAG = 0x40;

const syncsafe = (n: number) => [(n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f];

/** Every 0xFF 0x00 back to 0xFF: the tag-wide unsynchronisation of versions 2.2 and 2.3. */
function resynchronised(body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length);
  let length = 0;
  for (let i = 0; i < body.length; i += 1) {
    out[length++] = body[i]!;
    if (body[i] === 0xff && body[i + 1] === 0x00) i += 1;
  }
  return out.subarray(0, length);
}

/**
 * The leading ID3v2 tag as plain frames, for a reader that handles neither of the tag-wide
 * forms: unsynchronisation undone over the whole tag (versions 2.2 and 2.3; version 2.4 marks
 * it frame by frame) and the extended header skipped by the size it gives (2.3: four bytes of
 * size, not counted, then 6 or 10 bytes; 2.4: a syncsafe size counting itself). The flags and
 * the size in the header are set to match; a footer is left off. Bytes that do not start with a
 * tag, or whose extended header does not fit, come back as they are.
 */
export function plainId3v2Tag(bytes: Uint8Array): Uint8Array {
  const tagLength = id3v2TagLength(bytes);
  if (tagLength === null) return bytes;
  const version = bytes[3]!;
  const flags = bytes[5]!;
  const hasFooter = (flags & FOOTER_FLAG) !== 0;
  const end = Math.min(bytes.length, tagLength - (hasFooter ? ID3_HEADER_LENGTH : 0));
  let body = bytes.subarray(ID3_HEADER_LENGTH, end);
  let nextFlags = flags & ~FOOTER_FLAG;
  if (version <= 3 && (flags & UNSYNCHRONISATION_FLAG) !== 0) {
    body = resynchronised(body);
    nextFlags &= ~UNSYNCHRONISATION_FLAG;
  }
  if (version >= 3 && (flags & EXTENDED_HEADER_FLAG) !== 0) {
    if (body.length < 4) return bytes;
    const [a, b, c, d] = body as unknown as [number, number, number, number];
    const size = ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;
    const syncsafeSize = ((a & 0x7f) << 21) | ((b & 0x7f) << 14) | ((c & 0x7f) << 7) | (d & 0x7f);
    const skip = version === 3 ? 4 + size : syncsafeSize;
    if (skip < 4 || skip > body.length) return bytes;
    body = body.subarray(skip);
    nextFlags &= ~EXTENDED_HEADER_FLAG;
  }
  if (body.length === end - ID3_HEADER_LENGTH && nextFlags === flags) return bytes;
  const out = new Uint8Array(ID3_HEADER_LENGTH + body.length);
  out.set([0x49, 0x44, 0x33, version, bytes[4]!, nextFlags, ...syncsafe(body.length)]);
  out.set(body, ID3_HEADER_LENGTH);
  return out;
}
