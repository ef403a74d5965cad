// The leading ID3v2 tag of a packaged file, read by ranged requests straight into one buffer of
// the tag's length. The asset bundle answers a range only once it is whole, as a buffer of its
// own; here the body is streamed, so the header is known from the first bytes, the tag is never
// held twice, and a server that ignores ranges is not read past the tag.
import { AssetNotFoundError, checkAssetKey } from '../../platform/assetBundle';
import { assetUrl } from '../../platform/assets';
import { ID3_HEADER_LENGTH, id3v2TagLength } from './id3Header';

/**
 * What the first request asks for: the header and, for the covers of most files (a picture of
 * up to about a megabyte), the whole tag. A larger tag is asked for the rest at once, while the
 * first answer still streams in.
 */
export const FIRST_READ_BYTES = 1024 * 1024;

export type FetchAsset = (url: string, init: RequestInit) => Promise<Response>;

// Dev and preview servers answer unknown paths with the app's page unless the request asks
// for something other than HTML.
const ACCEPT = 'application/octet-stream';
const PARTIAL_CONTENT = 206;
const RANGE_NOT_SATISFIABLE = 416;
const SKIP_CHUNK = 64 * 1024;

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
        const { value, done } = await this.byob.read(chunk);
        // Only a cancelled stream keeps the buffer.
        if (value === undefined) throw new Error('The response was cancelled while being read');
        view = new Uint8Array(value.buffer, byteOffset, byteLength);
        if (done) break;
        filled += value.byteLength;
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

  /** Reads and drops `count` bytes; answers how many there were. */
  async skip(count: number): Promise<number> {
    let scratch = new Uint8Array(Math.min(count, SKIP_CHUNK));
    let skipped = 0;
    while (skipped < count) {
      const part = scratch.subarray(0, Math.min(scratch.length, count - skipped));
      const { view, filled } = await this.fill(part);
      scratch = new Uint8Array(view.buffer);
      skipped += filled;
      if (filled < part.length) break;
    }
    return skipped;
  }
}

interface RangeAnswer {
  readonly body: ReadableStream<Uint8Array>;
  /** Whether the server sent the range asked for (206), not the whole file. */
  readonly partial: boolean;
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

/** The bytes from `start` up to `end`, as a stream; null when there are none to send. */
async function requestRange(
  fetchAsset: FetchAsset,
  key: string,
  start: number,
  end: number,
  signal: AbortSignal,
): Promise<RangeAnswer | null> {
  let response: Response;
  try {
    response = await fetchAsset(assetUrl(key), {
      headers: { Accept: ACCEPT, Range: `bytes=${start}-${end - 1}` },
      signal,
    });
  } catch (error) {
    throw new AssetNotFoundError(key, { cause: error });
  }
  // The range starts past the end of an existing asset.
  if (response.status === RANGE_NOT_SATISFIABLE) return null;
  if (!response.ok) throw new AssetNotFoundError(key);
  const partial = response.status === PARTIAL_CONTENT;
  if (partial) {
    const range = /^bytes (\d+)-/.exec(response.headers.get('Content-Range') ?? '');
    if (range !== null && Number(range[1]) !== start) {
      throw new AssetNotFoundError(key, {
        cause: new Error(`Asked for bytes from ${start}, sent ${range[0]}`),
      });
    }
  }
  if (response.body === null) return null;
  return { body: response.body, partial, fileLength: fileLengthOf(response, partial) };
}

/** Reads the body into `target`, as `BodyReader.fill`; a failed read is the asset's failure. */
async function fillFrom(key: string, reader: BodyReader, target: Uint8Array<ArrayBuffer>) {
  try {
    return await reader.fill(target);
  } catch (error) {
    throw new AssetNotFoundError(key, { cause: error });
  }
}

/** The bytes from `start` up to `end` in a buffer of their own; fewer where the asset ends. */
async function readTail(
  fetchAsset: FetchAsset,
  key: string,
  start: number,
  end: number,
  signal: AbortSignal,
): Promise<Uint8Array> {
  const answer = await requestRange(fetchAsset, key, start, end, signal);
  if (answer === null) return new Uint8Array(0);
  const reader = new BodyReader(answer.body);
  if (!answer.partial) {
    // The whole file after all: what comes before the range is dropped as it streams by.
    const skipped = await reader.skip(start).catch((error: unknown) => {
      throw new AssetNotFoundError(key, { cause: error });
    });
    if (skipped < start) return new Uint8Array(0);
  }
  const { view, filled } = await fillFrom(key, reader, new Uint8Array(end - start));
  return view.subarray(0, filled);
}

/**
 * The leading ID3v2 tag of the asset, header to end, or null when the asset does not begin with
 * one (or is empty). Fewer bytes than the header gives when the asset ends sooner. A missing
 * asset, or one that cannot be read, fails with the bundle's error.
 */
export async function readLeadingTag(
  fetchAsset: FetchAsset,
  key: string,
): Promise<Uint8Array | null> {
  checkAssetKey(key);
  // Ends every request still open: the rest of the file is not wanted.
  const abort = new AbortController();
  try {
    const first = await requestRange(fetchAsset, key, 0, FIRST_READ_BYTES, abort.signal);
    if (first === null) return null;
    const reader = new BodyReader(first.body);
    const header = await fillFrom(key, reader, new Uint8Array(ID3_HEADER_LENGTH));
    const claimed = header.filled === ID3_HEADER_LENGTH ? id3v2TagLength(header.view) : null;
    if (claimed === null) return null;
    // A damaged header can claim up to 256 MB: no more is made room for than the file holds.
    const tagLength = Math.max(ID3_HEADER_LENGTH, Math.min(claimed, first.fileLength ?? claimed));
    const tag = new Uint8Array(tagLength);
    tag.set(header.view);
    // A whole file carries the tag entire; a range may stop short of it.
    const headEnd = first.partial ? Math.min(tagLength, FIRST_READ_BYTES) : tagLength;
    const [head, tail] = await Promise.all([
      fillFrom(key, reader, tag.subarray(ID3_HEADER_LENGTH, headEnd)),
      headEnd < tagLength
        ? readTail(fetchAsset, key, headEnd, tagLength, abort.signal)
        : Promise.resolve(null),
    ]);
    const bytes = new Uint8Array(head.view.buffer);
    const headLength = ID3_HEADER_LENGTH + head.filled;
    if (tail === null || headLength < headEnd) return bytes.subarray(0, headLength);
    bytes.set(tail, headEnd);
    return bytes.subarray(0, headEnd + tail.length);
  } finally {
    abort.abort();
  }
}
