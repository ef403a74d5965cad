// The lyrics of a leading ID3v2 tag: its synchronised lyrics (SYLT) where they are timed in
// milliseconds, else its unsynchronised lyrics (USLT). Read by the same frame walk as the
// picture, so that one read of the tag serves both.
import type { LyricLine, Lyrics } from '../../media/lyrics';
import {
  type FrameKind,
  UTF16,
  UTF16BE,
  readableContent,
  tagFrames,
  terminator,
} from './id3Picture';

const SYNCED: FrameKind = { v22: 'SLT', v2x: 'SYLT' };
const UNSYNCED: FrameKind = { v22: 'ULT', v2x: 'USLT' };

const LATIN1 = 0;
const UTF8 = 3;
const MILLISECONDS = 2;
/** Encoding, language, and (in SYLT) the time-stamp format and the content type. */
const USLT_PREFIX = 4;
const SYLT_PREFIX = 6;

const wide = (encoding: number) => encoding === UTF16 || encoding === UTF16BE;

/** ISO-8859-1 as it is: the decoder's "latin1" is windows-1252, which differs in 0x80–0x9F. */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x2000));
  }
  return text;
}

/**
 * The text in the encoding the frame names. Each UTF-16 string carries its own byte order mark;
 * one without is read in the order of the last mark seen.
 */
class TextReader {
  private littleEndian = true;

  constructor(private readonly encoding: number) {}

  decode(bytes: Uint8Array): string {
    if (this.encoding === LATIN1) return latin1(bytes);
    if (this.encoding === UTF8) return new TextDecoder('utf-8').decode(bytes);
    let body = bytes;
    if (this.encoding === UTF16 && bytes.length >= 2) {
      const mark = (bytes[0]! << 8) | bytes[1]!;
      if (mark === 0xfffe || mark === 0xfeff) {
        this.littleEndian = mark === 0xfffe;
        body = bytes.subarray(2);
      }
    }
    const littleEndian = this.encoding === UTF16 && this.littleEndian;
    return new TextDecoder(littleEndian ? 'utf-16le' : 'utf-16be').decode(body);
  }

  /** The terminated string at `at` and where the next field starts; null without a terminator. */
  string(bytes: Uint8Array, at: number): { text: string; next: number } | null {
    const end = terminator(bytes, at, this.encoding);
    if (end < 0) return null;
    return {
      text: this.decode(bytes.subarray(at, end)),
      next: end + (wide(this.encoding) ? 2 : 1),
    };
  }
}

const LINE_BREAK = /\r\n|\r|\n/g;

/** A line's text without the breaks and spaces around it. */
const cleanLine = (text: string) => text.replace(LINE_BREAK, ' ').trim();

/**
 * The timed lines of a SYLT frame's content, sorted by time; null where they are not timed in
 * milliseconds (MPEG frames cannot be timed without the audio) or none can be read. A damaged
 * tail loses only the entries after the damage.
 */
export function syncedLines(content: Uint8Array): LyricLine[] | null {
  if (content.length < SYLT_PREFIX) return null;
  const encoding = content[0]!;
  if (encoding > UTF8 || content[4] !== MILLISECONDS) return null;
  const reader = new TextReader(encoding);
  const descriptor = reader.string(content, SYLT_PREFIX);
  if (descriptor === null) return null;
  const entries: { text: string; timeMs: number }[] = [];
  let at = descriptor.next;
  while (at < content.length) {
    const entry = reader.string(content, at);
    if (entry === null || entry.next + 4 > content.length) break;
    const stamp = content.subarray(entry.next, entry.next + 4);
    const timeMs = ((stamp[0]! << 24) | (stamp[1]! << 16) | (stamp[2]! << 8) | stamp[3]!) >>> 0;
    entries.push({ text: entry.text, timeMs });
    at = entry.next + 4;
  }
  if (entries.length === 0) return null;
  // Timed syllables: a break at the start of an entry begins a new line, and the line takes the
  // time of its first syllable. Otherwise each entry is a line.
  const syllables = entries.slice(1).some((entry) => /^[\r\n]/.test(entry.text));
  const lines: LyricLine[] = [];
  for (const entry of entries) {
    const last = lines.at(-1);
    if (syllables && last !== undefined && !/^[\r\n]/.test(entry.text)) {
      lines[lines.length - 1] = { timeMs: last.timeMs, text: last.text + entry.text };
    } else {
      lines.push({ timeMs: entry.timeMs, text: entry.text });
    }
  }
  // Sorted stably: lines of the same time keep their order.
  return lines
    .map((line) => ({ timeMs: line.timeMs, text: cleanLine(line.text) }))
    .sort((a, b) => a.timeMs - b.timeMs);
}

/** The verses of a USLT frame's content, split at blank lines; null where it holds no text. */
export function plainStanzas(content: Uint8Array): string[][] | null {
  if (content.length < USLT_PREFIX) return null;
  const encoding = content[0]!;
  if (encoding > UTF8) return null;
  const reader = new TextReader(encoding);
  const descriptor = reader.string(content, USLT_PREFIX);
  if (descriptor === null) return null;
  // The text runs to the end of the frame; a terminator there is dropped with the other zeros.
  const text = reader.decode(content.subarray(descriptor.next)).replace(/\0+$/, '');
  const stanzas = text
    .replace(LINE_BREAK, '\n')
    .split(/\n[ \t]*\n/)
    .map((stanza) =>
      stanza
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== ''),
    )
    .filter((stanza) => stanza.length > 0);
  return stanzas.length > 0 ? stanzas : null;
}

/** The first of the frames of this kind that `read` makes something of. */
async function firstRead<T>(
  bytes: Uint8Array,
  kind: FrameKind,
  read: (content: Uint8Array) => T | null,
): Promise<T | null> {
  for (const frame of tagFrames(bytes, kind)) {
    const content = await readableContent(frame);
    const found = content === null ? null : read(content);
    if (found !== null) return found;
  }
  return null;
}

/**
 * The lyrics of the bytes' leading ID3v2 tag: timed lines where a SYLT frame gives them, else
 * the text of the first USLT frame that has some; null when there are neither.
 */
export async function id3v2Lyrics(bytes: Uint8Array): Promise<Lyrics | null> {
  const lines = await firstRead(bytes, SYNCED, syncedLines);
  if (lines !== null) return { kind: 'synced', lines };
  const stanzas = await firstRead(bytes, UNSYNCED, plainStanzas);
  return stanzas === null ? null : { kind: 'plain', stanzas };
}
