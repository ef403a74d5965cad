// @ts-check
// ID3 writing (v2.3 through the library, v2.2 and v1 by hand) and an independent reader
// that the generator uses to check what it wrote.
import { ID3Writer } from 'browser-id3-writer';
import { parseBuffer } from 'music-metadata';

export const LYRICS_LANGUAGE = 'eng';

/**
 * A Buffer may be a view into a larger shared ArrayBuffer, so the slice copies out just its own
 * bytes.
 */
const toArrayBuffer = (buf) => buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.length);

/**
 * @typedef {object} Lyrics
 * @property {{ text: string, ms: number }[]} lines Each line with the time it is sung from.
 * @property {boolean} synced Whether a SYLT frame carries the times besides the USLT text.
 */

/**
 * ID3v2.3 tag: TIT2, TPE1 when there is an artist, TLEN when the length is given, USLT (and
 * SYLT) for lyrics, then the pictures in the given order.
 * @param {Buffer} audio
 * @param {{ title: string, artist?: string | null, lengthMs?: number, lyrics?: Lyrics | null,
 *   pictures: { type: number, data: Buffer, description: string, mime?: string }[] }} tags
 */
export function withId3v23(audio, { title, artist, lengthMs, lyrics, pictures }) {
  const writer = new ID3Writer(toArrayBuffer(audio));
  // The default 4 KB of padding would be dead weight in every packaged file.
  // A property of the writer its declarations leave out.
  /** @type {ID3Writer & { padding: number }} */ (writer).padding = 0;
  writer.setFrame('TIT2', title);
  if (artist != null) writer.setFrame('TPE1', [artist]);
  if (lengthMs != null) writer.setFrame('TLEN', lengthMs);
  if (lyrics) {
    const text = lyrics.lines.map((l) => l.text).join('\n');
    writer.setFrame('USLT', { language: LYRICS_LANGUAGE, description: '', lyrics: text });
    if (lyrics.synced) {
      writer.setFrame('SYLT', {
        type: 1, // lyrics
        timestampFormat: 2, // milliseconds
        language: LYRICS_LANGUAGE,
        description: '',
        text: lyrics.lines.map((l) => [l.text, l.ms]),
      });
    }
  }
  for (const p of pictures) {
    writer.setFrame('APIC', {
      type: p.type,
      data: toArrayBuffer(p.data),
      description: p.description,
    });
  }
  return Buffer.from(writer.addTag());
}

/**
 * Stores 7 bits per byte with the high bit clear, which limits the value to 28 bits. For example,
 * 300 = 2 * 128 + 44 becomes 0, 0, 2, 44.
 */
export function syncsafe(n) {
  if (!Number.isInteger(n) || n < 0 || n >= 2 ** 28)
    throw new Error(`size ${n} does not fit a syncsafe integer`);
  return Buffer.from([(n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f]);
}

const isLatin1 = (text) => [...text].every((ch) => ch.charCodeAt(0) < 256 && ch.length === 1);

// Encoding byte plus text: ISO-8859-1 when it fits, else UTF-16 with a BOM.
function encodedText(text, terminate) {
  // The terminator is as wide as a character of the chosen encoding. It is needed only where more
  // data follows the text; a text frame ends by its size. Empty text counts as Latin-1.
  if (isLatin1(text)) {
    return Buffer.concat([
      Buffer.from([0]),
      Buffer.from(text, 'latin1'),
      terminate ? Buffer.from([0]) : Buffer.alloc(0),
    ]);
  }
  return Buffer.concat([
    Buffer.from([1, 0xff, 0xfe]),
    Buffer.from(text, 'utf16le'),
    terminate ? Buffer.from([0, 0]) : Buffer.alloc(0),
  ]);
}

function frame22(id, body) {
  if (id.length !== 3) throw new Error(`ID3v2.2 frame id must have 3 characters: ${id}`);
  // Three size bytes hold at most 2 ** 24 - 1; a longer body would lose its top bits.
  if (body.length >= 2 ** 24) throw new Error(`ID3v2.2 frame ${id} is too large`);
  // v2.2 frame sizes are plain 24-bit big-endian, not syncsafe.
  const size = Buffer.from([
    (body.length >>> 16) & 0xff,
    (body.length >>> 8) & 0xff,
    body.length & 0xff,
  ]);
  return Buffer.concat([Buffer.from(id, 'latin1'), size, body]);
}

/** Hand-made ID3v2.2 tag: TT2, TP1 when there is an artist, and one PIC. */
export function withId3v22(audio, { title, artist, picture }) {
  const format = { 'image/jpeg': 'JPG', 'image/png': 'PNG' }[picture.mime];
  if (!format) throw new Error(`no ID3v2.2 image format for ${picture.mime}`);
  // PIC: encoding, format, picture type and description, then the image itself.
  const desc = encodedText(picture.description, true);
  const pic = Buffer.concat([
    desc.subarray(0, 1),
    Buffer.from(format, 'latin1'),
    Buffer.from([picture.type]),
    desc.subarray(1),
    picture.data,
  ]);
  const frames = [frame22('TT2', encodedText(title, false))];
  if (artist != null) frames.push(frame22('TP1', encodedText(artist, false)));
  frames.push(frame22('PIC', pic));
  const body = Buffer.concat(frames);
  const header = Buffer.concat([
    Buffer.from('ID3', 'latin1'),
    Buffer.from([2, 0, 0]),
    syncsafe(body.length),
  ]);
  return Buffer.concat([header, body, audio]);
}

/**
 * The field is zero-filled and longer text is cut. Characters outside the range become "?", one
 * per UTF-16 unit, so an emoji outside the basic plane gives two. A missing value leaves all
 * zeros.
 */
function latin1Field(text, length) {
  const out = Buffer.alloc(length);
  Buffer.from((text ?? '').replace(/[^\x20-\xff]/g, '?'), 'latin1').copy(out, 0, 0, length);
  return out;
}

/** 128-byte ID3v1.1 trailer. */
export function withId3v1(audio, { title, artist, album, track }) {
  // The parts must add up to 128 bytes: 3 + 90 + 4 + 28 + 3. The track is cut to one byte, so 300
  // would be stored as 44.
  const tag = Buffer.concat([
    Buffer.from('TAG', 'latin1'),
    latin1Field(title, 30),
    latin1Field(artist, 30),
    latin1Field(album, 30),
    Buffer.alloc(4), // year unknown
    latin1Field('', 28),
    Buffer.from([0, track & 0xff, 255]), // v1.1 track number, genre "none"
  ]);
  return Buffer.concat([audio, tag]);
}

// Reader side.

const readSyncsafe = (b, at) => {
  if ((b[at] | b[at + 1] | b[at + 2] | b[at + 3]) & 0x80)
    throw new Error(`syncsafe integer with a high bit at ${at}`);
  return (b[at] << 21) | (b[at + 1] << 14) | (b[at + 2] << 7) | b[at + 3];
};

function decodeText(encoding, bytes) {
  let text;
  if (encoding === 0) text = bytes.toString('latin1');
  else if (encoding === 1 || encoding === 2) {
    let body = bytes;
    // Encoding 2 means big-endian without a BOM, but a BOM, when present, decides the order for
    // both encodings.
    let le = encoding === 1;
    if (body[0] === 0xff && body[1] === 0xfe) [body, le] = [body.subarray(2), true];
    else if (body[0] === 0xfe && body[1] === 0xff) [body, le] = [body.subarray(2), false];
    // swap16 works in place and the bytes are a view of the caller's file, so a copy is swapped.
    // Masking the length drops an odd last byte, on which swap16 would throw.
    const copy = Buffer.from(body.subarray(0, body.length & ~1));
    if (!le) copy.swap16();
    text = copy.toString('utf16le');
  } else if (encoding === 3) text = bytes.toString('utf8');
  else throw new Error(`unknown text encoding ${encoding}`);
  // Removes the terminator too, which parsePicture leaves on the description it passes in.
  return text.replace(/\0+$/, '');
}

// Index just past the terminator that ends a string starting at `from`.
function afterTerminator(b, from, encoding) {
  const wide = encoding === 1 || encoding === 2;
  for (let i = from; i < b.length; i += wide ? 2 : 1) {
    if (b[i] === 0 && (!wide || b[i + 1] === 0)) return i + (wide ? 2 : 1);
  }
  throw new Error('unterminated string in a frame');
}

function parsePicture(body, version) {
  const encoding = body[0];
  let mime;
  let at;
  if (version === 2) {
    const format = body.subarray(1, 4).toString('latin1').toUpperCase();
    mime = { JPG: 'image/jpeg', PNG: 'image/png' }[format] ?? `image/${format.toLowerCase()}`;
    at = 4;
  } else {
    // The MIME type is single-byte text whatever the frame's encoding, hence the 0; end - 1 leaves
    // out its terminator.
    const end = afterTerminator(body, 1, 0);
    mime = body.subarray(1, end - 1).toString('latin1');
    at = end;
  }
  const type = body[at];
  const descEnd = afterTerminator(body, at + 1, encoding);
  return {
    mime,
    type,
    description: decodeText(encoding, body.subarray(at + 1, descEnd)),
    data: body.subarray(descEnd),
  };
}

// USLT: encoding, language, description, text. SYLT: encoding, language, time format, content
// type, description, then each line as text and a 32-bit time.
function parseLyrics(body, synced) {
  const encoding = body[0];
  const language = body.subarray(1, 4).toString('latin1');
  let at = synced ? 6 : 4;
  const descEnd = afterTerminator(body, at, encoding);
  at = descEnd;
  if (!synced)
    return { language, text: decodeText(encoding, body.subarray(at)), timeFormat: null, lines: [] };
  const lines = [];
  while (at < body.length) {
    const end = afterTerminator(body, at, encoding);
    lines.push({ text: decodeText(encoding, body.subarray(at, end)), ms: body.readUInt32BE(end) });
    at = end + 4;
  }
  return { language, text: null, timeFormat: body[4], contentType: body[5], lines };
}

/**
 * @typedef {object} Tags
 * @property {{ version: number, frameIds: string[], title: string | null, artist: string | null,
 *   lengthMs: string | null, pictures: ReturnType<typeof parsePicture>[],
 *   unsyncedLyrics: ReturnType<typeof parseLyrics>[], syncedLyrics: ReturnType<typeof parseLyrics>[]
 * } | null} v2
 * @property {{ title: string, artist: string, album: string, track: number | null } | null} v1
 * @property {number} audioStart
 * @property {number} audioEnd
 */

/**
 * Reads the ID3v2 tag at the start (v2.2-v2.4) and an ID3v1 trailer, if any.
 * @param {Uint8Array} bytes
 */
export function readTags(bytes) {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const v1 =
    b.length >= 128 && b.subarray(b.length - 128, b.length - 125).toString('latin1') === 'TAG';
  /** @type {Tags} */
  const result = { v2: null, v1: null, audioStart: 0, audioEnd: v1 ? b.length - 128 : b.length };
  if (v1) {
    const t = b.subarray(b.length - 128);
    const field = (from, len) =>
      t
        .subarray(from, from + len)
        .toString('latin1')
        .replace(/[\0 ]+$/, '');
    result.v1 = {
      title: field(3, 30),
      artist: field(33, 30),
      album: field(63, 30),
      track: t[125] === 0 ? t[126] : null,
    };
  }
  if (b.length < 10 || b.subarray(0, 3).toString('latin1') !== 'ID3') return result;

  const version = b[3];
  const flags = b[5];
  if (version < 2 || version > 4) throw new Error(`unsupported ID3v2.${version}`);
  if (flags & 0xc0) throw new Error('unsynchronised or extended ID3 headers are not written here');
  const size = readSyncsafe(b, 6);
  const end = 10 + size;
  if (end > result.audioEnd) throw new Error(`ID3v2 size ${size} runs past the end of the file`);
  const idLen = version === 2 ? 3 : 4;
  const headLen = version === 2 ? 6 : 10;
  const frames = [];
  let at = 10;
  while (at + headLen <= end && b[at] !== 0) {
    const id = b.subarray(at, at + idLen).toString('latin1');
    if (!/^[A-Z0-9]+$/.test(id)) throw new Error(`bad frame id ${JSON.stringify(id)} at ${at}`);
    let frameSize;
    if (version === 2) frameSize = (b[at + 3] << 16) | (b[at + 4] << 8) | b[at + 5];
    else if (version === 3) frameSize = b.readUInt32BE(at + 4);
    else frameSize = readSyncsafe(b, at + 4);
    const bodyStart = at + headLen;
    if (bodyStart + frameSize > end) throw new Error(`frame ${id} at ${at} runs past the tag`);
    frames.push({ id, body: b.subarray(bodyStart, bodyStart + frameSize) });
    at = bodyStart + frameSize;
  }
  // Whatever is left inside the tag must be zero padding.
  for (let i = at; i < end; i++)
    if (b[i] !== 0) throw new Error(`non-zero byte after the last frame at ${i}`);

  const text = (id) => {
    const f = frames.find((x) => x.id === id);
    return f ? decodeText(f.body[0], f.body.subarray(1)) : null;
  };
  const picId = version === 2 ? 'PIC' : 'APIC';
  result.v2 = {
    version,
    frameIds: frames.map((f) => f.id),
    title: text(version === 2 ? 'TT2' : 'TIT2'),
    artist: text(version === 2 ? 'TP1' : 'TPE1'),
    lengthMs: version === 2 ? null : text('TLEN'),
    pictures: frames.filter((f) => f.id === picId).map((f) => parsePicture(f.body, version)),
    unsyncedLyrics: frames.filter((f) => f.id === 'USLT').map((f) => parseLyrics(f.body, false)),
    syncedLyrics: frames.filter((f) => f.id === 'SYLT').map((f) => parseLyrics(f.body, true)),
  };
  result.audioStart = end;
  return result;
}

/**
 * Kilobits per second for Layer III, by the header's four-bit index; key 2 serves MPEG 2 and 2.5.
 * Index 0 yields 0 and index 15 undefined, so the scanner rejects both with one test.
 */
const BITRATES = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Rate index 3 has no entry and is rejected in the same way.
 */
const RATES = { 1: [44100, 48000, 32000], 2: [22050, 24000, 16000], 2.5: [11025, 12000, 8000] };

/**
 * Walks MPEG layer III frame headers over [start, end) and requires them to tile it exactly;
 * `first`: reads the first frame only.
 */
export function scanMpegFrames(bytes, start, end, { first = false } = {}) {
  const b = bytes;
  let at = start;
  const seen = {
    frames: 0,
    samples: 0,
    sampleRates: new Set(),
    bitrates: new Set(),
    channelModes: new Set(),
  };
  while (at < end) {
    if (at + 4 > end) throw new Error(`truncated frame header at ${at}`);
    if (b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) throw new Error(`no frame sync at ${at}`);
    const versionBits = (b[at + 1] >> 3) & 3;
    const layerBits = (b[at + 1] >> 1) & 3;
    if (versionBits === 1 || layerBits !== 1) throw new Error(`not MPEG layer III at ${at}`);
    const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5;
    const bitrate = BITRATES[version === 1 ? 1 : 2][b[at + 2] >> 4];
    const rate = RATES[version][(b[at + 2] >> 2) & 3];
    if (!bitrate || !rate) throw new Error(`bad bitrate or sample rate at ${at}`);
    const padding = (b[at + 2] >> 1) & 1;
    const samples = version === 1 ? 1152 : 576;
    const length = Math.floor(((samples / 8) * bitrate * 1000) / rate) + padding;
    seen.frames++;
    seen.samples += samples;
    seen.sampleRates.add(rate);
    seen.bitrates.add(bitrate);
    seen.channelModes.add(b[at + 3] >> 6);
    at += length;
    if (first) break;
  }
  if (at !== end && !first) throw new Error(`last frame overruns the audio by ${at - end} bytes`);
  const [sampleRate] = seen.sampleRates;
  return { ...seen, sampleRate, duration: sampleRate ? seen.samples / sampleRate : 0, next: at };
}

/**
 * The Xing or Info header of the frame at `at`, with LAME's extension when there is one.
 * Null when the frame has none.
 */
export function readInfoFrame(bytes, at) {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const { sampleRate, frames, next } = scanMpegFrames(b, at, b.length, { first: true });
  if (frames !== 1) return null;
  const mpeg1 = sampleRate >= 32000;
  const mono = b[at + 3] >> 6 === 3;
  const x = at + 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  const id = b.subarray(x, x + 4).toString('latin1');
  if (id !== 'Xing' && id !== 'Info') return null;
  const flags = b.readUInt32BE(x + 4);
  let f = x + 8;
  const field = (flag, size) => {
    if (!(flags & flag)) return null;
    const at0 = f;
    f += size;
    return size === 4 ? b.readUInt32BE(at0) : b.subarray(at0, at0 + size);
  };
  const frameCount = field(1, 4);
  const byteCount = field(2, 4);
  field(4, 100);
  field(8, 4);
  const encoder = b.subarray(f, f + 9).toString('latin1');
  const lame = /^LAME/.test(encoder)
    ? {
        encoder,
        method: b[f + 9] & 0xf,
        bitrate: b[f + 20],
        delay: (b[f + 21] << 4) | (b[f + 22] >> 4),
        padding: ((b[f + 22] & 0xf) << 8) | b[f + 23],
        musicLength: b.readUInt32BE(f + 28),
      }
    : null;
  return { id, length: next - at, frames: frameCount, bytes: byteCount, lame };
}

/**
 * Checks a written file's audio: an Info frame whose LAME extension gives the encoder delay
 * and the padding that makes `sampleCount` exact, then constant-bitrate mono frames.
 * Returns the seconds of the samples encoded.
 * @param {Buffer} bytes
 * @param {Tags} tags
 * @param {{ sampleRate: number, kbps: number, sampleCount: number, delay: number }} want
 */
export function checkAudioStream(bytes, tags, { sampleRate, kbps, sampleCount, delay }) {
  const info = readInfoFrame(bytes, tags.audioStart);
  if (!info?.lame || info.id !== 'Info') throw new Error('no Info frame with a LAME extension');
  const mpeg = scanMpegFrames(bytes, tags.audioStart + info.length, tags.audioEnd);
  const one = (set, value, what) => {
    if (set.size !== 1 || !set.has(value))
      throw new Error(`${what} ${[...set].join('/')}, wanted ${value}`);
  };
  one(mpeg.sampleRates, sampleRate, 'sample rate');
  one(mpeg.bitrates, kbps, 'bitrate');
  one(mpeg.channelModes, 3, 'channel mode');
  const streamBytes = tags.audioEnd - tags.audioStart;
  if (info.frames !== mpeg.frames || info.bytes !== streamBytes)
    throw new Error(`Info frame counts ${info.frames} frames ${info.bytes} bytes`);
  const { lame } = info;
  if (lame.delay !== delay || lame.delay + sampleCount + lame.padding !== mpeg.samples)
    throw new Error(`LAME delay ${lame.delay} and padding ${lame.padding} do not fit the audio`);
  if (lame.musicLength !== streamBytes) throw new Error(`LAME music length ${lame.musicLength}`);
  return sampleCount / sampleRate;
}

/**
 * Parses the file as the app does (music-metadata) and requires the title, the artist, the
 * length and the lyrics written.
 * @param {Buffer} bytes
 * @param {{ title: string, artist: string | null, lengthMs: number,
 *   lyrics: Lyrics | null }} want
 */
export async function checkWithMusicMetadata(bytes, { title, artist, lengthMs, lyrics }) {
  const { common, format } = await parseBuffer(bytes, { mimeType: 'audio/mpeg' });
  if (common.title !== title || (common.artist ?? null) !== artist)
    throw new Error(`music-metadata reads ${common.title} by ${common.artist}`);
  // The Info frame's count covers the encoder's delay and padding too: well under 0.15 s.
  const ms = (format.duration ?? 0) * 1000;
  if (ms < lengthMs || ms > lengthMs + 150)
    throw new Error(`music-metadata reads ${ms} ms, written ${lengthMs}`);
  const found = common.lyrics ?? [];
  const text = lyrics?.lines.map((l) => l.text).join('\n');
  const unsynced = found.filter((l) => !l.syncText?.length);
  const synced = found.filter((l) => l.syncText?.length);
  if (lyrics === null ? found.length : unsynced.length !== 1 || unsynced[0].text !== text)
    throw new Error(`music-metadata reads lyrics ${JSON.stringify(unsynced)}`);
  const times = synced.flatMap((l) => l.syncText.map((s) => `${s.timestamp} ${s.text}`));
  const wantTimes = lyrics?.synced ? lyrics.lines.map((l) => `${l.ms} ${l.text}`) : [];
  if (times.join('\n') !== wantTimes.join('\n'))
    throw new Error(`music-metadata reads synced lyrics ${JSON.stringify(times)}`);
}
