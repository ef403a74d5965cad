// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readTrackDuration } from './trackDuration';

// MPEG-1 layer III, 128 kbit/s, 44.1 kHz: 417 bytes a frame, 16,000 bytes a second.
const FRAME = 417;

/**
 * An optional tag with a zeroed body of `tagBody` bytes, then `frameCount` frames; a body of 0
 * means no tag at all, not an empty one.
 */
function file(tagBody: number, frameCount: number): Uint8Array {
  const tag = tagBody > 0 ? 10 + tagBody : 0;
  const bytes = new Uint8Array(tag + frameCount * FRAME);
  if (tag > 0) {
    bytes.set([0x49, 0x44, 0x33, 3, 0, 0]);
    // The size is split into seven-bit groups and excludes the header: 200,000 becomes 0, 12, 26,
    // 64, and the audio starts at 200,010.
    bytes.set(
      [(tagBody >> 21) & 127, (tagBody >> 14) & 127, (tagBody >> 7) & 127, tagBody & 127],
      6,
    );
  }
  for (let i = 0; i < frameCount; i += 1) bytes.set([0xff, 0xfb, 0x90, 0], tag + i * FRAME);
  return bytes;
}

/** Serves the file's open-ended ranges as a server does; records the ranges asked. */
function server(bytes: Uint8Array) {
  const ranges: string[] = [];
  const fetchAsset = async (_url: string, init: RequestInit) => {
    const range = new Headers(init.headers).get('Range')!;
    ranges.push(range);
    // Only an open-ended range matches; one with an end would throw here and fail the test.
    const start = Number(/^bytes=(\d+)-$/.exec(range)![1]);
    return new Response(bytes.slice(start), {
      status: 206,
      headers: { 'Content-Range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` },
    });
  };
  return { ranges, fetchAsset };
}

describe('readTrackDuration', () => {
  it.each([
    ['no tag', 0, ['bytes=0-']],
    ['a small tag, read through', 1_000, ['bytes=0-']],
    ['a tag with a large cover, skipped', 200_000, ['bytes=0-', 'bytes=200010-']],
  ])('tells the length of a file with %s', async (_, tagBody, expectedRanges) => {
    // 96 frames at 417 bytes: 2.5 seconds.
    const { ranges, fetchAsset } = server(file(tagBody, 96));
    // 96 × 417 is 40,032 bytes, which at 16,000 a second last 2,502 ms.
    expect(await readTrackDuration('asset:///a/b.mp3', fetchAsset)).toBeCloseTo(2_502, 0);
    expect(ranges).toEqual(expectedRanges);
  });

  it.each([
    ['no tag', 0],
    ['a tag with a large cover', 200_000],
  ])('tells the length from whole files sent for ranges, with %s', async (_, tagBody) => {
    // A server that ignores ranges, or a stored copy: every answer is the whole file.
    const bytes = file(tagBody, 96);
    // Builds a new Response for each call, since a body can be read only once and the large tag
    // takes two requests. With status 200, the second answer has to be read past its first 200,010
    // bytes.
    const whole = async () =>
      new Response(bytes.slice(), { headers: { 'Content-Length': String(bytes.length) } });
    expect(await readTrackDuration('asset:///a/b.mp3', whole)).toBeCloseTo(2_502, 0);
  });

  it('answers null for a whole file cut short inside its tag', async () => {
    // The tag claims to end at 200,010 but the body stops at 100,000, so skipping to the audio
    // runs out of bytes.
    const bytes = file(200_000, 96).slice(0, 100_000);
    const cut = async () => new Response(new Blob([bytes]));
    expect(await readTrackDuration('asset:///a/b.mp3', cut)).toBeNull();
  });

  it('answers null for a web address, and for a file with no audio', async () => {
    const { ranges, fetchAsset } = server(new Uint8Array(5000).fill(3));
    expect(await readTrackDuration('https://files.test/a.mp3', fetchAsset)).toBeNull();
    // Has to come before the next call, which does record a range: a web address is turned down
    // without any request.
    expect(ranges).toEqual([]);
    expect(await readTrackDuration('asset:///a/b.mp3', fetchAsset)).toBeNull();
  });
});
