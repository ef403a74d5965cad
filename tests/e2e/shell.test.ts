/*
 * Checks the frame around the screens in a real browser: start route, drawer, About screen,
 * content policy and the stack of route layers. A test opens a path, waits for the expected layer
 * to be in front, and only then reads the address or measures boxes, because those reads do not
 * wait by themselves. Navigation is checked from two sides, the address and the layer shown, as
 * either could change without the other.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';

const START = '/dashboard_1633623285_91754d02e0';
const { open } = useBrowser();

const visibleLayer = '[data-route-layer]:not([aria-hidden])';

describe('the app shell in Chromium', () => {
  it('opens at the start route with the app name as title and the dashboard frame', async () => {
    const { page, errors } = await open('/');
    await page.waitForSelector(`${visibleLayer}[data-route-layer="${START}"]`);
    expect(new URL(page.url()).pathname).toBe(START);
    expect(await page.title()).toBe('Mira Vale Songs');
    expect(await page.locator(`${visibleLayer} h1`).textContent()).toBe('Mira Vale');
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
    expect(errors).toEqual([]);
  });

  it.each(['/', '/audioplayer_1633623301_3fa2c0d9b1'])(
    'holds %s to its Content-Security-Policy, and a breach fails the test',
    async (path) => {
      // Matches the two directives broken below. It has no g flag, so test() keeps no position
      // between calls and can safely be reused in the filter.
      const breach = /Content-Security-Policy violation: (script-src-elem|connect-src) blocked/;
      const { page, errors } = await open(path, { expectedErrors: [breach, /Refused|violates/] });
      // The app itself ran under the policy: it took the drawn page over.
      await page.waitForSelector(
        `${visibleLayer}[data-route-layer="${path === '/' ? START : path}"]`,
      );
      // One breach of each kind. An inline script runs as soon as it is appended if the policy
      // lets it, so the flag shows whether it was blocked. The .invalid host can never resolve,
      // and the catch keeps the failed fetch from rejecting the whole evaluate call.
      await page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.__injected = true';
        document.head.append(script);
        await fetch('https://elsewhere.invalid/').catch(() => undefined);
      });
      expect(await page.evaluate(() => '__injected' in window)).toBe(false);
      // Two reports, one for the script and one for the fetch. They may arrive after evaluate has
      // returned, hence the poll.
      await expect.poll(() => errors.filter((error) => breach.test(error)).length).toBe(2);
    },
  );

  it('lists the drawer entries in order and opens About from its tile', async () => {
    const { page } = await open('/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const items = page.locator('.MuiDrawer-paper .MuiListItemText-root');
    // allTextContents does not wait and would give an empty list while the drawer is still being
    // drawn.
    await items.first().waitFor();
    expect(await items.allTextContents()).toEqual([
      'Mira Vale',
      'Greatest Hits',
      'Piano Sketches',
      'New Releases',
      'About',
    ]);
    await page.locator('.MuiDrawer-paper').getByText('About', { exact: true }).click();
    await page.waitForURL('**/about');
    await page.waitForSelector(`${visibleLayer}[data-route-layer="/about"]`);
    // The drawer closed on the way.
    await page.locator('.MuiDrawer-paper').waitFor({ state: 'detached' });
  });

  it("draws every drawer row's icon in one colour, and keeps the tree's header title", async () => {
    const { page } = await open('/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation' });
    await drawer.getByRole('button', { name: 'About' }).waitFor();
    const colours = await drawer
      .getByRole('button')
      .evaluateAll((rows) =>
        rows.map((row) => getComputedStyle(row.querySelector('[data-code-point]')!).color),
      );
    // The four screens and About.
    expect(colours).toHaveLength(5);
    // A single row would also give a set of one colour, which is why the count is asserted first.
    expect(new Set(colours).size).toBe(1);
    // A title with nothing to read stays, beneath the app's name.
    const header = drawer.getByTestId('drawer-header');
    await header.getByText('..', { exact: true }).waitFor();
    const name = (await header.getByText('Mira Vale Songs', { exact: true }).boundingBox())!;
    const title = (await header.getByText('..', { exact: true }).boundingBox())!;
    expect(title.y).toBeGreaterThanOrEqual(name.y + name.height - 1);
  });

  it('lays About out as one card: the app, its developer, its version and their page', async () => {
    const { page } = await open('/');
    await page.locator(`${visibleLayer}[data-route-layer="${START}"]`).waitFor();
    await page.getByRole('button', { name: 'About', exact: true }).click();
    const about = page.locator(`${visibleLayer}[data-route-layer="/about"]`);
    const button = about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
    await button.waitFor();
    // Promise.all keeps the order of the array whichever box is measured first, so index 0 is the
    // heading and index 3 the button. The comparisons below depend on that.
    const boxes = await Promise.all(
      [
        about.getByRole('heading', { level: 2, name: 'Mira Vale Songs' }),
        about.getByText('Northlight Studio', { exact: true }),
        about.getByText('VERSION 2.0.10 / 1.0.0', { exact: true }),
        button,
      ].map(async (locator) => (await locator.boundingBox())!),
    );
    // In that order, each close under the one before: no screenful of empty space between.
    boxes.slice(1).forEach((box, index) => {
      // slice(1) shifts the indexes by one, so boxes[index] is the box before this one. If that
      // one starts at 200 and is 32 high, this one must start at 231 or lower, but above 280.
      const above = boxes[index]!;
      expect(box.y).toBeGreaterThanOrEqual(above.y + above.height - 1);
      expect(box.y - (above.y + above.height)).toBeLessThan(48);
    });
    // The group stands near the middle of the body, not at its top with the button far below.
    const body = (await about.getByTestId('about-body').boundingBox())!;
    const top = boxes[0]!.y - body.y;
    const bottom = body.y + body.height - (boxes[3]!.y + boxes[3]!.height);
    // Compares the free space above and below the group. In a body 600 high with a group of 200,
    // the top space must lie between 100 and 300; a group at the very top gives a difference of
    // 400 and fails.
    expect(Math.abs(top - bottom)).toBeLessThan(body.height / 3);
  });

  it('keeps every drawer entry within reach on a short window (a phone on its side, text at 200 %)', async () => {
    const { page } = await open('/', { viewport: { width: 434, height: 206 } });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation' });
    await drawer.getByRole('button', { name: 'About' }).waitFor();
    // Names are collected rather than asserted in the loop, so a failure lists all the entries
    // that cannot be reached.
    const unreachable: string[] = [];
    for (const name of ['Mira Vale', 'Greatest Hits', 'Piano Sketches', 'New Releases', 'About']) {
      const entry = drawer.getByRole('button', { name, exact: true });
      await entry.scrollIntoViewIfNeeded();
      // What a tap at the middle of the entry would land on.
      const reached = await entry.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // elementFromPoint gives null outside the window, which catches an entry that scrolling
        // could not bring into view, and gives the covering element where something lies on top. A
        // hit on the entry's own icon or text counts, since contains looks at descendants too.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return box.height > 0 && hit !== null && element.contains(hit);
      });
      if (!reached) unreachable.push(name);
    }
    expect(unreachable).toEqual([]);
  });

  it('goes back from About with the browser back button to the dashboard', async () => {
    const { page } = await open('/');
    await page.locator(visibleLayer).getByRole('button', { name: 'About' }).click();
    await page.waitForURL('**/about');
    // Opening About leaves the recorded route at the path the page was opened with; after the pop
    // below it holds the start screen's own path instead.
    expect(await page.getAttribute('[data-current-route]', 'data-current-route')).toBe('/');
    await page.goBack();
    await page.waitForSelector(`${visibleLayer}[data-route-layer="${START}"]`);
    expect(new URL(page.url()).pathname).toBe(START);
    // A pop records the route that became visible.
    await page.waitForSelector(`[data-current-route="${START}"]`);
    // The in-app back arrow pops too.
    await page.locator(visibleLayer).getByRole('button', { name: 'About' }).click();
    await page
      .locator(`${visibleLayer}[data-route-layer="/about"]`)
      .getByRole('button', { name: 'Back' })
      .click();
    await page.waitForURL(`**${START}`);
  });

  it.each([
    ['an unknown path', '/no/such/screen', [START]],
    [
      'a link to a player',
      '/audioplayer_1633623340_7c1e5a0f42',
      [START, '/audioplayer_1633623340_7c1e5a0f42'],
    ],
  ])('on %s opens the right stack', async (_name, path, stack) => {
    const { page, errors } = await open(path);
    // Stacks are written from bottom to top, so the last entry is the screen in front.
    const top = stack[stack.length - 1]!;
    await page.waitForSelector(`${visibleLayer}[data-route-layer="${top}"]`);
    // Uses the bare attribute, without the visibility filter, so that covered layers are counted
    // too. A player opened by link must have the start screen beneath it, while an unknown path
    // leaves the start screen alone.
    const layers = await page
      .locator('[data-route-layer]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-route-layer')));
    expect(layers).toEqual(stack);
    expect(new URL(page.url()).pathname).toBe(top);
    expect(errors).toEqual([]);
  });

  it('keeps the screen after a reload', async () => {
    const { page } = await open('/');
    await page.locator(visibleLayer).getByRole('button', { name: 'About' }).click();
    await page.waitForURL('**/about');
    await page.reload();
    await page.waitForSelector(`${visibleLayer}[data-route-layer="/about"]`);
    // The reload must keep the way back as well as the screen: the start route has to come up
    // again from a freshly loaded page.
    await page.goBack();
    await page.waitForSelector(`${visibleLayer}[data-route-layer="${START}"]`);
  });
});
