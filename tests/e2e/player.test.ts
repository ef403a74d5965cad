import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';

const START = '/dashboard_1633623285_91754d02e0';
const PLAYER_1 = '/audioplayer_1633623301_3fa2c0d9b1';
const PLAYER_2 = '/audioplayer_1633623340_7c1e5a0f42';
const CLOUD = '/audioplayerfirebase_1633623377_b20d94e6a3';
const { open } = useBrowser();

const layer = (page: Page, route: string) =>
  page.locator(`[data-route-layer="${route}"]:not([aria-hidden])`);
const session = (page: Page) =>
  page.evaluate(() => ({
    state: navigator.mediaSession.playbackState,
    title: navigator.mediaSession.metadata?.title ?? null,
  }));
const waitForSession = (page: Page, state: string, title?: string) =>
  page.waitForFunction(
    ([s, t]) =>
      navigator.mediaSession.playbackState === s &&
      (t === null || navigator.mediaSession.metadata?.title === t),
    [state, title ?? null] as const,
    { timeout: 15_000 },
  );

describe('the player in Chromium', () => {
  it('plays a list end to end, and keeps playing behind other screens', async () => {
    const { page, errors } = await open('/');
    await layer(page, START).getByRole('button', { name: 'Greatest Hits', exact: true }).click();
    const player = layer(page, PLAYER_1);
    await player.getByTestId('track-title').waitFor();
    expect(await player.getByTestId('track-title').textContent()).toBe('Morning Tide');

    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Morning Tide');
    await page.waitForFunction(
      (route) =>
        document.querySelector(`[data-route-layer="${route}"] [data-testid="time-position"]`)
          ?.textContent !== '00:00',
      PLAYER_1,
      { timeout: 10_000 },
    );

    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await waitForSession(page, 'playing', 'Paper Lanterns');
    expect(await player.getByTestId('track-title').textContent()).toBe('Paper Lanterns');

    await player.getByRole('button', { name: 'Show the track list', exact: true }).click();
    await player.getByRole('option', { name: /^Glass Harbour/ }).click();
    await waitForSession(page, 'playing', 'Glass Harbour');
    await player.getByRole('button', { name: 'Hide the track list', exact: true }).click();

    await player.getByRole('button', { name: 'Repeat this track: off', exact: true }).click();
    expect(
      await player.getByRole('button', { name: 'Repeat this track: on', exact: true }).isVisible(),
    ).toBe(true);

    await player.getByRole('button', { name: 'Change playback speed', exact: true }).click();
    await page.getByRole('menuitem', { name: '1.5x' }).click();
    await player
      .getByRole('button', { name: 'Change playback speed', exact: true })
      .getByText('1.5x')
      .waitFor();

    // The cover of the current track, read from its tag, once it has stayed for a second.
    await player.getByRole('img', { name: 'Cover' }).waitFor({ timeout: 10_000 });

    // Setting a ringtone is for phones: the browser says it went wrong.
    await player.getByRole('button', { name: 'Set as...', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    await page.getByText('Error. Something went wrong').waitFor();

    // Away and back: the music goes on, and the screen shows it playing.
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await layer(page, START).waitFor();
    expect((await session(page)).state).toBe('playing');
    await layer(page, START).getByRole('button', { name: 'Greatest Hits', exact: true }).click();
    await layer(page, PLAYER_1).getByRole('button', { name: 'Pause', exact: true }).waitFor();
    expect(await layer(page, PLAYER_1).getByTestId('track-title').textContent()).toBe(
      'Glass Harbour',
    );

    // Another player takes over; the first is no longer the active one.
    await layer(page, PLAYER_1).getByRole('button', { name: 'Back', exact: true }).click();
    await layer(page, START).getByRole('button', { name: 'Piano Sketches', exact: true }).click();
    await layer(page, PLAYER_2).getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Overture');
    await layer(page, PLAYER_2).getByRole('button', { name: 'Back', exact: true }).click();
    await layer(page, START).getByRole('button', { name: 'Greatest Hits', exact: true }).click();
    const first = layer(page, PLAYER_1);
    await first.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await first.getByRole('button', { name: 'Next', exact: true }).isDisabled()).toBe(true);
    expect(await first.getByTestId('track-title').textContent()).toBe('Morning Tide');
    expect(errors).toEqual([]);
  });

  it('pauses the music when the sleep timer runs out', async () => {
    const { page } = await open(PLAYER_2);
    const player = layer(page, PLAYER_2);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing');
    await player.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await page.getByRole('combobox', { name: 'Seconds' }).click();
    await page.getByRole('option', { name: '2', exact: true }).click();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await player
      .getByRole('button', { name: /^Stop the sleep timer, 0 min : [12] sec left$/ })
      .waitFor();
    await waitForSession(page, 'paused');
    await player.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
  });

  it('lists and plays the cloud folder, then lists it again offline', async () => {
    const { page, context } = await open(START);
    await layer(page, START).getByRole('button', { name: 'New Releases', exact: true }).click();
    const player = layer(page, CLOUD);
    await player.getByRole('button', { name: 'Show the track list', exact: true }).click();
    const rows = player.getByRole('option');
    await rows.first().waitFor({ timeout: 20_000 });
    const titles = await rows.allTextContents();
    expect(titles).toEqual(
      [
        'Aurora',
        'City Rain',
        'ECHOES.MP3',
        'Long Way Home (Live)',
        'Midnight Drive',
        'Soleil d\u2019\u00e9t\u00e9',
      ].map((t) => t.replace('\u2019', "'")),
    );
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Aurora');
    // Long enough for the track to be stored while it plays.
    await page.waitForFunction(
      async () => (await (await caches.open('encore-audio-v1')).keys()).length > 0,
      undefined,
      { timeout: 15_000 },
    );

    // Another player takes over, so the cloud list will start anew.
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await layer(page, START).getByRole('button', { name: 'Piano Sketches', exact: true }).click();
    await layer(page, PLAYER_2).getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Overture');
    await layer(page, PLAYER_2).getByRole('button', { name: 'Pause', exact: true }).click();
    await layer(page, PLAYER_2).getByRole('button', { name: 'Back', exact: true }).click();

    // Offline, a new visit lists the folder from what it stored, and the track played before
    // plays from the stored copy.
    await context.setOffline(true);
    await layer(page, START).getByRole('button', { name: 'New Releases', exact: true }).click();
    const again = layer(page, CLOUD);
    await again.getByRole('button', { name: 'Show the track list', exact: true }).click();
    await again.getByRole('option').first().waitFor({ timeout: 5_000 });
    expect(await again.getByRole('option').allTextContents()).toEqual(titles);
    await again.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Aurora');
    await page.waitForFunction(
      (route) =>
        document.querySelector(`[data-route-layer="${route}"] [data-testid="time-position"]`)
          ?.textContent !== '00:00',
      CLOUD,
      { timeout: 15_000 },
    );
  });
});
