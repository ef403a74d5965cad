// Whether a file holds MPEG audio: a frame header whose length leads to a second header (or to
// the end of the file), after any ID3v2 tag.
import { id3v2TagLength } from '../../src/library/artwork/id3Header.ts';
import { firstMpegFrame } from '../../src/library/artwork/mpegFrame.ts';

export function hasMpegFrame(bytes: Uint8Array): boolean {
  return firstMpegFrame(bytes, id3v2TagLength(bytes) ?? 0) !== null;
}
