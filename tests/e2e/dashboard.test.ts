/*
 * Checks the dashboard's layout by measuring its tiles in a real browser, then follows its cards
 * and drawer to other screens, to the store page and back, and finally reads the About texts. Each
 * test opens its own page, so no history or storage passes between them. Measurements are taken
 * inside the page in a single call per set of tiles and compared in the test. Navigation steps
 * wait for a route's layer to be visible before they check the address or go back.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';

const START = '/dashboard_1633623285_91754d02e0';
const PLAYER_1 = '/audioplayer_1633623301_3fa2c0d9b1';
const PLAYER_3 = '/audioplayerfirebase_1633623377_b20d94e6a3';
const { open } = useBrowser();

/**
 * A layer can stay in the document while marked aria-hidden, so its mere presence does not show
 * that its screen is the one in view.
 */
const visibleLayer = '[data-route-layer]:not([aria-hidden])';
const layer = (route: string) => `${visibleLayer}[data-route-layer="${route}"]`;

describe('the dashboard in Chromium', () => {
  it('shows the eight cards in order with their column spans', async () => {
    const { page, errors } = await open('/');
    // Waiting for tile 7, the last when counting from 0, keeps the measuring below from running on
    // a grid that is only partly drawn.
    await page.waitForSelector(`${layer(START)} [data-key="dashboard"] [data-tile="7"]`);
    const grid = await page.locator('[data-key="dashboard"]').boundingBox();
    // All boxes are read in one call inside the page, so they describe the same layout; separate
    // calls could straddle a change.
    const tiles = await page.locator('[data-key="dashboard"] [data-tile]').evaluateAll((nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        return {
          label: node.querySelector('[aria-label]')?.getAttribute('aria-label') ?? null,
          heading: node.querySelector('h2')?.textContent ?? null,
          nativeAd: node.querySelector('[data-card="native-ad"]') !== null,
          x: box.x,
          y: box.y,
          width: box.width,
          height: box.height,
        };
      }),
    );
    // The label wins over the heading, and the ad flag counts only when both are absent. A tile
    // with none of them becomes "?", which shows its position in the failed comparison.
    const kind = (t: (typeof tiles)[number]) => t.label ?? t.heading ?? (t.nativeAd ? 'ad' : '?');
    expect(tiles.map(kind)).toEqual([
      'List Group',
      'Greatest Hits',
      'Piano Sketches',
      'List Group',
      'ad',
      'List Group',
      'New Releases',
      'Rate Us',
    ]);
    // The default page is 412 wide, so half is 206: a tile of 412 counts as 2 columns and one of
    // 206 as 1. Rounding absorbs fractions of a pixel.
    const half = grid!.width / 2;
    const spans = tiles.map((t) => Math.round(t.width / half));
    expect(spans).toEqual([2, 1, 1, 1, 2, 2, 1, 1]);
    // Two-cell tiles are twice the column width high; the players sit side by side.
    expect(tiles[1]!.height).toBeCloseTo(2 * half, 0);
    expect(tiles[4]!.height).toBeCloseTo(2 * half, 0);
    expect(tiles[2]!.y).toBe(tiles[1]!.y);
    // With precision 0, toBeCloseTo accepts a difference of less than half a pixel.
    expect(tiles[2]!.x).toBeCloseTo(grid!.x + half, 0);
    // A tile spanning both columns starts below both.
    expect(tiles[4]!.y).toBeGreaterThanOrEqual(tiles[2]!.y + tiles[2]!.height - 0.5);
    expect(tiles[4]!.y).toBeGreaterThanOrEqual(tiles[3]!.y + tiles[3]!.height - 0.5);
    expect(errors).toEqual([]);
  });

  it('keeps the cards in their proportions, within a centred column, on a desktop', async () => {
    const boxes = async (viewport: { width: number; height: number }) => {
      const { page } = await open('/', { viewport });
      await page.waitForSelector(`${layer(START)} [data-key="dashboard"] [data-tile="7"]`);
      const grid = (await page.locator('[data-key="dashboard"]').boundingBox())!;
      // A DOMRect keeps its numbers in getters on its prototype, which a spread alone would miss;
      // toJSON yields plain fields that survive the trip out of the page.
      const tiles = await page
        .locator('[data-key="dashboard"] [data-tile]')
        .evaluateAll((nodes) =>
          nodes.map((node) => ({ ...node.getBoundingClientRect().toJSON() }) as DOMRect),
        );
      // Looked up within the visible start layer, so a header elsewhere in the document is not
      // measured instead.
      const appBar = (await page.locator(layer(START)).locator('header').boundingBox())!;
      return { grid, tiles, appBar };
    };
    const phone = await boxes({ width: 412, height: 915 });
    const desktop = await boxes({ width: 1440, height: 900 });
    // The frame is a centred column, the app bar as wide as the cards under it.
    expect(desktop.grid.width).toBeLessThanOrEqual(1200);
    expect(desktop.grid.width).toBeGreaterThan(412);
    // Equal margins on both sides: a grid 1200 wide would have to start at (1440 - 1200) / 2 =
    // 120.
    expect(desktop.grid.x).toBeCloseTo((1440 - desktop.grid.width) / 2, 0);
    expect(desktop.appBar.x).toBeCloseTo(desktop.grid.x, 0);
    expect(desktop.appBar.width).toBeCloseTo(desktop.grid.width, 0);
    for (const tile of desktop.tiles) {
      expect(tile.x).toBeGreaterThanOrEqual(desktop.grid.x - 0.5);
      expect(tile.x + tile.width).toBeLessThanOrEqual(desktop.grid.x + desktop.grid.width + 0.5);
      // No card as tall as the window.
      expect(tile.height).toBeLessThan(900 / 2);
    }
    // More columns side by side, each card with the shape it has on the phone.
    expect(new Set(desktop.tiles.map((tile) => Math.round(tile.x))).size).toBeGreaterThan(2);
    // Tiles are paired by index, which relies on both widths listing the cards in the same
    // document order.
    desktop.tiles.forEach((tile, index) => {
      const before = phone.tiles[index]!;
      if (before.height < 48) return; // a heading's line: as high as its text
      // Precision 2 allows the ratio to differ by less than 0.005: a card of 206 by 412 on the
      // phone has ratio 2, so at 200 wide it must be within about 1 pixel of 400 high.
      expect(tile.height / tile.width).toBeCloseTo(before.height / before.width, 2);
      expect(tile.width).toBeLessThan(before.width);
    });
    // The phone's grid is the tree's own: the full width in two columns.
    expect(phone.grid.width).toBe(412);
    // Tiles spanning both columns start at 0 as well, so the set holds just the two column edges.
    expect(new Set(phone.tiles.map((tile) => Math.round(tile.x)))).toEqual(new Set([0, 206]));
  });

  it('opens a player from its card, and back returns with the route state restored', async () => {
    const { page } = await open('/');
    await page.locator(layer(START)).getByRole('button', { name: 'Greatest Hits' }).click();
    await page.waitForSelector(layer(PLAYER_1));
    expect(new URL(page.url()).pathname).toBe(PLAYER_1);
    await page.goBack();
    await page.waitForSelector(layer(START));
    // The visible layer shows that the screen is back; this attribute must also name it as the
    // current route.
    await page.waitForSelector(`[data-current-route="${START}"]`);
  });

  it('closes the drawer and opens the screen of a drawer item', async () => {
    const { page } = await open('/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.locator('.MuiDrawer-paper').getByText('New Releases').click();
    await page.waitForSelector(layer(PLAYER_3));
    // The drawer leaves the document some time after the tap, so its removal is awaited before
    // going back.
    await page.locator('.MuiDrawer-paper').waitFor({ state: 'detached' });
    // The drawer was closed before the screen opened: back goes straight home.
    await page.goBack();
    await page.waitForSelector(layer(START));
  });

  it('opens the store page of this app from "Rate Us" in a new tab', async () => {
    // The route is set on the context because the store opens in another tab, which a route on
    // this page would not cover.
    const { page, context } = await open('/');
    // The store is not reachable here; the address is what matters.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    );
    // The wait for the new tab starts before the click; started afterwards, it could miss a tab
    // that had already opened.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.locator(layer(START)).getByRole('button', { name: 'Rate Us' }).click(),
    ]);
    await tab.waitForLoadState();
    const url = new URL(tab.url());
    expect(url.host).toBe('play.google.com');
    expect(url.searchParams.get('id')).toBe('com.encore.miravale.songs');
    // The app stays where it was.
    expect(new URL(page.url()).pathname).toBe(START);
  });

  it('shows the About texts', async () => {
    const { page } = await open('/about');
    const about = page.locator(layer('/about'));
    // A waitFor that times out fails the test, so these waits are the assertions for the texts and
    // the button.
    await about.getByText('VERSION 2.0.10 / 1.0.0').waitFor();
    expect(await about.getByRole('heading', { level: 2 }).textContent()).toBe('Mira Vale Songs');
    await about.getByText('Northlight Studio').waitFor();
    await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).waitFor();
  });
});
