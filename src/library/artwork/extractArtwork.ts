// Reads the first attached picture of an audio file's first ID3v2 tag. Pure, so the worker and
// Node tests run the very same code.
import { type IPicture, parseBuffer } from 'music-metadata';
import { TrackTags } from '../../config/records';
import { id3v2TagLength, plainId3v2Tag } from './id3Header';

const ID3V2_TAG = /^ID3v2\.[234]$/;
// Version 2.2 names its picture frame "PIC"; 2.3 and 2.4 "APIC".
const PICTURE_FRAMES = new Set(['PIC', 'APIC']);

function isPicture(value: unknown): value is IPicture {
  return (
    typeof value === 'object' && value !== null && (value as IPicture).data instanceof Uint8Array
  );
}

/**
 * The title, artist and first picture of the bytes' first ID3v2 tag, in tag order and whatever
 * the picture's type, with the bytes unchanged. The picture is a view into the reader's own copy
 * of the tag, never into `bytes`, so it is not copied once more. Raises when the bytes cannot be
 * read as audio at all.
 */
export async function extractArtworkInProcess(bytes: Uint8Array): Promise<TrackTags> {
  const tagLength = id3v2TagLength(bytes);
  // A leading tag is read alone: nothing after it can belong to the first tag.
  const input =
    tagLength === null
      ? bytes
      : plainId3v2Tag(bytes.subarray(0, Math.min(tagLength, bytes.length)));
  const fileInfo =
    tagLength === null ? { size: input.length } : { mimeType: 'audio/mpeg', size: input.length };
  const metadata = await parseBuffer(input, fileInfo, {
    skipCovers: false,
    duration: false,
    // An ID3v1 or APE tag at the end never carries the picture looked for.
    skipPostHeaders: true,
  });
  // The native tags keep the reader's order of discovery, and their frames the tag's own order.
  const firstTag = Object.entries(metadata.native).find(([type]) => ID3V2_TAG.test(type));
  const frame = firstTag?.[1].find((tag) => PICTURE_FRAMES.has(tag.id) && isPicture(tag.value));
  const picture = frame !== undefined && isPicture(frame.value) ? frame.value : null;
  return new TrackTags(
    metadata.common.title ?? null,
    metadata.common.artist ?? null,
    picture === null ? null : ownView(bytes, picture.data),
  );
}

/** The picture as it is, unless it shares the caller's buffer: then a copy, so it stays apart. */
function ownView(input: Uint8Array, picture: Uint8Array): Uint8Array {
  return picture.buffer === input.buffer ? picture.slice() : picture;
}

/** A request to the artwork worker; `bytes` is transferred, not copied. */
export interface ArtworkRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
}

export type ArtworkResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly title: string | null;
      readonly artist: string | null;
      /** A view into a buffer handed over with the answer, not a copy. */
      readonly artwork: Uint8Array | null;
    }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The worker's answer to one request, with the buffers to transfer back. */
export async function answerArtworkRequest(
  request: ArtworkRequest,
): Promise<{ response: ArtworkResponse; transfer: ArrayBuffer[] }> {
  try {
    const tags = await extractArtworkInProcess(new Uint8Array(request.bytes));
    const artwork = tags.artwork;
    // The picture's buffer (the reader's copy of the tag, nothing else of it in use) goes along
    // with the answer rather than being copied into it.
    return {
      response: { id: request.id, ok: true, title: tags.title, artist: tags.artist, artwork },
      transfer: artwork === null ? [] : [artwork.buffer as ArrayBuffer],
    };
  } catch (error) {
    return {
      response: { id: request.id, ok: false, message: String(error) },
      transfer: [],
    };
  }
}
