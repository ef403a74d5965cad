// The app as people with assistive technology or large fingers use it: an axe audit of every
// screen and state, the size of every touch target, focus after navigation.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { readySeekBar, useBrowser } from './browser';
import { parseCss, ratio } from './colours';
import { lyricSongs, serveInstead } from './lyricsSongs';

/**
 * Each of these strings is both the path a page is opened at and the value its layer carries in
 * data-route-layer, so the same constant serves open, goto and layer().
 */
const START = '/dashboard_1633623285_91754d02e0';
const PLAYER_1 = '/audioplayer_1633623301_3fa2c0d9b1';
const PLAYER_2 = '/audioplayer_1633623340_7c1e5a0f42';
const CLOUD = '/audioplayerfirebase_1633623377_b20d94e6a3';
const PLAYERS = [PLAYER_1, PLAYER_2, CLOUD];
const { open, baseUrl } = useBrowser();
const tree = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '../../content/app.json'), 'utf8'),
) as { screens: { descriptor: { contentSource: { tracks: { tags: { title: string } }[] } } }[] };
/**
 * The last track of the first screen in the content file. The track list test looks for this title
 * at the bottom of PLAYER_1's list, so the first screen there has to be that player.
 */
const LAST_TITLE_1 = tree.screens[0]!.descriptor.contentSource.tracks.at(-1)!.tags.title;
const axeCode = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The browser's report of the cloud folder's listing, which some tests refuse on purpose. */
const CLOUD_LISTING_ABORTED = /ERR_FAILED \(http:\/\/[^)]*\/v0\/b\/[^)]*\/o\?prefix=[^)]*\)$/;

/**
 * The selector refuses any layer that has the aria-hidden attribute, whatever its value. Waiting
 * for something inside a layer therefore also waits until that screen is the one shown, and a
 * covered screen with the same buttons is not matched.
 */
const layer = (page: Page, route: string) =>
  page.locator(`[data-route-layer="${route}"]:not([aria-hidden])`);

/**
 * One violation at one node, as plain data, because it has to be serialised on its way from the
 * page to Node. The targets are turned into strings since axe may give a nested list for a node in
 * a shadow tree.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Waits for running animations and transitions, so sizes and colours are the settled ones. Two
 * frames first: a change just committed starts its transition only when its style is computed.
 */
const settle = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
    // The promise of a cancelled animation rejects; catching it keeps one interrupted transition
    // from failing the whole wait. An animation that repeats for ever never finishes, so a state
    // to be settled must not have one running.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });

/** Runs axe on the whole document as it stands; resolves with its violations, one per node. */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script element, which the page's policy would refuse.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeCode);
  await settle(page);
  return page.evaluate(async () => {
    // The evaluated script leaves axe on window, where it lasts only as long as the document. A
    // state that loads a page anew drops it, which is why its presence is tested at each audit and
    // not once per test.
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // The option only shortens what axe reports for the other kinds of result; the same rules are
    // run either way.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((node) => ({
        id: v.id,
        impact: v.impact ?? null,
        help: v.help,
        targets: node.target.map(String),
      })),
    );
  });
}

/** Audits each named state in turn; the test fails once, listing every state's findings. */
async function auditStates(page: Page, states: [string, () => Promise<void>][]) {
  const found: Record<string, Finding[]> = {};
  // The states share one page, and a state may start from what the one before left open, so their
  // order is part of the test. A name used twice would let the later findings replace the earlier
  // ones.
  for (const [name, reach] of states) {
    // Findings are gathered, but a state that cannot be reached throws here at once, and the
    // states after it are not audited.
    await reach();
    const violations = await audit(page);
    if (violations.length > 0) found[name] = violations;
  }
  expect(found).toEqual({});
}

/**
 * The contrast of a text against what is drawn behind it, pixel by pixel: the text is made
 * transparent, its box photographed, and its colour held against every pixel of the box.
 * Gives the worst pixel and the 5th percentile (a label over a picture meets a few stray ones).
 */
async function measuredContrast(page: Page, text: Locator) {
  // Both the bounding box and the clip of the screenshot are counted from the viewport's corner,
  // so the text has to be inside the viewport before either is taken.
  await text.scrollIntoViewIfNeeded();
  await settle(page);
  // The colour must be read before the next step, after which the computed colour is transparent.
  const color = parseCss(await text.evaluate((el) => getComputedStyle(el).color));
  await text.evaluate((el) => {
    // The inline colour is kept on the element itself, so the second evaluate can put it back.
    // Where there was none, the empty string is stored, and assigning that removes the important
    // declaration, which lets the stylesheet's colour return.
    (el as HTMLElement).dataset.contrastColor = (el as HTMLElement).style.color;
    (el as HTMLElement).style.setProperty('color', 'transparent', 'important');
  });
  const box = (await text.boundingBox())!;
  // With animations disabled, Playwright jumps finite transitions to their end. If the text has a
  // colour transition, the change to transparent is thus complete in the picture instead of half
  // faded.
  const shot = PNG.sync.read(await page.screenshot({ clip: box, animations: 'disabled' }));
  await text.evaluate((el) => {
    (el as HTMLElement).style.color = (el as HTMLElement).dataset.contrastColor ?? '';
  });
  const ratios: number[] = [];
  // The decoded picture holds four bytes per pixel: red, green, blue and alpha. The step of four
  // visits each pixel once, and the picture's alpha is not needed.
  for (let i = 0; i < shot.data.length; i += 4) {
    const behind = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
    const a = color[3];
    // A translucent text is seen mixed with what lies behind it. A channel of 255 at alpha 0.7
    // over a background of 50 gives 255 * 0.7 + 50 * 0.3 = 193.5, and that is the value compared,
    // not 255.
    const seen = color.slice(0, 3).map((c, k) => c * a + behind[k]! * (1 - a));
    ratios.push(ratio(seen, behind));
  }
  // The comparison function is needed because the default sort orders numbers as strings, which
  // would put 10.2 before 4.6.
  ratios.sort((x, y) => x - y);
  // Reads a quantile from the ascending list. With 2000 pixels, at(0) takes index 0, the lowest
  // contrast, and at(0.05) takes floor(0.05 * 1999) = 99, so 99 lower or equal values are passed
  // over.
  const at = (q: number) => Number(ratios[Math.floor(q * (ratios.length - 1))]!.toFixed(2));
  return { worst: at(0), p5: at(0.05) };
}

describe('accessibility in Chromium', () => {
  it('axe finds nothing on the dashboard, the drawer, the search bar and About', async () => {
    const { page } = await open('/');
    // The root path was opened, yet the layer waited for is START's: the app has to arrive at the
    // dashboard by itself.
    const home = layer(page, START);
    await auditStates(page, [
      ['dashboard', () => home.locator('[data-tile="7"]').waitFor()],
      [
        'drawer open',
        async () => {
          await home.getByRole('button', { name: 'Open navigation menu' }).click();
          await page.getByRole('dialog', { name: 'Navigation' }).waitFor();
        },
      ],
      [
        'search bar open',
        async () => {
          // The drawer has to be gone before the search bar is opened. The audit reads the whole
          // document, so a dialog still closing would be counted in the next state.
          await page.keyboard.press('Escape');
          await page.getByRole('dialog').waitFor({ state: 'detached' });
          await home.getByRole('button', { name: 'Search', exact: true }).click();
          await page
            .getByRole('textbox', { name: 'Search screens and songs' })
            .pressSequentially('pia');
          await home.getByRole('list', { name: 'Search results' }).waitFor();
        },
      ],
      [
        'search bar open, nothing found',
        async () => {
          // The text box still holds "pia" from the state before; fill replaces it in one step,
          // where pressSequentially would type after it.
          await page.getByRole('textbox', { name: 'Search screens and songs' }).fill('zzzzqqqq');
          await home.getByText('No matches found').waitFor();
        },
      ],
      [
        'About',
        async () => {
          await page.getByRole('button', { name: 'Close search' }).click();
          await home.getByRole('button', { name: 'About', exact: true }).click();
          await layer(page, '/about').getByText('VERSION', { exact: false }).waitFor();
        },
      ],
    ]);
  });

  it('axe finds nothing on each player, idle and playing, and in its menus and sheet', async () => {
    const { page } = await open(START);
    const states: [string, () => Promise<void>][] = [];
    for (const route of PLAYERS) {
      const player = layer(page, route);
      states.push(
        [
          `${route} idle`,
          async () => {
            // A full load gives each player a fresh document, so it is idle even though the player
            // before was left playing. The playing state that follows depends on this one having
            // run.
            await page.goto(baseUrl + route);
            await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
            // The title element may be there while still empty; the filter waits until it holds at
            // least one character, so the audit sees a real title.
            await player.getByTestId('track-title').filter({ hasText: /./ }).waitFor();
          },
        ],
        [
          `${route} playing`,
          async () => {
            await player.getByRole('button', { name: 'Play', exact: true }).click();
            await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
          },
        ],
      );
    }
    // The states from here on carry on from the end of the loop, where the page shows the last
    // entry of PLAYERS with its song playing. CLOUD must stay last in that list, or these buttons
    // would be sought on a hidden layer.
    const player = layer(page, CLOUD);
    states.push(
      [
        'track list open',
        async () => {
          await player.getByRole('button', { name: 'Show the track list' }).click();
          await player.getByRole('option').first().waitFor();
        },
      ],
      [
        'speed menu',
        async () => {
          await player.getByRole('button', { name: 'Hide the track list' }).click();
          await player.getByRole('button', { name: 'Change playback speed' }).click();
          await page.getByRole('menu').waitFor();
        },
      ],
      [
        'Set as menu',
        async () => {
          await page.keyboard.press('Escape');
          await page.getByRole('menu').waitFor({ state: 'detached' });
          await player.getByRole('button', { name: 'Set as...', exact: true }).click();
          await page.getByRole('menu').waitFor();
        },
      ],
      [
        'snack bar',
        async () => {
          // Ringtones are for phones: the browser says it went wrong, in a snack bar.
          await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
          await page.getByText('Error. Something went wrong').waitFor();
        },
      ],
      [
        'sleep sheet',
        async () => {
          await page.keyboard.press('Escape');
          await page.getByRole('menu').waitFor({ state: 'detached' });
          await player.getByRole('button', { name: 'Sleep timer', exact: true }).click();
          await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor();
        },
      ],
    );
    await auditStates(page, states);
  });

  it('axe finds nothing on the retry panel and in the rate dialog', async () => {
    const { page, context } = await open(START, { expectedErrors: [CLOUD_LISTING_ABORTED] });
    // The first visit after the waiting time asks for a rating.
    await context.addInitScript(() =>
      localStorage.setItem('encore.rateApp_minimumDate', JSON.stringify({ type: 'int', value: 1 })),
    );
    // The cloud folder cannot be listed.
    await context.route('**/v0/b/**', (route) => route.abort());
    await auditStates(page, [
      [
        'rate dialog',
        async () => {
          // The init script and the blocked route were added after the page had opened, and an
          // init script runs only when a document loads. Loading the same address again brings the
          // stored date into play.
          await page.goto(page.url());
          await page.getByRole('dialog').waitFor();
        },
      ],
      [
        'retry panel',
        async () => {
          // The dialog is dismissed by its last button and must be detached before the card
          // beneath it can be clicked. Opening New Releases then asks for the listing that the
          // route above refuses.
          await page.getByRole('dialog').getByRole('button').last().click();
          await page.getByRole('dialog').waitFor({ state: 'detached' });
          await layer(page, START).getByRole('button', { name: 'New Releases' }).click();
          await layer(page, CLOUD).getByRole('button', { name: 'Try again' }).waitFor();
        },
      ],
    ]);
  });

  it('gives every touch target at least 48 by 48 pixels', async () => {
    const { page } = await open(START);
    const home = layer(page, START);
    await home.locator('[data-tile="7"]').waitFor();
    const sizes: { target: string; width: number; height: number }[] = [];
    // Sizes are collected first and judged together at the end, so one run shows all that are too
    // small. They are rounded to whole pixels: 47.6 counts as 48 and passes, 47.4 counts as 47 and
    // does not.
    const measure = async (target: string, locator: Locator) => {
      await settle(page);
      const box = (await locator.boundingBox())!;
      sizes.push({ target, width: Math.round(box.width), height: Math.round(box.height) });
    };
    await measure(
      'dashboard: drawer button',
      home.getByRole('button', { name: 'Open navigation menu' }),
    );
    await measure('dashboard: Search', home.getByRole('button', { name: 'Search', exact: true }));
    await measure('dashboard: About', home.getByRole('button', { name: 'About', exact: true }));
    await measure('dashboard: card', home.getByRole('button', { name: 'Greatest Hits' }));
    await home.getByRole('button', { name: 'Greatest Hits' }).click();
    const player = layer(page, PLAYER_1);
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // A string name in Playwright matches any part of a label in any case, so "Play" would also
    // find "Change playback speed"; exact prevents that. Patterns are for labels whose wording
    // goes on after the part given.
    const named = (name: string | RegExp) =>
      player.getByRole('button', { name, exact: typeof name === 'string' });
    await measure('player: Back', named('Back'));
    await measure('player: Set as', named('Set as...'));
    await measure('player: About', named('About'));
    await measure('repeat', named(/^Repeat this track/));
    await measure('previous', named('Previous'));
    await measure('play', named('Play'));
    await measure('next', named('Next'));
    await measure('list toggle', named('Show the track list'));
    await measure('speed', named(/^Change playback speed/));
    await measure('sleep timer', named('Sleep timer'));
    await measure('seek bar', player.locator('.MuiSlider-root'));
    await named('Play').click();
    await named('Show the track list').click();
    await measure('track row', player.getByRole('option').first());
    await named('Hide the track list').click();
    await named('Sleep timer').click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await measure('sheet: Cancel', sheet.getByRole('button', { name: 'Cancel' }));
    await measure('sheet: Ok', sheet.getByRole('button', { name: 'Ok' }));
    await measure('sheet: Minutes', sheet.getByRole('combobox', { name: 'Minutes' }));
    console.log(
      [
        'target size (CSS pixels)',
        ...sizes.map((s) => `${s.target}: ${s.width} x ${s.height}`),
      ].join('\n  '),
    );
    // Comparing the filtered list with an empty one makes a failure print the names and sizes of
    // the offending targets.
    expect(sizes.filter((s) => s.width < 48 || s.height < 48)).toEqual([]);
  });

  it('shows a focus ring on the keyboard and moves the focus to each new screen', async () => {
    const { page } = await open(START);
    const home = layer(page, START);
    await home.locator('[data-tile="7"]').waitFor();
    const card = home.getByRole('button', { name: 'Greatest Hits' });
    // Tab until the card has the keyboard.
    for (let i = 0; i < 12; i++) {
      // Real key presses matter here: browsers show :focus-visible styles according to how the
      // focus arrived, and a focus that came from a pointer may get no ring on a button.
      await page.keyboard.press('Tab');
      if (await card.evaluate((el) => el === document.activeElement)) break;
    }
    const ring = await card.evaluate((el) => {
      const style = getComputedStyle(el);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    // Gives the route of the layer whose H1 has the focus, and null while the focus is on any
    // other element. One comparison thus checks both that a heading was focused and on which
    // screen.
    const focusedHeading = () =>
      page.evaluate(() =>
        document.activeElement?.tagName === 'H1'
          ? document.activeElement.closest('[data-route-layer]')?.getAttribute('data-route-layer')
          : null,
      );
    await page.keyboard.press('Enter');
    await expect.poll(focusedHeading).toBe(PLAYER_1);
    // The controls show the same ring.
    const play = layer(page, PLAYER_1).getByRole('button', { name: 'Play', exact: true });
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      if (await play.evaluate((el) => el === document.activeElement)) break;
    }
    expect(await play.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    // Going back must focus the dashboard's heading as well, not the card that was used to leave
    // it.
    await page.goBack();
    await expect.poll(focusedHeading).toBe(START);
  });

  it('keeps the texts whose colours the app chooses, and the card labels, over 4.5:1', async () => {
    const { page, context } = await open(START, { expectedErrors: [CLOUD_LISTING_ABORTED] });
    const home = layer(page, START);
    await home.locator('[data-tile="7"]').waitFor();
    const found: Record<string, { worst: number; p5: number }> = {};
    for (const label of ['Greatest Hits', 'New Releases', 'Rate Us']) {
      // The text inside the button is measured, not the button, so the box photographed holds
      // little more than the label's own background.
      const text = home.getByRole('button', { name: label }).getByText(label, { exact: true });
      found[`card ${label}`] = await measuredContrast(page, text);
    }
    await home.getByRole('button', { name: 'Greatest Hits' }).click();
    const player = layer(page, PLAYER_1);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Show the track list' }).click();
    const current = player.locator('[role="option"][aria-selected="true"] span').first();
    await current.waitFor();
    found['current track row'] = await measuredContrast(page, current);
    await player.getByRole('button', { name: 'Hide the track list' }).click();

    // The listing is blocked only now, just before New Releases is opened, so that the player
    // shows its retry panel. What was measured above ran with the network untouched.
    await context.route('**/v0/b/**', (route) => route.abort());
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await home.getByRole('button', { name: 'New Releases' }).click();
    const retry = layer(page, CLOUD).getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    found['Try again'] = await measuredContrast(page, retry);
    console.log(
      [
        'text contrast (worst pixel / 5th percentile)',
        ...Object.entries(found).map(([k, v]) => `${k}: ${v.worst} / ${v.p5}`),
      ].join('\n  '),
    );
    // A label over a picture may meet a few stray pixels; the app's own surfaces are flat.
    const low = Object.entries(found).filter(
      ([name, { worst, p5 }]) => (name.startsWith('card') ? p5 : worst) < 4.5,
    );
    expect(low).toEqual([]);
  });

  const PHONE_VIEW = { width: 412, height: 915 };
  const DESKTOP_VIEW = { width: 1440, height: 900 };
  // The first two values only fill in the test's name; the viewport and the route decide what is
  // tested. A title and its route therefore have to be kept in step by hand.
  it.each([
    ['Greatest Hits', 'a phone', PHONE_VIEW, PLAYER_1],
    ['Greatest Hits', 'a desktop', DESKTOP_VIEW, PLAYER_1],
    ['Piano Sketches', 'a phone', PHONE_VIEW, PLAYER_2],
    ['Piano Sketches', 'a desktop', DESKTOP_VIEW, PLAYER_2],
  ])(
    'keeps every pixel behind the controls of %s calm on %s: their texts over 4.5:1',
    async (_title, _view, viewport, route) => {
      const { page } = await open(route, { viewport });
      const player = layer(page, route);
      await player.getByRole('button', { name: 'Play', exact: true }).click();
      await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
      // Halfway through the song, as a listener taps the bar: the thumb stands clear of the
      // times under the bar's ends, whose pixels it is not.
      const seek = await readySeekBar(player);
      // The element from readySeekBar lies within the slider, so its box would not do for finding
      // the middle. The ancestor spans the whole bar: one starting at 16 and 380 wide is clicked
      // at x = 206.
      const bar = (await seek
        .locator('xpath=ancestor::*[contains(@class,"MuiSlider-root")]')
        .boundingBox())!;
      await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
      // The pointer is taken to the corner so that no hover effect is drawn in the boxes about to
      // be photographed.
      await page.mouse.move(0, 0);
      const texts: Record<string, Locator> = {
        title: player.getByTestId('track-title'),
        position: player.getByTestId('time-position'),
        remaining: player.getByTestId('time-remaining'),
        'sleep timer': player.getByRole('button', { name: 'Sleep timer' }).getByText('Sleep timer'),
      };
      const found: Record<string, { worst: number; p5: number }> = {};
      // One text at a time, since each measurement hides its text for a moment and photographs the
      // shared page.
      for (const [name, text] of Object.entries(texts))
        found[name] = await measuredContrast(page, text);
      // Not a stray pixel of the picture behind: the surface under them is flat.
      const low = Object.entries(found).filter(([, { worst }]) => worst < 4.5);
      expect(low).toEqual([]);
    },
  );

  it('opens the track list on the current row, at the start offset near the top', async () => {
    const { page } = await open(PLAYER_1);
    const player = layer(page, PLAYER_1);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    // Two steps on from the first track make the third row current, the row whose scroll offset is
    // checked below.
    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await player.getByRole('button', { name: 'Show the track list' }).click();
    // Found while hidden too, to set its scroll position.
    const list = player.locator('[role="listbox"][aria-label="Tracks"]');
    await list.locator('[aria-selected="true"]').waitFor();
    // The third row shows whole at the usual offset.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(56);
    // Far down: the last track.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The pattern is tied only to the start of the name, so the row may have more text after the
    // title.
    const lastRow = list.getByRole('option', { name: new RegExp(`^${LAST_TITLE_1}`) });
    await lastRow.click();
    await expect.poll(() => lastRow.getAttribute('aria-selected')).toBe('true');
    await player.getByRole('button', { name: 'Hide the track list' }).click();
    // The hidden list is put back to the top. Otherwise it would still stand at the last row from
    // the click, and the check below would pass without the list having scrolled to the current
    // row on opening.
    await list.evaluate((el) => (el.scrollTop = 0));
    await player.getByRole('button', { name: 'Show the track list' }).click();
    const selected = list.locator('[aria-selected="true"]');
    await expect.poll(() => selected.textContent()).toMatch(/./);
    const inView = await selected.evaluate((row) => {
      const view = row.closest('[role="listbox"]')!.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      // Both edges must lie inside the list: in a view from 100 to 500, a row from 460 to 508 is
      // cut off and fails.
      return box.top >= view.top && box.bottom <= view.bottom;
    });
    expect(inView).toBe(true);
    expect(await selected.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Roboto/);
  });

  it('scrolls the dashboard with the wheel over the side margins and with PageDown', async () => {
    const { page } = await open(START);
    // Short enough that the grid, in more columns on a window this wide, still overflows it.
    await page.setViewportSize({ width: 1280, height: 200 });
    const home = layer(page, START);
    await home.locator('[data-tile="7"]').waitFor();
    const scroller = home.getByTestId('dashboard-scroll');
    const top = () => scroller.evaluate((el) => el.scrollTop);
    // At x = 60 in a window 1280 wide the pointer is over the side margin, not the grid, so the
    // wheel has to work from there.
    await page.mouse.move(60, 150);
    // This difference is the greatest scrollTop possible. Asking for more than 300 ensures that
    // the expected 150 is not cut short by the end of the content.
    const room = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(room).toBeGreaterThan(300);
    // The wheel's 300 device pixels are 150 CSS pixels at this scale.
    await page.mouse.wheel(0, 300);
    await expect.poll(top).toBeGreaterThanOrEqual(150);
    await scroller.evaluate((el) => (el.scrollTop = 0));
    // With nothing focused, the key press goes to the page as a whole, so PageDown has to work
    // without the user first clicking into the grid.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('PageDown');
    // Most of the scrolled height.
    const shown = await scroller.evaluate((el) => el.clientHeight);
    await expect.poll(top).toBeGreaterThan(shown / 2);
    await page.keyboard.press('PageUp');
    await expect.poll(top).toBe(0);
  });

  it('shows the next cover, read ahead, as the track changes; never the previous one', async () => {
    const { page } = await open(PLAYER_1);
    const player = layer(page, PLAYER_1);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    const cover = player.getByRole('img', { name: 'Cover' });
    await cover.waitFor({ timeout: 10_000 });
    const first = await cover.getAttribute('src');
    await player.getByRole('button', { name: 'Next', exact: true }).click();
    // The title is the sign that the track has changed. The cover is compared straight after it,
    // without waiting for the picture to be visible, so an old cover that lingers is caught; the
    // second comparison is made once it is shown.
    await expect.poll(() => player.getByTestId('track-title').textContent()).toBe('Paper Lanterns');
    // No cover of the track before it is shown with the new title.
    expect(await cover.getAttribute('src')).not.toBe(first);
    await cover.waitFor({ timeout: 10_000 });
    expect(await cover.getAttribute('src')).not.toBe(first);
  });
  it('axe finds nothing in the lyrics view, synced and plain, whose lines are 48 pixels high', async () => {
    const folder = 'downloaded_assets/audioplayer_1633623301_3fa2c0d9b1';
    const songs = lyricSongs();
    let peer: Awaited<ReturnType<typeof serveInstead>> | null = null;
    // Service workers are blocked because requests they handle do not reach Playwright's routes,
    // and the two songs with lyrics have to be what the player receives in place of its own files.
    const { page, context } = await open(START, {
      serviceWorkers: 'block',
      prepare: async (context) => {
        peer = await serveInstead(context, {
          [`${folder}/file_1633623523757.mp3`]: songs.synced,
          [`${folder}/file_1633623531676.mp3`]: songs.plain,
        });
      },
    });
    try {
      await layer(page, START).getByRole('button', { name: 'Greatest Hits' }).click();
      const player = layer(page, PLAYER_1);
      const lyrics = player.getByRole('region', { name: 'Lyrics' });
      await auditStates(page, [
        [
          'synced lyrics',
          async () => {
            await player.getByRole('button', { name: 'Play', exact: true }).click();
            await player.getByRole('button', { name: 'Lyrics' }).click({ timeout: 15_000 });
            await lyrics.locator('[aria-current="true"]').waitFor({ timeout: 15_000 });
            // Paused, so that no line passes its colour on while axe reads the colours.
            await player.getByRole('button', { name: 'Pause', exact: true }).click();
            await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
          },
        ],
      ]);
      const heights = await lyrics
        .getByRole('button')
        .evaluateAll((lines) => lines.map((line) => line.getBoundingClientRect().height));
      // Without this check, a view with no lines would pass the next one, since filtering an empty
      // list also gives an empty list. The heights are not rounded here, so 47.6 fails.
      expect(heights.length).toBeGreaterThan(0);
      expect(heights.filter((height) => height < 48)).toEqual([]);
      // A second call, so that the heights above are read while the synced lines are still on
      // screen. Next then leads to the song with plain lyrics, whose lines are paragraphs and not
      // buttons.
      await auditStates(page, [
        [
          'plain lyrics',
          async () => {
            await player.getByRole('button', { name: 'Next', exact: true }).click();
            await lyrics.locator('p').first().waitFor({ timeout: 15_000 });
          },
        ],
      ]);
    } finally {
      // The context is closed before the peer, so no page is still asking for songs while the peer
      // shuts down. Being in finally, this also happens when a check fails.
      await context.close();
      // TypeScript does not follow the assignment made inside the prepare callback and still takes
      // peer for null here, hence the cast. The optional call covers the case where prepare never
      // set it.
      await (peer as { close(): Promise<void> } | null)?.close();
    }
  });
});
