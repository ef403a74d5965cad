// The leading ID3v2 tag of a packaged file (or of a file at a web address), streamed by one
// ranged request straight into one buffer of the tag's length. The asset bundle answers a range
// only once it is whole, as a buffer of its own; here the body is read as it comes, so the
// header is known from the first bytes, the tag is never held twice, and the request is ended as
// soon as the tag is in.
//
// The range is open-ended ("bytes=0-"), since the tag's length is not known before its header:
// a range that ends past the file is refused (416) by the service worker's range handling, and
// a second request for the rest of a long tag would cost another round trip.
import { AssetNotFoundError, checkAssetKey } from '../../platform/assetBundle';
import { assetUrl } from '../../platform/assets';
import { ID3_HEADER_LENGTH, id3v2TagLength } from './id3Header';

/** What the request asks for: the file from its start, cut off once the tag is read. */
export const TAG_RANGE = 'bytes=0-';

export type FetchAsset = (url: string, init: RequestInit) => Promise<Response>;

// Dev and preview servers answer unknown paths with the app's page unless the request asks
// for something other than HTML.
const ACCEPT = 'application/octet-stream';
const PARTIAL_CONTENT = 206;
const RANGE_NOT_SATISFIABLE = 416;

/**
 * A response body read into arrays the caller gives: in place where the stream is a byte stream
 * (the buffer is handed to the stream and back, so the caller keeps the view it is answered),
 * otherwise copied in chunk by chunk.
 */
export class BodyReader {
  private readonly byob: ReadableStreamBYOBReader | null;
  private readonly plain: ReadableStreamDefaultReader<Uint8Array> | null;
  private leftover: Uint8Array | null = null;

  constructor(body: ReadableStream<Uint8Array>) {
    let byob: ReadableStreamBYOBReader | null = null;
    try {
      byob = body.getReader({ mode: 'byob' });
    } catch {
      // Not a byte stream.
    }
    this.byob = byob;
    this.plain = byob === null ? body.getReader() : null;
  }

  /**
   * Fills `target` from the stream, up to its end or the stream's. Answers the same range of
   * bytes as a view (over a new buffer object where the stream took the old one) and how many
   * bytes were read into it.
   */
  async fill(
    target: Uint8Array<ArrayBuffer>,
  ): Promise<{ view: Uint8Array<ArrayBuffer>; filled: number }> {
    const { byteOffset, byteLength } = target;
    let view = target;
    let filled = 0;
    if (this.byob !== null) {
      while (filled < byteLength) {
        const chunk = new Uint8Array(view.buffer, byteOffset + filled, byteLength - filled);
        // One read for all of it: the stream gathers its chunks itself rather than answering
        // each. Less comes only at the stream's end (or where `min` is not known).
        const { value, done } = await this.byob.read(chunk, { min: chunk.byteLength });
        // Only a cancelled stream keeps the buffer.
        if (value === undefined) throw new Error('The response was cancelled while being read');
        view = new Uint8Array(value.buffer, byteOffset, byteLength);
        // The last bytes may come with the end itself, as a view shorter than the minimum.
        filled += value.byteLength;
        if (done || value.byteLength < chunk.byteLength) break;
      }
      return { view, filled };
    }
    while (filled < byteLength) {
      let chunk = this.leftover;
      this.leftover = null;
      if (chunk === null) {
        const { value, done } = await this.plain!.read();
        if (done) break;
        chunk = value;
      }
      const taken = Math.min(chunk.length, byteLength - filled);
      target.set(chunk.subarray(0, taken), filled);
      filled += taken;
      if (taken < chunk.length) this.leftover = chunk.subarray(taken);
    }
    return { view, filled };
  }
}

interface RangeAnswer {
  readonly body: ReadableStream<Uint8Array>;
  /** The length of the whole file, where the answer tells it. */
  readonly fileLength: number | null;
}

/** The file's length: after the "/" of a range's Content-Range, or a plain body's length. */
function fileLengthOf(response: Response, partial: boolean): number | null {
  if (partial) {
    const total = /\/(\d+)$/.exec(response.headers.get('Content-Range') ?? '');
    return total === null ? null : Number(total[1]);
  }
  // An encoded body's length is not the file's.
  const encoding = response.headers.get('Content-Encoding');
  if (encoding !== null && encoding !== 'identity') return null;
  const length = response.headers.get('Content-Length');
  return length !== null && /^\d+$/.test(length) ? Number(length) : null;
}

/** The file from its start, as a stream; null when there are no bytes to send. */
async function requestTag(
  fetchAsset: FetchAsset,
  key: string,
  signal: AbortSignal,
): Promise<RangeAnswer | null> {
  let response: Response;
  try {
    response = await fetchAsset(isWebAddress(key) ? key : assetUrl(key), {
      headers: { Accept: ACCEPT, Range: TAG_RANGE },
      signal,
    });
  } catch (error) {
    throw new AssetNotFoundError(key, { cause: error });
  }
  // An empty file: a range from its first byte cannot be met.
  if (response.status === RANGE_NOT_SATISFIABLE) return null;
  if (!response.ok) throw new AssetNotFoundError(key);
  const partial = response.status === PARTIAL_CONTENT;
  if (partial) {
    const range = /^bytes (\d+)-/.exec(response.headers.get('Content-Range') ?? '');
    if (range !== null && Number(range[1]) !== 0) {
      throw new AssetNotFoundError(key, {
        cause: new Error(`Asked for the file from its start, sent ${range[0]}`),
      });
    }
  }
  if (response.body === null) return null;
  return { body: response.body, fileLength: fileLengthOf(response, partial) };
}

/** Reads the body into `target`, as `BodyReader.fill`; a failed read is the asset's failure. */
async function fillFrom(key: string, reader: BodyReader, target: Uint8Array<ArrayBuffer>) {
  try {
    return await reader.fill(target);
  } catch (error) {
    throw new AssetNotFoundError(key, { cause: error });
  }
}

/** A cloud or network track's id: the file's own address. */
const isWebAddress = (key: string) => /^https?:\/\//.test(key);

/**
 * The leading ID3v2 tag of the asset (or of the file at a web address), header to end, or null
 * when the asset does not begin with one (or is empty). Fewer bytes than the header gives when the asset ends sooner. A missing
 * asset, or one that cannot be read, fails with the bundle's error.
 */
export async function readLeadingTag(
  fetchAsset: FetchAsset,
  key: string,
): Promise<Uint8Array | null> {
  if (!isWebAddress(key)) checkAssetKey(key);
  // Ends the request once the tag is in, or on failure: the rest of the file is not wanted.
  const abort = new AbortController();
  try {
    const answer = await requestTag(fetchAsset, key, abort.signal);
    if (answer === null) return null;
    const reader = new BodyReader(answer.body);
    const header = await fillFrom(key, reader, new Uint8Array(ID3_HEADER_LENGTH));
    const claimed = header.filled === ID3_HEADER_LENGTH ? id3v2TagLength(header.view) : null;
    if (claimed === null) return null;
    // A damaged header can claim up to 256 MB: no more is made room for than the file holds.
    const tagLength = Math.max(ID3_HEADER_LENGTH, Math.min(claimed, answer.fileLength ?? claimed));
    const tag = new Uint8Array(tagLength);
    tag.set(header.view);
    const { view, filled } = await fillFrom(key, reader, tag.subarray(ID3_HEADER_LENGTH));
    return new Uint8Array(view.buffer, 0, ID3_HEADER_LENGTH + filled);
  } finally {
    abort.abort();
  }
}
