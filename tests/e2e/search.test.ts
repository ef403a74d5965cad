/*
 * Types queries into the search bar of the running app in a real browser and checks the results
 * list, what choosing a result opens or plays, and how the bar closes. Layers are found by route
 * path, so the same path constants serve the selectors and the URL checks. A screen's expected
 * icon comes from the content tree on disk. The tests end by asserting that the error list
 * received when the page opened is still empty.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { luminance, parseCss, ratio } from './colours';

const tree = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '../../content/app.json'), 'utf8'),
) as { screens: { descriptor: { title: string; icon: { codePoint: string } } }[] };

const START = '/dashboard_1633623285_91754d02e0';
const PIANO = '/audioplayer_1633623340_7c1e5a0f42';
const HITS = '/audioplayer_1633623301_3fa2c0d9b1';
const { open } = useBrowser();

/**
 * Covered screens can stay in the document beneath the one in front, marked with aria-hidden.
 * Without the filter a wait for a route could succeed on a layer that is still covered.
 */
const visibleLayer = '[data-route-layer]:not([aria-hidden])';
const layer = (route: string) => `${visibleLayer}[data-route-layer="${route}"]`;

/** The start screen with a query typed into its search bar. */
async function searchHome(query: string) {
  const { page, errors } = await open('/');
  const home = page.locator(layer(START));
  // Role names match as case-insensitive substrings by default, so without exact this would also
  // fit a button such as "Close search".
  await home.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search screens and songs' }).pressSequentially(query);
  return { page, errors, home };
}

describe('the screen search in Chromium', () => {
  it('finds a screen as the user types and opens it; the results wait on the way back', async () => {
    const { page, errors } = await open('/');
    const home = page.locator(layer(START));
    await home.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Search screens and songs' });
    // Checked before typing, because pressSequentially focuses the field itself and would hide a
    // bar that opens without taking the focus.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The bar lies over the app bar.
    const bar = await page.getByRole('search').boundingBox();
    const appBar = await home.locator('header').boundingBox();
    expect(bar!.y).toBeLessThanOrEqual(appBar!.y + 1);
    // With 0 digits the height may differ from 56 by less than half a pixel: 55.6 passes, 56.5
    // does not.
    expect(bar!.height).toBeCloseTo(56, 0);

    await field.pressSequentially('piano');
    const results = home.getByRole('list', { name: 'Search results' });
    await expect
      .poll(() =>
        results.getByRole('button').first().locator('.MuiListItemText-primary').textContent(),
      )
      .toBe('Piano Sketches');
    // The button's name runs on into the row's second line, so the pattern fixes just the start. A
    // song of this player carries "Piano Sketches" at the end of its name and does not match.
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
    // Seen first, so that the wait for its removal below proves something: a "detached" wait
    // succeeds at once for text that never appeared.
    await player.getByText('No matches found').waitFor();
    await field.press('Escape');
    await page.getByRole('search').waitFor({ state: 'detached' });
    await player.getByText('No matches found').waitFor({ state: 'detached' });
    // Still on the same screen.
    expect(new URL(page.url()).pathname).toBe(PIANO);
    expect(errors).toEqual([]);
  });

  it('finds a song by its title, names its player, and plays it there', async () => {
    const { page, errors, home } = await searchHome('lighthouse');
    const song = home
      .getByRole('list', { name: 'Search results' })
      .getByRole('button', { name: 'Lighthouse Song · Greatest Hits' });
    await song.click();
    await page.waitForURL(`**${HITS}`);
    // Runs inside the page until sound has really started under the right title. The null fills
    // the argument slot; options given second would be passed to the function and the timeout
    // lost.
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

  it('lists each hit with its icon and a second line, under a dark bar the text reads on', async () => {
    const { page, errors, home } = await searchHome('light');
    const rows = home.getByRole('list', { name: 'Search results' }).getByRole('button');
    // evaluateAll takes the rows as they are and does not wait, so a known hit must be on screen
    // before the snapshot.
    await rows.getByText('Lighthouse', { exact: true }).waitFor();
    const shown = await rows.evaluateAll((nodes) =>
      nodes.map((node) => ({
        primary: node.querySelector('.MuiListItemText-primary')?.textContent ?? null,
        secondary: node.querySelector('.MuiListItemText-secondary')?.textContent ?? null,
        icon: node.querySelector('[data-code-point]')?.getAttribute('data-code-point') ?? null,
      })),
    );
    // A screen by its own icon from the tree; a song by the note, with its player's name.
    const hits = tree.screens.find((s) => s.descriptor.title === 'Greatest Hits')!.descriptor;
    // The tree's code point is brought to the form of the page's attribute: the two-character
    // prefix is cut, the digits upper-cased and 0x put back, so 0xe0af would become 0xE0AF.
    expect(shown).toContainEqual({
      primary: 'Greatest Hits',
      secondary: 'Screen',
      icon: `0x${hits.icon.codePoint.slice(2).toUpperCase()}`,
    });
    expect(shown).toContainEqual({
      primary: 'Lighthouse',
      secondary: 'Song · Greatest Hits',
      icon: '0xE415',
    });
    // Every row has both lines and an icon.
    expect(shown.filter((row) => !row.primary || !row.secondary || !row.icon)).toEqual([]);

    const colours = await page.getByRole('search').evaluate((bar) => {
      const input = bar.querySelector('input')!;
      return [getComputedStyle(bar).backgroundColor, getComputedStyle(input).color];
    });
    // Index 3 is the alpha. It has to be 1 for the contrast below to mean anything, since a
    // translucent bar would mix with what lies under it.
    const [barColour, textColour] = colours.map(parseCss);
    // Opaque and dark, as the app's other surfaces, with the typed text well over 4.5:1.
    expect(barColour![3]).toBe(1);
    expect(luminance(barColour!)).toBeLessThan(0.1);
    expect(ratio(barColour!, textColour!)).toBeGreaterThan(4.5);

    // The back arrow closes the bar and clears the results.
    await page.getByRole('button', { name: 'Close search' }).click();
    await page.getByRole('search').waitFor({ state: 'detached' });
    await home.getByRole('list', { name: 'Search results' }).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
