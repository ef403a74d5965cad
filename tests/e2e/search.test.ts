import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';

const START = '/dashboard_1633623285_91754d02e0';
const PIANO = '/audioplayer_1633623340_7c1e5a0f42';
const HITS = '/audioplayer_1633623301_3fa2c0d9b1';
const { open } = useBrowser();

const visibleLayer = '[data-route-layer]:not([aria-hidden])';
const layer = (route: string) => `${visibleLayer}[data-route-layer="${route}"]`;

describe('the screen search in Chromium', () => {
  it('finds a screen as the user types and opens it; the results wait on the way back', async () => {
    const { page, errors } = await open('/');
    const home = page.locator(layer(START));
    await home.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Search screens and songs' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The bar lies over the app bar.
    const bar = await page.getByRole('search').boundingBox();
    const appBar = await home.locator('header').boundingBox();
    expect(bar!.y).toBeLessThanOrEqual(appBar!.y + 1);
    expect(bar!.height).toBeCloseTo(56, 0);

    await field.pressSequentially('piano');
    const results = home.getByRole('list', { name: 'Search results' });
    await expect
      .poll(() =>
        results.getByRole('button').first().locator('.MuiListItemText-primary').textContent(),
      )
      .toBe('Piano Sketches');
    await results.getByRole('button', { name: /^Piano Sketches/ }).click();
    await page.waitForURL(`**${PIANO}`);
    await page.waitForSelector(layer(PIANO));

    await page.goBack();
    await page.waitForSelector(layer(START));
    await expect
      .poll(() =>
        home
          .getByRole('list', { name: 'Search results' })
          .getByRole('button')
          .first()
          .locator('.MuiListItemText-primary')
          .textContent(),
      )
      .toBe('Piano Sketches');
    expect(errors).toEqual([]);
  });

  it('shows "No matches found", and the keyboard\'s back closes the bar', async () => {
    const { page, errors } = await open(PIANO);
    const player = page.locator(layer(PIANO));
    await player.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Search screens and songs' });
    await field.pressSequentially('qqqqzzzz');
    await player.getByText('No matches found').waitFor();
    await field.press('Escape');
    await page.getByRole('search').waitFor({ state: 'detached' });
    await player.getByText('No matches found').waitFor({ state: 'detached' });
    // Still on the same screen.
    expect(new URL(page.url()).pathname).toBe(PIANO);
    expect(errors).toEqual([]);
  });

  it('finds a song by its title, names its player, and plays it there', async () => {
    const { page, errors } = await open('/');
    const home = page.locator(layer(START));
    await home.getByRole('button', { name: 'Search', exact: true }).click();
    await page
      .getByRole('textbox', { name: 'Search screens and songs' })
      .pressSequentially('lighthouse');
    const song = home
      .getByRole('list', { name: 'Search results' })
      .getByRole('button', { name: 'Lighthouse Song · Greatest Hits' });
    await song.click();
    await page.waitForURL(`**${HITS}`);
    await page.waitForFunction(
      () =>
        navigator.mediaSession.playbackState === 'playing' &&
        navigator.mediaSession.metadata?.title === 'Lighthouse',
      null,
      { timeout: 15_000 },
    );
    const player = page.locator(layer(HITS));
    await player.getByTestId('track-title').getByText('Lighthouse', { exact: true }).waitFor();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    expect(errors).toEqual([]);
  });
});
