// Reads the first attached picture of an audio file's first ID3v2 tag. The worker and Node tests
// run the very same code; only the fetch differs.
import { TrackTags } from '../../config/records';
import { AssetNotFoundError } from '../../platform/assetBundle';
import { firstId3v2Picture } from './id3Picture';
import { type FetchAsset, readLeadingTag } from './leadingTag';

/**
 * The first picture of the bytes' leading ID3v2 tag, in tag order and whatever the picture's
 * type, with the bytes unchanged; title and artist are not read. The picture never shares the
 * caller's buffer.
 */
export async function extractArtworkInProcess(bytes: Uint8Array): Promise<TrackTags> {
  const picture = firstId3v2Picture(bytes);
  return new TrackTags(
    null,
    null,
    picture === null || picture.buffer !== bytes.buffer ? picture : picture.slice(),
  );
}

/**
 * A request to the artwork worker: either the leading bytes of a file (its tag, or the whole
 * file), sent with their buffer transferred, not copied; or a packaged file's key, whose leading
 * tag the worker reads itself, so its bytes never pass through the page's thread.
 */
export type ArtworkRequest =
  | { readonly id: number; readonly bytes: Uint8Array }
  | {
      readonly id: number;
      readonly key: string;
      /** What the asset URLs are relative to: the page's address (a worker's own differs). */
      readonly base: string | undefined;
    };

/** An error as it crosses to the page: what it was and said. */
export interface ErrorDescription {
  readonly name: string;
  readonly message: string;
}

export type ArtworkResponse =
  | {
      readonly id: number;
      readonly ok: true;
      /** A view into a buffer handed over with the answer, not a copy. */
      readonly artwork: Uint8Array | null;
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly message: string;
      /**
       * Where the file itself could not be read (missing, refused, cut off): the reader's error
       * and, for a missing asset, its cause. Absent where the bytes were read but not the tag.
       */
      readonly unread?: { readonly error: ErrorDescription; readonly cause?: ErrorDescription };
    };

/**
 * The picture to hand back: a view into the request's buffer when the picture is most of it (the
 * usual cover tag), so the buffer travels back instead of a copy; otherwise a copy of its own, so
 * a small picture does not keep a large buffer alive.
 */
function handedBack(picture: Uint8Array): Uint8Array {
  return picture.byteLength * 2 >= picture.buffer.byteLength ? picture : picture.slice();
}

function described(error: unknown): ErrorDescription {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

/** The worker's own fetch, of asset URLs as the page would resolve them. */
const fetchFrom =
  (base: string | undefined): FetchAsset =>
  (url, init) =>
    fetch(base === undefined ? url : new URL(url, base), init);

/**
 * The worker's answer to one request, with the buffers to transfer back. A key's tag is read
 * with `fetchAsset` (tests point it at their server).
 */
export async function answerArtworkRequest(
  request: ArtworkRequest,
  fetchAsset?: FetchAsset,
): Promise<{ response: ArtworkResponse; transfer: ArrayBuffer[] }> {
  let bytes: Uint8Array | null;
  if ('bytes' in request) {
    bytes = request.bytes;
  } else {
    try {
      bytes = await readLeadingTag(fetchAsset ?? fetchFrom(request.base), request.key);
    } catch (error) {
      const cause = error instanceof AssetNotFoundError ? error.cause : undefined;
      return {
        response: {
          id: request.id,
          ok: false,
          message: String(error),
          unread: {
            error: described(error),
            ...(cause !== undefined && { cause: described(cause) }),
          },
        },
        transfer: [],
      };
    }
  }
  try {
    const found = bytes === null ? null : firstId3v2Picture(bytes);
    const artwork = found === null ? null : handedBack(found);
    return {
      response: { id: request.id, ok: true, artwork },
      transfer: artwork === null ? [] : [artwork.buffer as ArrayBuffer],
    };
  } catch (error) {
    return {
      response: { id: request.id, ok: false, message: String(error) },
      transfer: [],
    };
  }
}
