// The two ways of getting a file's cover to the extractor: the tag alone, or the whole file.
import { open, readFile } from 'node:fs/promises';

/** Reads the ten-byte header, then only the tag it announces, and extracts from that. */
export async function tagOnly(lib, file, onSample = () => {}) {
  const handle = await open(file, 'r');
  try {
    const header = new Uint8Array(lib.ID3_HEADER_LENGTH);
    await handle.read(header, 0, header.length, 0);
    const length = lib.id3v2TagLength(header);
    if (length === null) throw new Error(`${file} does not begin with an ID3v2 tag`);
    const tag = new Uint8Array(length);
    const { bytesRead } = await handle.read(tag, 0, length, 0);
    if (bytesRead !== length) throw new Error(`read ${bytesRead} of ${length} tag bytes`);
    onSample();
    const tags = await lib.extractArtworkInProcess(tag);
    onSample();
    return { tags, bytesRead: header.length + length };
  } finally {
    await handle.close();
  }
}

/** Reads the whole file and hands all of it to the same extractor. */
export async function wholeFile(lib, file, onSample = () => {}) {
  const bytes = new Uint8Array(await readFile(file));
  onSample();
  const tags = await lib.extractArtworkInProcess(bytes);
  onSample();
  return { tags, bytesRead: bytes.length };
}

export const PATHS = { tagOnly, wholeFile };
