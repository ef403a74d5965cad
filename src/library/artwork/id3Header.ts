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
