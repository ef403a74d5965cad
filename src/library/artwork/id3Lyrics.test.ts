// @vitest-environment node
import { ID3Writer } from 'browser-id3-writer';
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { currentLineIndex } from '../../media/lyrics';
import { ascii, craftedTag, framesTag, syltBody, usltBody } from '../../test/id3Fixtures';
import { id3v2Lyrics, plainStanzas, syncedLines } from './id3Lyrics';

/** A v2.3 tag written by the ID3 library, over a little audio-like filler. */
function writtenTag(frames: (writer: ID3Writer) => void): Uint8Array {
  const writer = new ID3Writer(new ArrayBuffer(64));
  writer.setFrame('TIT2', 'Song');
  frames(writer);
  return new Uint8Array(writer.addTag());
}

/**
 * The times are out of order, so the reader has to sort them; no text starts with a break, so each
 * entry becomes a line of its own.
 */
const TIMED: [string, number][] = [
  ['Second line', 4200],
  ['First line', 1500],
  ['Third line, déjà vu', 9000],
];

describe('synced lyrics', () => {
  it('reads the timed lines of a written SYLT frame, sorted by time', async () => {
    const tag = writtenTag((w) =>
      w.setFrame('SYLT', { type: 1, text: TIMED, timestampFormat: 2, language: 'eng' }),
    );
    expect(await id3v2Lyrics(tag)).toEqual({
      kind: 'synced',
      lines: [
        { timeMs: 1500, text: 'First line' },
        { timeMs: 4200, text: 'Second line' },
        { timeMs: 9000, text: 'Third line, déjà vu' },
      ],
    });
    // Another reader sees the same lines at the same times.
    const { native } = await parseBuffer(tag, { mimeType: 'audio/mpeg' });
    const sylt = native['ID3v2.3']!.find((t) => t.id === 'SYLT')!.value as {
      syncText: { text: string; timestamp: number }[];
    };
    // The frame still holds the entries in the order written, so the sorting seen above is the
    // work of syncedLines.
    expect(sylt.syncText.map((s) => [s.text, s.timestamp])).toEqual(TIMED);
  });

  it('takes the synced lines over the plain text when a tag has both', async () => {
    // USLT is set first here: the preference comes from walking the tag for SYLT before looking
    // for USLT, not from the order of the frames.
    const tag = writtenTag((w) => {
      w.setFrame('USLT', { description: '', lyrics: 'Plain words' });
      w.setFrame('SYLT', { type: 1, text: TIMED, timestampFormat: 2 });
    });
    expect((await id3v2Lyrics(tag))?.kind).toBe('synced');
  });

  it.each<[string, [string, number][], { timeMs: number; text: string }[]]>([
    [
      'joins timed syllables into lines at the breaks that start them',
      [
        ['Hel', 1000],
        ['lo ', 1300],
        ['world', 1600],
        ['\nSe', 3000],
        ['cond', 3400],
      ],
      [
        { timeMs: 1000, text: 'Hello world' },
        { timeMs: 3000, text: 'Second' },
      ],
    ],
    [
      'keeps a timed empty entry as a pause, and equal times in their order',
      [
        ['One', 500],
        ['', 2000],
        ['Two', 500],
      ],
      [
        { timeMs: 500, text: 'One' },
        { timeMs: 500, text: 'Two' },
        { timeMs: 2000, text: '' },
      ],
    ],
  ])('%s', (_, entries, expected) => {
    // In the first case the break before Se marks the entries as syllables: the three before it
    // join at 1000, the time of the first, and the last two make the line at 3000. The second case
    // has no break, so each entry stays a line, and the stable sort keeps One before Two at 500.
    expect(syncedLines(new Uint8Array(syltBody(entries)))).toEqual(expected);
  });

  it.each([
    ['a tail cut inside a time stamp', [...syltBody([['One', 1000]]), ...ascii('Two'), 0, 0, 1]],
    ['a tail cut inside a text', [...syltBody([['One', 1000]]), ...ascii('Tw')]],
  ])('keeps the lines before %s', (_, body) => {
    // The first tail has its text terminator but only two of the four time bytes; the second has
    // no terminator. Either ends the loop and keeps what was read before.
    expect(syncedLines(new Uint8Array(body))).toEqual([{ timeMs: 1000, text: 'One' }]);
  });

  it.each([
    ['times in MPEG frames', syltBody([['One', 1000]], 1)],
    ['no entries', syltBody([])],
    ['a descriptor without its end', [0, ...ascii('eng'), 2, 1, ...ascii('desc')]],
    ['an unknown text encoding', [7, ...syltBody([['One', 1000]]).slice(1)]],
    ['too short a frame', [0, ...ascii('en')]],
  ])('reads no lines from a SYLT frame with %s', (_, body) => {
    // Null, not an empty list, is what sends firstRead on to the next frame and id3v2Lyrics to the
    // plain text. The guards differ: format 1 is not milliseconds, encoding 7 is above 3, and
    // three bytes are fewer than the six-byte prefix.
    expect(syncedLines(new Uint8Array(body))).toBeNull();
  });

  it('falls back to the plain text where the SYLT frame is damaged', async () => {
    const tag = framesTag([
      ['SYLT', syltBody([['One', 1000]], 1)],
      ['USLT', usltBody('Still here')],
    ]);
    expect(await id3v2Lyrics(tag)).toEqual({ kind: 'plain', stanzas: [['Still here']] });
  });

  it('follows the playback position to the line being sung', () => {
    const lines = [
      { timeMs: 1000, text: 'a' },
      { timeMs: 2000, text: 'b' },
      { timeMs: 3000, text: 'c' },
    ];
    // A line is current from its own time on: 999 still gives -1, 1000 gives 0, and the last line
    // stays current after 3000.
    expect([0, 999, 1000, 2999, 3000, 99_000].map((p) => currentLineIndex(lines, p))).toEqual([
      -1, -1, 0, 1, 2, 2,
    ]);
    expect(currentLineIndex([], 5000)).toBe(-1);
  });
});

describe('unsynchronised lyrics', () => {
  it('splits the text of a written USLT frame into verses and lines', async () => {
    // Once the breaks are made alike, the first two after Line two split the verses; the line of
    // spaces left at the head of the second verse trims to nothing and is dropped.
    const lyrics = 'Line one\r\nLine two\n\n  \nSecond verse\rLast line\n';
    const tag = writtenTag((w) => w.setFrame('USLT', { description: 'Words', lyrics }));
    expect(await id3v2Lyrics(tag)).toEqual({
      kind: 'plain',
      stanzas: [
        ['Line one', 'Line two'],
        ['Second verse', 'Last line'],
      ],
    });
  });

  it('reads ISO-8859-1 text byte for byte, and passes over a frame with no words', () => {
    // Byte 0x93 must stay U+0093; a windows-1252 decoder would turn it into a curly quotation
    // mark.
    expect(plainStanzas(new Uint8Array([0, ...ascii('eng'), 0, 0x93, 0xe9]))).toEqual([
      ['\u0093é'],
    ]);
    expect(plainStanzas(new Uint8Array(usltBody(' \n\n ')))).toBeNull();
  });

  it('reads a big-endian UTF-16 text', () => {
    // The two zeros after the language end an empty descriptor; the pairs behind them are read
    // high byte first, so 0x00 0xe9 is é.
    const body = [2, ...ascii('eng'), 0, 0, 0x00, 0xe9, 0x00, 0x74, 0x00, 0xe9];
    expect(plainStanzas(new Uint8Array(body))).toEqual([['été']]);
  });
});

describe('a tag without lyrics', () => {
  it.each([
    ['a tag of a title and a picture', craftedTag({ version: 4 })],
    ['a tag of a title only', writtenTag(() => undefined)],
    ['no tag at all', new Uint8Array(64)],
    ['a tag whose frame runs past its end', framesTag([['USLT', usltBody('Lost')]]).slice(0, 20)],
  ])('has none in %s', async (_, bytes) => {
    // The cut tag keeps ten bytes of tag header and ten of frame header, so the frame ends past
    // the bytes and the walk stops without yielding it.
    expect(await id3v2Lyrics(bytes)).toBeNull();
  });

  it('sizes a frame by its header, not by a terminator in the text', async () => {
    const body = usltBody('Kept');
    // Text read on past the frame's size would take in the TIT2 header behind it.
    const tag = framesTag([
      ['USLT', body],
      ['TIT2', [0, ...ascii('Title')]],
    ]);
    expect(await id3v2Lyrics(tag)).toEqual({ kind: 'plain', stanzas: [['Kept']] });
  });
});
