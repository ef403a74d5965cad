// @ts-check
// @vitest-environment node
// The sample songs as the app and the lyrics view read them: the composer's phrases, the words
// laid on them, the Info frame the length comes from, and the lyrics frames music-metadata reads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { ENCODER_DELAY, SAMPLE_RATE, SONG_SECONDS, composeMelody, encodeMp3 } from './audio.mjs';
import { lyricsFor } from './lyrics.mjs';
import { readInfoFrame, readTags, scanMpegFrames, withId3v23 } from './tags.mjs';

/**
 * Resolved from this module's own location, so the fixture and songs are found whatever directory
 * the tests start in.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** @param {number} seconds */
const tone = (seconds) =>
  Float64Array.from(
    { length: Math.round(seconds * SAMPLE_RATE) },
    (_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE),
  );

describe('the composer', () => {
  it.each(['melody:a', 'melody:b', 'melody:cloud:Aurora.mp3', 'melody:c'])(
    '%s: lasts 30-38 s, with phrases on bar lines, in order, apart and inside the song',
    (seed) => {
      const score = composeMelody(seed);
      // Seconds in a bar of four beats: a tempo of 120 gives 2.
      const bar = (4 * 60) / score.tempo;
      expect(score.duration).toBeGreaterThanOrEqual(SONG_SECONDS[0]);
      expect(score.duration).toBeLessThanOrEqual(SONG_SECONDS[1]);
      // lyricsFor takes phrases in pairs, so four are the fewest that reach both a verse couplet
      // and the chorus.
      expect(score.phrases.length).toBeGreaterThanOrEqual(4);
      score.phrases.forEach((p, i) => {
        const bars = p.start / bar;
        // The quotient is a float, so it is compared with its nearest whole number and not for
        // equality.
        expect(bars).toBeCloseTo(Math.round(bars), 6);
        expect(p.end).toBeGreaterThan(p.start);
        const next = score.phrases[i + 1];
        // A breath between lines, so the lyrics' times fall on distinct phrases.
        if (next) expect(p.end).toBeLessThan(next.start);
      });
      expect(score.phrases[score.phrases.length - 1]?.end).toBeLessThan(score.duration);
      // Every melody note sounds inside one phrase.
      const beat = 60 / score.tempo;
      for (const n of score.notes) {
        // Notes start in beats but phrases in seconds, hence the conversion. The 1e-9 absorbs
        // rounding for a note right on a phrase's start; the end is exclusive.
        const at = n.start * beat;
        expect(score.phrases.some((p) => at >= p.start - 1e-9 && at < p.end)).toBe(true);
      }
    },
  );

  it('gives each phrase a line at its start, the chorus sung again when its tune returns', () => {
    const phrases = composeMelody('melody:long').phrases;
    const lines = lyricsFor(3, phrases);
    // Comparing whole arrays also proves there is exactly one line for each phrase.
    expect(lines.map((l) => l.ms)).toEqual(phrases.map((p) => Math.round(p.start * 1000)));
    expect(lines.every((l) => l.text.length > 0)).toBe(true);
    // Eight phrases: verse, chorus, another verse, the chorus again.
    const texts = lyricsFor(
      3,
      Array.from({ length: 8 }, (_, i) => ({ start: 2 + 4 * i })),
    ).map((l) => l.text);
    expect(texts.slice(6, 8)).toEqual(texts.slice(2, 4));
    // Six distinct lines show that the second verse is new and repeats nothing from the first or
    // the chorus.
    expect(new Set([...texts.slice(0, 2), ...texts.slice(4, 6), texts[2], texts[3]]).size).toBe(6);
    // Other songs sing other verses.
    expect(lyricsFor(4, phrases)[0].text).not.toBe(lines[0].text);
  });
});

describe('the encoded stream', () => {
  it('leads with an Info frame whose LAME delay and padding fit the samples', () => {
    const samples = tone(1.3);
    const mp3 = encodeMp3(samples);
    const info = readInfoFrame(mp3, 0);
    // Throwing here gives a clear message and lets the lines below read info.lame without null
    // checks.
    if (!info?.lame) throw new Error('no Info frame with a LAME extension');
    expect(info).toMatchObject({ id: 'Info', bytes: mp3.length });
    // The scan starts after the Info frame, so audio.frames leaves that frame out, and info.frames
    // must do the same. The byte counts, by contrast, cover the whole stream with the Info frame
    // included.
    const audio = scanMpegFrames(mp3, info.length, mp3.length);
    expect(info.frames).toBe(audio.frames);
    // Method 1 is LAME's mark for a constant bitrate.
    expect(info.lame).toMatchObject({ encoder: 'LAME3.98r', method: 1, bitrate: 24 });
    expect(info.lame.delay).toBe(ENCODER_DELAY);
    // Each frame decodes to 576 samples, so delay, tone and padding must fill the frames exactly:
    // 50 frames would need a sum of 28800. A player that trims by these numbers then gets back the
    // original length.
    expect(info.lame.delay + samples.length + info.lame.padding).toBe(audio.frames * 576);
    expect(info.lame.musicLength).toBe(mp3.length);
  });
});

describe('the lyrics frames', () => {
  it('come back from music-metadata: the USLT text and the SYLT lines at their milliseconds', async () => {
    // The first line fits Latin-1 and the second does not, so an encoding that loses characters
    // would show up.
    const lines = [
      { text: 'Été on the stair', ms: 2400 },
      { text: '夜 and the lamp', ms: 7150 },
    ];
    const bytes = withId3v23(encodeMp3(tone(0.5)), {
      title: 'Test',
      artist: 'Mira Vale',
      lengthMs: 500,
      lyrics: { lines, synced: true },
      pictures: [],
    });
    // Frames are expected in the order withId3v23 sets them; with no pictures there is no APIC at
    // the end.
    expect(readTags(bytes).v2?.frameIds).toEqual(['TIT2', 'TPE1', 'TLEN', 'USLT', 'SYLT']);
    const { common } = await parseBuffer(bytes, { mimeType: 'audio/mpeg' });
    // Both frames arrive in one common.lyrics list; only entries with syncText carry times, which
    // tells them apart.
    const unsynced = common.lyrics?.find((l) => !l.syncText?.length);
    const synced = common.lyrics?.find((l) => l.syncText?.length);
    expect(unsynced).toMatchObject({ language: 'eng', text: 'Été on the stair\n夜 and the lamp' });
    // 1 marks the content as lyrics and 2 means the times are in milliseconds, the values
    // withId3v23 writes.
    expect(synced).toMatchObject({ language: 'eng', contentType: 1, timeStampFormat: 2 });
    expect(synced?.syncText).toEqual([
      { text: 'Été on the stair', timestamp: 2400 },
      { text: '夜 and the lamp', timestamp: 7150 },
    ]);
  });

  it('in every committed song the lyrics fixture names, as the fixture gives them', async () => {
    /** @type {{ path: string, title: string, synced: boolean, lines: { text: string, ms: number }[] }[]} */
    const cases = JSON.parse(
      readFileSync(join(ROOT, 'scripts/fixtures/lyrics-cases.json'), 'utf8'),
    );
    // Without these minimums an empty or one-sided fixture would let the loop below pass while
    // checking little or nothing.
    expect(cases.filter((c) => c.synced).length).toBeGreaterThanOrEqual(3);
    expect(cases.filter((c) => !c.synced).length).toBeGreaterThanOrEqual(3);
    for (const c of cases) {
      const bytes = readFileSync(join(ROOT, 'content/bundle', c.path));
      const { common } = await parseBuffer(bytes, { mimeType: 'audio/mpeg' });
      expect(common.title).toBe(c.title);
      const found = common.lyrics ?? [];
      // The plain text is required of every song, synced or not.
      expect(found.find((l) => !l.syncText?.length)?.text).toBe(
        c.lines.map((l) => l.text).join('\n'),
      );
      const synced = found.find((l) => l.syncText?.length);
      // For an unsynced song both sides become null, so a stray synced entry fails the test too.
      expect(synced?.syncText ?? null).toEqual(
        c.synced ? c.lines.map((l) => ({ text: l.text, timestamp: l.ms })) : null,
      );
    }
  });
});
