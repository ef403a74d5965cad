// Small ID3v2 tags made byte by byte, for the forms of the format the packaged files lack.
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

/**
 * An ID3v2.3 or 2.4 tag with one APIC frame, optionally behind an extended header, with the
 * whole tag unsynchronised (2.3) or with a footer (2.4). The frame may carry a group byte, be
 * marked compressed (2.3, its data left as it is), or (2.4) be unsynchronised on its own and
 * give its data length.
 */
export function craftedTag(options: {
  version: 3 | 4;
  extendedHeader?: number[];
  unsynchronise?: boolean;
  footer?: boolean;
  picture?: Uint8Array;
  unsynchroniseFrame?: boolean;
  group?: boolean;
  dataLength?: boolean;
  compressed?: boolean;
  /** 2.4 frame sizes written as plain integers, as some writers do. */
  plainSizes?: boolean;
}): Uint8Array {
  const picture = options.picture ?? SYNC_PICTURE;
  const plain = [0, ...ascii('image/jpeg'), 0, 3, 0, ...picture];
  const v4 = options.version === 4;
  let formatFlags = 0;
  const extras: number[] = [];
  if (options.group) {
    formatFlags |= v4 ? 0x40 : 0x20;
    extras.push(1);
  }
  if (options.compressed && !v4) {
    formatFlags |= 0x80;
    extras.push(...bigEndian(plain.length));
  }
  if (options.dataLength && v4) {
    formatFlags |= 0x01;
    extras.push(...syncsafe(plain.length));
  }
  let data = plain;
  if (options.unsynchroniseFrame && v4) {
    formatFlags |= 0x02;
    data = unsynchronised(plain);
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
  if (options.unsynchronise) rest = unsynchronised(rest);
  const flags =
    (options.unsynchronise ? 0x80 : 0) |
    (options.extendedHeader ? 0x40 : 0) |
    (options.footer ? 0x10 : 0);
  const header = [...ascii('ID3'), options.version, 0, flags, ...syncsafe(rest.length)];
  const footer = options.footer ? [...ascii('3DI'), ...header.slice(3)] : [];
  // Audio-like filler after the tag.
  return new Uint8Array([...header, ...rest, ...footer, ...new Array<number>(64).fill(0)]);
}
