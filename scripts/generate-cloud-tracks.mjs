// @ts-check
// Writes the sample tracks of the content tree's cloud folder into content/cloud-storage/, which
// the local storage endpoint serves as the bucket. Everything is seeded from the file names, so
// two runs give identical bytes.
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { coverArt } from './assets/art.mjs';
import {
  BITRATE_KBPS,
  CLICK_STEP,
  ENCODER_DELAY,
  SAMPLE_RATE,
  composeMelody,
  encodeMp3,
  maxStep,
  melodySignature,
  renderMelody,
} from './assets/audio.mjs';
import { lyricsFor } from './assets/lyrics.mjs';
import { runIfMain } from './lib/runIfMain.mjs';
import { checkAudioStream, checkWithMusicMetadata, readTags, withId3v23 } from './assets/tags.mjs';
import { cloudSourceOf } from './storage/server.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TREE_FILE = join(ROOT, 'content', 'app.json');
export const CLOUD_ROOT = join(ROOT, 'content', 'cloud-storage');

const ARTIST = 'Mira Vale';
const COVER_SIZE = 1000;
const MAX_FOLDER_BYTES = 1_000_000;
// Lyrics words after the packaged songs' (lyricsFor's ordinals), so they sing their own.
const LYRICS_ORDINAL = 14;

// File names that exercise how titles are made from names; the tag carries the plain title.
export const CLOUD_TRACKS = [
  { file: 'Aurora.mp3', title: 'Aurora' },
  { file: 'City Rain.mp3', title: 'City Rain' },
  { file: 'Midnight Drive.mp3.mp3', title: 'Midnight Drive' },
  { file: 'ECHOES.MP3', title: 'Echoes' },
  { file: 'Long Way Home (Live).mp3', title: 'Long Way Home (Live)' },
  // Precomposed é, as names usually arrive from uploads.
  { file: "Soleil d'\u00e9t\u00e9.mp3", title: "Soleil d'\u00e9t\u00e9" },
];

async function checkTrack(file, bytes, audio, { title, cover, lengthMs, lyrics, sampleCount }) {
  /** @type {(why: string) => never} */
  const fail = (why) => {
    throw new Error(`${file}: ${why}`);
  };
  const tags = readTags(bytes);
  if (tags.v2?.version !== 3) fail('no ID3v2.3 tag');
  if (tags.v2.title !== title) fail(`title ${JSON.stringify(tags.v2.title)}`);
  if (tags.v2.artist !== ARTIST) fail(`artist ${JSON.stringify(tags.v2.artist)}`);
  const [picture, ...more] = tags.v2.pictures;
  if (!picture || more.length || picture.type !== 3 || !picture.data.equals(cover))
    fail('the front cover did not come back as written');
  if (!bytes.subarray(tags.audioStart, tags.audioEnd).equals(audio)) fail('audio changed');
  if (tags.v2.lengthMs !== String(lengthMs)) fail(`TLEN ${tags.v2.lengthMs}`);
  try {
    const duration = checkAudioStream(bytes, tags, {
      sampleRate: SAMPLE_RATE,
      kbps: BITRATE_KBPS,
      sampleCount,
      delay: ENCODER_DELAY,
    });
    await checkWithMusicMetadata(bytes, { title, artist: ARTIST, lengthMs, lyrics });
    return duration;
  } catch (error) {
    return fail(/** @type {Error} */ (error).message);
  }
}

/** Writes the folder's tracks; resolves to the bytes the folder holds. */
export async function generateCloudTracks() {
  const tree = JSON.parse(readFileSync(TREE_FILE, 'utf8'));
  const { bucket, folders } = cloudSourceOf(tree);
  const unique = [...new Set(folders)];
  if (unique.length !== 1) throw new Error(`expected one cloud folder, found ${unique.join(', ')}`);
  const folder = join(CLOUD_ROOT, ...unique[0].split('/'));
  mkdirSync(folder, { recursive: true });

  const signatures = new Map();
  const covers = new Map();
  const lines = [];
  let lyricsOrdinal = LYRICS_ORDINAL;
  for (const [i, { file, title }] of CLOUD_TRACKS.entries()) {
    const score = composeMelody(`melody:cloud:${file}`);
    const signature = melodySignature(score);
    if (signatures.has(signature))
      throw new Error(`${file} has the tune of ${signatures.get(signature)}`);
    signatures.set(signature, file);
    const samples = renderMelody(score);
    // A jump this large in one sample would be an audible click.
    if (maxStep(samples) > CLICK_STEP) throw new Error(`${file} would click`);
    const audio = encodeMp3(samples);
    const cover = await coverArt(40 + i, `cover:cloud:${file}`, COVER_SIZE).toCompactJpeg();
    const lengthMs = Math.round((samples.length * 1000) / SAMPLE_RATE);
    // Every third track sings, the first of them with its times.
    const lyrics =
      i % 3 === 0 ? { lines: lyricsFor(lyricsOrdinal++, score.phrases), synced: i === 0 } : null;
    const bytes = withId3v23(audio, {
      title,
      artist: ARTIST,
      lengthMs,
      lyrics,
      pictures: [{ type: 3, description: 'Front cover', mime: 'image/jpeg', data: cover }],
    });
    const coverKey = cover.toString('base64');
    if (covers.has(coverKey)) throw new Error(`${file} has the cover of ${covers.get(coverKey)}`);
    covers.set(coverKey, file);
    const duration = await checkTrack(file, bytes, audio, {
      title,
      cover,
      lengthMs,
      lyrics,
      sampleCount: samples.length,
    });
    const path = join(folder, file);
    // Unchanged files keep their modification time.
    if (!existsSync(path) || !readFileSync(path).equals(bytes)) writeFileSync(path, bytes);
    lines.push(
      `  ${file.padEnd(28)} ${String(bytes.length).padStart(7)} bytes ${duration.toFixed(2)} s`,
    );
  }

  const known = new Set(CLOUD_TRACKS.map((t) => t.file));
  const present = readdirSync(folder);
  const strays = present.filter((name) => !known.has(name));
  const total = present.reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
  console.log(`Cloud tracks for gs://${bucket}/${unique[0]}/ in content/cloud-storage/:`);
  for (const line of lines) console.log(line);
  if (strays.length) console.log(`  also listed, not generated: ${strays.join(', ')}`);
  console.log(`  ${present.length} files, ${total} bytes`);
  if (total > MAX_FOLDER_BYTES)
    throw new Error(`the cloud folder is ${total} bytes, over the ${MAX_FOLDER_BYTES} byte budget`);
  return { bytes: total };
}

runIfMain(import.meta.url, generateCloudTracks);
