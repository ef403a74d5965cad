/*
 * Checks the search for audio frames on a real song and on hand-built bytes, then the check of a
 * content tree that relies on files on disk. The byte cases join an ID3 tag, whole or shortened
 * frames and filler, so each one differs in what follows the tag or the first header.
 */
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { undecodableMp3s } from './contentPlugin';
import { hasMpegFrame } from './mpegFrames';

const root = path.resolve(import.meta.dirname, '../..');
const song = readFileSync(
  path.join(
    root,
    'content/bundle/downloaded_assets/audioplayer_1633623301_3fa2c0d9b1/file_1633623523757.mp3',
  ),
);
/** An ID3v2.3 tag of `size` bytes of padding. */
const tag = (size: number) =>
  Buffer.concat([
    Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, (size >> 7) & 0x7f, size & 0x7f]),
    Buffer.alloc(size),
  ]);
// MPEG-1 layer III, 128 kbit/s, 44.1 kHz: 417 bytes a frame.
const frame = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x00]), Buffer.alloc(413)]);

describe('hasMpegFrame', () => {
  // A tag's size is written in 7-bit groups: 300 becomes 2 and 44, as 2 × 128 + 44 = 300. The lone
  // header at offset 100 promises a next one at 517, where there is only filler. In the last row 3
  // and 0x21 give 417, so the whole frame belongs to the tag and one zero byte is left to search.
  it.each<[string, Uint8Array, boolean]>([
    ['a packaged song', song, true],
    ['two frames after a tag', Buffer.concat([tag(300), frame, frame]), true],
    ['one frame that ends the file', frame, true],
    ['bytes of no audio', Buffer.alloc(64 * 1024, 7), false],
    ['a tag and nothing else', tag(2000), false],
    [
      'a lone sync word in noise',
      Buffer.concat([Buffer.alloc(100, 1), frame.subarray(0, 20), Buffer.alloc(900, 1)]),
      false,
    ],
    // The frame inside the tag is the tag's, not audio.
    [
      'a frame only inside the tag',
      Buffer.concat([
        Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 3, 0x21]),
        frame,
        Buffer.alloc(1),
      ]),
      false,
    ],
  ])('%s: %s', (_case, bytes, expected) => {
    expect(hasMpegFrame(bytes)).toBe(expected);
  });
});

describe('undecodableMp3s', () => {
  it('names the packaged MP3s of the tree that hold no audio, once each', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'encore-mp3-'));
    mkdirSync(path.join(dir, 'a'));
    writeFileSync(path.join(dir, 'a/good.mp3'), song);
    writeFileSync(path.join(dir, 'a/broken.mp3'), Buffer.alloc(4096, 7));
    const tree = {
      screens: [{ tracks: [{ path: 'a/good.mp3' }, { path: 'a/broken.mp3' }] }],
      cards: [{ sound: 'a/broken.mp3', picture: 'a/picture.jpg' }],
    };
    // The broken file is named by a track and by a card's sound, yet is listed once. The picture
    // has no file in the folder and must not turn up in the result.
    expect(undecodableMp3s(tree, dir)).toEqual(['a/broken.mp3']);
  });
});
