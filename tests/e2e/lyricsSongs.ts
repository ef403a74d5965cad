// Songs whose tags carry lyrics, served in place of packaged or cloud files: the sample songs
// are not relied on to carry any. A long quiet tone, so that a test can seek well into it.
import { Mp3Encoder } from '@breezystack/lamejs';
import { ID3Writer } from 'browser-id3-writer';
import type { BrowserContext } from 'playwright-core';
import { type RangeServer, startRangeServer } from '../../src/test/rangeServer';

const SAMPLE_RATE = 22_050;
const SECONDS = 40;

/** The lines of the synced song and their times in milliseconds, as its SYLT frame gives them. */
export const SYNCED: readonly (readonly [string, number])[] = [
  ['Lanterns on the water', 200],
  ['Carry the evening home', 1800],
  ['Every window answers', 3400],
  ['Quiet as the harbour', 5000],
  ['Paper boats are sailing', 12_000],
  ['Out beyond the breakwater', 18_000],
  ['Morning finds them gone', 30_000],
];
export const PLAIN = 'First verse, first line\nFirst verse, second line\n\nSecond verse';

/** A soft 220 Hz tone, encoded once for all the songs. */
const audio = (() => {
  const pcm = new Int16Array(SAMPLE_RATE * SECONDS);
  for (let i = 0; i < pcm.length; i += 1) {
    pcm[i] = Math.round(3000 * Math.sin((2 * Math.PI * 220 * i) / SAMPLE_RATE));
  }
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 32);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152)
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => new Uint8Array(c.buffer, c.byteOffset, c.length)));
})();

function song(frames: (writer: ID3Writer) => void): Uint8Array {
  const writer = new ID3Writer(new Uint8Array(audio).buffer);
  writer.setFrame('TIT2', 'Lyrics fixture');
  frames(writer);
  return new Uint8Array(writer.addTag());
}

export function lyricSongs() {
  return {
    synced: song((w) =>
      w.setFrame('SYLT', {
        type: 1,
        // Written out of order: the player sorts them.
        text: [...SYNCED].reverse().map(([text, time]) => [text, time] as const),
        timestampFormat: 2,
      }),
    ),
    plain: song((w) => w.setFrame('USLT', { description: '', lyrics: PLAIN })),
    none: song(() => undefined),
  };
}

/**
 * Serves the files by name from a local peer in place of the requests whose address ends with
 * that name (a packaged file's key, a cloud file's path) and whose query holds `query`, ranges
 * and all.
 */
export async function serveInstead(
  context: BrowserContext,
  files: Record<string, Uint8Array>,
  query = '',
): Promise<RangeServer> {
  const peer = await startRangeServer({ files, cors: true });
  for (const name of Object.keys(files)) {
    await context.route(
      (url) => decodeURIComponent(url.pathname).endsWith(`/${name}`) && url.search.includes(query),
      async (route) => {
        const response = await route.fetch({
          url: `${peer.url}/${encodeURIComponent(name)}`,
          headers: route.request().headers(),
        });
        await route.fulfill({ response });
      },
    );
  }
  return peer;
}
