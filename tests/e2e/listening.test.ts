import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';

const START = '/dashboard_1633623285_91754d02e0';
const PLAYER_1 = '/audioplayer_1633623301_3fa2c0d9b1';
const PLAYER_2 = '/audioplayer_1633623340_7c1e5a0f42';
const { open } = useBrowser();

const layer = (page: Page, route: string) =>
  page.locator(`[data-route-layer="${route}"]:not([aria-hidden])`);
const waitForSession = (page: Page, state: string, title?: string) =>
  page.waitForFunction(
    ([s, t]) =>
      navigator.mediaSession.playbackState === s &&
      (t === null || navigator.mediaSession.metadata?.title === t),
    [state, title ?? null] as const,
    { timeout: 15_000 },
  );
const seconds = (label: string) => {
  const [m, s] = label.split(':').map(Number);
  return m! * 60 + s!;
};

describe('the now-playing bar in Chromium', () => {
  it('follows the playing list on other screens and opens its player', async () => {
    const { page } = await open(PLAYER_2);
    const player = layer(page, PLAYER_2);
    // Not on the player of the list that plays.
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Overture');
    expect(await player.getByTestId('now-playing').count()).toBe(0);

    await player.getByRole('button', { name: 'Back', exact: true }).click();
    const start = layer(page, START);
    const bar = start.getByTestId('now-playing');
    await bar.waitFor();
    await bar.getByTestId('now-playing-title').getByText('Overture').waitFor();
    // The body makes room: the bar covers none of the dashboard's scroll view.
    const [barBox, bodyBox] = await Promise.all([
      bar.boundingBox(),
      start.getByTestId('dashboard-scroll').boundingBox(),
    ]);
    expect(bodyBox!.y + bodyBox!.height).toBeLessThanOrEqual(barBox!.y + 0.5);

    await bar.getByRole('button', { name: 'Pause', exact: true }).click();
    await waitForSession(page, 'paused');
    await bar.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing');
    await bar.getByRole('button', { name: 'Pause', exact: true }).waitFor();

    // Another player says what plays, and shows the bar too.
    await start.getByRole('button', { name: 'Greatest Hits', exact: true }).click();
    const other = layer(page, PLAYER_1);
    await other.getByTestId('playing-from').getByText('Playing from Piano Sketches').waitFor();
    const otherBar = other.getByTestId('now-playing');
    await otherBar.waitFor();
    await otherBar.getByRole('button', { name: /^Open the player of Piano Sketches/ }).click();
    const again = layer(page, PLAYER_2);
    await again.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    expect(await again.getByTestId('playing-from').count()).toBe(0);
    expect(await again.getByTestId('now-playing').count()).toBe(0);
  });
});

describe('resuming in Chromium', () => {
  it('shows the kept track paused after a reload, and plays on from the kept position', async () => {
    const { page } = await open(PLAYER_1);
    const player = layer(page, PLAYER_1);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Morning Tide');
    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await waitForSession(page, 'playing', 'Paper Lanterns');
    await page.waitForFunction(
      (route) => {
        const text = document.querySelector(
          `[data-route-layer="${route}"] [data-testid="time-position"]`,
        )?.textContent;
        return text === '00:01' || text === '00:02';
      },
      PLAYER_1,
      { timeout: 10_000 },
    );
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    await waitForSession(page, 'paused', 'Paper Lanterns');
    const kept = await player.getByTestId('time-position').textContent();
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await layer(page, START).waitFor();

    await page.reload();
    // The start screen shows the kept track, paused.
    const start = layer(page, START);
    const bar = start.getByTestId('now-playing');
    await bar.getByTestId('now-playing-title').getByText('Paper Lanterns').waitFor();
    await bar.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await bar.getByRole('button', { name: /^Open the player of Greatest Hits/ }).click();
    const restored = layer(page, PLAYER_1);
    expect(await restored.getByTestId('track-title').textContent()).toBe('Paper Lanterns');
    await restored.getByTestId('time-position').getByText(kept!).waitFor();
    await restored.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Paper Lanterns');
    // On from where it stood, not from the start.
    const now = await restored.getByTestId('time-position').textContent();
    expect(seconds(now!)).toBeGreaterThanOrEqual(seconds(kept!));
  });

  it('forgets a kept track that no longer exists, without an error', async () => {
    const { page } = await open(START);
    await page.evaluate(() => {
      const put = (key: string, value: unknown) =>
        localStorage.setItem(`encore.${key}`, JSON.stringify(value));
      put('resume_route', { type: 'string', value: '/audioplayer_1633623301_3fa2c0d9b1' });
      put('resume_trackId', { type: 'string', value: 'asset:///downloaded_assets/gone.mp3' });
      put('resume_position', { type: 'int', value: 1200 });
    });
    await page.reload();
    await page.waitForFunction(() => localStorage.getItem('encore.resume_route') === null, null, {
      timeout: 10_000,
    });
    expect(await layer(page, START).getByTestId('now-playing').count()).toBe(0);
  });
});

describe('shuffle in Chromium', () => {
  it('changes the order of the list, and survives a reload', async () => {
    const { page } = await open(PLAYER_1);
    const player = layer(page, PLAYER_1);
    const order = async (route = PLAYER_1) => {
      const list = layer(page, route);
      await list.getByRole('button', { name: 'Show the track list', exact: true }).click();
      await list.getByRole('option').first().waitFor();
      // Only the rows in view are drawn, each where its index puts it.
      const rows = await list.getByRole('option').evaluateAll((options) =>
        options
          .map((o) => ({
            top: parseFloat((o.parentElement as HTMLElement).style.top || '0'),
            text: o.textContent,
          }))
          .sort((a, b) => a.top - b.top)
          .slice(0, 10)
          .map((row) => row.text),
      );
      await list.getByRole('button', { name: 'Hide the track list', exact: true }).click();
      return rows;
    };
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForSession(page, 'playing', 'Morning Tide');
    const listed = await order();
    const shuffle = player.getByRole('button', { name: 'Shuffle', exact: true });
    expect(await shuffle.getAttribute('aria-pressed')).toBe('false');
    await shuffle.click();
    await player.locator('[aria-label="Shuffle"][aria-pressed="true"]').waitFor();
    const shuffled = await order();
    expect(shuffled).not.toEqual(listed);
    // The playing track stays first; the others come in a new order.
    expect(shuffled[0]).toBe(listed[0]);

    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    await waitForSession(page, 'paused');
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await layer(page, START).waitFor();
    await page.reload();
    await layer(page, START).getByTestId('now-playing').waitFor();
    await layer(page, START)
      .getByRole('button', { name: /^Open the player of Greatest Hits/ })
      .click();
    const restored = layer(page, PLAYER_1);
    await restored.locator('[aria-label="Shuffle"][aria-pressed="true"]').waitFor();
    expect(await order()).not.toEqual(listed);
  });
});
