// Lyrics from the song's tag, as a listener meets them: the Lyrics button of a song that has
// some, the synced lines following the playback and seeking where tapped, the plain text of a
// song with unsynchronised lyrics, and no button for a song without.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { AUDIO_CACHE_NAME } from '../../src/platform/audioCache';
import type { RangeServer } from '../../src/test/rangeServer';
import { useBrowser } from './browser';
import { PLAIN, SYNCED, lyricSongs, serveInstead } from './lyricsSongs';

const START = '/dashboard_1633623285_91754d02e0';
const PLAYER_1 = '/audioplayer_1633623301_3fa2c0d9b1';
const CLOUD = '/audioplayerfirebase_1633623377_b20d94e6a3';
const FOLDER = 'downloaded_assets/audioplayer_1633623301_3fa2c0d9b1';
const { open } = useBrowser();
const songs = lyricSongs();
// The first player's first three songs: synced lyrics, plain lyrics, none.
const PACKAGED = {
  [`${FOLDER}/file_1633623523757.mp3`]: songs.synced,
  [`${FOLDER}/file_1633623531676.mp3`]: songs.plain,
  [`${FOLDER}/file_1633623539595.mp3`]: songs.none,
};

const layer = (page: Page, route: string) =>
  page.locator(`[data-route-layer="${route}"]:not([aria-hidden])`);
const opened: { context: BrowserContext; peer: RangeServer }[] = [];
// The page first, so that it asks the peer for nothing once the peer is gone.
afterEach(async () => {
  for (const { context, peer } of opened.splice(0)) {
    await context.close();
    await peer.close();
  }
});

/** The player of the route, its songs served from `files`, with no offline copy in the way. */
async function playerWith(
  route: string,
  files: Record<string, Uint8Array>,
  card: string,
  { query, reducedMotion }: { query?: string; reducedMotion?: 'reduce' } = {},
) {
  const { page, context } = await open(START, {
    serviceWorkers: 'block',
    reducedMotion,
    prepare: async (context) =>
      void opened.push({ context, peer: await serveInstead(context, files, query) }),
  });
  await layer(page, START).getByRole('button', { name: card, exact: true }).click();
  const player = layer(page, route);
  await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
  return { page, context, player };
}

const seconds = async (player: Locator) => {
  const [m, s] = (await player.getByTestId('time-position').textContent())!.split(':');
  return Number(m) * 60 + Number(s);
};
const currentLine = (lyrics: Locator) =>
  lyrics.locator('[aria-current="true"]').textContent({ timeout: 15_000 });

describe('lyrics in the player', () => {
  it('follows the synced lines of a packaged song, and seeks to a tapped line', async () => {
    const { page, player } = await playerWith(PLAYER_1, PACKAGED, 'Greatest Hits');
    // Nothing plays yet: no song is current, so there is no button.
    expect(await player.getByRole('button', { name: 'Lyrics' }).count()).toBe(0);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    const button = player.getByRole('button', { name: 'Lyrics', exact: true });
    await button.click({ timeout: 15_000 });
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    const lyrics = player.getByRole('region', { name: 'Lyrics' });
    // Every line is a button named by its words, in time order.
    expect(await lyrics.getByRole('button').allTextContents()).toEqual(SYNCED.map(([t]) => t));
    expect(await lyrics.locator('[aria-live]').count()).toBe(0);
    // It glides from line to line.
    expect(await lyrics.evaluate((view) => getComputedStyle(view).scrollBehavior)).toBe('smooth');

    // The current line follows the song as it plays, one line at a time.
    const sung = async () => {
      const text = await currentLine(lyrics);
      return SYNCED.findIndex(([line]) => line === text);
    };
    await expect.poll(sung, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(sung, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    expect(await lyrics.locator('[aria-current]').count()).toBe(1);

    // A later line, tapped, is where the song goes on.
    const [later, at] = SYNCED[5]!;
    await lyrics.getByRole('button', { name: later, exact: true }).click();
    await expect.poll(() => seconds(player), { timeout: 15_000 }).toBeGreaterThanOrEqual(at / 1000);
    expect(await seconds(player)).toBeLessThan(SYNCED[6]![1] / 1000);
    expect(await currentLine(lyrics)).toBe(later);
    // ... kept in view: the current line lies within the view.
    await expect
      .poll(async () => {
        const view = (await lyrics.boundingBox())!;
        const line = (await lyrics.locator('[aria-current="true"]').boundingBox())!;
        return line.y >= view.y && line.y + line.height <= view.y + view.height;
      })
      .toBe(true);

    // The keyboard: the lines are Tab stops, and Escape closes the view back onto its button.
    await lyrics.focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(SYNCED[0]![0]);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(SYNCED[1]![0]);
    await page.keyboard.press('Escape');
    await lyrics.waitFor({ state: 'detached' });
    expect(await button.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await button.getAttribute('aria-expanded')).toBe('false');
  });

  it('shows the plain text of a song with unsynchronised lyrics, and no button without', async () => {
    const { player } = await playerWith(PLAYER_1, PACKAGED, 'Greatest Hits', {
      reducedMotion: 'reduce',
    });
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Lyrics', exact: true }).click({ timeout: 15_000 });
    await player.getByRole('button', { name: 'Next', exact: true }).click();
    const lyrics = player.getByRole('region', { name: 'Lyrics' });
    const verses = lyrics.locator('p');
    await verses.first().waitFor({ timeout: 15_000 });
    expect(await verses.evaluateAll((ps) => ps.map((p) => (p as HTMLElement).innerText))).toEqual(
      PLAIN.split('\n\n'),
    );
    // Text to read, nothing to press.
    expect(await lyrics.getByRole('button').count()).toBe(0);
    // Asked for less motion, the view jumps where it scrolls.
    expect(await lyrics.evaluate((view) => getComputedStyle(view).scrollBehavior)).toBe('auto');

    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await player.getByTestId('track-title').getByText('Northern Lights').waitFor();
    await player.getByRole('button', { name: 'Lyrics' }).waitFor({ state: 'detached' });
    expect(await lyrics.count()).toBe(0);
  });

  it('reads the lyrics of a cloud song from its tag', async () => {
    // The file itself, not its metadata.
    const files = { 'songs/Aurora.mp3': songs.plain };
    const { player } = await playerWith(CLOUD, files, 'New Releases', { query: 'alt=media' });
    await player.getByTestId('track-title').getByText('Aurora').waitFor({ timeout: 20_000 });
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Lyrics', exact: true }).click({ timeout: 15_000 });
    await player
      .getByRole('region', { name: 'Lyrics' })
      .getByText('Second verse', { exact: true })
      .waitFor();
  });

  it("reads a cloud song's lyrics from its stored copy once offline", async () => {
    const files = { 'songs/Aurora.mp3': songs.synced };
    // The statistics ping and crash reports find no network, and so may the folder's listing and
    // URLs where the browser still says it is online after the reload (Chromium 150 does, for a
    // moment); the stored list answers then. Nothing else may fail.
    const { page, context } = await open(CLOUD, {
      expectedErrors: [
        /ERR_INTERNET_DISCONNECTED \(http:\/\/[^)]*\/(v3\/ping|api\/\d+\/envelope)\//,
        /ERR_INTERNET_DISCONNECTED \(http:\/\/[^/]*\/v0\/b\/[^/]*\/o[/?].*\)$/,
      ],
      prepare: async (context) =>
        void opened.push({ context, peer: await serveInstead(context, files, 'alt=media') }),
    });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller !== null) return;
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    });
    const player = layer(page, CLOUD);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Lyrics', exact: true }).waitFor({ timeout: 15_000 });
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    // Stored for offline play: the file played (the next one, loaded ahead, may be stored too).
    const stored = () =>
      page.evaluate(
        async (name) =>
          (await (await caches.open(name)).keys()).some((key) => key.url.includes('Aurora')),
        AUDIO_CACHE_NAME,
      );
    await expect.poll(stored, { timeout: 15_000 }).toBe(true);
    // From here the page alone: no peer answers in the network's place.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.setOffline(true);
    await page.reload();
    await layer(page, CLOUD).getByRole('button', { name: 'Play', exact: true }).click();
    await layer(page, CLOUD)
      .getByRole('button', { name: 'Lyrics', exact: true })
      .click({ timeout: 15_000 });
    await layer(page, CLOUD)
      .getByRole('region', { name: 'Lyrics' })
      .getByRole('button', { name: SYNCED[0]![0] })
      .waitFor();
  });
});
