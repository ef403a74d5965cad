// Reads the first attached picture and the lyrics of an audio file's first ID3v2 tag. Pure, so
// the worker and Node tests run the very same code.
import type { Lyrics } from '../../media/lyrics';
import { id3v2Lyrics } from './id3Lyrics';
import { firstId3v2Picture } from './id3Picture';

/** What one read of a track's tag gives. */
export interface TagContents {
  readonly artwork: Uint8Array | null;
  readonly lyrics: Lyrics | null;
}

/** Lyrics that cannot be read cost the song its lyrics, never its picture. */
const lyricsOrNone = (bytes: Uint8Array): Promise<Lyrics | null> =>
  id3v2Lyrics(bytes).catch(() => null);

/**
 * The first picture of the bytes' leading ID3v2 tag, in tag order and whatever the picture's
 * type, with the bytes unchanged, and its lyrics; title and artist are not read. The picture
 * never shares the caller's buffer.
 */
export async function extractArtworkInProcess(bytes: Uint8Array): Promise<TagContents> {
  const [picture, lyrics] = await Promise.all([firstId3v2Picture(bytes), lyricsOrNone(bytes)]);
  return {
    artwork: picture === null || picture.buffer !== bytes.buffer ? picture : picture.slice(),
    lyrics,
  };
}

/**
 * A request to the artwork worker: the leading bytes of a file (its tag, or the whole file),
 * sent with their buffer transferred, not copied.
 */
export interface ArtworkRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

export type ArtworkResponse =
  | {
      readonly id: number;
      readonly ok: true;
      /** A view into a buffer handed over with the answer, not a copy. */
      readonly artwork: Uint8Array | null;
      /** Absent where the tag has none. */
      readonly lyrics?: Lyrics | null;
    }
  | { readonly id: number; readonly ok: false; readonly message: string };

/**
 * The picture to hand back: a view into the request's buffer when the picture is most of it (the
 * usual cover tag), so the buffer travels back instead of a copy; otherwise a copy of its own, so
 * a small picture does not keep a large buffer alive.
 */
function handedBack(picture: Uint8Array): Uint8Array {
  return picture.byteLength * 2 >= picture.buffer.byteLength ? picture : picture.slice();
}

/** The worker's answer to one request, with the buffers to transfer back. */
export async function answerArtworkRequest(
  request: ArtworkRequest,
): Promise<{ response: ArtworkResponse; transfer: ArrayBuffer[] }> {
  try {
    const [found, lyrics] = await Promise.all([
      firstId3v2Picture(request.bytes),
      lyricsOrNone(request.bytes),
    ]);
    const artwork = found === null ? null : handedBack(found);
    return {
      response: { id: request.id, ok: true, artwork, lyrics },
      transfer: artwork === null ? [] : [artwork.buffer as ArrayBuffer],
    };
  } catch (error) {
    return {
      response: { id: request.id, ok: false, message: String(error) },
      transfer: [],
    };
  }
}
