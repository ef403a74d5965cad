// The first attached picture of a leading ID3v2 tag, found by walking its frames. Only the
// frames are read, nothing is decoded: the picture comes back as a view into the tag's own bytes
// (or into one copy of them where unsynchronisation or compression has to be undone), never
// copied again.
import { ID3_HEADER_LENGTH, id3v2TagLength } from './id3Header.ts';

const UNSYNCHRONISATION = 0x80;
const EXTENDED_HEADER = 0x40;
// Version 2.2 used the extended-header bit for a compression scheme it never defined.
const V22_COMPRESSION = 0x40;
const FOOTER = 0x10;

// The second frame-flag byte of version 2.3: compression, encryption, grouping.
const V23_COMPRESSED = 0x80;
const V23_ENCRYPTED = 0x40;
const V23_GROUPED = 0x20;
// ... and of version 2.4: grouping, compression, encryption, unsynchronisation, data length.
const V24_GROUPED = 0x40;
const V24_COMPRESSED = 0x08;
const V24_ENCRYPTED = 0x04;
const V24_UNSYNCHRONISED = 0x02;
const V24_DATA_LENGTH = 0x01;

export const UTF16 = 1;
export const UTF16BE = 2;

/** Every 0xFF 0x00 back to 0xFF, into a new array. */
export function resynchronised(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    out[length++] = bytes[i]!;
    if (bytes[i] === 0xff && bytes[i + 1] === 0x00) i += 1;
  }
  return out.subarray(0, length);
}

const bigEndian = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
const syncsafe = (b: Uint8Array, at: number) =>
  ((b[at]! & 0x7f) << 21) |
  ((b[at + 1]! & 0x7f) << 14) |
  ((b[at + 2]! & 0x7f) << 7) |
  (b[at + 3]! & 0x7f);

/**
 * The frames of the tag: after the header, with the tag-wide unsynchronisation of versions 2.2
 * and 2.3 undone and the extended header skipped (2.3: four bytes of size, not counted, then 6
 * or 10 bytes; 2.4: a syncsafe size counting itself), up to the footer or the end of the bytes.
 * Null when the frames cannot be told apart from the rest.
 */
function frameArea(bytes: Uint8Array, tagLength: number): Uint8Array | null {
  const version = bytes[3]!;
  const flags = bytes[5]!;
  if (version < 2 || version > 4) return null;
  if (version === 2 && (flags & V22_COMPRESSION) !== 0) return null;
  const footer = version === 4 && (flags & FOOTER) !== 0 ? ID3_HEADER_LENGTH : 0;
  let body = bytes.subarray(ID3_HEADER_LENGTH, Math.min(bytes.length, tagLength - footer));
  if (version <= 3 && (flags & UNSYNCHRONISATION) !== 0) body = resynchronised(body);
  if (version >= 3 && (flags & EXTENDED_HEADER) !== 0) {
    if (body.length < 4) return null;
    const skip = version === 3 ? 4 + bigEndian(body, 0) : syncsafe(body, 0);
    if (skip < 4 || skip > body.length) return null;
    body = body.subarray(skip);
  }
  return body;
}

/** Where the text of the given encoding ends, by its terminator; -1 when it has none. */
export function terminator(bytes: Uint8Array, from: number, encoding: number): number {
  if (encoding === UTF16 || encoding === UTF16BE) {
    for (let i = from; i + 1 < bytes.length; i += 2) {
      if (bytes[i] === 0 && bytes[i + 1] === 0) return i;
    }
    return -1;
  }
  const at = bytes.indexOf(0, from);
  return at;
}

/**
 * The image bytes of a picture frame's body. Version 2.2: encoding, a three-letter format,
 * picture type, description, data; 2.3 and 2.4: encoding, a MIME type ended by a zero byte,
 * picture type, description, data. Null when the body does not hold all of them.
 */
function pictureData(body: Uint8Array, version: number): Uint8Array | null {
  if (body.length < 1) return null;
  const encoding = body[0]!;
  let at = 1;
  if (version === 2) {
    at += 3;
  } else {
    const end = body.indexOf(0, at);
    if (end < 0) return null;
    at = end + 1;
  }
  // The picture type.
  at += 1;
  if (at > body.length) return null;
  const end = terminator(body, at, encoding);
  if (end < 0) return null;
  const data = body.subarray(end + (encoding === UTF16 || encoding === UTF16BE ? 2 : 1));
  return data.length > 0 ? data : null;
}

/** A frame's content, still deflated where the frame says it is compressed. */
export interface FrameContent {
  readonly content: Uint8Array;
  readonly compressed: boolean;
}

/** The body of a version 2.3 or 2.4 frame as its content, or null where it cannot be read. */
function frameContent(
  body: Uint8Array,
  version: number,
  formatFlags: number,
  tagUnsynchronised: boolean,
): FrameContent | null {
  if (version === 3) {
    if ((formatFlags & V23_ENCRYPTED) !== 0) return null;
    const compressed = (formatFlags & V23_COMPRESSED) !== 0;
    // The extra header bytes come in the order of their flags: the inflated size, the group.
    let content = compressed ? body.subarray(4) : body;
    if ((formatFlags & V23_GROUPED) !== 0) content = content.subarray(1);
    return { content, compressed };
  }
  if ((formatFlags & V24_ENCRYPTED) !== 0) return null;
  let content = body;
  if ((formatFlags & V24_GROUPED) !== 0) content = content.subarray(1);
  if ((formatFlags & V24_DATA_LENGTH) !== 0) content = content.subarray(4);
  // In 2.4 the tag's flag says that every frame is unsynchronised; that is undone before the
  // inflation, since the writer unsynchronises what it has compressed.
  if ((formatFlags & V24_UNSYNCHRONISED) !== 0 || tagUnsynchronised) {
    content = resynchronised(content);
  }
  return { content, compressed: (formatFlags & V24_COMPRESSED) !== 0 };
}

/** Far beyond any cover; a frame that inflates past it is not read. */
const MAX_INFLATED = 64 * 1024 * 1024;

/** Zlib data inflated whole, or null where it is damaged or inflates too far. */
export async function inflated(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    const source = new ReadableStream<BufferSource>({
      start(controller) {
        // A copy of its own: a stream takes only views of a plain ArrayBuffer.
        controller.enqueue(bytes.slice());
        controller.close();
      },
    });
    const reader = source.pipeThrough(new DecompressionStream('deflate')).getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > MAX_INFLATED) {
        await reader.cancel();
        return null;
      }
      chunks.push(value);
    }
    const out = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  } catch {
    return null;
  }
}

/** Whether a frame, the padding or the end of the frames starts at `at`. */
function landsOnFrame(frames: Uint8Array, at: number): boolean {
  if (at === frames.length || (at < frames.length && frames[at] === 0)) return true;
  if (at + 10 > frames.length) return false;
  for (let i = at; i < at + 4; i += 1) {
    const c = frames[i]!;
    const idChar = (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39);
    if (!idChar) return false;
  }
  return true;
}

/** A kind of frame by its ids: three letters in version 2.2, four in 2.3 and 2.4. */
export interface FrameKind {
  readonly v22: string;
  readonly v2x: string;
}

const PICTURE: FrameKind = { v22: 'PIC', v2x: 'APIC' };

/** Whether the frame id at `at` is `id`. */
function isFrame(frames: Uint8Array, at: number, id: string): boolean {
  for (let i = 0; i < id.length; i += 1) {
    if (frames[at + i] !== id.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * The frames of the given kind of the leading ID3v2 tag, in tag order, as their contents;
 * nothing when the bytes do not begin with such a tag. Encrypted frames are passed over; a frame
 * that runs past the end of the bytes ends the walk.
 */
export function* tagFrames(bytes: Uint8Array, kind: FrameKind): Generator<FrameContent> {
  const tagLength = id3v2TagLength(bytes);
  if (tagLength === null) return;
  const version = bytes[3]!;
  const frames = frameArea(bytes, tagLength);
  if (frames === null) return;
  const headerLength = version === 2 ? 6 : 10;
  const id = version === 2 ? kind.v22 : kind.v2x;
  const tagUnsynchronised = version === 4 && (bytes[5]! & UNSYNCHRONISATION) !== 0;
  let at = 0;
  while (at + headerLength <= frames.length) {
    // Padding: no frame id starts with a zero byte.
    if (frames[at] === 0) return;
    let size: number;
    if (version === 2) {
      size = (frames[at + 3]! << 16) | (frames[at + 4]! << 8) | frames[at + 5]!;
    } else {
      size = version === 4 ? syncsafe(frames, at + 4) : bigEndian(frames, at + 4);
      // Some writers put plain sizes in 2.4 tags: where the syncsafe reading lands on no frame
      // and the plain one does, the plain one is meant.
      if (version === 4) {
        const plain = bigEndian(frames, at + 4);
        const next = (length: number) => at + headerLength + length;
        if (!landsOnFrame(frames, next(size)) && landsOnFrame(frames, next(plain))) size = plain;
      }
    }
    const start = at + headerLength;
    const end = start + size;
    if (end > frames.length) return;
    if (isFrame(frames, at, id)) {
      const body = frames.subarray(start, end);
      const content =
        version === 2
          ? { content: body, compressed: false }
          : frameContent(body, version, frames[at + 9]!, tagUnsynchronised);
      if (content !== null) yield content;
    }
    at = end;
  }
}

/** The frame's content, inflated where it is compressed; null where it cannot be. */
export async function readableContent(frame: FrameContent): Promise<Uint8Array | null> {
  return frame.compressed ? inflated(frame.content) : frame.content;
}

/**
 * The image bytes of the first readable picture frame of the leading ID3v2 tag, in tag order and
 * whatever the picture's type, with compressed (zlib) frames inflated; null when the bytes do not
 * begin with such a tag or it holds no readable picture. Asynchronous only for the inflation.
 */
export async function firstId3v2Picture(bytes: Uint8Array): Promise<Uint8Array | null> {
  const version = bytes[3]!;
  for (const frame of tagFrames(bytes, PICTURE)) {
    const content = await readableContent(frame);
    const data = content === null ? null : pictureData(content, version);
    if (data !== null) return data;
  }
  return null;
}
