// The ads with the test-ads SDK, and the statistics they send to the local endpoint.
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { StatsRequestRecord } from '../../scripts/stats/server.mjs';
import type { TestAdEvent } from '../../src/platform/testAds';
import { DEFAULT_TEST_ADS, PHONE, useBrowser } from './browser';

/**
 * Tests that open '/' go on to look for the layer of START, so '/' has to lead to this screen.
 * PLAYER_1 is reached from it through the Greatest Hits button, PLAYER_2 through Piano Sketches.
 */
const START = '/dashboard_1633623285_91754d02e0';
const PLAYER_1 = '/audioplayer_1633623301_3fa2c0d9b1';
const PLAYER_2 = '/audioplayer_1633623340_7c1e5a0f42';
const { open } = useBrowser();
/**
 * Used as a bare prefix, both in route patterns and in fetches, so it must come without a trailing
 * slash.
 */
const statsUrl = inject('statsUrl');
/**
 * Read once, when the module loads. The cast checks nothing: a content file without statsServer
 * would only fail where the first test takes its keys.
 */
const tree = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '../../content/app.json'), 'utf8'),
) as { statsServer: { appKey: string; signingKey: string } };

const visibleLayer = '[data-route-layer]:not([aria-hidden])';
/**
 * For '/about' this gives [data-route-layer]:not([aria-hidden])[data-route-layer="/about"].
 * Waiting for it therefore waits until the screen is the one on top; a covered screen's layer,
 * still in the page but aria-hidden, does not match.
 */
const layer = (route: string) => `${visibleLayer}[data-route-layer="${route}"]`;

/** Records the statistics requests of one context; they still go to the endpoint. */
function recordStats(urls: string[]) {
  // The caller keeps the array and reads it while the handler goes on filling it.
  return async (context: BrowserContext) => {
    await context.route(`${statsUrl}/v3/**`, async (route) => {
      // Recorded before the request is let through, so a URL in the list does not yet mean that
      // the endpoint has it.
      urls.push(route.request().url());
      await route.continue();
    });
  };
}

/**
 * The predicate runs in the page, so both values travel as an argument. Until the event list
 * exists the optional chaining gives undefined, which keeps the wait going. An event logged before
 * the call counts too: this never waits for a second one of the same type and kind.
 */
const waitForAdEvent = (page: Page, type: TestAdEvent['type'], kind: TestAdEvent['kind']) =>
  page.waitForFunction(
    ([t, k]) => window.__ENCORE_TEST_ADS_EVENTS__?.some((e) => e.type === t && e.kind === k),
    [type, kind] as const,
  );

/**
 * Fetches the endpoint's list afresh on each call, so a caller expecting a request that is still
 * under way has to poll.
 */
async function recordedByEndpoint(): Promise<StatsRequestRecord[]> {
  const response = await fetch(`${statsUrl}/__peer/requests`);
  return (await response.json()) as StatsRequestRecord[];
}

describe('ads in Chromium with the test-ads SDK', () => {
  it('shows an interstitial at the second qualifying opening and opens the screen after it', async () => {
    const sent: string[] = [];
    // The recorder goes in through prepare, because a route added after open() has returned could
    // miss a request sent during start-up.
    const { page, errors } = await open('/', {
      testAds: { interstitial: { fill: true, delayMs: 0 } },
      prepare: recordStats(sent),
    });
    // The first opening must find the SDK ready, or it could not start the load awaited below.
    // This event belongs to no ad kind, hence null.
    await waitForAdEvent(page, 'initialized', null);
    await page.locator(layer(START)).getByRole('button', { name: 'Greatest Hits' }).click();
    // The first opening only starts the load.
    await page.waitForSelector(layer(PLAYER_1));
    // The count of zero means something only after the load: the ad is ready and still stays away
    // from the first opening. The second opening needs it loaded too.
    await waitForAdEvent(page, 'loaded', 'interstitial');
    expect(await page.locator('[data-test-ad="interstitial"]').count()).toBe(0);

    await page.goBack();
    // The button is looked up in the layer on top, so the start screen has to be uncovered again
    // before the tap.
    await page.waitForSelector(layer(START));
    await page.locator(layer(START)).getByRole('button', { name: 'Piano Sketches' }).click();
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await ad.waitFor();
    // The screen waits for the ad.
    expect(new URL(page.url()).pathname).toBe(START);
    // Closing the ad is what lets the held navigation go on; only then does the second player's
    // layer appear and the address change.
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await page.waitForSelector(layer(PLAYER_2));
    expect(new URL(page.url()).pathname).toBe(PLAYER_2);
    await ad.waitFor({ state: 'detached' });

    // The pings and the impression event, as sent and as the endpoint got them.
    await expect.poll(() => sent.some((url) => url.includes('/v3/event/'))).toBe(true);
    const { appKey, signingKey } = tree.statsServer;
    // Only the event was waited for. The assertion relies on the ping having left by the time the
    // event does.
    const ping = new URL(sent.find((url) => url.includes('/v3/ping/'))!);
    // Comparing a list of pairs instead of an object also fixes the order and rules out extra or
    // repeated parameters. Only the value of _cb is left open.
    expect(
      [...ping.searchParams].map(([key, value]) => [key, key === '_cb' ? '*' : value]),
    ).toEqual([
      ['_v', '3'],
      ['a', appKey],
      ['l', '1'],
      ['f', '0'],
      ['_cb', '*'],
    ]);
    const event = new URL(sent.find((url) => url.includes('/v3/event/'))!);
    const query = [...event.searchParams];
    expect(query.map(([key]) => key)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    // Turning the pairs into an object would hide a repeated key; the exact list of keys checked
    // just before excludes that.
    const values = Object.fromEntries(query);
    expect(values).toMatchObject({ _v: '3', a: appKey, n: 'admob', e: 'i' });
    // The signature is recomputed from the request's own t, since that value is not known
    // beforehand. The HMAC-SHA1 digest of 20 bytes becomes 27 characters of unpadded base64url,
    // which are then lowercased.
    expect(values._s).toBe(
      createHmac('sha1', signingKey)
        .update(`${appKey}:${values.t}:admob:i`)
        .digest('base64url')
        .toLowerCase(),
    );
    // The recorded path includes the query, so the two checks below compare everything but the
    // origin.
    const paths = async () => (await recordedByEndpoint()).map((request) => request.path);
    // A request seen leaving the page may still be on its way to the endpoint.
    await expect.poll(paths).toContain(ping.pathname + ping.search);
    await expect.poll(paths).toContain(event.pathname + event.search);
    expect(errors).toEqual([]);
  });

  it('draws a marked 320 x 50 banner centred at the bottom of a screen', async () => {
    const { page } = await open(PLAYER_1);
    const banner = page.locator(`${layer(PLAYER_1)} [data-test-ad="banner"]`);
    // boundingBox() gives null for an element that is not visible, so the banner must have
    // appeared before its box is taken as non-null.
    await banner.waitFor();
    expect(await banner.textContent()).toContain('Test ad');
    const box = (await banner.boundingBox())!;
    expect(box.width).toBe(320);
    expect(box.height).toBe(50);
    // In a window 360 wide, for example, the left edge would be at (360 - 320) / 2 = 20. Zero
    // digits of precision allow a difference of less than half a pixel.
    expect(box.x).toBeCloseTo((PHONE.width - 320) / 2, 0);
    expect(box.y + box.height).toBeCloseTo(PHONE.height, 0);
    // The bar: a hairline border and 16 pixels above the banner.
    const bar = page.locator(`${layer(PLAYER_1)} [data-banner="bar"]`);
    const barBox = (await bar.boundingBox())!;
    const border = (await page.locator(`${layer(PLAYER_1)} [data-banner="border"]`).boundingBox())!;
    expect(border.height).toBe(0.5);
    expect(border.y).toBe(barBox.y);
    // The border starts at the top of the bar, so 0.5 for it plus 16 of space puts the banner 16.5
    // below that top.
    expect(box.y - barBox.y).toBe(16.5);
  });

  it("keeps the banner's area while the ads start, so its arrival moves no control", async () => {
    // The delayed start leaves a stretch of time in which the player is usable and has no banner
    // yet.
    const { page } = await open(PLAYER_1, {
      testAds: { ...DEFAULT_TEST_ADS, initDelayMs: 1500 },
    });
    const player = page.locator(layer(PLAYER_1));
    const play = player.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor();
    const banner = player.locator('[data-test-ad="banner"]');
    // Without this check the "before" boxes might be measured with the banner already there, and
    // comparing them would prove nothing.
    expect(await banner.count()).toBe(0);
    const before = {
      play: await play.boundingBox(),
      reserved: await player.locator('[data-banner="reserved"]').boundingBox(),
    };
    await banner.waitFor();
    expect(await play.boundingBox()).toEqual(before.play);
    // The bar must take over exactly the reserved box, in x, y, width and height alike.
    expect(await player.locator('[data-banner="bar"]').boundingBox()).toEqual(before.reserved);
  });

  it('shows a banner only while its screen is on top and nothing covers it', async () => {
    const { page, errors } = await open('/');
    // Hidden banners stay in the page: a covered screen keeps its own.
    const dashboardBanner = page.locator(`[data-route-layer="${START}"] [data-test-ad="banner"]`);
    await dashboardBanner.waitFor({ state: 'visible' });

    // The drawer, over the whole screen.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // 'hidden' is also met by an element that has left the page; the later waits for 'visible'
    // show that the banner comes back.
    await dashboardBanner.waitFor({ state: 'hidden' });
    await page.keyboard.press('Escape');
    await dashboardBanner.waitFor({ state: 'visible' });

    // About shows no banner: the one of the screen under it must not show over it.
    await page.locator(layer(START)).getByRole('button', { name: 'About' }).first().click();
    await page.waitForSelector(layer('/about'));
    await dashboardBanner.waitFor({ state: 'hidden' });
    await page.goBack();
    await dashboardBanner.waitFor({ state: 'visible' });

    // A player with its own banner: a menu, then a snack bar over the banner hide it.
    await page.locator(layer(START)).getByRole('button', { name: 'Greatest Hits' }).click();
    // Built on layer(), so it matches only while the player is on top. The dashboard's locator
    // leaves that condition out, because it has to find the banner under other screens.
    const playerBanner = page.locator(`${layer(PLAYER_1)} [data-test-ad="banner"]`);
    await playerBanner.waitFor({ state: 'visible' });
    await dashboardBanner.waitFor({ state: 'hidden' });
    await page
      .locator(layer(PLAYER_1))
      .getByRole('button', { name: 'Set as...', exact: true })
      .click();
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).waitFor();
    await playerBanner.waitFor({ state: 'hidden' });
    // The choice fails in this browser, and the test uses the error's snack bar as the next thing
    // to cover the banner.
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    const snack = page.getByText('Error. Something went wrong');
    await snack.waitFor();
    // The open menu hides the banner as well, so it has to be gone before the snack bar can be the
    // reason.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // The page is checked once a frame: two frames on, the snack bar alone keeps it hidden.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // isVisible() answers at once without waiting, so both lines describe nearly the same moment:
    // snack bar up, banner hidden.
    expect(await snack.isVisible()).toBe(true);
    expect(await playerBanner.isVisible()).toBe(false);
    await snack.waitFor({ state: 'hidden', timeout: 10_000 });
    await playerBanner.waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });

  it('shows the native ad in its card, and drops the card when the ad fails', async () => {
    const { page } = await open('/');
    await page.waitForSelector(`${layer(START)} [data-card="native-ad"] [data-test-ad="native"]`);
    // Eight includes the ad's own tile; with the ad failed, seven remain.
    expect(await page.locator(`${layer(START)} [data-tile]`).count()).toBe(8);

    const failing = await open('/', {
      testAds: { ...DEFAULT_TEST_ADS, native: { fill: false, delayMs: 0 } },
    });
    // The grid is up (its seventh tile is there with or without the ad card), then the card goes.
    await failing.page.waitForSelector(`${layer(START)} [data-tile="6"]`);
    // A wait for 'detached' passes at once if the card is not there yet, which is why the grid has
    // to be up first.
    await failing.page.waitForSelector(`${layer(START)} [data-card="native-ad"]`, {
      state: 'detached',
    });
    const grid = failing.page.locator(`${layer(START)} [data-key="dashboard"]`);
    expect(await grid.locator('[data-card="native-ad"]').count()).toBe(0);
    expect(await grid.locator('[data-tile]').count()).toBe(7);
    await grid.getByRole('button', { name: 'Rate Us' }).waitFor();
  });

  it('closes the grid up over a dropped ad card, and each card below it takes its own taps', async () => {
    const { page, context } = await open('/', {
      testAds: { ...DEFAULT_TEST_ADS, native: { fill: false, delayMs: 0 } },
    });
    const grid = page.locator(`${layer(START)} [data-key="dashboard"]`);
    await page.waitForSelector(`${layer(START)} [data-tile="6"]`);
    await page.waitForSelector(`${layer(START)} [data-card="native-ad"]`, { state: 'detached' });
    await expect.poll(() => grid.locator('[data-tile]').count()).toBe(7);
    // Once the grid has measured what is left: no two tiles overlap, and no room is kept for
    // the card that went (the lowest tile ends where the grid does).
    const closedUp = () =>
      grid.evaluate((node) => {
        // All boxes are read in one call inside the page, so no scrolling or layout between reads
        // can mix positions.
        const tiles = [...node.querySelectorAll('[data-tile]')].map((tile) =>
          tile.getBoundingClientRect(),
        );
        // slice(i + 1) takes each pair once: 21 pairs for seven tiles. In the same column, tiles
        // spanning 0-100 and 100-200 share 100 - 100 = 0 and pass; 0-100 and 90-190 share 10 and
        // are reported by their tops. More than one pixel in both directions is needed, so
        // rounding does not count.
        const overlaps = tiles.flatMap((a, i) =>
          tiles
            .slice(i + 1)
            .filter(
              (b) =>
                Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
                Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1,
            )
            .map((b) => [a.top, b.top]),
        );
        // A slot of 100 pixels left at the bottom would give a gap of 100, while a remainder of
        // 0.4 rounds to 0.
        const lowest = Math.max(...tiles.map((tile) => tile.bottom));
        return { overlaps, gap: Math.round(node.getBoundingClientRect().bottom - lowest) };
      });
    await expect.poll(closedUp).toEqual({ overlaps: [], gap: 0 });

    // Set on the context, not on the page, because the store opens in a new tab, which a route of
    // this page would not cover.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    );
    const rateUs = grid.getByRole('button', { name: 'Rate Us' });
    await rateUs.scrollIntoViewIfNeeded();
    // Measured after scrolling, since both the box and the mouse use viewport coordinates. A raw
    // mouse click lands on whatever lies at that point, so it shows that the card itself takes the
    // tap; x 100 and width 160 give 180.
    const target = (await rateUs.boundingBox())!;
    // The wait for the tab starts before the click; started afterwards, it could miss a tab that
    // opens quickly.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.mouse.click(target.x + target.width / 2, target.y + target.height / 2),
    ]);
    await tab.waitForLoadState();
    expect(new URL(tab.url()).host).toBe('play.google.com');
  });
});

/** The first visit after the waiting time asks for a rating. */
const rateDue = async (context: BrowserContext) => {
  // An init script runs before the page's own scripts, so the app finds the value on its first
  // read. It runs again for each new document and would rewrite the value then.
  await context.addInitScript(() =>
    localStorage.setItem('encore.rateApp_minimumDate', JSON.stringify({ type: 'int', value: 1 })),
  );
};

describe('the rate dialog in Chromium', () => {
  it('comes over the start screen once it is shown, and keeps a tap on NO THANKS', async () => {
    const { page } = await open(START, { prepare: rateDue });
    const dialog = page.getByRole('dialog', { name: 'Rate app' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'NO THANKS' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog's removal does not say that the choice is stored already, so the value is polled.
    // It has the same type-and-value shape as the date set by rateDue.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('encore.rateApp_doNotOpenAgain')))
      .toBe(JSON.stringify({ type: 'bool', value: true }));
  });

  it('keeps its three buttons inside it on a narrow window (text at 200 %)', async () => {
    const { page } = await open(START, {
      viewport: { width: 206, height: 434 },
      prepare: rateDue,
    });
    const dialog = page.getByRole('dialog', { name: 'Rate app' });
    await dialog.waitFor();
    // A dialog still moving or scaling would give boxes that are not final. finished rejects for a
    // cancelled animation, and the catch keeps that from failing the test. Only animations already
    // running are waited for.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    const outside = await dialog.evaluate((element) => {
      const paper = element.getBoundingClientRect();
      return [...element.querySelectorAll('button')]
        .filter((button) => {
          const box = button.getBoundingClientRect();
          // A button flush with the edge passes: in a dialog from 20 to 186, one ending at 186 is
          // inside and one ending at 190 is reported by its text.
          return box.left < paper.left || box.right > paper.right;
        })
        .map((button) => button.textContent);
    });
    expect(outside).toEqual([]);
  });

  it('asks for consent before the first ad where it is required, and refused, asks for non-personalised ads', async () => {
    const { page } = await open('/', {
      testAds: { ...DEFAULT_TEST_ADS, consentRequired: true },
    });
    const form = page.getByRole('dialog', {
      name: 'This app asks for your consent to use your personal data',
    });
    await form.waitFor();
    // Nothing is asked for, and the page under the form is out of reach, until it is answered.
    const types = () => page.evaluate(() => window.__ENCORE_TEST_ADS_EVENTS__!.map((e) => e.type));
    // The list is exact, so an 'initialized' or 'load' logged before the answer would fail here.
    expect(await types()).toEqual(['consentShown']);
    // closest() also finds the attribute on an ancestor of the layer. It is polled because it may
    // be set a moment after the form appears.
    await expect
      .poll(() =>
        page.locator(layer(START)).evaluate((element) => element.closest('[inert]') !== null),
      )
      .toBe(true);
    await form.getByRole('button', { name: 'Do not consent' }).click();
    await form.waitFor({ state: 'detached' });
    await waitForAdEvent(page, 'loaded', 'banner');
    await page.locator('[data-test-ad="banner"]').first().waitFor();
    const events = await page.evaluate(() => window.__ENCORE_TEST_ADS_EVENTS__!);
    // Only the first three events have a fixed order; those of the different ad kinds may follow
    // in any sequence.
    expect(events.slice(0, 3).map((e) => e.type)).toEqual([
      'consentShown',
      'consentRefused',
      'initialized',
    ]);
    const loads = events.filter((e) => e.type === 'load');
    // every() is true for an empty list, so at least one load has to be there for the next check
    // to count.
    expect(loads.length).toBeGreaterThan(0);
    expect(loads.every((e) => e.nonPersonalizedAds === true)).toBe(true);
  });
});
