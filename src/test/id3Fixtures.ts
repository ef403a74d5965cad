// Small ID3v2 tags made byte by byte, for the forms of the format the packaged files lack.
import { deflateSync } from 'node:zlib';

export const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
export const syncsafe = (n: number) => [
  (n >> 21) & 0x7f,
  (n >> 14) & 0x7f,
  (n >> 7) & 0x7f,
  n & 0x7f,
];
export const bigEndian = (n: number) => [
  (n >>> 24) & 0xff,
  (n >>> 16) & 0xff,
  (n >>> 8) & 0xff,
  n & 0xff,
];

/** A JPEG start whose bytes need unsynchronising: 0xFF before 0xE0 and before 0x00. */
export const SYNC_PICTURE = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0x00, 0xff, 0xd9,
]);

/** 0x00 after every 0xFF that comes before a byte from 0xE0 up, before 0x00, or at the end. */
function unsynchronised(bytes: number[]): number[] {
  const out: number[] = [];
  bytes.forEach((byte, i) => {
    out.push(byte);
    const next = bytes[i + 1];
    if (byte === 0xff && (next === undefined || next >= 0xe0 || next === 0)) out.push(0);
  });
  return out;
}

/** A picture description in each text encoding, with its terminator. */
export const DESCRIPTIONS = {
  latin1: { encoding: 0, bytes: [...ascii('Cover'), 0] },
  // Little-endian with its byte order mark; "é" gives a zero byte at an odd place.
  utf16: { encoding: 1, bytes: [0xff, 0xfe, 0xe9, 0x00, 0x74, 0x00, 0xe9, 0x00, 0, 0] },
  // Big-endian, no byte order mark: the first character's high byte is zero.
  utf16be: { encoding: 2, bytes: [0x00, 0xe9, 0x00, 0x74, 0, 0] },
  utf8: { encoding: 3, bytes: [0xc3, 0xa9, 0x74, 0xc3, 0xa9, 0] },
} as const;

/**
 * An ID3v2.3 or 2.4 tag with one APIC frame, optionally behind an extended header, with the
 * whole tag unsynchronised or with a footer (2.4). The frame may carry a group byte, be
 * compressed with zlib, or (2.4) be unsynchronised on its own and give its data length. In 2.4
 * a tag-wide unsynchronisation is applied frame by frame and counted in the frame sizes; in 2.3
 * it is applied to the whole tag after the sizes are written.
 */
export function craftedTag(options: {
  version: 3 | 4;
  extendedHeader?: number[];
  unsynchronise?: boolean;
  footer?: boolean;
  picture?: Uint8Array;
  /** The text encoding byte and the description's bytes with their terminator. */
  description?: { readonly encoding: number; readonly bytes: readonly number[] };
  unsynchroniseFrame?: boolean;
  group?: boolean;
  dataLength?: boolean;
  compressed?: boolean;
  /** 2.4 frame sizes written as plain integers, as some writers do. */
  plainSizes?: boolean;
}): Uint8Array {
  const picture = options.picture ?? SYNC_PICTURE;
  const description = options.description ?? { encoding: 0, bytes: [0] };
  const plain = [
    description.encoding,
    ...ascii('image/jpeg'),
    0,
    3,
    ...description.bytes,
    ...picture,
  ];
  const v4 = options.version === 4;
  let formatFlags = 0;
  const extras: number[] = [];
  // The extra header bytes in the order of their flags: 2.3 inflated size, group; 2.4 group,
  // data length.
  if (options.compressed && !v4) {
    formatFlags |= 0x80;
    extras.push(...bigEndian(plain.length));
  }
  if (options.group) {
    formatFlags |= v4 ? 0x40 : 0x20;
    extras.push(1);
  }
  if (options.compressed && v4) formatFlags |= 0x08;
  if ((options.dataLength || options.compressed) && v4) {
    formatFlags |= 0x01;
    extras.push(...syncsafe(plain.length));
  }
  let data = options.compressed ? [...deflateSync(new Uint8Array(plain))] : plain;
  if (v4 && (options.unsynchroniseFrame || options.unsynchronise)) {
    if (options.unsynchroniseFrame) formatFlags |= 0x02;
    data = unsynchronised(data);
  }
  const body = [...extras, ...data];
  const size = v4 && !options.plainSizes ? syncsafe(body.length) : bigEndian(body.length);
  let rest = [
    ...(options.extendedHeader ?? []),
    ...ascii('APIC'),
    ...size,
    0,
    formatFlags,
    ...body,
  ];
  if (options.unsynchronise && !v4) rest = unsynchronised(rest);
  const flags =
    (options.unsynchronise ? 0x80 : 0) |
    (options.extendedHeader ? 0x40 : 0) |
    (options.footer ? 0x10 : 0);
  const header = [...ascii('ID3'), options.version, 0, flags, ...syncsafe(rest.length)];
  const footer = options.footer ? [...ascii('3DI'), ...header.slice(3)] : [];
  // Audio-like filler after the tag.
  return new Uint8Array([...header, ...rest, ...footer, ...new Array<number>(64).fill(0)]);
}

/** An ID3v2.3 tag of the given frames, each an id and its body, with audio-like filler after. */
export function framesTag(frames: readonly (readonly [string, readonly number[]])[]): Uint8Array {
  const rest = frames.flatMap(([id, body]) => [
    ...ascii(id),
    ...bigEndian(body.length),
    0,
    0,
    ...body,
  ]);
  const header = [...ascii('ID3'), 3, 0, 0, ...syncsafe(rest.length)];
  return new Uint8Array([...header, ...rest, ...new Array<number>(64).fill(0)]);
}

/** A SYLT body in ISO-8859-1, timed in milliseconds (format 2) unless told otherwise. */
export function syltBody(
  entries: readonly (readonly [string, number])[],
  timestampFormat = 2,
): number[] {
  return [
    0,
    ...ascii('eng'),
    timestampFormat,
    1,
    0,
    ...entries.flatMap(([text, time]) => [...ascii(text), 0, ...bigEndian(time)]),
  ];
}

/** A USLT body in ISO-8859-1 with an empty descriptor. */
export const usltBody = (text: string) => [0, ...ascii('eng'), 0, ...ascii(text)];
