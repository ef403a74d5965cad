// @ts-check
// Short seeded melodies, synthesised and encoded to mono MP3.
import { Mp3Encoder } from '@breezystack/lamejs';
import { createRng } from './prng.mjs';

export const SAMPLE_RATE = 44100;
export const BITRATE_KBPS = 64;

const TAU = Math.PI * 2;

const SCALES = {
  majorPentatonic: [0, 2, 4, 7, 9],
  minorPentatonic: [0, 3, 5, 7, 10],
  major: [0, 2, 4, 5, 7, 9, 11],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  minor: [0, 2, 3, 5, 7, 8, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
};

// Rhythm cells in beats; each sums to two beats so phrases stay in time.
const CELLS = [
  [1, 1],
  [0.5, 0.5, 1],
  [1, 0.5, 0.5],
  [1.5, 0.5],
  [0.5, 0.5, 0.5, 0.5],
  [0.75, 0.25, 1],
  [2],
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

/** A seeded score: tempo, key, timbre, melody and a bass line, lasting 3.2-4.5 s. */
export function composeMelody(seed) {
  const rng = createRng(seed);
  const scaleName = rng.pick(Object.keys(SCALES));
  const scale = SCALES[scaleName];
  const root = rng.int(57, 69);
  const tempo = rng.int(78, 152);
  const beat = 60 / tempo;
  const duration = rng.range(3.2, 4.5);
  const timbre = rng.pick(Object.keys(TIMBRES));
  const legato = rng.range(0.7, 0.98);

  // Scale degree to MIDI note, across octaves.
  const pitchOf = (degree) => {
    const n = scale.length;
    const octave = Math.floor(degree / n);
    return root + 12 * octave + scale[((degree % n) + n) % n];
  };

  // Leave room at the end for the last note to ring out and fade.
  const melodyBeats = Math.max(4, Math.floor((duration - 0.7) / beat));
  const notes = [];
  let degree = rng.int(0, scale.length - 1);
  let at = 0;
  while (at < melodyBeats) {
    for (const len of rng.pick(CELLS)) {
      if (at >= melodyBeats) break;
      const step = rng.pick([-2, -1, -1, 1, 1, 2, 0, 3, -3]);
      degree = Math.max(-3, Math.min(scale.length + 3, degree + step));
      notes.push({ midi: pitchOf(degree), start: at, beats: Math.min(len, melodyBeats - at) });
      at += len;
    }
  }
  // Resolve on the tonic, held.
  const last = notes[notes.length - 1];
  last.midi = pitchOf(degree >= scale.length / 2 ? scale.length : 0);
  last.beats = Math.max(last.beats, 1);

  const bassDegrees = scale.length === 7 ? [0, 3, 4, 5] : [0, 2, 3, 4];
  const bass = [];
  for (let bar = 0; bar * 4 < melodyBeats; bar++) {
    const deg = bar === 0 ? 0 : rng.pick(bassDegrees);
    bass.push({
      midi: pitchOf(deg) - 24,
      start: bar * 4,
      beats: Math.min(4, melodyBeats - bar * 4 + 1),
    });
  }

  return { seed, scaleName, root, tempo, timbre, legato, duration, notes, bass };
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
      // Skip partials that would alias.
      if (f < sampleRate / 2.2) sample += amp * Math.exp(-extraDecay * t) * Math.sin(phases[p]);
      phases[p] += (TAU * f) / sampleRate;
    }
    out[first + i] += sample * env * gain;
  }
}

/** Renders a score to mono floats in [-1, 1] that start and end in silence. */
export function renderMelody(score, sampleRate = SAMPLE_RATE) {
  const out = new Float64Array(Math.round(score.duration * sampleRate));
  const timbre = TIMBRES[score.timbre];
  const beat = 60 / score.tempo;
  for (const n of score.notes) {
    addNote(out, sampleRate, {
      hz: midiToHz(n.midi),
      startSec: n.start * beat,
      holdSec: n.beats * beat * score.legato,
      gain: 1,
      timbre,
      attack: 0.015,
      release: 0.09,
    });
  }
  const soft = {
    partials: [
      [1, 1, 0],
      [2, 0.25, 1],
    ],
    decay: 0.4,
    vibrato: 0,
  };
  for (const n of score.bass) {
    addNote(out, sampleRate, {
      hz: midiToHz(n.midi),
      startSec: n.start * beat,
      holdSec: n.beats * beat * 0.9,
      gain: 0.35,
      timbre: soft,
      attack: 0.06,
      release: 0.2,
    });
  }
  // A single soft echo gives the dry synth some room.
  const delay = Math.round(0.19 * sampleRate);
  for (let i = out.length - 1; i >= delay; i--) out[i] += 0.22 * out[i - delay];

  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const norm = peak > 0 ? 0.6 / peak : 0;
  const fadeOut = 0.3;
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    out[i] *= norm * ramp(t, 0.01) * ramp(score.duration - t, fadeOut);
  }
  return out;
}

/** Largest sample-to-sample step; a hard onset or cut shows up as a big jump. */
export function maxStep(samples) {
  let max = Math.abs(samples[0] ?? 0);
  for (let i = 1; i < samples.length; i++)
    max = Math.max(max, Math.abs(samples[i] - samples[i - 1]));
  return Math.max(max, Math.abs(samples[samples.length - 1] ?? 0));
}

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
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.length)));
}
