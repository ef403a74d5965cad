// Gapless playback in Chromium: a player's first two tracks replaced by a tone that runs on from
// one file into the other, played through from a tap on Play.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { continuousPair, ENCODER_DELAY, TONE_RATE } from '../../scripts/bench/continuousTone.mjs';
import { useBrowser } from './browser';

const { open, baseUrl } = useBrowser();
const root = path.resolve(import.meta.dirname, '../..');
const tree = JSON.parse(readFileSync(path.join(root, 'content/app.json'), 'utf8'));
type Track = { path: string; tags: { title: string } };
type Descriptor = { route: string; contentSource?: { tracks?: Track[] } };
// The bench's player: the first with two tracks or more.
const { route, contentSource } = (tree.screens as { descriptor?: Descriptor }[])
  .map((s) => s.descriptor)
  .find((d) => (d?.contentSource?.tracks?.length ?? 0) >= 2)!;
const tracks = contentSource!.tracks!.slice(0, 2);
const titles = tracks.map((t) => t.tags.title);
const urls = tracks.map((t) => `${baseUrl}/${t.path.split('/').map(encodeURIComponent).join('/')}`);
/** Where the sound of the second file starts, decoder delay included. */
const DELAY_S = (ENCODER_DELAY + 529) / TONE_RATE;

interface Heard {
  readonly type: string;
  readonly src: string;
  /** Which element, by the order they were first played. */
  readonly element: number;
}

declare global {
  interface Window {
    __heard: Heard[];
    __played: HTMLMediaElement[];
  }
}

// Runs in the page from its first script on: what every played element tells.
function listen() {
  window.__heard = [];
  window.__played = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!window.__played.includes(this)) {
      const element = window.__played.push(this) - 1;
      for (const type of ['playing', 'ended', 'waiting', 'stalled']) {
        this.addEventListener(type, (event) => {
          const { currentSrc } = event.target as HTMLMediaElement;
          window.__heard.push({ type, src: currentSrc, element });
        });
      }
    }
    return play.apply(this, args as []);
  };
}

describe('gapless playback in Chromium', () => {
  it('plays the second of two continuous files on the element that held it loaded', async () => {
    const files = continuousPair();
    const { page } = await open(route, {
      serviceWorkers: 'block',
      prepare: async (context) => {
        await context.addInitScript(listen);
        for (const [i, url] of urls.entries()) {
          await context.route(url, (r) => r.fulfill({ body: files[i], contentType: 'audio/mpeg' }));
        }
      },
    });
    const player = page.locator(`[data-route-layer="${route}"]:not([aria-hidden])`);
    await player.getByTestId('track-title').waitFor();
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    // The second file plays on past its delay (the element may have skipped it itself).
    await page.waitForFunction(
      ([second, delay]) =>
        window.__played.some((e) => e.currentSrc === second && !e.paused && e.currentTime > delay),
      [urls[1]!, DELAY_S] as const,
      { timeout: 20_000 },
    );
    const heard = await page.evaluate(() => window.__heard);
    const on = (type: string, src: string) =>
      heard.filter((h) => h.type === type && h.src === src).map((h) => h.element);
    expect(on('ended', urls[0]!)).toHaveLength(1);
    const [first] = on('playing', urls[0]!);
    const second = on('playing', urls[1]!);
    expect(second).toHaveLength(1);
    // Loaded ahead on the other element, not loaded anew on the first one.
    expect(second[0]).not.toBe(first);
    expect(on('waiting', urls[1]!)).toEqual([]);
    expect(on('stalled', urls[1]!)).toEqual([]);
    // The queue moved on: the player and the media session tell of the second track.
    await expect
      .poll(() => player.getByTestId('track-title').textContent(), { timeout: 10_000 })
      .toBe(titles[1]);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(titles[1]);
  });
});
