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
  SAMPLE_RATE,
  composeMelody,
  encodeMp3,
  maxStep,
  melodySignature,
  renderMelody,
} from './assets/audio.mjs';
import { createRng } from './assets/prng.mjs';
import { runIfMain } from './lib/runIfMain.mjs';
import { readTags, scanMpegFrames, withId3v23 } from './assets/tags.mjs';
import { cloudSourceOf } from './storage/server.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TREE_FILE = join(ROOT, 'content', 'app.json');
export const CLOUD_ROOT = join(ROOT, 'content', 'cloud-storage');

const ARTIST = 'Mira Vale';
const COVER_SIZE = 300;
const MAX_SECONDS = 4;
const MAX_FOLDER_BYTES = 1_000_000;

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

// The first seed whose tune fits the length; composeMelody alone runs up to 4.5 s, and the
// encoder adds a few frames.
function scoreFor(file) {
  for (let n = 0; ; n++) {
    const score = composeMelody(`melody:cloud:${file}${n ? `#${n}` : ''}`);
    if (score.duration <= MAX_SECONDS - 0.1) return score;
  }
}

function checkTrack(file, bytes, audio, { title, cover }) {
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
  const mpeg = scanMpegFrames(bytes, tags.audioStart, tags.audioEnd);
  if (mpeg.sampleRate !== SAMPLE_RATE || !mpeg.bitrates.has(BITRATE_KBPS) || mpeg.bitrates.size > 1)
    fail('unexpected MPEG stream');
  if (mpeg.duration < 3 || mpeg.duration > MAX_SECONDS) fail(`lasts ${mpeg.duration} s`);
  return mpeg.duration;
}

export function generateCloudTracks() {
  const tree = JSON.parse(readFileSync(TREE_FILE, 'utf8'));
  const { bucket, folders } = cloudSourceOf(tree);
  const unique = [...new Set(folders)];
  if (unique.length !== 1) throw new Error(`expected one cloud folder, found ${unique.join(', ')}`);
  const folder = join(CLOUD_ROOT, ...unique[0].split('/'));
  mkdirSync(folder, { recursive: true });

  const signatures = new Map();
  const covers = new Map();
  const lines = [];
  CLOUD_TRACKS.forEach(({ file, title }, i) => {
    const score = scoreFor(file);
    const signature = melodySignature(score);
    if (signatures.has(signature))
      throw new Error(`${file} has the tune of ${signatures.get(signature)}`);
    signatures.set(signature, file);
    const samples = renderMelody(score);
    // A jump this large in one sample would be an audible click.
    if (maxStep(samples) > 0.2) throw new Error(`${file} would click`);
    const audio = encodeMp3(samples);
    const cover = coverArt(40 + i, `cover:cloud:${file}`, COVER_SIZE).toJpeg(
      createRng(`grain:cover:cloud:${file}`),
    );
    const bytes = withId3v23(audio, {
      title,
      artist: ARTIST,
      pictures: [{ type: 3, description: 'Front cover', mime: 'image/jpeg', data: cover }],
    });
    const coverKey = cover.toString('base64');
    if (covers.has(coverKey)) throw new Error(`${file} has the cover of ${covers.get(coverKey)}`);
    covers.set(coverKey, file);
    const duration = checkTrack(file, bytes, audio, { title, cover });
    const path = join(folder, file);
    // Unchanged files keep their modification time.
    if (!existsSync(path) || !readFileSync(path).equals(bytes)) writeFileSync(path, bytes);
    lines.push(
      `  ${file.padEnd(28)} ${String(bytes.length).padStart(7)} bytes ${duration.toFixed(2)} s`,
    );
  });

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
}

runIfMain(import.meta.url, generateCloudTracks);
