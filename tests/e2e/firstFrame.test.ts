// The page the build writes: the start screen is in it before any script runs, the app takes
// that very markup over (nothing drawn twice, nothing moves), and another screen's address never
// shows the start screen.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appTakenOver, useBrowser } from './browser';

const START = '/dashboard_1633623285_91754d02e0';
const PLAYER_1 = '/audioplayer_1633623301_3fa2c0d9b1';
const { open } = useBrowser();

/** Holds the app's entry script back until `release` is called. */
async function holdEntryScript(context: BrowserContext) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/_app\/index-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** `path` opened with the app's entry script held back: the page as the build drew it. */
async function openHeld(path: string) {
  let release!: () => void;
  const { page } = await open(path, {
    waitUntil: 'commit',
    prepare: async (context) => void (release = await holdEntryScript(context)),
  });
  return { page, release };
}

const tileBoxes = (page: Page) =>
  page.locator('[data-key="dashboard"] [data-tile]').evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height].map(Math.round);
    }),
  );

/**
 * Once `count` resources matching `pattern` have been fetched: when the player's title was
 * painted, and when each of those fetches started.
 */
async function fetchesAfterPlayerShown(page: Page, pattern: RegExp, count: number) {
  await page.waitForFunction(
    ([source, wanted]) =>
      performance.getEntriesByType('resource').filter((e) => new RegExp(source).test(e.name))
        .length === wanted,
    [pattern.source, count] as const,
  );
  const [shown, starts] = await page.evaluate((source) => {
    const painted = new Promise<number>((resolve) =>
      new PerformanceObserver((list) => {
        const entry = list
          .getEntries()
          .find(
            (e) => (e as PerformanceEntry & { identifier: string }).identifier === 'player-shown',
          );
        if (entry) resolve(entry.startTime);
      }).observe({ type: 'element', buffered: true }),
    );
    const fetched = performance
      .getEntriesByType('resource')
      .filter((entry) => new RegExp(source).test(entry.name))
      .map((entry) => entry.startTime);
    return Promise.all([painted, fetched]);
  }, pattern.source);
  return { shown, starts };
}

describe('the first frame in Chromium', () => {
  it.each([
    ['a phone', { width: 412, height: 869 }],
    ['a small phone', { width: 360, height: 740 }],
    ['a tablet', { width: 800, height: 1280 }],
    ['a desktop', { width: 1440, height: 900 }],
  ])(
    'on %s, shows the dashboard before the script and keeps its elements where they are',
    async (_name, viewport) => {
      let release!: () => void;
      const { page } = await open('/', {
        viewport,
        // The page's load waits on the held script.
        waitUntil: 'commit',
        prepare: async (context) => void (release = await holdEntryScript(context)),
      });
      // No script of the app has run: the pictures and labels come from the page itself.
      await page.waitForSelector('[data-key="dashboard"] [data-tile="7"]', { state: 'attached' });
      expect(await page.evaluate(() => performance.getEntriesByName('encore:interactive'))).toEqual(
        [],
      );
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.images]
              .filter((image) => image.loading === 'eager')
              .every((image) => image.complete && image.naturalWidth > 0),
          ),
        )
        .toBe(true);
      const card = await page.getByRole('button', { name: 'Greatest Hits' }).elementHandle();
      const before = await tileBoxes(page);
      expect(before).toHaveLength(8);
      // The grid ends where its last tile does, at any width (on a desktop the screen's column
      // is narrower than the window).
      const [gridTop, gridHeight] = await page
        .locator('[data-key="dashboard"]')
        .evaluate((node) => [node.getBoundingClientRect().y, node.getBoundingClientRect().height]);
      const lastBottom = Math.max(...before.map(([, y, , h]) => y! + h!));
      // Within the rounding of the boxes.
      expect(Math.abs(lastBottom - gridTop! - gridHeight!)).toBeLessThanOrEqual(1);

      release();
      await appTakenOver(page);
      // Hydrated, not drawn again: the same element, at the same place.
      expect(await card!.evaluate((node) => node.isConnected)).toBe(true);
      expect(await tileBoxes(page)).toEqual(before);
      // And it responds.
      await page.getByRole('button', { name: 'Greatest Hits' }).click();
      await page.waitForSelector(`[data-route-layer="${PLAYER_1}"]:not([aria-hidden])`);
    },
  );

  it('keeps a tap made before the app took the screen over, and acts on it then', async () => {
    const { page, release } = await openHeld('/');
    await page.getByRole('button', { name: 'Greatest Hits' }).click();
    expect(new URL(page.url()).pathname).toBe('/');
    release();
    await page.waitForSelector(`[data-route-layer="${PLAYER_1}"]:not([aria-hidden])`);
  });

  it('draws a player at its own address before the script, and hydrates it', async () => {
    const { page, release } = await openHeld(PLAYER_1);
    const layer = page.locator(`[data-route-layer="${PLAYER_1}"]:not([aria-hidden])`);
    await layer.getByRole('heading', { name: 'Greatest Hits' }).waitFor();
    const search = await layer.getByRole('button', { name: 'Search', exact: true }).elementHandle();
    // A tap before the app has taken the screen over still opens the search bar.
    await search!.click();
    release();
    await appTakenOver(page);
    await page.getByRole('textbox', { name: 'Search screens and songs' }).waitFor();
    expect(await search!.evaluate((node) => node.isConnected)).toBe(true);
  });

  it("draws a packaged list's loaded player before the script, and a Play tapped then plays", async () => {
    const { page, release } = await openHeld(PLAYER_1);
    const layer = page.locator(`[data-route-layer="${PLAYER_1}"]:not([aria-hidden])`);
    // The page's own markup: the first track and Play, no spinner, and no app code has run.
    await layer.getByTestId('track-title').waitFor();
    expect(await layer.getByTestId('track-title').textContent()).toBe('Morning Tide');
    expect(await layer.getByRole('progressbar', { name: 'Loading the tracks' }).count()).toBe(0);
    expect(
      await page.evaluate(() => performance.getEntriesByName('encore:interactive').length),
    ).toBe(0);
    await layer.getByRole('button', { name: 'Play', exact: true }).click();
    release();
    await appTakenOver(page);
    await layer.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  });

  it('plays on a Space pressed before the app took over, once it has', async () => {
    const { page, release } = await openHeld(PLAYER_1);
    const layer = page.locator(`[data-route-layer="${PLAYER_1}"]:not([aria-hidden])`);
    await layer.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // Nothing focused: the key goes to the page itself, which scrolls nowhere meanwhile.
    await page.keyboard.press('Space');
    expect(await page.evaluate(() => scrollY)).toBe(0);
    release();
    await appTakenOver(page);
    await layer.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  });

  it('opens a track list tapped before the app took over at its first row', async () => {
    const { page, release } = await openHeld(PLAYER_1);
    const layer = page.locator(`[data-route-layer="${PLAYER_1}"]:not([aria-hidden])`);
    await layer.getByRole('button', { name: 'Show the track list', exact: true }).click();
    release();
    await appTakenOver(page);
    await layer.getByRole('button', { name: 'Hide the track list', exact: true }).waitFor();
    const list = layer.getByRole('listbox', { name: 'Tracks' });
    await list.getByRole('option').first().waitFor();
    // Two frames on, past the list's first measuring.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await list.evaluate((box) => box.scrollTop)).toBe(0);
    const [boxTop, rowTop] = await list.evaluate((box) => [
      box.getBoundingClientRect().top,
      box.querySelector('[role="option"]')!.getBoundingClientRect().top,
    ]);
    expect(rowTop).toBeGreaterThanOrEqual(boxTop);
  });

  it("shows the first track's cover from the page's preload before Play, and no font glyph", async () => {
    const { page } = await open(PLAYER_1);
    const layer = page.locator(`[data-route-layer="${PLAYER_1}"]:not([aria-hidden])`);
    const cover = layer.getByRole('img', { name: 'Cover' });
    await cover.waitFor();
    await page.waitForFunction((route) => {
      const img = document.querySelector<HTMLImageElement>(
        `[data-route-layer="${route}"] img[alt="Cover"]`,
      );
      return img !== null && img.complete && img.naturalWidth > 0;
    }, PLAYER_1);
    const shown = await cover.evaluate((img: HTMLImageElement) => img.currentSrc);
    const preloaded = await page
      .locator('link[rel="preload"][as="image"]')
      .evaluateAll((links) => links.map((l) => l.getAttribute('imagesrcset') ?? ''));
    expect(preloaded.some((set) => set.includes(new URL(shown).pathname))).toBe(true);
    // The build's file, not a picture read from the tag at run time (those are blob: URLs).
    expect(new URL(shown).protocol).toBe('http:');
    // The placeholder is drawn by the page, not by the icon font.
    await expect.poll(() => layer.locator('[data-testid="cover-placeholder"] svg').count()).toBe(1);
    expect(await layer.locator('[data-testid="cover-placeholder"] [data-code-point]').count()).toBe(
      0,
    );
  });

  it('has the styles of the loaded player in its page, so drawing it makes none', async () => {
    const { page } = await open(PLAYER_1);
    const layer = page.locator(`[data-route-layer="${PLAYER_1}"]:not([aria-hidden])`);
    await layer.getByTestId('track-title').waitFor();
    const served = await (await page.request.get(page.url())).text();
    const inPage = new Set(
      [...served.matchAll(/<style data-emotion="css ([^"]+)">/g)].flatMap((m) => m[1]!.split(' ')),
    );
    // The style engine's class names are hashes of the styles: the same name, the same style.
    // Left out: the banner, drawn once the ads are ready, and the track list, whose box height
    // is measured in the browser and whose rows are drawn once the page has settled.
    const drawn = await layer.evaluate((node) => [
      ...new Set(
        [...node.querySelectorAll('*')]
          .filter(
            (element) => !element.closest('[data-banner]') && !element.closest('[role="listbox"]'),
          )
          .flatMap((element) =>
            [...element.classList].filter((name) => /^css-[a-z0-9]+$/.test(name)),
          ),
      ),
    ]);
    expect(drawn.length).toBeGreaterThan(20);
    // "css-0" has no styles.
    const missing = drawn.filter((name) => name !== 'css-0' && !inPage.has(name.slice(4)));
    expect(missing).toEqual([]);
  });

  it('puts the deferred downloads off until the player has drawn its tracks', async () => {
    const { page } = await open(PLAYER_1);
    // The crash reporter's and the ads' code are fetched once the page has settled.
    const { shown, starts } = await fetchesAfterPlayerShown(
      page,
      /\/_app\/(sentryClient|testAds)-[^/]*\.js$/,
      2,
    );
    expect(starts).toHaveLength(2);
    for (const start of starts) expect(start).toBeGreaterThanOrEqual(shown);
  });

  it('asks for the statistics ping, the audio engine and the manifest once the player shows', async () => {
    const { page } = await open(PLAYER_1, {
      // When the page's manifest link becomes one the browser fetches.
      prepare: async (context) =>
        void (await context.addInitScript(() => {
          new MutationObserver(() => {
            const w = window as Window & { __manifestLinkedAt?: number };
            if (
              w.__manifestLinkedAt === undefined &&
              document.querySelector('link[rel=manifest]')
            ) {
              w.__manifestLinkedAt = performance.now();
            }
          }).observe(document, { childList: true, subtree: true });
        })),
    });
    const { shown, starts } = await fetchesAfterPlayerShown(
      page,
      /\/v3\/ping\/|\/_app\/htmlAudioEngine-[^/]*\.js$/,
      2,
    );
    const linked = await page.waitForFunction(
      () => (window as Window & { __manifestLinkedAt?: number }).__manifestLinkedAt,
    );
    // The browser finds the manifest by the link put in.
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ start_url: '/' });
    const linkedAt = (await linked.jsonValue())!;
    expect(starts).toHaveLength(2);
    for (const start of [...starts, linkedAt]) expect(start).toBeGreaterThanOrEqual(shown);
  });

  it('never fetches the style sheet the page holds, when lazily loaded code lists it', async () => {
    const { page } = await open(PLAYER_1);
    // The popups' chunk is fetched once the page has settled, and names the sheet as its own.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /PlayerPopups-[^/]*\.js$/.test(e.name)),
    );
    const sheets = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.css')),
    );
    expect(sheets).toEqual([]);
  });

  it("shows the launch screen, not the start screen, at another screen's address", async () => {
    let release!: () => void;
    // The player's own page is not asked for: this is the page that answers any address.
    const { page } = await open(PLAYER_1, {
      waitUntil: 'commit',
      prepare: async (context) => {
        release = await holdEntryScript(context);
        await context.route(`**${PLAYER_1}`, async (route) => {
          const response = await route.fetch({
            url: new URL('/index.html', route.request().url()).href,
          });
          await route.fulfill({ response });
        });
      },
    });
    await page.waitForSelector('.encore-launch', { state: 'attached' });
    expect(await page.locator('[data-key="dashboard"]').count()).toBe(0);
    expect(await page.locator('#root').getAttribute('data-prerendered')).toBeNull();
    release();
    await page.waitForSelector(`[data-route-layer="${PLAYER_1}"]:not([aria-hidden])`);
    // Back leads to the start screen, drawn by the app itself.
    await page.goBack();
    await page.waitForSelector(`[data-route-layer="${START}"]:not([aria-hidden]) [data-tile="7"]`);
  });
});
