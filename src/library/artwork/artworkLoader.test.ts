// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseBuffer } from 'music-metadata';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type RangeServer, startRangeServer } from '../../test/rangeServer';
import { type AssetBundle, AssetNotFoundError } from '../../platform/assetBundle';
import { fileAssetBundle } from '../../platform/fileAssetBundle';
import { type TempDirectory, memoryTempDirectory } from '../../platform/tempDirectory';
import {
  ArtworkLoader,
  type ArtworkWorkerPort,
  DEFAULT_ARTWORK_KEY,
  artworkFileName,
} from './artworkLoader';
import { type ArtworkRequest, type ArtworkResponse, answerArtworkRequest } from './extractArtwork';
import { extractArtworkInProcess } from './extractArtwork';
import { BodyReader, TAG_RANGE } from './leadingTag';
import {
  DESCRIPTIONS,
  SYNC_PICTURE,
  bigEndian,
  craftedTag,
  framesTag,
  usltBody,
} from '../../test/id3Fixtures';

/**
 * What the fixture list records of one packaged track. The hash is compared with that of the
 * picture found, so a track without a picture has to hold null there.
 */
interface ArtworkCase {
  path: string;
  tagVersion: string;
  pictureCount: number;
  firstPictureMime: string | null;
  firstPictureSha256: string | null;
}

/**
 * Resolved against this module's own URL, so the tests do not depend on the directory they are
 * started from.
 */
const bundleDir = fileURLToPath(new URL('../../../content/bundle', import.meta.url));
/**
 * Read while the module loads, because it.each needs the rows before any test runs. The type is
 * only an annotation: nothing checks the JSON against it.
 */
const cases: ArtworkCase[] = JSON.parse(
  readFileSync(new URL('../../../scripts/fixtures/artwork-cases.json', import.meta.url), 'utf8'),
);
/**
 * The copy gives the array a buffer of its own, exactly as long as the file. A Node Buffer may be
 * a view on a shared pool, and tests below transfer or compare `.buffer`, which concerns the whole
 * of it.
 */
const fileBytes = (key: string) => new Uint8Array(readFileSync(`${bundleDir}/${key}`));
/**
 * Null passes through, so that "no picture" can be compared with the fixture's null in the same
 * assertion as a hash.
 */
const sha256 = (bytes: Uint8Array | null) =>
  bytes === null ? null : createHash('sha256').update(bytes).digest('hex');
/**
 * The first matching case. The `!` hides a search that finds nothing, so a version and count used
 * here must be in the fixture list.
 */
const caseOf = (tagVersion: string, pictureCount = 1) =>
  cases.find((c) => c.tagVersion === tagVersion && c.pictureCount === pictureCount)!;

/** Runs the worker's own handler in this process, with postMessage's transfer semantics. */
function inProcessWorker() {
  const port: ArtworkWorkerPort & { transfers: Transferable[][]; sentLengths: number[] } = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    transfers: [],
    sentLengths: [],
    postMessage(message, transfer) {
      port.transfers.push(transfer);
      // Noted before the clone below: once the buffer is transferred its byteLength reads 0.
      port.sentLengths.push(message.bytes.buffer.byteLength);
      // Moves the listed buffers rather than copying them, which leaves the sender's arrays empty
      // just as a real postMessage does. A loader that went on using the bytes would be caught
      // here.
      const received = structuredClone(message, { transfer });
      // The answer comes in a later microtask and goes to whatever handler is set by then; with
      // none set it is dropped.
      void answerArtworkRequest(received).then(({ response, transfer: back }) => {
        const data = structuredClone(response, { transfer: back });
        port.onmessage?.({ data } as MessageEvent<ArtworkResponse>);
      });
    },
    // Nothing runs apart from this process, so there is nothing to stop; an answer under way is
    // still delivered.
    terminate() {},
  };
  return port;
}

/** A bundle that records every whole read through it. */
function countingBundle(inner: AssetBundle) {
  let wholeLoads = 0;
  const bundle: AssetBundle = {
    load(key) {
      wholeLoads += 1;
      return inner.load(key);
    },
    // Passed on without counting: the count is of whole reads.
    loadRange: (key, start, end) => inner.loadRange(key, start, end),
  };
  // The count is handed out as a function because a plain number would be fixed at 0 when the
  // object is made.
  return { bundle, wholeLoads: () => wholeLoads };
}

/**
 * Each read is a copy, so a caller may transfer or change what it gets without harming the stored
 * file. An unknown key throws inside an async function and so reaches the caller as a rejection.
 * The end of a range is exclusive and may lie beyond the file, where slice stops at its last byte.
 */
function memoryBundle(files: Record<string, Uint8Array>): AssetBundle {
  const find = (key: string) => {
    const bytes = files[key];
    if (bytes === undefined) throw new AssetNotFoundError(key);
    return bytes;
  };
  return {
    load: async (key) => find(key).slice(),
    loadRange: async (key, start, end) => find(key).slice(start, end),
  };
}

/** The tag length read straight off the header, apart from the code under test. */
function expectedTagEnd(bytes: Uint8Array): number {
  // Seven bits from each of the four size bytes. For a tag of 5000 bytes they are 0, 0, 38 and
  // 126: 38 * 128 + 126 = 4990.
  const size = (bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!;
  // The size field leaves out the 10-byte header and, where flag 0x10 is set, the 10-byte footer,
  // so both are added: 4990 becomes 5000. The result means something only for bytes that start
  // with an ID3v2 header.
  return 10 + size + ((bytes[5]! & 0x10) !== 0 ? 10 : 0);
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
/**
 * Splits a number of up to 28 bits into four bytes whose top bit is clear, so that a size cannot
 * look like the start of an audio frame. 300 becomes 0, 0, 2, 44, as 2 * 128 + 44 = 300.
 */
const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];

/** An ID3v2.4 tag with one APIC frame (syncsafe frame size), optionally with a footer. */
function id3v24File(picture: Uint8Array, footer: boolean, audioBytes = 4000): Uint8Array {
  // Text encoding, the MIME type with its closing zero, the picture type and the closing zero of
  // an empty description: 13 bytes, the same that `pictureForTag` takes off.
  const body = [0, ...ascii('image/png'), 0, 3, 0];
  const frameSize = body.length + picture.length;
  const frameHead = [...ascii('APIC'), ...syncsafe(frameSize), 0, 0, ...body];
  // Counts the frame header and the picture but neither the tag's header nor its footer, as the
  // format has it. `expectedTagEnd` adds those back.
  const tagSize = frameHead.length + picture.length;
  const flags = footer ? 0x10 : 0;
  const header = [...ascii('ID3'), 4, 0, flags, ...syncsafe(tagSize)];
  // The footer repeats the header with its identifier reversed. It comes after the bytes the size
  // counts, so a reader that trusts the size alone stops 10 bytes short of the tag's end.
  const tail = footer ? [...ascii('3DI'), 4, 0, flags, ...syncsafe(tagSize)] : [];
  const file = new Uint8Array(header.length + tagSize + tail.length + audioBytes);
  file.set([...header, ...frameHead]);
  file.set(picture, header.length + frameHead.length);
  file.set(tail, header.length + tagSize);
  // Audio-like filler after the tag, which the ranged read must not hand on.
  file.fill(0xff, header.length + tagSize + tail.length);
  return file;
}

/** A picture of `length` bytes that differ from place to place. */
function pictureOf(length: number): Uint8Array {
  const picture = new Uint8Array(length);
  // i * 7 alone would repeat every 256 bytes; adding i >> 8 shifts each block by one, so byte 0 is
  // 0 but byte 256 is 1. A block put in the wrong place or left out therefore changes the hash.
  for (let i = 0; i < length; i += 1) picture[i] = (i * 7 + (i >> 8)) & 0xff;
  // Overwrites the first four bytes, so the length must be at least 4, or `set` throws.
  picture.set([0x89, ...ascii('PNG')]);
  return picture;
}

/** The picture length that makes an `id3v24File` tag (no footer) exactly `tagLength` long. */
// Header, frame header, encoding, "image/png\0", picture type, empty description.
const pictureForTag = (tagLength: number) => tagLength - 10 - 10 - 1 - 10 - 1 - 1;

const MB = 1024 * 1024;

const servers: RangeServer[] = [];
async function serve(options: Parameters<typeof startRangeServer>[0]) {
  const server = await startRangeServer(options);
  // Registered as soon as it runs, so it is closed after the test even where an assertion fails
  // first.
  servers.push(server);
  return server;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test does not close
  // them again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Without a server each fetch is rejected, and the bundle is empty, so a test that should work on
 * given bytes alone fails if the loader tries to read anything.
 */
const loaderFor = (
  server: RangeServer | null,
  createWorker: () => ArtworkWorkerPort = inProcessWorker,
) =>
  new ArtworkLoader({
    bundle: memoryBundle({}),
    fetchAsset: server?.fetchAsset ?? (() => Promise.reject(new Error('no server here'))),
    createWorker,
    temporaryDirectory: async () => memoryTempDirectory(),
  });

describe('artwork of the packaged tracks', () => {
  it.each(cases)('$path ($tagVersion, $pictureCount pictures)', async (artworkCase) => {
    const whole = fileBytes(artworkCase.path);
    // The same file goes through two paths: whole and in this process here, then by a ranged
    // request and the worker port below. Both must agree with the fixture and with each other.
    const inProcess = await extractArtworkInProcess(whole);
    expect(sha256(inProcess.artwork)).toBe(artworkCase.firstPictureSha256);

    const server = await serve({ root: bundleDir });
    const ranged = await loaderFor(server).loadArtwork(`asset:///${artworkCase.path}`);
    expect(sha256(ranged)).toBe(artworkCase.firstPictureSha256);
    expect(ranged).toEqual(inProcess.artwork);

    // One range from the start, cut off once the header (and the tag) is in.
    const hasTag = artworkCase.tagVersion.startsWith('2.');
    expect(server.requests.map((r) => [r.range, r.status])).toEqual([[TAG_RANGE, 206]]);
    // Shows that there is audio after the tag, without which stopping early would prove nothing.
    // The versions "v1" and "none" have no header from which to read a length.
    if (hasTag) expect(expectedTagEnd(whole)).toBeLessThan(whole.length);
  });

  it('takes the first picture in tag order, a back cover before the front one', async () => {
    const twoPictures = caseOf('2.3', 2);
    const bytes = fileBytes(twoPictures.path);
    const all = await parseBuffer(bytes, { mimeType: 'audio/mpeg' }, { skipCovers: false });
    const frames = all.native['ID3v2.3']!.filter((tag) => tag.id === 'APIC');
    const pictures = frames.map((tag) => tag.value as { type: string; data: Uint8Array });
    // Makes sure the track really has the back cover ahead of the front one. Otherwise taking the
    // first picture could not be told from preferring a front cover.
    expect(pictures.map((picture) => picture.type)).toEqual(['Cover (back)', 'Cover (front)']);
    const { artwork } = await extractArtworkInProcess(bytes);
    expect(artwork).toEqual(pictures[0]!.data);
    expect(artwork).not.toEqual(pictures[1]!.data);
  });

  it('keeps a PNG picture byte for byte', async () => {
    const png = cases.find((c) => c.firstPictureMime === 'image/png')!;
    const { artwork } = await extractArtworkInProcess(fileBytes(png.path));
    // The eight-byte PNG signature holds both a CR LF pair and a lone LF, so a conversion of line
    // ends anywhere on the way would show here.
    expect([...artwork!.subarray(0, 8)]).toEqual([0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(sha256(artwork)).toBe(png.firstPictureSha256);
  });

  it.each([
    ['ID3v2.2 (PIC frame)', '2.2', true],
    ['ID3v1 only', 'v1', false],
    ['no tag at all', 'none', false],
  ])('%s: picture %s', async (_label, tagVersion, hasPicture) => {
    // The rows without a picture look for a count of 0, since the default of 1 would find no case
    // for them.
    const artworkCase = caseOf(tagVersion, hasPicture ? 1 : 0);
    const server = await serve({ root: bundleDir });
    const artwork = await loaderFor(server).loadArtwork(artworkCase.path);
    if (hasPicture) {
      expect(artwork).not.toBeNull();
      expect(sha256(artwork)).toBe(artworkCase.firstPictureSha256);
    } else {
      expect(artwork).toBeNull();
    }
  });

  it.each([
    ['without a footer', false],
    ['with a footer', true],
  ])('reads an ID3v2.4 picture %s, the tag and nothing after it', async (_label, footer) => {
    const picture = new Uint8Array([0x89, ...ascii('PNG'), 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Leaves the default 4000 filler bytes after the tag, so the expected picture ends well before
    // the file does, with or without the 10 bytes of the footer.
    const file = id3v24File(picture, footer);
    const server = await serve({ files: { 'x/v24.mp3': file } });
    const artwork = await loaderFor(server).loadArtwork('asset:///x/v24.mp3');
    expect(artwork).toEqual(picture);
    expect(server.requests.map((r) => r.range)).toEqual([TAG_RANGE]);
  });

  it('reads the picture and lyrics of a file at a web address from one read of its tag', async () => {
    const picture = new Uint8Array([0x89, ...ascii('PNG'), 1, 2, 3]);
    const file = framesTag([
      ['APIC', [0, ...ascii('image/png'), 0, 3, 0, ...picture]],
      ['USLT', usltBody('First line\nSecond line')],
    ]);
    const server = await serve({ files: { 'songs/web.mp3': file } });
    // A full web address this time, not an asset id. The server still sees the plain path, as the
    // last assertion shows.
    const tags = await loaderFor(server).loadTags(`${server.url}/songs/web.mp3`);
    expect(tags?.artwork).toEqual(picture);
    // The two lines have no blank line between them, so they form one stanza.
    expect(tags?.lyrics).toEqual({ kind: 'plain', stanzas: [['First line', 'Second line']] });
    expect(server.requests.map((r) => [r.path, r.range])).toEqual([['songs/web.mp3', TAG_RANGE]]);
  });

  // Each row stores the same picture differently. Unsynchronising puts a zero after certain 0xff
  // bytes, an extended header moves the first frame back, and a group or data length adds bytes
  // ahead of the frame's data. The size of a 2.3 extended header leaves out its own four bytes (6,
  // with six bytes following), while a 2.4 one counts them (6 in all). One row has 0xff bytes in
  // the extended header itself, so the unsynchronising reaches that part too.
  it.each<[string, Parameters<typeof craftedTag>[0]]>([
    ['a 2.3 tag unsynchronised as a whole', { version: 3, unsynchronise: true }],
    [
      'a 2.3 tag behind a 6-byte extended header',
      { version: 3, extendedHeader: [...bigEndian(6), 0, 0, 0, 0, 0, 0] },
    ],
    [
      'a 2.3 tag behind a 10-byte extended header (with CRC)',
      { version: 3, extendedHeader: [...bigEndian(10), 0x80, 0, 0, 0, 0, 0, 1, 2, 3, 4] },
    ],
    [
      'an unsynchronised 2.3 tag behind an extended header',
      {
        version: 3,
        unsynchronise: true,
        extendedHeader: [...bigEndian(6), 0, 0, 0, 0, 0xff, 0xff],
      },
    ],
    [
      'a 2.4 tag behind its 6-byte extended header',
      { version: 4, extendedHeader: [...syncsafe(6), 1, 0] },
    ],
    ['a 2.4 frame unsynchronised on its own', { version: 4, unsynchroniseFrame: true }],
    [
      'a 2.4 frame unsynchronised, with a group and its data length given',
      { version: 4, unsynchroniseFrame: true, group: true, dataLength: true },
    ],
    ['a 2.3 frame of a group', { version: 3, group: true }],
    ['a 2.4 tag unsynchronised as a whole', { version: 4, unsynchronise: true }],
    [
      'a 2.4 tag unsynchronised as a whole, with a footer and plain sizes',
      { version: 4, unsynchronise: true, footer: true, plainSizes: true },
    ],
    ['a compressed 2.3 frame', { version: 3, compressed: true }],
    ['a compressed 2.3 frame of a group', { version: 3, compressed: true, group: true }],
    [
      'a compressed frame of an unsynchronised 2.3 tag',
      { version: 3, compressed: true, unsynchronise: true },
    ],
    ['a compressed 2.4 frame', { version: 4, compressed: true }],
    [
      'a compressed 2.4 frame of a group, unsynchronised on its own',
      { version: 4, compressed: true, group: true, unsynchroniseFrame: true },
    ],
    [
      'a compressed frame of an unsynchronised 2.4 tag',
      { version: 4, compressed: true, unsynchronise: true },
    ],
    ...Object.entries(DESCRIPTIONS).flatMap(([name, description]) =>
      ([3, 4] as const).map((version): [string, Parameters<typeof craftedTag>[0]] => [
        `a 2.${version} frame with a ${name} description`,
        { version, description },
      ]),
    ),
  ])('gives the picture of %s byte for byte', async (_label, options) => {
    const file = craftedTag(options);
    const server = await serve({ files: { 'x/crafted.mp3': file } });
    // The loader with its ranged read and the direct call must both give the picture, so a
    // difference between the two paths shows up for each layout.
    expect(await loaderFor(server).loadArtwork('asset:///x/crafted.mp3')).toEqual(SYNC_PICTURE);
    expect((await extractArtworkInProcess(file)).artwork).toEqual(SYNC_PICTURE);
  });

  it('reads a 2.4 tag whose frame sizes were written plain, not syncsafe', async () => {
    // Long enough that the two readings of its size differ.
    const picture = new Uint8Array(300).fill(0xab);
    // 300 written plain ends in the bytes 1 and 44, which read as syncsafe make 1 * 128 + 44 =
    // 172. Below 128 both ways of writing a size give the same bytes.
    const file = craftedTag({ version: 4, plainSizes: true, picture });
    expect((await extractArtworkInProcess(file)).artwork).toEqual(picture);
    // A syncsafe size that lands on the next frame is still read as syncsafe.
    expect((await extractArtworkInProcess(craftedTag({ version: 4, picture }))).artwork).toEqual(
      picture,
    );
  });

  it.each([3, 4] as const)(
    'gives no picture, and no failure, from a damaged compressed 2.%s frame',
    async (version) => {
      // Two hundred equal bytes, which the last assertion expects back unchanged from the
      // undamaged file. That shows that the null comes from the damage and not from the way the
      // tag was made.
      const file = craftedTag({ version, compressed: true, picture: new Uint8Array(200).fill(7) });
      // The zlib checksum sits just before the 64 bytes of filler.
      const damaged = file.slice();
      // With 64 bytes of filler, the 65th from the end is the last byte of the checksum. XOR with
      // 0xff turns every bit of it, so it cannot stay the same. The change is made on a copy,
      // because the untouched file is read afterwards.
      damaged[damaged.length - 65] = damaged.at(-65)! ^ 0xff;
      expect((await extractArtworkInProcess(damaged)).artwork).toBeNull();
      expect((await extractArtworkInProcess(file)).artwork).toEqual(new Uint8Array(200).fill(7));
    },
  );

  it('fails with the bundle error for a missing asset', async () => {
    const server = await serve({ root: bundleDir });
    const missing = loaderFor(server).loadArtwork('asset:///downloaded_assets/missing.mp3');
    await expect(missing).rejects.toThrow(AssetNotFoundError);
    // The message names the key with the scheme taken off, not the id as it was passed in.
    await expect(missing).rejects.toThrow('Unable to load asset: downloaded_assets/missing.mp3');
  });

  it('fails with the bundle error where nothing answers', async () => {
    const server = await serve({ files: {} });
    // Closed before the request, so the connection itself fails. The caller gets the same kind of
    // error as for a 404. The hook after each test closes this server once more, which it has to
    // put up with.
    await server.close();
    await expect(loaderFor(server).loadArtwork('asset:///a.mp3')).rejects.toThrow(
      AssetNotFoundError,
    );
  });

  it('removes every asset scheme from the track id', async () => {
    const server = await serve({ files: { 'a/b.mp3': new Uint8Array(20) } });
    // The scheme stands at the start and again in the middle, so removing a leading prefix alone
    // would ask for the wrong path. The file is 20 zero bytes without a tag: only the requested
    // path matters.
    await loaderFor(server).loadArtwork('asset:///a/asset:///b.mp3');
    expect(server.requests.map((r) => r.path)).toEqual(['a/b.mp3']);
  });
});

describe('the ranged read of the tag', () => {
  // The columns are the label, the length of the tag, the bytes of audio after it, and whether the
  // server ignores ranges and sends the whole file.
  it.each<[string, number, number, boolean]>([
    ['a small tag', 5000, 300_000, false],
    ['a tag that ends with the file', 40_000, 0, false],
    ['a tag of over a megabyte', MB + 1, 300_000, false],
    ['a tag of over two megabytes', 2 * MB + 12_345, 300_000, false],
    ['a small tag from a server that ignores ranges', 5000, 2 * MB, true],
    ['a long tag from a server that ignores ranges', MB + 50_000, 2 * MB, true],
  ])(
    'reads %s in one request, without waiting for the rest of the file',
    async (_label, tagLength, audioBytes, ignoreRanges) => {
      const picture = pictureOf(pictureForTag(tagLength));
      // For the first row this makes 305,000 bytes, and the server below stalls after 6000 of
      // them: the tag and 1000 more.
      const file = id3v24File(picture, false, audioBytes);
      // Checks the fixture itself: if `pictureForTag` and the tag builder disagreed, the stall
      // would come at another place than intended.
      expect(expectedTagEnd(file)).toBe(tagLength);
      // The rest of the file never comes: a reader that waited for it would not answer.
      const server = await serve({
        files: { 'big.mp3': file },
        ignoreRanges,
        stallAfter: tagLength + 1000,
      });
      const artwork = await loaderFor(server).loadArtwork('asset:///big.mp3');
      // The length is compared first, so that a picture cut short fails with two numbers rather
      // than with two hashes that say nothing of the cause.
      expect(artwork?.length).toBe(picture.length);
      expect(sha256(artwork)).toBe(sha256(picture));
      expect(server.requests.map((r) => [r.range, r.status])).toEqual([
        [TAG_RANGE, ignoreRanges ? 200 : 206],
      ]);
      // Where more of the file follows, the request is ended rather than left to run.
      if (audioBytes > 1000) await vi.waitFor(() => expect(server.requests[0]!.hungUp).toBe(true));
    },
  );

  it.each([
    ['an empty file (the range is not satisfiable)', new Uint8Array(0), 416],
    ['a file shorter than the header', new Uint8Array(ascii('ID3')), 206],
  ])('answers null for %s', async (_label, file, status) => {
    const server = await serve({ files: { 'short.mp3': file } });
    // A 416 here means that the file exists but is empty, so it must lead to "no picture" and not
    // to the error for an asset that cannot be found. Three bytes are likewise too few for the
    // 10-byte header.
    expect(await loaderFor(server).loadArtwork('asset:///short.mp3')).toBeNull();
    expect(server.requests.map((r) => r.status)).toEqual([status]);
  });

  // The cuts fall just after the tag's header, inside the frame header (bytes 10 to 19), inside
  // the picture, and at the last byte but one of the tag.
  it.each([
    ['in the header', 10],
    ['in the frame header', 15],
    ['in the picture', 200_000],
    ['one byte before its end', MB + 399_999],
  ])('answers null for a tag cut short %s', async (_l, cut) => {
    // The tag is MB + 400,000 bytes long with no audio after it, so the largest cut, MB + 399,999,
    // takes off a single byte. The header still claims the full size in each row.
    const file = id3v24File(pictureOf(pictureForTag(MB + 400_000)), false, 0);
    const server = await serve({ files: { 'cut.mp3': file.subarray(0, cut) } });
    expect(await loaderFor(server).loadArtwork('asset:///cut.mp3')).toBeNull();
  });

  it.each([
    ['ranges', false],
    ['the whole file', true],
  ])(
    'makes no more room than the file holds for a header claiming 256 MB (%s)',
    async (_label, ignoreRanges) => {
      const file = craftedTag({ version: 3 });
      // Overwrites the four size bytes with the largest syncsafe value, 268,435,455. The tag then
      // claims far more than the file holds, while its frames stay as they were.
      file.set(syncsafe(0x0fffffff), 6);
      const worker = inProcessWorker();
      const server = await serve({ files: { 'lie.mp3': file }, ignoreRanges });
      // The frames themselves are whole, so the picture is still there.
      expect(await loaderFor(server, () => worker).loadArtwork('asset:///lie.mp3')).toEqual(
        SYNC_PICTURE,
      );
      // The buffer sent is as long as the file, so its size follows the bytes that arrived and not
      // the claim in the header.
      expect(worker.sentLengths).toEqual([file.length]);
    },
  );

  it('hands the tag to the worker in one buffer of its length, and nothing else', async () => {
    // The tag is MB + 10,000 bytes and is followed by 10,000 bytes of audio, so a reader that kept
    // what came after the tag would send a longer buffer.
    const picture = pictureOf(pictureForTag(MB + 10_000));
    const file = id3v24File(picture, false, 10_000);
    const worker = inProcessWorker();
    const server = await serve({ files: { 'one.mp3': file } });
    expect(sha256(await loaderFor(server, () => worker).loadArtwork('asset:///one.mp3'))).toBe(
      sha256(picture),
    );
    expect(worker.transfers).toHaveLength(1);
    const [sent] = worker.transfers[0]! as ArrayBuffer[];
    // Transferred, so left empty here; it was the tag's length before.
    expect(sent!.byteLength).toBe(0);
    // Uses the length noted before the transfer, since the buffer can no longer tell it.
    expect(worker.sentLengths).toEqual([expectedTagEnd(file)]);
  });
});

describe('the body reader on a stream of chunks (no byte stream)', () => {
  // Without `type: 'bytes'` the stream cannot fill a buffer the reader supplies. Chunks come in
  // the sizes the source chose, so the reader has to keep what is left of one for the next call.
  const chunked = (chunks: number[][]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk));
        controller.close();
      },
    });

  it('fills the arrays in turn across chunk ends, and stops at the end', async () => {
    const reader = new BodyReader(chunked([[1, 2, 3], [4], [5, 6, 7, 8, 9], [10, 11]]));
    // Takes 2 of the first chunk's 3 bytes; the 3 must be kept for the next fill.
    const first = await reader.fill(new Uint8Array(2));
    expect([...first.view]).toEqual([1, 2]);
    const target = new Uint8Array(6);
    // These four bytes come from three chunks: 3 from the first, 4 from the second, 5 and 6 from
    // the third. The target is a view on the middle of a larger array, whose outer bytes must stay
    // 0.
    const second = await reader.fill(target.subarray(1, 5));
    expect(second.filled).toBe(4);
    expect([...target]).toEqual([0, 3, 4, 5, 6, 0]);
    const last = await reader.fill(new Uint8Array(6));
    // Six bytes are asked for but five are left. The end of the stream is no error: `filled` says
    // how much of the view counts.
    expect(last.filled).toBe(5);
    expect([...last.view.subarray(0, 5)]).toEqual([7, 8, 9, 10, 11]);
  });
});

/** A worker the test answers by hand. */
function scriptedWorker() {
  const received: { request: ArtworkRequest; transfer: Transferable[] }[] = [];
  let terminated = false;
  const port: ArtworkWorkerPort = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage(request, transfer) {
      // Kept and left unanswered, so that the test decides when an answer comes, in what order, or
      // whether it comes at all. Nothing is cloned or transferred here.
      received.push({ request, transfer });
    },
    terminate() {
      terminated = true;
    },
  };
  const answer = (response: ArtworkResponse) =>
    port.onmessage?.({ data: response } as MessageEvent<ArtworkResponse>);
  // `terminated` is a function because the flag may change after this object is returned.
  return { port, received, answer, terminated: () => terminated };
}

describe('the artwork worker', () => {
  afterEach(() => {
    // Done in a hook, so that the timeout test cannot leave its fake clock to later tests when it
    // fails halfway.
    vi.useRealTimers();
  });

  const okResponse = (id: number, artwork: number[] | null): ArtworkResponse => ({
    id,
    ok: true,
    artwork: artwork === null ? null : new Uint8Array(artwork),
  });

  it('transfers the bytes rather than copying them', async () => {
    const worker = inProcessWorker();
    const loader = loaderFor(null, () => worker);
    const bytes = fileBytes(caseOf('2.3').path);
    // Held on its own, so that the same buffer can be looked for in the transfer list and then
    // seen to be empty. A caller of `extractArtwork` gives its bytes away and cannot read them
    // afterwards.
    const buffer = bytes.buffer;
    const tags = await loader.extractArtwork(bytes);
    expect(sha256(tags!.artwork)).toBe(caseOf('2.3').firstPictureSha256);
    expect(worker.transfers).toEqual([[buffer]]);
    expect(buffer.byteLength).toBe(0);
  });

  it("hands the picture of a tag back in the tag's own buffer, not as a copy", async () => {
    const whole = fileBytes(caseOf('2.3').path);
    // A copy of the tag alone, in a buffer of just that length. The picture then fills enough of
    // it for the buffer to be handed back; with the audio included the next test expects a copy.
    const tag = whole.slice(0, expectedTagEnd(whole));
    const { response, transfer } = await answerArtworkRequest({ id: 1, bytes: tag });
    // Narrows the answer's type for the lines below, and fails with a clear message if there is no
    // picture.
    if (!response.ok || response.artwork === null) throw new Error('no picture in the answer');
    // Has to come before the clone below, which empties the picture on this side.
    expect(sha256(response.artwork)).toBe(caseOf('2.3').firstPictureSha256);
    expect(response.artwork.buffer).toBe(tag.buffer);
    expect(transfer).toEqual([tag.buffer]);
    const received = structuredClone(response, { transfer });
    expect(response.artwork.byteLength).toBe(0);
    expect(sha256(received.artwork)).toBe(caseOf('2.3').firstPictureSha256);
  });

  it('copies a picture that is a small part of what it was sent, so the rest can go', async () => {
    const whole = fileBytes(caseOf('2.3').path);
    const { response, transfer } = await answerArtworkRequest({ id: 1, bytes: whole });
    if (!response.ok || response.artwork === null) throw new Error('no picture in the answer');
    expect(response.artwork.buffer).not.toBe(whole.buffer);
    // The copy's buffer holds the picture and nothing more, so passing it on does not keep the
    // file's audio in memory.
    expect(response.artwork.buffer.byteLength).toBe(response.artwork.byteLength);
    expect(transfer).toEqual([response.artwork.buffer]);
    expect(sha256(response.artwork)).toBe(caseOf('2.3').firstPictureSha256);
  });

  it('starts the worker lazily, once, and matches answers to requests by id', async () => {
    const scripted = scriptedWorker();
    const createWorker = vi.fn(() => scripted.port);
    const loader = loaderFor(null, createWorker);
    // Creating the loader alone must not start a worker; the first bytes to read do.
    expect(createWorker).not.toHaveBeenCalled();
    const first = loader.extractArtwork(new Uint8Array([1]));
    const second = loader.extractArtwork(new Uint8Array([2]));
    // Read without an await after the two calls, so `extractArtwork` has to post its request
    // before it returns.
    const [a, b] = scripted.received.map((r) => r.request.id);
    expect(a).not.toBe(b);
    // Answered in reverse order. Were answers matched by their order, the first caller would get
    // 22.
    scripted.answer(okResponse(b!, [22]));
    scripted.answer(okResponse(a!, [11]));
    expect((await first)!.artwork).toEqual(new Uint8Array([11]));
    expect((await second)!.artwork).toEqual(new Uint8Array([22]));
    expect(createWorker).toHaveBeenCalledTimes(1);
  });

  // The failure answer carries the request's id, while the two events carry none. In each case the
  // waiting call must resolve to null and not reject.
  it.each<[string, (worker: ReturnType<typeof scriptedWorker>, id: number) => void]>([
    ['answers with a failure', (w, id) => w.answer({ id, ok: false, message: 'bad tag' })],
    ['raises an error', (w) => w.port.onerror?.(new Event('error') as ErrorEvent)],
    ['sends what cannot be read', (w) => w.port.onmessageerror?.(new MessageEvent('x'))],
  ])('answers null when the worker %s', async (_label, fail) => {
    const scripted = scriptedWorker();
    const loader = loaderFor(null, () => scripted.port);
    const result = loader.extractArtwork(new Uint8Array([1]));
    fail(scripted, scripted.received[0]!.request.id);
    expect(await result).toBeNull();
  });

  it('starts a new worker after one failed', async () => {
    const workers = [scriptedWorker(), scriptedWorker()];
    let created = 0;
    // Hands out the scripted workers in turn, so the second request can be answered only if the
    // loader asks for a new one.
    const loader = loaderFor(null, () => workers[created++]!.port);
    const failed = loader.extractArtwork(new Uint8Array([1]));
    workers[0]!.port.onerror?.(new Event('error') as ErrorEvent);
    expect(await failed).toBeNull();
    // The failed worker is also stopped, so that it does not run on beside its successor.
    expect(workers[0]!.terminated()).toBe(true);
    const next = loader.extractArtwork(new Uint8Array([2]));
    workers[1]!.answer(okResponse(workers[1]!.received[0]!.request.id, [7]));
    expect((await next)!.artwork).toEqual(new Uint8Array([7]));
  });

  it('answers null once the timeout passes, and not before', async () => {
    // Must come before the request, or the loader would set its timeout on the real clock.
    vi.useFakeTimers();
    const scripted = scriptedWorker();
    const loader = new ArtworkLoader({
      bundle: memoryBundle({}),
      createWorker: () => scripted.port,
      timeoutMs: 5000,
    });
    // A value of its own, because null is the expected result and could not be told from "not
    // settled yet".
    let settled: unknown = 'pending';
    void loader.extractArtwork(new Uint8Array([1])).then((tags) => (settled = tags));
    // 4999 ms is one short of the limit, and the next step brings it to exactly 5000. The async
    // form also runs the promise callbacks, so `settled` is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    // A worker that did not answer in time is stopped rather than reused.
    expect(scripted.terminated()).toBe(true);
  });

  it('answers null where no worker can be started', async () => {
    const loader = loaderFor(null, () => {
      // Thrown by the factory itself, as where the platform has no workers. The loader must turn
      // it into null.
      throw new ReferenceError('Worker is not defined');
    });
    expect(await loader.extractArtwork(new Uint8Array([1]))).toBeNull();
  });

  it('still reads the tag, and tells a missing asset, where no worker can be started', async () => {
    const server = await serve({ files: { 'here.mp3': craftedTag({ version: 3 }) } });
    const loader = loaderFor(server, () => {
      throw new ReferenceError('Worker is not defined');
    });
    // The file does hold a picture, but nothing can extract it, hence null. An absent asset still
    // rejects, so callers can tell the two apart even without a worker.
    expect(await loader.loadArtwork('asset:///here.mp3')).toBeNull();
    await expect(loader.loadArtwork('asset:///gone.mp3')).rejects.toThrow(AssetNotFoundError);
    expect(server.requests.map((r) => [r.path, r.status])).toEqual([
      ['here.mp3', 206],
      ['gone.mp3', 404],
    ]);
  });

  it('starts a new worker before the tag is read, so that it loads meanwhile', async () => {
    const file = id3v24File(pictureOf(50_000), false);
    // The tag never comes in whole.
    const server = await serve({ files: { 'slow.mp3': file }, stallAfter: 1000 });
    const scripted = scriptedWorker();
    const createWorker = vi.fn(() => scripted.port);
    const loader = loaderFor(server, createWorker);
    // Ends once the server is closed after the test.
    const loading = loader.loadArtwork('asset:///slow.mp3').catch(() => 'ended');
    // Once the server has seen the request the loader is waiting for the tag, and the worker must
    // exist by then.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(createWorker).toHaveBeenCalledTimes(1);
    // Nothing has been sent, as the tag is not complete. The worker was started ahead of having
    // any work.
    expect(scripted.received).toEqual([]);
    void loading;
  });
});

/** Resolves once every pending callback has run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A memory directory whose writes finish when the test says, or fail. */
function heldDirectory() {
  const inner = memoryTempDirectory();
  const held: { name: string; finish(): void; fail(): void }[] = [];
  const directory: TempDirectory = {
    path: inner.path,
    read: (name) => inner.read(name),
    write: (name, bytes) =>
      new Promise<void>((resolve, reject) => {
        held.push({
          name,
          // The real write happens only now, so until then the inner directory does not hold the
          // file and the caller's promise stays open.
          finish: () => void inner.write(name, bytes).then(resolve, reject),
          // Rejects without writing anything.
          fail: () => reject(new Error('disk full')),
        });
      }),
  };
  return { directory, held, inner };
}

describe('the artwork file', () => {
  const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const recorder = () => ({ setNotificationArtwork: vi.fn<(uri: string) => unknown>() });

  // Slashes, backslashes, dots, control characters and "~" become "~" and two hex digits of their
  // code, so "/" (0x2F) turns into "~2F". Spaces, "%" and letters of any script stay. An empty
  // title gives just "image.jpg".
  it.each([
    ['Morning Song', 'imageMorning Song.jpg'],
    ['Ünïcødé ♫ – “quoted”', 'imageÜnïcødé ♫ – “quoted”.jpg'],
    ['a/b', 'imagea~2Fb.jpg'],
    ['..', 'image~2E~2E.jpg'],
    ['x\\y', 'imagex~5Cy.jpg'],
    ['\u0007', 'image~07.jpg'],
    ['tab\there', 'imagetab~09here.jpg'],
    ['\u007f\u0085', 'image~7F~85.jpg'],
    ['a.b', 'imagea~2Eb.jpg'],
    ['a~2Eb', 'imagea~7E2Eb.jpg'],
    ['100%', 'image100%.jpg'],
    ['Mr. Brightside', 'imageMr~2E Brightside.jpg'],
    ['', 'image.jpg'],
  ])('%j is written as %j', async (title, name) => {
    const directory = memoryTempDirectory();
    const loader = new ArtworkLoader({ temporaryDirectory: async () => directory });
    const controller = recorder();
    await loader.saveArtworkFile(controller, picture, title);
    // The save returns before its write is done, so the file and the call to the controller can be
    // checked only after the pending callbacks have run.
    await settle();
    expect(artworkFileName(title)).toBe(name);
    expect(await directory.read(name)).toEqual(picture);
    expect(controller.setNotificationArtwork.mock.calls).toEqual([[`file:////tmp/${name}`]]);
  });

  it('keeps titles that differ apart', () => {
    // Pairs that would meet if "~" were not escaped as well: "a/b" gives "a~2Fb", so the title
    // "a~2Fb" must become "a~7E2Fb", and that title in turn "a~7E7E2Fb".
    const titles = ['a/b', 'a~2Fb', 'a~7E2Fb', 'a.b', 'a~2Eb', '..', '~2E~2E', 'x\\y', 'x~5Cy'];
    const names = titles.map(artworkFileName);
    expect(new Set(names).size).toBe(titles.length);
  });

  it('names the file by "file:///" and its absolute path', async () => {
    const directory = memoryTempDirectory('/data/user/0/app/cache');
    const loader = new ArtworkLoader({ temporaryDirectory: async () => directory });
    const controller = recorder();
    await loader.saveArtworkFile(controller, picture, 'A');
    await settle();
    expect(controller.setNotificationArtwork).toHaveBeenCalledWith(
      'file:////data/user/0/app/cache/imageA.jpg',
    );
  });

  it('replaces the file of the same title', async () => {
    const directory = memoryTempDirectory();
    const loader = new ArtworkLoader({ temporaryDirectory: async () => directory });
    const controller = recorder();
    await loader.saveArtworkFile(controller, new Uint8Array([1]), 'Same');
    // Lets the first write finish and be reported. Without this wait the second save would
    // overtake it, and the controller would hear of one picture instead of two.
    await settle();
    await loader.saveArtworkFile(controller, new Uint8Array([2, 2]), 'Same');
    await settle();
    expect(await directory.read('imageSame.jpg')).toEqual(new Uint8Array([2, 2]));
    // The name stays the same but the picture behind it is new, so the controller is told again.
    expect(controller.setNotificationArtwork.mock.calls).toEqual([
      ['file:////tmp/imageSame.jpg'],
      ['file:////tmp/imageSame.jpg'],
    ]);
  });

  it('returns before the write and tells the controller once it has finished', async () => {
    const { directory, held, inner } = heldDirectory();
    const loader = new ArtworkLoader({ temporaryDirectory: async () => directory });
    const controller = recorder();
    await loader.saveArtworkFile(controller, picture, 'Later');
    // Gives every callback that could run its chance, so "not called" below means that the loader
    // is waiting for the write and not merely that the test looked too soon.
    await settle();
    expect(held.map((write) => write.name)).toEqual(['imageLater.jpg']);
    expect(controller.setNotificationArtwork).not.toHaveBeenCalled();
    held[0]!.finish();
    await settle();
    expect(await inner.read('imageLater.jpg')).toEqual(picture);
    expect(controller.setNotificationArtwork).toHaveBeenCalledWith('file:////tmp/imageLater.jpg');
  });

  it('tells nobody of a failed write', async () => {
    const { directory, held } = heldDirectory();
    const loader = new ArtworkLoader({ temporaryDirectory: async () => directory });
    const controller = recorder();
    await loader.saveArtworkFile(controller, picture, 'Lost');
    // The write is already held here without a settle, so it has started by the time the save
    // resolves.
    held[0]!.fail();
    await settle();
    expect(controller.setNotificationArtwork).not.toHaveBeenCalled();
  });

  it('swallows a controller that fails to take the picture', async () => {
    const loader = new ArtworkLoader({ temporaryDirectory: async () => memoryTempDirectory() });
    const controller = { setNotificationArtwork: vi.fn(() => Promise.reject(new Error('gone'))) };
    await loader.saveArtworkFile(controller, picture, 'X');
    // Gives the controller's rejection time to surface. If the loader left it unhandled, the test
    // run would report it.
    await settle();
    expect(controller.setNotificationArtwork).toHaveBeenCalledTimes(1);
  });

  it('drops a write overtaken by a later save', async () => {
    const { directory, held } = heldDirectory();
    const loader = new ArtworkLoader({ temporaryDirectory: async () => directory });
    const controller = recorder();
    await loader.saveArtworkFile(controller, picture, 'Old');
    await loader.saveArtworkFile(controller, picture, 'New');
    // The newer write ends first and is reported. When the older one ends after it, pointing the
    // controller at its file would bring back the previous track's picture.
    held[1]!.finish();
    await settle();
    held[0]!.finish();
    await settle();
    expect(controller.setNotificationArtwork.mock.calls).toEqual([['file:////tmp/imageNew.jpg']]);
  });

  it('raises a temporary directory that cannot be had', async () => {
    const loader = new ArtworkLoader({
      temporaryDirectory: () => Promise.reject(new Error('no cache directory')),
    });
    // Unlike a failed write, this reaches the caller: the directory is needed before the save can
    // return.
    await expect(loader.saveArtworkFile(recorder(), picture, 'X')).rejects.toThrow(
      'no cache directory',
    );
  });

  it('reads the default picture once, and again only after a failed read', async () => {
    const counted = countingBundle(fileAssetBundle(bundleDir));
    let fail = true;
    const bundle: AssetBundle = {
      ...counted.bundle,
      // While `fail` is set the inner bundle is not reached, so a failed read does not add to the
      // count.
      load: (key) => (fail ? Promise.reject(new Error('offline')) : counted.bundle.load(key)),
    };
    const loader = new ArtworkLoader({
      bundle,
      temporaryDirectory: async () => memoryTempDirectory(),
    });
    await expect(loader.writeDefaultArtwork()).rejects.toThrow('offline');
    fail = false;
    await loader.writeDefaultArtwork();
    // Any further read would now fail, so the next success shows that the picture was kept from
    // the call before.
    fail = true;
    expect(await loader.writeDefaultArtwork()).toBe('file:////tmp/music.png');
    // One counted read: the refused one never reached the counter, and the third call did not
    // read.
    expect(counted.wholeLoads()).toBe(1);
  });

  it('writes the default picture as music.png and points the controller at it', async () => {
    const directory = memoryTempDirectory();
    const loader = new ArtworkLoader({
      bundle: fileAssetBundle(bundleDir),
      temporaryDirectory: async () => directory,
    });
    const controller = recorder();
    // No settle follows, so by the time this resolves the file is written and the controller told,
    // unlike with `saveArtworkFile`.
    await loader.saveDefaultArtwork(controller);
    expect(await directory.read('music.png')).toEqual(fileBytes(DEFAULT_ARTWORK_KEY));
    expect(controller.setNotificationArtwork.mock.calls).toEqual([['file:////tmp/music.png']]);
  });
});
