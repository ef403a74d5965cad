// A packaged track's duration before it plays: the ID3v2 header's ten bytes tell where the
// audio starts, and a few kilobytes from there hold the first frame (and any VBR header). The
// cover in the tag is never read: a list of rows costs a few kilobytes a row.
import { checkAssetKey } from '../../platform/assetBundle';
import { assetUrl } from '../../platform/assets';
import { ID3_HEADER_LENGTH, id3v2TagLength } from './id3Header';
import { BodyReader, type FetchAsset } from './leadingTag';
import { AUDIO_PROBE_LENGTH, mpegDuration } from './mpegDuration';

const ASSET_SCHEME = 'asset:///';
const PARTIAL_CONTENT = 206;

interface Read {
  readonly bytes: Uint8Array;
  /** The file's length, where the answer tells it. */
  readonly fileLength: number | null;
}

/** Up to `length` bytes of the file from `start` on; the request ends once they are in. */
async function readFrom(
  fetchAsset: FetchAsset,
  url: string,
  start: number,
  length: number,
): Promise<Read | null> {
  const abort = new AbortController();
  try {
    // Open-ended: a range past the end of the file would be refused.
    const response = await fetchAsset(url, {
      headers: { Accept: 'application/octet-stream', Range: `bytes=${start}-` },
      signal: abort.signal,
    });
    if (!response.ok || response.body === null) return null;
    const partial = response.status === PARTIAL_CONTENT;
    const range = /^bytes (\d+)-\d+\/(\d+)$/.exec(response.headers.get('Content-Range') ?? '');
    let fileLength: number | null = null;
    if (partial) {
      if (range === null || Number(range[1]) !== start) return null;
      fileLength = Number(range[2]);
    } else {
      // A whole file sent for a range (a server that ignores ranges, or a stored copy): its
      // start is the file's.
      const plain = response.headers.get('Content-Length');
      const encoding = response.headers.get('Content-Encoding');
      if (plain !== null && /^\d+$/.test(plain) && (encoding === null || encoding === 'identity'))
        fileLength = Number(plain);
    }
    const reader = new BodyReader(response.body);
    if (!partial && !(await skip(reader, start))) return null;
    const { view, filled } = await reader.fill(new Uint8Array(length));
    return { bytes: view.subarray(0, filled), fileLength };
  } finally {
    abort.abort();
  }
}

// Bytes skipped at a time, so that a large tag is passed over in little memory.
const SKIP_CHUNK = 64 * 1024;

/** Reads past the first `count` bytes; false if the body ends before them. */
async function skip(reader: BodyReader, count: number): Promise<boolean> {
  let left = count;
  let scratch = new Uint8Array(Math.min(count, SKIP_CHUNK));
  while (left > 0) {
    const wanted = Math.min(left, SKIP_CHUNK);
    const { view, filled } = await reader.fill(scratch.subarray(0, wanted));
    // Less than asked: the body has ended.
    if (filled < wanted) return false;
    scratch = new Uint8Array(view.buffer);
    left -= filled;
  }
  return true;
}

/** Milliseconds, or null when the track is not a packaged MP3 whose length can be told. */
export async function readTrackDuration(
  trackId: string,
  fetchAsset: FetchAsset = (url, init) => fetch(url, init),
): Promise<number | null> {
  if (!trackId.startsWith(ASSET_SCHEME)) return null;
  const key = trackId.slice(ASSET_SCHEME.length);
  checkAssetKey(key);
  const start = await readAudioStart(assetUrl(key), fetchAsset);
  return start === null ? null : mpegDuration(start.audio, start.audioLength);
}

/**
 * The first bytes of a file's audio, after its ID3v2 tag (`AUDIO_PROBE_LENGTH` of them, or to
 * the end), and how many bytes of audio the file has where the answer tells it.
 */
export async function readAudioStart(
  url: string,
  fetchAsset: FetchAsset = (target, init) => fetch(target, init),
): Promise<{ audio: Uint8Array; audioLength: number | null } | null> {
  const first = await readFrom(fetchAsset, url, 0, AUDIO_PROBE_LENGTH);
  if (first === null) return null;
  const tagLength = id3v2TagLength(first.bytes.subarray(0, ID3_HEADER_LENGTH)) ?? 0;
  const audioLength = (fileLength: number | null) =>
    fileLength === null ? null : fileLength - tagLength;
  if (tagLength + 4 <= first.bytes.length) {
    return { audio: first.bytes.subarray(tagLength), audioLength: audioLength(first.fileLength) };
  }
  const audio = await readFrom(fetchAsset, url, tagLength, AUDIO_PROBE_LENGTH);
  if (audio === null) return null;
  return { audio: audio.bytes, audioLength: audioLength(audio.fileLength ?? first.fileLength) };
}
