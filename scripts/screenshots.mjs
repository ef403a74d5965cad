// @ts-check
// Pictures of the main screens as a listener reaches them, on a phone and on a desktop: the app
// built and served with its local peers as `npm start` does, each screen reached by taps, each
// picture written to screenshots/ (git-ignored) and its file name printed.
//
//   npm run screenshots

// Functions handed to the page run there, where these are defined.
/* global window, document */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './lib/chromium.mjs';
import { runIfMain } from './lib/runIfMain.mjs';
import { startLocalApp } from './start.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT_DIR = join(ROOT, 'screenshots');

export const VIEWPORTS = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1440, height: 900 },
];

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */

/**
 * One picture: how a listener gets there from a fresh page, and what it is called.
 * @typedef {object} Shot
 * @property {string} name
 * @property {(page: Page, context: BrowserContext) => Promise<void>} reach
 */

/**
 * The screens of the tree: its start route, its players by their titles, its About page.
 * @param {any} tree the content tree (content/app.json)
 * @returns {Shot[]}
 */
export function shotsOf(tree) {
  /** @type {{ route: string, title: string, kind: string, source: string | null }[]} */
  const screens = tree.screens.map((/** @type {any} */ s) => ({
    route: s.descriptor.route,
    title: s.descriptor.title,
    kind: s.kind,
    source: s.descriptor.contentSource?.kind ?? null,
  }));
  const start = tree.startRoute;
  const players = screens.filter((s) => s.kind === 'audioPlayer');
  const about = screens.find((s) => s.kind === 'about');
  /** @param {Page} page @param {string} route */
  const layer = (page, route) => page.locator(`[data-route-layer="${route}"]:not([aria-hidden])`);
  /** @param {Page} page @param {string} title */
  const openCard = async (page, title) => {
    await layer(page, start).getByRole('button', { name: title, exact: true }).click();
  };
  /** @param {Page} page @param {string} route @param {string} name */
  const button = (page, route, name) =>
    layer(page, route).getByRole('button', { name, exact: true });

  /** @type {Shot[]} */
  const shots = [
    {
      name: 'dashboard',
      reach: async (page) => {
        await layer(page, start).locator('[data-tile]').last().waitFor();
      },
    },
    {
      name: 'drawer',
      reach: async (page) => {
        await button(page, start, 'Open navigation menu').click();
        await page.locator('.MuiDrawer-paper').waitFor();
      },
    },
    {
      name: 'search',
      reach: async (page) => {
        await button(page, start, 'Search').click();
        await page
          .getByRole('textbox', { name: 'Search screens and songs' })
          .pressSequentially('light');
        await layer(page, start).getByRole('list', { name: 'Search results' }).waitFor();
      },
    },
  ];
  if (about) {
    shots.push({
      name: 'about',
      reach: async (page) => {
        await button(page, start, 'About').click();
        await layer(page, about.route).locator('h1').waitFor();
      },
    });
  }
  players.forEach((player, index) => {
    const name = `player-${index + 1}`;
    shots.push(
      {
        name,
        reach: async (page) => {
          await openCard(page, player.title);
          await button(page, player.route, 'Play').waitFor();
        },
      },
      {
        name: `${name}-playing`,
        reach: async (page) => {
          await openCard(page, player.title);
          await button(page, player.route, 'Play').click();
          await button(page, player.route, 'Pause').waitFor({ timeout: 15_000 });
        },
      },
    );
  });
  const first = players[0];
  if (first) {
    shots.push({
      name: 'track-list',
      reach: async (page) => {
        await openCard(page, first.title);
        await button(page, first.route, 'Show the track list').click();
        await layer(page, first.route).getByRole('option').first().waitFor();
      },
    });
  }
  const cloud = players.find((p) => p.source === 'cloudStorage');
  if (cloud) {
    shots.push({
      name: 'retry-panel',
      reach: async (page, context) => {
        // The cloud folder cannot be listed.
        await context.route('**/v0/b/**', (route) => route.abort());
        await openCard(page, cloud.title);
        await button(page, cloud.route, 'Try again').waitFor();
      },
    });
  }
  if (about) {
    shots.push({
      // A screen whose code could not be fetched: the panel in place of the screen and its app bar.
      name: 'retry-panel-screen',
      reach: async (page, context) => {
        await context.route(/\/_app\/AboutPage-[^/]+\.js/, (route) => route.abort());
        await button(page, start, 'About').click();
        await layer(page, about.route).getByRole('button', { name: 'Try again' }).waitFor();
      },
    });
  }
  return shots;
}

/**
 * Waits for running animations and transitions, so the picture is the settled screen.
 * @param {Page} page
 */
const settle = (page) =>
  page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );

async function main() {
  const tree = JSON.parse(readFileSync(join(ROOT, 'content', 'app.json'), 'utf8'));
  mkdirSync(OUT_DIR, { recursive: true });
  const app = await startLocalApp({ port: 0 });
  // Local peers listen on other ports of this machine; a headless run cannot be asked to allow it.
  const browser = await launchChromium({ args: ['--disable-features=LocalNetworkAccessChecks'] });
  let failed = 0;
  try {
    for (const viewport of VIEWPORTS) {
      for (const shot of shotsOf(tree)) {
        const file = join(OUT_DIR, `${viewport.name}-${shot.name}.png`);
        const context = await browser.newContext({
          viewport: { width: viewport.width, height: viewport.height },
          deviceScaleFactor: 1,
          // The network, not the offline copy, answers: a refused file stays refused.
          serviceWorkers: 'block',
        });
        // No interstitial comes between a tap and the screen it opens.
        await context.addInitScript(() => {
          Object.assign(window, { __ENCORE_TEST_ADS__: { interstitial: { fill: false } } });
        });
        try {
          const page = await context.newPage();
          await page.goto(app.url);
          await page.waitForFunction(() => !('__encoreEarlyTaps' in window));
          await shot.reach(page, context);
          await settle(page);
          await page.screenshot({ path: file });
          console.log(file);
        } catch (error) {
          failed += 1;
          console.error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return failed === 0 ? 0 : 1;
}

runIfMain(import.meta.url, main, {
  describe: (err) => (err instanceof Error ? err.message : String(err)),
});
