// @ts-check
// Seeded songs (a chord progression, a melody in two-bar phrases, a bass), synthesised and
// encoded to mono MP3.
import { Mp3Encoder } from '@breezystack/lamejs';
import { createRng } from './prng.mjs';
import { scanMpegFrames } from './tags.mjs';

// MPEG-2 layer III at 24 kbps keeps a half-minute song near 100 KB; lamejs would resample a
// higher rate down to 16 kHz for this bitrate anyway.
export const SAMPLE_RATE = 16000;
export const BITRATE_KBPS = 24;
/** Shortest and longest song the composer writes, in seconds. */
export const SONG_SECONDS = [30, 38];

const TAU = Math.PI * 2;

// Seven-note modes, so every degree has a triad.
const SCALES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  minor: [0, 2, 3, 5, 7, 8, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
};

// Four-bar progressions as chord roots in scale degrees.
const PROGRESSIONS = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [5, 3, 0, 4],
  [0, 3, 4, 3],
  [0, 3, 5, 4],
  [0, 2, 3, 4],
];

// Rhythm cells in beats; each sums to two beats so phrases stay in time.
const CELLS = [
  [1, 1],
  [0.5, 0.5, 1],
  [1, 0.5, 0.5],
  [1.5, 0.5],
  [0.5, 0.5, 0.5, 0.5],
  [0.75, 0.25, 1],
];
// Partials as [frequency ratio, amplitude, extra decay per second].
const TIMBRES = {
  bell: {
    partials: [
      [1, 1, 0],
      [2.76, 0.3, 3],
      [5.4, 0.1, 6],
    ],
    decay: 2.2,
    vibrato: 0,
  },
  pluck: {
    partials: [
      [1, 1, 0],
      [2, 0.45, 2],
      [3, 0.25, 4],
      [4, 0.12, 6],
      [5, 0.06, 8],
    ],
    decay: 3,
    vibrato: 0,
  },
  flute: {
    partials: [
      [1, 1, 0],
      [2, 0.14, 0],
      [3, 0.05, 0],
    ],
    decay: 0,
    vibrato: 0.004,
  },
  organ: {
    partials: [
      [1, 0.8, 0],
      [2, 0.4, 0],
      [3, 0.22, 0],
      [4, 0.08, 0],
    ],
    decay: 0.3,
    vibrato: 0,
  },
  marimba: {
    partials: [
      [1, 1, 0],
      [4, 0.18, 8],
      [9.9, 0.04, 16],
    ],
    decay: 5,
    vibrato: 0,
  },
};

const midiToHz = (midi) => 440 * 2 ** ((midi - 69) / 12);

// A two-bar tune: three rhythm cells, then a held note and a breath before the next line.
function tune(rng, startDegree) {
  const rhythm = [rng.pick(CELLS), rng.pick(CELLS), rng.pick(CELLS)].flat();
  const steps = rhythm.map((_, i) => (i === 0 ? 0 : rng.pick([-2, -1, -1, 1, 1, 2, 0, 3, -3])));
  return { startDegree, rhythm: [...rhythm, 1.5], steps: [...steps, rng.pick([-1, 1])] };
}

// The degree nearest `degree` that belongs to the triad on `chordRoot`.
function nearestChordTone(degree, chordRoot) {
  const inChord = (d) => [0, 2, 4].includes((((d - chordRoot) % 7) + 7) % 7);
  for (let k = 0; ; k++) {
    if (inChord(degree - k)) return degree - k;
    if (inChord(degree + k)) return degree + k;
  }
}

/**
 * A seeded song lasting 30-38 s: a bar of chords, then two-bar phrases over a four-bar
 * progression (two lines of a verse tune, then two of a higher chorus tune, in turn), and two
 * bars of the tonic to ring out. `phrases` holds each melodic line's start and end in seconds.
 */
export function composeMelody(seed) {
  const rng = createRng(seed);
  const scaleName = rng.pick(Object.keys(SCALES));
  const scale = SCALES[scaleName];
  const root = rng.int(55, 64);
  const tempo = rng.int(84, 128);
  const beat = 60 / tempo;
  const bar = 4 * beat;
  const timbre = rng.pick(Object.keys(TIMBRES));
  const legato = rng.range(0.75, 0.95);
  const progression = rng.pick(PROGRESSIONS);

  const pitchOf = (degree) => {
    const octave = Math.floor(degree / 7);
    return root + 12 * octave + scale[((degree % 7) + 7) % 7];
  };

  // As many phrases as come nearest the drawn length, within the bounds.
  const [shortest, longest] = SONG_SECONDS;
  const target = rng.range(shortest + 1, longest - 3);
  let count = Math.max(2, Math.round((target - 3 * bar) / (2 * bar)));
  while ((3 + 2 * count) * bar > longest - 0.25) count--;
  while ((3 + 2 * count) * bar < shortest + 0.25) count++;
  const sung = 2 * count; // bars with a melody
  const bars = 3 + sung;
  const duration = bars * bar;

  const chordAt = (b) => (b === 0 ? progression[3] : b > sung ? 0 : progression[(b - 1) % 4]);

  const tunes = [tune(rng, rng.int(0, 3)), tune(rng, rng.int(3, 6))];
  const notes = [];
  const phrases = [];
  for (let p = 0; p < count; p++) {
    const { startDegree, rhythm, steps } = tunes[Math.floor(p / 2) % 2];
    const firstBar = 1 + 2 * p;
    const lastPhrase = p === count - 1;
    let degree = startDegree;
    let at = 0;
    rhythm.forEach((beats, i) => {
      degree = Math.max(-2, Math.min(8, degree + steps[i]));
      const chord = chordAt(firstBar + Math.floor(at / 4));
      // Downbeats and the held last note sit on the chord.
      if (at % 2 === 0 || i === rhythm.length - 1) degree = nearestChordTone(degree, chord);
      if (lastPhrase && i === rhythm.length - 1) degree = degree >= 4 ? 7 : 0;
      notes.push({ midi: pitchOf(degree), start: firstBar * 4 + at, beats });
      at += beats;
    });
    // The last line's tonic rings into the closing bars.
    if (lastPhrase) notes[notes.length - 1].beats += 4;
    const last = notes[notes.length - 1];
    phrases.push({
      start: firstBar * bar,
      end: (last.start + last.beats * legato) * beat,
    });
  }

  const pad = [];
  const bass = [];
  for (let b = 0; b < bars; b++) {
    const chord = chordAt(b);
    // The closing tonic is held over the last two bars.
    if (b <= sung + 1) {
      const held = b > sung ? 8 : 4;
      for (const d of [0, 2, 4])
        pad.push({ midi: pitchOf(chord + d) - 12, start: b * 4, beats: held });
      bass.push({ midi: pitchOf(chord) - 24, start: b * 4, beats: held > 4 ? held : 2 });
      if (held === 4)
        bass.push({ midi: pitchOf(chord + rng.pick([0, 4])) - 24, start: b * 4 + 2, beats: 2 });
    }
  }

  return { seed, scaleName, root, tempo, timbre, legato, duration, notes, pad, bass, phrases };
}

/** Pitch-and-rhythm fingerprint, used to keep every track's tune different. */
export function melodySignature(score) {
  return `${score.tempo}|${score.notes.map((n) => `${n.midi}:${n.beats}`).join(',')}`;
}

// Raised-cosine ramp from 0 to 1 over `length` seconds: no slope jump at either end.
const ramp = (t, length) =>
  t <= 0 ? 0 : t >= length ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * t) / length);

function addNote(out, sampleRate, { hz, startSec, holdSec, gain, timbre, attack, release }) {
  const total = holdSec + release;
  const first = Math.round(startSec * sampleRate);
  const count = Math.min(out.length - first, Math.ceil(total * sampleRate));
  const phases = timbre.partials.map(() => 0);
  for (let i = 0; i < count; i++) {
    const t = i / sampleRate;
    const env = ramp(t, attack) * (1 - ramp(t - holdSec, release)) * Math.exp(-timbre.decay * t);
    if (env <= 0 && t > attack) break;
    const vib = 1 + timbre.vibrato * Math.sin(TAU * 5.2 * t) * ramp(t, 0.25);
    let sample = 0;
    for (let p = 0; p < timbre.partials.length; p++) {
      const [ratio, amp, extraDecay] = timbre.partials[p];
      const f = hz * ratio * vib;
      // Skip partials that would alias, or that a 24 kbps encoder would smear anyway.
      if (f < sampleRate / 3.5) sample += amp * Math.exp(-extraDecay * t) * Math.sin(phases[p]);
      phases[p] += (TAU * f) / sampleRate;
    }
    out[first + i] += sample * env * gain;
  }
}

/** Renders a song to mono floats in [-1, 1] that start and end in silence. */
export function renderMelody(score, sampleRate = SAMPLE_RATE) {
  const out = new Float64Array(Math.round(score.duration * sampleRate));
  const beat = 60 / score.tempo;
  // Backing voices, on whole harmonics: a soft bass and a slow pad for the chords.
  const harmonics = (amps, decays) => amps.map((amp, i) => [i + 1, amp, decays[i]]);
  const soft = { partials: harmonics([1, 0.25], [0, 1]), decay: 0.4, vibrato: 0 };
  const pad = { partials: harmonics([1, 0.3, 0.1], [0, 0.5, 1]), decay: 0.35, vibrato: 0.002 };
  // Each voice: its notes, its sound, how much of a note's length it holds, and its envelope.
  const voices = [
    {
      notes: score.notes,
      timbre: TIMBRES[score.timbre],
      hold: score.legato,
      gain: 1,
      attack: 0.015,
      release: 0.09,
    },
    { notes: score.pad, timbre: pad, hold: 0.95, gain: 0.12, attack: 0.12, release: 0.5 },
    { notes: score.bass, timbre: soft, hold: 0.9, gain: 0.35, attack: 0.06, release: 0.2 },
  ];
  for (const { notes, hold, ...voice } of voices) {
    for (const n of notes) {
      addNote(out, sampleRate, {
        hz: midiToHz(n.midi),
        startSec: n.start * beat,
        holdSec: n.beats * beat * hold,
        ...voice,
      });
    }
  }
  // A single soft echo gives the dry synth some room.
  const delay = Math.round(0.19 * sampleRate);
  for (let i = out.length - 1; i >= delay; i--) out[i] += 0.22 * out[i - delay];

  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const norm = peak > 0 ? 0.6 / peak : 0;
  const fadeOut = 1.5;
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    out[i] *= norm * ramp(t, 0.01) * ramp(score.duration - t, fadeOut);
  }
  return out;
}

// A jump this large between two samples at 16 kHz would be an audible click.
export const CLICK_STEP = 0.35;

/** Largest sample-to-sample step; a hard onset or cut shows up as a big jump. */
export function maxStep(samples) {
  let max = Math.abs(samples[0] ?? 0);
  for (let i = 1; i < samples.length; i++)
    max = Math.max(max, Math.abs(samples[i] - samples[i - 1]));
  return Math.max(max, Math.abs(samples[samples.length - 1] ?? 0));
}

// lamejs starts its output this many samples late (LAME's ENCDELAY); a gapless decoder drops
// them and the decoder's own 529.
export const ENCODER_DELAY = 576;
const ENCODER = 'LAME3.98r'; // what lamejs reports itself as
const MPEG2_BITRATES = [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MPEG2_MONO_SIDE_INFO = 9;
// The Xing fields (id, flags, frames, bytes, TOC, quality) and LAME's extension after them.
const INFO_BYTES = 120 + 36;

// CRC-16 as LAME's tag uses it (reflected polynomial 0x8005, starting at zero).
function crc16(bytes) {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * A silent first frame holding an Info header with LAME's extension: the frame and byte
 * counts (the length without a scan), the encoder delay and padding (for gapless playback).
 * A 24 kbps frame has no room for it, so it takes the smallest bitrate that does, as LAME does.
 */
function infoFrame(audio, sampleCount, sampleRate, kbps) {
  if (sampleRate > 24000) throw new Error('the Info frame is laid out for MPEG-2 only');
  const { frames } = scanMpegFrames(audio, 0, audio.length);
  const frameBytes = (rate) => Math.floor((72000 * rate) / sampleRate);
  const index = MPEG2_BITRATES.findIndex(
    (rate) => frameBytes(rate) >= 4 + MPEG2_MONO_SIDE_INFO + INFO_BYTES,
  );
  const length = frameBytes(MPEG2_BITRATES[index]);
  const padding = frames * 576 - ENCODER_DELAY - sampleCount;
  if (padding < 0 || padding > 0xfff) throw new Error(`encoder padding ${padding} does not fit`);
  const f = Buffer.alloc(length);
  // The stream's own header, at the Info frame's bitrate and without a padding byte.
  f[0] = audio[0];
  f[1] = audio[1];
  f[2] = ((index + 1) << 4) | (audio[2] & 0x0c);
  f[3] = audio[3];
  const x = 4 + MPEG2_MONO_SIDE_INFO;
  f.write('Info', x, 'latin1');
  f.writeUInt32BE(0x0f, x + 4); // frames, bytes, TOC and quality follow
  f.writeUInt32BE(frames, x + 8);
  f.writeUInt32BE(length + audio.length, x + 12);
  // A constant bitrate seeks linearly.
  for (let i = 0; i < 100; i++) f[x + 16 + i] = Math.floor((i * 256) / 100);
  f.writeUInt32BE(57, x + 116); // LAME's 100 - 10 * VBR quality - quality for lamejs's defaults
  const l = x + 120;
  f.write(ENCODER, l, 'latin1');
  f[l + 9] = 0x01; // tag revision 0, constant bitrate
  // Lowpass, replay gain, flags and ATH stay zero: lamejs does not tell them.
  f[l + 20] = kbps;
  f[l + 21] = ENCODER_DELAY >> 4;
  f[l + 22] = ((ENCODER_DELAY & 0xf) << 4) | (padding >> 8);
  f[l + 23] = padding & 0xff;
  f.writeUInt32BE(length + audio.length, l + 28);
  f.writeUInt16BE(crc16(audio), l + 32);
  f.writeUInt16BE(crc16(f.subarray(0, l + 34)), l + 34);
  return f;
}

/** Constant-bitrate mono MP3 led by an Info frame. */
export function encodeMp3(samples, sampleRate = SAMPLE_RATE, kbps = BITRATE_KBPS) {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  }
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152)
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  const audio = Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.length)));
  return Buffer.concat([infoFrame(audio, samples.length, sampleRate, kbps), audio]);
}
