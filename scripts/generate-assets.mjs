// @ts-check
// Writes every picture and MP3 that content/app.json names into content/bundle/, plus the
// default music icon and fixtures describing the artwork and the lyrics embedded in the MP3s.
// Everything is seeded from the asset keys, so two runs give identical bytes.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import {
  PALETTE,
  backCoverArt,
  backgroundArt,
  cardArt,
  coverArt,
  drawerHeaderArt,
  musicIconArt,
  nativeAdArt,
} from './assets/art.mjs';
import {
  BITRATE_KBPS,
  CLICK_STEP,
  ENCODER_DELAY,
  SAMPLE_RATE,
  SONG_SECONDS,
  composeMelody,
  encodeMp3,
  maxStep,
  melodySignature,
  renderMelody,
} from './assets/audio.mjs';
import { lyricsFor } from './assets/lyrics.mjs';
import { createRng, hashString } from './assets/prng.mjs';
import {
  checkAudioStream,
  checkWithMusicMetadata,
  readTags,
  withId3v1,
  withId3v22,
  withId3v23,
} from './assets/tags.mjs';
import { generateCloudTracks } from './generate-cloud-tracks.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TREE_FILE = join(ROOT, 'content', 'app.json');
const BUNDLE = join(ROOT, 'content', 'bundle');
const FIXTURE_FILE = join(ROOT, 'scripts', 'fixtures', 'artwork-cases.json');
const LYRICS_FIXTURE_FILE = join(ROOT, 'scripts', 'fixtures', 'lyrics-cases.json');

const ICON_KEY = 'assets/samples/music-icon.png';
/**
 * Measured over all of content/bundle/ on disk, files the tree no longer names included, and only
 * after everything is written. Going over it fails the run but leaves the new files in place.
 */
const MAX_BUNDLE_BYTES = 6_000_000;
// Sharp on a 3x screen where the player shows the cover about 330 px wide.
const COVER_SIZE = 1000;
// Every packaged and cloud MP3 together.
const MAX_LIBRARY_BYTES = 6_000_000;

// The second player's list exercises the artwork reader: track index -> tag layout.
const EDGE_SCREEN = 'audioplayer_1633623340_7c1e5a0f42';
/**
 * Keys are zero-based positions in that screen's track list. Positions not listed here, such as 0,
 * 1 and 7, get the plain 'v23' layout.
 */
const EDGE_CASES = { 2: 'none', 3: 'v1', 4: 'png', 5: 'backFirst', 6: 'v22' };

/**
 * Must match the whole string, and \S rules out keys containing a space. Under downloaded_assets/
 * one of the four extensions is required. Under assets/ any name matches, so an unexpected one
 * there reaches classify and is refused instead of being skipped.
 */
const ASSET_KEY = /^(downloaded_assets\/\S+\.(jpe?g|png|mp3)|assets\/\S+)$/i;

const { teal, pink, sky } = PALETTE;
const PLAYER_THEMES = [
  { motif: 'waves', accents: [teal, pink] },
  { motif: 'keys', accents: [pink, sky] },
  { motif: 'bars', accents: [sky, teal] },
];
const DASHBOARD_THEME = { motif: 'rings', accents: [teal, sky] };
const SCREEN_CARD_STYLES = ['vinyl', 'piano', 'fresh'];

// Every string that looks like an asset key, with the chain of containers above it.
function findReferences(tree) {
  const found = [];
  // Each level gets a new trail array, so a found reference keeps its own chain while the walk
  // goes on. Arrays pass through Object.entries too, so their positions appear in the trail as
  // string keys such as "2".
  const walk = (value, trail) => {
    if (typeof value === 'string') {
      if (ASSET_KEY.test(value)) found.push({ key: value, trail });
    } else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, [...trail, { key: k, container: value }]);
    }
  };
  walk(tree, []);
  return found;
}

/**
 * Drops one leading slash from the route. The result is null for a missing screen or one without a
 * route, which matches no screen id.
 */
const screenIdOf = (screen) => screen?.descriptor?.route?.replace(/^\//, '') ?? null;

// Decide what to paint or synthesise from where the key sits in the tree.
function classify({ key, trail }) {
  // Counts from the end of the trail, so the rules hold at any depth. For a trail ending in
  // contentSource, tracks, 2, path: at(1) is path, at(2) is "2", at(3) is tracks and at(4) is
  // contentSource, which makes it the track at index 2.
  const at = (back) => trail[trail.length - back];
  const field = at(1)?.key;
  // Stays null for keys outside the top-level screens list, and main then works without a screen.
  const screenIndex = trail[0]?.key === 'screens' ? Number(trail[1]?.key) : null;
  const ext = key.split('.').pop().toLowerCase();
  const image = ext === 'jpg' || ext === 'jpeg' || ext === 'png';
  const fail = (why) => {
    throw new Error(`cannot tell what ${key} (at ${trail.map((t) => t.key).join('.')}) is: ${why}`);
  };

  if (key === ICON_KEY) return { kind: 'icon' };
  // Tested before the picture check below, which would refuse an MP3. The container of the path
  // field is the track entry itself, so planTags can read its tags from it.
  if (field === 'path' && at(3)?.key === 'tracks' && at(4)?.key === 'contentSource') {
    if (ext !== 'mp3') fail('a track that is not an MP3');
    return { kind: 'track', screenIndex, entry: at(1).container, index: Number(at(2).key) };
  }
  if (!image) fail('not a picture and not a track');
  if (field === 'backgroundImage' && at(2)?.key === 'descriptor')
    return { kind: 'background', screenIndex };
  if (field === 'image' && at(3)?.key === 'links') {
    return {
      kind: at(1).container.kind === 'nativeAd' ? 'nativeAd' : 'card',
      linkKind: at(1).container.kind,
      labelColor: at(1).container.labelStyle?.color ?? null,
    };
  }
  if (field === 'headerImage' && at(2)?.key === 'drawer') return { kind: 'drawerHeader' };
  if (field === 'artwork' && at(2)?.key === 'tags') return { kind: 'cover' };
  // An unknown field stops the run, so a new picture field in the tree needs a rule here and a
  // matching branch in main.
  return fail('no rule for this field');
}

/**
 * The key's extension picks the format, and the kind only matters for JPEGs. The grain generator
 * has its own seed prefix, separate from the one the picture is drawn with.
 */
function encodeImage(canvas, key, kind) {
  const rng = createRng(`grain:${key}`);
  if (/\.png$/i.test(key)) return canvas.toPng(rng, { grain: 0 });
  return kind === 'cover' ? canvas.toCompactJpeg() : canvas.toJpeg(rng);
}

/**
 * Goes by the leading bytes and not by the file name, so a picture stored under the wrong
 * extension is still reported as what it is. Whatever lacks the PNG signature is decoded as JPEG.
 * Only the PNG branch returns the decoded image, which iconAsset needs for its pixels.
 */
function decodedSize(bytes) {
  if (bytes[0] === 0x89 && bytes.subarray(1, 4).toString('latin1') === 'PNG') {
    const png = PNG.sync.read(bytes);
    return { width: png.width, height: png.height, mime: 'image/png', png };
  }
  const img = jpeg.decode(bytes, { useTArray: true });
  return { width: img.width, height: img.height, mime: 'image/jpeg' };
}

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

function writeAsset(key, bytes) {
  // Keys use forward slashes on every platform, so they are split and rejoined with the local
  // separator. main does the reverse when it looks for strays.
  const file = join(BUNDLE, ...key.split('/'));
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return file;
}

/**
 * Decodes what landed on disk, not the buffer in memory, so an encoding that cannot be read back
 * fails here.
 */
function checkImage(key, file, width, height) {
  const got = decodedSize(readFileSync(file));
  if (got.width !== width || got.height !== height) {
    throw new Error(`${key}: wrote ${got.width}x${got.height}, wanted ${width}x${height}`);
  }
  return got;
}

function iconAsset() {
  const bytes = musicIconArt(256).toPng(createRng(`grain:${ICON_KEY}`), { withAlpha: true });
  const file = writeAsset(ICON_KEY, bytes);
  // The icon is written as a PNG, so it decodes as one.
  const png = /** @type {import('pngjs').PNG} */ (checkImage(ICON_KEY, file, 256, 256).png);
  // The glyph must be white on a transparent field.
  let clear = 0;
  let solid = 0;
  // The decoded data holds four bytes per pixel: red, green, blue, alpha. Half-transparent edge
  // pixels count as neither clear nor solid, and their colour is not checked.
  for (let i = 0; i < png.data.length; i += 4) {
    const a = png.data[i + 3];
    if (a === 0) clear++;
    if (a === 255) {
      solid++;
      if (png.data[i] !== 255 || png.data[i + 1] !== 255 || png.data[i + 2] !== 255) {
        throw new Error(`${ICON_KEY}: opaque pixel that is not white`);
      }
    }
  }
  // Of 65,536 pixels, at least 32,768 must be fully transparent and at least 3,277 fully opaque.
  // This catches both a filled square and an almost empty picture.
  if (clear < 256 * 256 * 0.5 || solid < 256 * 256 * 0.05) {
    throw new Error(
      `${ICON_KEY}: ${clear} transparent and ${solid} opaque pixels; not a glyph on transparent`,
    );
  }
  return bytes.length;
}

// The tag layout each track gets, and the pictures in the order they are written. Every third
// plain track carries lyrics, every other one of those with their times as well.
async function planTags(ref, screen, trackOrdinal, lyricsOrdinal, score, sampleCount) {
  const { entry, index } = ref.info;
  const tags = entry.tags ?? {};
  const title = tags.title ?? '';
  const artist = tags.artist ?? null;
  // The edge layouts apply on one screen only. The same index on another screen gets 'v23'.
  const layout = screenIdOf(screen) === EDGE_SCREEN ? (EDGE_CASES[index] ?? 'v23') : 'v23';
  const front = coverArt(trackOrdinal, `cover:${ref.key}`, COVER_SIZE);
  const frontJpeg = {
    type: 3,
    description: 'Front cover',
    mime: 'image/jpeg',
    data: await front.toCompactJpeg(),
  };
  // Derived from the rendered samples, so three times SAMPLE_RATE samples give 3000 ms. checkTrack
  // later compares it with the length stored in the tag.
  const lengthMs = Math.round((sampleCount * 1000) / SAMPLE_RATE);
  // Ordinals 0, 3, 6 and 9 qualify, and of these 0 and 6 are also synced. The ordinal runs over
  // all tracks, so an edge-layout track that falls on a multiple of three simply goes without
  // lyrics.
  const sung = layout === 'v23' && trackOrdinal % 3 === 0;
  const lyrics = sung
    ? { lines: lyricsFor(lyricsOrdinal, score.phrases), synced: trackOrdinal % 6 === 0 }
    : null;
  // Keeps the name of the current layout, so 'png' and 'backFirst' stay distinguishable while
  // sharing tag version 2.3. It sets no lyrics field; only the default case adds one.
  const v23 = (pictures) => ({ layout, tagVersion: '2.3', title, artist, lengthMs, pictures });
  switch (layout) {
    case 'none':
      // Title and artist are planned but not written for this layout. checkTrack compares them
      // only when it finds an ID3v2 tag, and without lengthMs it skips the length check as well.
      return { layout, tagVersion: 'none', title, artist, pictures: [] };
    case 'v1':
      return {
        layout,
        tagVersion: 'v1',
        title,
        artist,
        album: screen.descriptor.title,
        track: index + 1,
        pictures: [],
      };
    // The same drawing as the JPEG cover, encoded again. Type and description carry over and only
    // the format and data are replaced.
    case 'png': {
      const data = await front.toCompactPng();
      return v23([{ ...frontJpeg, mime: 'image/png', data }]);
    }
    // Type 4 comes before type 3, so taking the first picture yields the back cover, while looking
    // for the front type yields the second. The fixture records the first picture, here the back.
    case 'backFirst': {
      const back = await backCoverArt(`back:${ref.key}`, COVER_SIZE).toCompactJpeg();
      const backJpeg = { type: 4, description: 'Back cover', mime: 'image/jpeg', data: back };
      return v23([backJpeg, frontJpeg]);
    }
    case 'v22':
      return { layout, tagVersion: '2.2', title, artist, pictures: [frontJpeg] };
    default:
      return { ...v23([frontJpeg]), lyrics };
  }
}

/**
 * 'png' and 'backFirst' fall through to the ID3v2.3 writer, which receives the whole picture list.
 * The ID3v2.2 writer is handed a single picture.
 */
function tagged(audio, plan) {
  if (plan.layout === 'none') return audio;
  if (plan.layout === 'v1') return withId3v1(audio, plan);
  if (plan.layout === 'v22') return withId3v22(audio, { ...plan, picture: plan.pictures[0] });
  return withId3v23(audio, plan);
}

// Reads the written file back and checks tags and audio against the plan.
async function checkTrack(key, file, audio, plan, sampleCount) {
  const bytes = readFileSync(file);
  /** @type {(why: string) => never} */
  const fail = (why) => {
    throw new Error(`${key}: ${why}`);
  };
  const tags = readTags(bytes);
  // An ID3v2 tag decides the version even if an ID3v1 trailer is also present; the trailer is then
  // refused below. Version 3 becomes "2.3", the form used in the plan.
  const tagVersion = tags.v2 ? `2.${tags.v2.version}` : tags.v1 ? 'v1' : 'none';
  if (tagVersion !== plan.tagVersion) fail(`tag version ${tagVersion}, planned ${plan.tagVersion}`);
  // An ID3v1 title field holds 30 characters, so a longer title is compared by its first 30.
  if (plan.layout === 'v1') {
    if (tags.v1?.title !== plan.title.slice(0, 30))
      fail(`ID3v1 title ${JSON.stringify(tags.v1?.title)}`);
  } else if (tags.v1) fail('unexpected ID3v1 trailer');
  const pictures = tags.v2?.pictures ?? [];
  if (tags.v2) {
    if (tags.v2.title !== plan.title) fail(`title ${JSON.stringify(tags.v2.title)}`);
    if (tags.v2.artist !== plan.artist) fail(`artist ${JSON.stringify(tags.v2.artist)}`);
  }
  if (pictures.length !== plan.pictures.length)
    fail(`${pictures.length} pictures, planned ${plan.pictures.length}`);
  // Order matters: picture i must match planned picture i in format, type and every byte. Decoding
  // then confirms the square COVER_SIZE dimensions.
  pictures.forEach((p, i) => {
    const want = plan.pictures[i];
    if (p.mime !== want.mime || p.type !== want.type || !p.data.equals(want.data)) {
      fail(`picture ${i} is ${p.mime} type ${p.type}, planned ${want.mime} type ${want.type}`);
    }
    const { width, height, mime } = decodedSize(p.data);
    if (mime !== want.mime || width !== COVER_SIZE || height !== COVER_SIZE)
      fail(`picture ${i} does not decode`);
  });
  // Tagging may only add bytes around the encoded stream, so the part between the tags must equal
  // the untagged audio exactly.
  if (!bytes.subarray(tags.audioStart, tags.audioEnd).equals(audio))
    fail('audio bytes changed by tagging');

  let duration = 0;
  try {
    duration = checkAudioStream(bytes, tags, {
      sampleRate: SAMPLE_RATE,
      kbps: BITRATE_KBPS,
      sampleCount,
      delay: ENCODER_DELAY,
    });
    // Plans built without a lyrics field get null here. A plan's own value comes later in the
    // spread and wins.
    if (tags.v2?.version === 3) await checkWithMusicMetadata(bytes, { lyrics: null, ...plan });
  } catch (error) {
    fail(/** @type {Error} */ (error).message);
  }
  if (duration < SONG_SECONDS[0] || duration > SONG_SECONDS[1]) fail(`lasts ${duration} s`);
  // The tag stores the length as text, hence the string comparison. Layouts that plan no length
  // ('none', 'v1' and 'v22') skip it.
  if (plan.lengthMs != null && tags.v2?.lengthMs !== String(plan.lengthMs))
    fail(`TLEN ${tags.v2?.lengthMs}, planned ${plan.lengthMs}`);
  const uslt = tags.v2?.unsyncedLyrics ?? [];
  const sylt = tags.v2?.syncedLyrics ?? [];
  const lines = plan.lyrics?.lines ?? [];
  // Without planned lyrics there must be no frame at all. With them there must be exactly one,
  // holding the lines joined by newlines.
  if (
    uslt.length !== (plan.lyrics ? 1 : 0) ||
    (uslt[0] && uslt[0].text !== lines.map((l) => l.text).join('\n'))
  )
    fail('the USLT lyrics did not come back as written');
  if (sylt.length !== (plan.lyrics?.synced ? 1 : 0)) fail(`${sylt.length} SYLT frames`);
  // Time format 2 in ID3v2 means milliseconds. The JSON comparison depends on property order too,
  // so the tag reader and lyricsFor must build their line objects with the same order of fields.
  if (
    sylt[0] &&
    (sylt[0].timeFormat !== 2 || JSON.stringify(sylt[0].lines) !== JSON.stringify(lines))
  )
    fail('the SYLT lyrics did not come back as written');

  const first = pictures[0];
  return {
    fixture: {
      path: key,
      tagVersion,
      pictureCount: pictures.length,
      firstPictureMime: first ? first.mime : null,
      firstPictureSha256: first ? sha256(first.data) : null,
    },
    duration,
  };
}

function listFiles(dir) {
  let out = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    out = statSync(full).isDirectory() ? out.concat(listFiles(full)) : out.concat(full);
  }
  return out;
}

async function main() {
  const tree = JSON.parse(readFileSync(TREE_FILE, 'utf8'));
  // One entry per key, in tree order. A key used in several places is written once and takes its
  // screen, index and label colour from the first use. Uses that disagree on the kind are an
  // error.
  const refs = new Map();
  for (const ref of findReferences(tree)) {
    const info = classify(ref);
    const seen = refs.get(ref.key);
    if (seen && seen.info.kind !== info.kind) {
      throw new Error(`${ref.key} is used both as ${seen.info.kind} and as ${info.kind}`);
    }
    if (!seen) refs.set(ref.key, { ...ref, info });
  }

  const written = [];
  const record = (key, kind, bytes) => written.push({ key, kind, bytes });
  // Written outside the loop because the icon is needed even if the tree never names it. This also
  // creates the bundle folder that listFiles reads later.
  record(ICON_KEY, 'icon', iconAsset());

  // These counters choose styles and lyrics by position, so moving or inserting entries in the
  // tree changes the art of later ones even though their keys stay the same.
  let playerBackgrounds = 0;
  let screenCards = 0;
  let trackOrdinal = 0;
  const signatures = new Map();
  const coverHashes = new Map();
  const fixtures = [];
  const lyricsFixtures = [];
  const durations = [];
  let lyricsOrdinal = 0;

  for (const ref of refs.values()) {
    const { key, info } = ref;
    const screen = info.screenIndex != null ? tree.screens[info.screenIndex] : null;
    if (info.kind === 'icon') continue;
    if (info.kind === 'track') {
      const score = composeMelody(`melody:${key}`);
      // Different seeds could still compose the same tune, so the melodies themselves are
      // compared.
      const signature = melodySignature(score);
      if (signatures.has(signature))
        throw new Error(`${key} has the same tune as ${signatures.get(signature)}`);
      signatures.set(signature, key);
      const samples = renderMelody(score);
      // A jump this large in one sample would be an audible click.
      const step = maxStep(samples);
      if (step > CLICK_STEP) throw new Error(`${key}: sample step ${step.toFixed(3)} would click`);
      const audio = encodeMp3(samples);
      const plan = await planTags(
        ref,
        screen,
        trackOrdinal++,
        lyricsOrdinal,
        score,
        samples.length,
      );
      // Advances only when lyrics were used, unlike trackOrdinal. If tracks 0 and 3 are both
      // plain, they take lyrics ordinals 0 and 1.
      if (plan.lyrics) {
        lyricsOrdinal++;
        lyricsFixtures.push({ path: key, title: plan.title, ...plan.lyrics });
      }
      const bytes = tagged(audio, plan);
      const file = writeAsset(key, bytes);
      const { fixture, duration } = await checkTrack(key, file, audio, plan, samples.length);
      // Tracks without a picture have a null hash and are left out, since they would otherwise all
      // collide.
      if (fixture.firstPictureSha256) {
        const other = coverHashes.get(fixture.firstPictureSha256);
        if (other) throw new Error(`${key} carries the same picture as ${other}`);
        coverHashes.set(fixture.firstPictureSha256, key);
      }
      fixtures.push(fixture);
      durations.push(duration);
      record(key, 'track', bytes.length);
      continue;
    }
    let canvas;
    if (info.kind === 'background') {
      // A dashboard does not use up a player theme. With three themes, the fourth player
      // background returns to 'waves'.
      const theme =
        screen.kind === 'dashboard'
          ? DASHBOARD_THEME
          : PLAYER_THEMES[playerBackgrounds++ % PLAYER_THEMES.length];
      canvas = backgroundArt(`background:${key}`, theme, 720, 1280);
    } else if (info.kind === 'card') {
      // Link cards lead out of the app (rating); screen cards cycle through the other styles.
      const style =
        info.linkKind === 'link'
          ? 'star'
          : SCREEN_CARD_STYLES[screenCards++ % SCREEN_CARD_STYLES.length];
      canvas = cardArt(`card:${key}`, style, 360, 720, { labelColor: info.labelColor });
    } else if (info.kind === 'nativeAd') {
      canvas = nativeAdArt(`native:${key}`, 720);
    } else if (info.kind === 'drawerHeader') {
      canvas = drawerHeaderArt(`drawer:${key}`, 608, 352);
    } else if (info.kind === 'cover') {
      // The design number comes from the key's hash and not from a counter, so a standalone cover
      // does not change when the tree is reordered.
      canvas = coverArt(hashString(key) % 97, `cover:${key}`, COVER_SIZE);
    }
    if (!canvas) throw new Error(`${key}: no picture is drawn for the kind ${info.kind}`);
    const bytes = await encodeImage(canvas, key, info.kind);
    checkImage(key, writeAsset(key, bytes), canvas.width, canvas.height);
    record(key, info.kind, bytes.length);
  }

  mkdirSync(dirname(FIXTURE_FILE), { recursive: true });
  writeFileSync(FIXTURE_FILE, `${JSON.stringify(fixtures, null, 2)}\n`);
  writeFileSync(LYRICS_FIXTURE_FILE, `${JSON.stringify(lyricsFixtures, null, 2)}\n`);

  const bundleFiles = listFiles(BUNDLE);
  const bundleBytes = bundleFiles.reduce((sum, f) => sum + statSync(f).size, 0);
  const known = new Set(written.map((w) => w.key));
  // Paths are turned back into slash-separated keys before the comparison. Strays are only
  // reported, never deleted, yet they still count towards the budget below.
  const strays = bundleFiles
    .map((f) => relative(BUNDLE, f).split(sep).join('/'))
    .filter((k) => !known.has(k));

  const byKind = {};
  for (const w of written) {
    byKind[w.kind] ??= { files: 0, bytes: 0 };
    byKind[w.kind].files++;
    byKind[w.kind].bytes += w.bytes;
  }
  const total = written.reduce((sum, w) => sum + w.bytes, 0);
  console.log(`Wrote ${written.length} files, ${total} bytes, under content/bundle/`);
  for (const [kind, s] of Object.entries(byKind))
    console.log(
      `  ${kind.padEnd(12)} ${String(s.files).padStart(3)} files ${String(s.bytes).padStart(9)} bytes`,
    );
  console.log(
    `  track lengths ${Math.min(...durations).toFixed(2)}-${Math.max(...durations).toFixed(2)} s`,
  );
  console.log(`Artwork cases: ${relative(ROOT, FIXTURE_FILE)} (${fixtures.length} tracks)`);
  console.log(`Lyrics: ${relative(ROOT, LYRICS_FIXTURE_FILE)} (${lyricsFixtures.length} tracks)`);
  if (strays.length) console.log(`Not named by the tree (left alone): ${strays.join(', ')}`);
  console.log(`content/bundle/ holds ${bundleFiles.length} files, ${bundleBytes} bytes`);
  if (bundleBytes > MAX_BUNDLE_BYTES) {
    throw new Error(
      `content/bundle/ is ${bundleBytes} bytes, over the ${MAX_BUNDLE_BYTES} byte budget`,
    );
  }
}

// Must finish before the sum below, which reads the bundle from disk. A failure here also stops
// the cloud tracks from being generated.
await main();
const cloud = await generateCloudTracks();
/**
 * Counts every MP3 on disk, strays included, so leftovers from earlier runs use up the library
 * budget too.
 */
const packaged = listFiles(BUNDLE)
  .filter((f) => /\.mp3$/i.test(f))
  .reduce((sum, f) => sum + statSync(f).size, 0);
console.log(`Sample library: ${packaged + cloud.bytes} bytes of MP3s, packaged and cloud`);
if (packaged + cloud.bytes > MAX_LIBRARY_BYTES)
  throw new Error(`the MP3s come to ${packaged + cloud.bytes} bytes, over ${MAX_LIBRARY_BYTES}`);
