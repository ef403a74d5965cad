// The web app after one online visit: the service worker's copy opens, reloads and plays every
// screen without a network; code that fails to load ends in the retry panel, never a blank page.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { luminance, parseCss } from './colours';

const root = path.resolve(import.meta.dirname, '../..');

const START = '/dashboard_1633623285_91754d02e0';
const PLAYER_1 = '/audioplayer_1633623301_3fa2c0d9b1';
const PLAYER_2 = '/audioplayer_1633623340_7c1e5a0f42';
const CLOUD = '/audioplayerfirebase_1633623377_b20d94e6a3';
const SCREENS = [
  ['Mira Vale', START],
  ['Greatest Hits', PLAYER_1],
  ['Piano Sketches', PLAYER_2],
  ['New Releases', CLOUD],
  ['About', '/about'],
] as const;
const FIRST_PACKAGED_MP3 =
  '/downloaded_assets/audioplayer_1633623301_3fa2c0d9b1/file_1633623523757.mp3';

const { open, baseUrl } = useBrowser();

const layer = (page: Page, route: string) =>
  page.locator(`[data-route-layer="${route}"]:not([aria-hidden])`);

/** Resolves once the service worker has stored this version and controls the page. */
function offlineCopyReady(page: Page) {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    }
  });
}

const waitForPlaying = (page: Page, title: string) =>
  page.waitForFunction(
    (t) =>
      navigator.mediaSession.playbackState === 'playing' &&
      navigator.mediaSession.metadata?.title === t,
    title,
    { timeout: 15_000 },
  );

/** Waits until the shown position reaches `seconds`. */
const waitForPosition = (page: Page, route: string, seconds: number) =>
  page.waitForFunction(
    ([r, s]) => {
      const text = document.querySelector(
        `[data-route-layer="${r}"] [data-testid="time-position"]`,
      )?.textContent;
      const match = /^(\d+):(\d+)$/.exec(text ?? '');
      return match !== null && Number(match[1]) * 60 + Number(match[2]) >= s;
    },
    [route, seconds] as const,
    { timeout: 15_000 },
  );

// Offline, the statistics pings and crash reports fail as they should; nothing retries them.
const OFFLINE_TELEMETRY =
  /ERR_INTERNET_DISCONNECTED \(http:\/\/[^)]*\/(v3\/ping|api\/\d+\/envelope)\/[^)]*\)$/;
const offline = { expectedErrors: [OFFLINE_TELEMETRY] };

const codeLoadFailed = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Network error' }).getByText(/could not be loaded/);

describe('the app offline after one visit', () => {
  it('opens every screen from the drawer, and every route on a reload', async () => {
    const { page, context, errors } = await open('/', offline);
    await layer(page, START).waitFor();
    await offlineCopyReady(page);
    await context.setOffline(true);

    for (const [title, route] of SCREENS.slice(1)) {
      await layer(page, START).getByRole('button', { name: 'Open navigation menu' }).click();
      await page.locator('.MuiDrawer-paper').getByText(title, { exact: true }).click();
      await layer(page, route).locator('h1').getByText(title, { exact: true }).waitFor();
      await page.goBack();
      await layer(page, START).waitFor();
    }

    for (const [title, route] of SCREENS) {
      await page.goto(baseUrl + route);
      await layer(page, route).locator('h1').getByText(title, { exact: true }).waitFor();
      expect(await codeLoadFailed(page).count()).toBe(0);
    }
    // Offline, the only errors are the cloud player's failed listing (it has nothing stored).
    expect(errors.filter((e) => !/storage|network|Failed to fetch|ERR_INTERNET/i.test(e))).toEqual(
      [],
    );
  });

  it('plays a packaged track from its start and after a seek', async () => {
    const { page, context } = await open('/', offline);
    // Keeps the media-session handlers, to seek the way the system's controls do.
    await context.addInitScript(() => {
      const handlers: Record<string, MediaSessionActionHandler> = {};
      (window as unknown as { __media: typeof handlers }).__media = handlers;
      const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        if (handler) handlers[action] = handler;
        original(action, handler);
      };
    });
    await offlineCopyReady(page);
    await context.setOffline(true);
    // A cold start offline, straight at the player.
    await page.goto(baseUrl + PLAYER_1);
    const player = layer(page, PLAYER_1);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForPlaying(page, 'Morning Tide');
    await waitForPosition(page, PLAYER_1, 1);

    // Paused, a seek to two seconds before the end shows the new position; played on from
    // there, the track ends and the next one starts, all from the stored files.
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    const length = Number(
      await player.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuemax'),
    );
    const seekTime = Math.floor(length / 1000) - 2;
    await page.evaluate(
      (seekTime) =>
        (window as unknown as { __media: Record<string, MediaSessionActionHandler> }).__media
          .seekto!({ action: 'seekto', seekTime }),
      seekTime,
    );
    await player
      .getByTestId('time-position')
      .getByText(`00:${String(seekTime).padStart(2, '0')}`)
      .waitFor();
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForPlaying(page, 'Paper Lanterns');

    // A byte range of a stored MP3 is cut from the stored file.
    const range = await page.evaluate(async (url) => {
      const response = await fetch(url, { headers: { Range: 'bytes=100-199' } });
      return {
        status: response.status,
        length: (await response.arrayBuffer()).byteLength,
        contentRange: response.headers.get('Content-Range'),
      };
    }, FIRST_PACKAGED_MP3);
    const size = statSync(path.join(root, 'content/bundle', FIRST_PACKAGED_MP3)).size;
    expect(range).toEqual({ status: 206, length: 100, contentRange: `bytes 100-199/${size}` });
  });

  // Whether a browser still says it is online after a reload with the network cut differs from
  // build to build, so each case says it itself; a phone can say either (a dead Wi-Fi).
  it.each([
    ['the device says it is offline', false, []],
    [
      'the device still says it is online',
      true,
      [/ERR_INTERNET_DISCONNECTED \(http:\/\/127\.0\.0\.1:\d+\/v0\/b\//],
    ],
  ] as const)(
    'plays a cloud track that was played online, after a reload, where %s',
    async (_label, onLine, failedRequests) => {
      const { page, context } = await open(CLOUD, {
        expectedErrors: [...offline.expectedErrors, ...failedRequests],
      });
      await offlineCopyReady(page);
      const player = layer(page, CLOUD);
      await player.getByRole('button', { name: 'Play', exact: true }).click();
      await waitForPlaying(page, 'Aurora');
      // Paused at once: the track is a few seconds long, and had it ended while it was being
      // stored, the next one (never stored) would be the one to play after the reload.
      await player.getByRole('button', { name: 'Pause', exact: true }).click();
      // Stored in the background, that very file.
      await page.waitForFunction(
        async () =>
          (await (await caches.open('encore-audio-v1')).keys()).some((request) =>
            decodeURIComponent(request.url).includes('songs/Aurora.mp3'),
          ),
        undefined,
        { timeout: 15_000 },
      );
      await context.setOffline(true);
      await context.addInitScript((value) => {
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => value });
      }, onLine);
      await page.reload();
      expect(await page.evaluate(() => navigator.onLine)).toBe(onLine);
      await layer(page, CLOUD).getByRole('button', { name: 'Play', exact: true }).click();
      await waitForPlaying(page, 'Aurora');
      await waitForPosition(page, CLOUD, 1);
    },
  );
});

describe('code that fails to load', () => {
  // Without the service worker, so that the network decides.
  const noWorker = { serviceWorkers: 'block' } as const;

  /** The start screen, then About tapped offline, its code not stored: the retry panel. */
  async function aboutTappedOffline() {
    const opened = await open('/', {
      ...noWorker,
      // With nothing stored, every request made offline fails (code, fonts, icon, telemetry).
      expectedErrors: [
        /ERR_INTERNET_DISCONNECTED/,
        /Failed to fetch dynamically imported module: http:\/\/[^ ]*\/_app\/AboutPage-/,
      ],
    });
    await layer(opened.page, START).waitFor();
    await opened.context.setOffline(true);
    await layer(opened.page, START).getByRole('button', { name: 'About' }).click();
    await codeLoadFailed(opened.page).waitFor();
    return opened;
  }

  it('shows the retry panel, and opens the screen once the connection is back', async () => {
    const { page, context } = await aboutTappedOffline();
    // The rest of the app is still there behind it.
    expect(await page.locator(`[data-route-layer="${START}"] h1`).textContent()).toBe('Mira Vale');
    await context.setOffline(false);
    await layer(page, '/about').locator('h1').getByText('About', { exact: true }).waitFor();
    expect(await codeLoadFailed(page).count()).toBe(0);
  });

  it('offers Back from the retry panel, which stands where the screen and its app bar would', async () => {
    const { page } = await aboutTappedOffline();
    await layer(page, '/about').getByRole('button', { name: 'Back' }).click();
    await layer(page, START).locator('h1').getByText('Mira Vale').waitFor();
    await page.locator('[data-route-layer="/about"]').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(START);
  });

  it('stands on an opaque surface, and Back leads to the screen the listener came from', async () => {
    const ABOUT_CHUNK = /\/_app\/AboutPage-[^/?]+\.js(\?retry=\d+)?$/;
    const { page, context } = await open('/', {
      ...noWorker,
      expectedErrors: [
        /ERR_CONNECTION_RESET \(http:\/\/[^)]*\/_app\/AboutPage-[^)]*\.js(\?retry=\d+)?\)$/,
        /Failed to fetch dynamically imported module: http:\/\/[^ ]*\/_app\/AboutPage-/,
      ],
    });
    await context.route(ABOUT_CHUNK, (route) => route.abort('connectionreset'));
    await layer(page, START).getByRole('button', { name: 'Greatest Hits', exact: true }).click();
    await layer(page, PLAYER_1).getByRole('button', { name: 'About', exact: true }).click();
    await codeLoadFailed(page).waitFor();
    // Nothing of the screen behind, nor the black of the page, shows through around the panel.
    const backdrop = await codeLoadFailed(page).evaluate((panel) => {
      const around = panel.closest('[role="alertdialog"]')!.parentElement!;
      const box = around.getBoundingClientRect();
      return { colour: getComputedStyle(around).backgroundColor, width: box.width };
    });
    expect(parseCss(backdrop.colour)[3]).toBe(1);
    expect(luminance(parseCss(backdrop.colour))).toBeGreaterThan(0);
    expect(backdrop.width).toBe(page.viewportSize()!.width);
    await layer(page, '/about').getByRole('button', { name: 'Back' }).click();
    await layer(page, PLAYER_1).getByTestId('track-title').getByText('Morning Tide').waitFor();
    expect(new URL(page.url()).pathname).toBe(PLAYER_1);
    // And back once more, home.
    await layer(page, PLAYER_1).getByRole('button', { name: 'Back', exact: true }).click();
    await layer(page, START).locator('h1').getByText('Mira Vale').waitFor();
  });

  // A retry may ask for the chunk under a new address (a retry number), so that it is fetched again.
  const PLAYER_CHUNK = /\/_app\/PlayerPage-[^/?]+\.js(\?retry=\d+)?$/;

  it('loads the code again on "Try again"', async () => {
    const { page, context } = await open('/', {
      ...noWorker,
      expectedErrors: [
        /ERR_CONNECTION_RESET \(http:\/\/[^)]*\/_app\/PlayerPage-[^)]*\.js(\?retry=\d+)?\)$/,
        /Failed to fetch dynamically imported module: http:\/\/[^ ]*\/_app\/PlayerPage-/,
      ],
    });
    await layer(page, START).waitFor();
    let refused = 0;
    await context.route(PLAYER_CHUNK, (route) => {
      refused += 1;
      return route.abort('connectionreset');
    });
    await layer(page, START).getByRole('button', { name: 'Greatest Hits', exact: true }).click();
    await codeLoadFailed(page).waitFor();
    expect(refused).toBe(1);

    // Still failing: asked again, and the panel again.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => refused).toBe(2);
    await codeLoadFailed(page).waitFor();

    await context.unroute(PLAYER_CHUNK);
    await page.getByRole('button', { name: 'Try again' }).click();
    await layer(page, PLAYER_1).getByTestId('track-title').getByText('Morning Tide').waitFor();
  });
});

describe('a new version', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'encore-update-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  const entryOf = (html: string) => /src="\/_app\/(index-[^"]+\.js)"/.exec(html)?.[1];
  const aboutChunkOf = (dir: string) =>
    readdirSync(path.join(dir, '_app')).find((name) => /^AboutPage-.*\.js$/.test(name));

  it('waits while the open app keeps working on its own files, and is used on the next start', async () => {
    // The second build differs from the first in one setting, which renames its chunks.
    const next = path.join(work, 'next');
    // Another test file may build beside this one, into its own folder: Vite's build lock
    // would refuse the second.
    execFileSync(
      'npx',
      ['vite', 'build', '--bypass-lock', '--outDir', next, '--logLevel', 'error'],
      {
        cwd: root,
        env: {
          ...process.env,
          NODE_ENV: 'production',
          VITE_ENCORE_STORAGE_EMULATOR: '127.0.0.1:9',
        },
      },
    );
    const site = path.join(work, 'site');
    cpSync(path.join(root, 'dist'), site, { recursive: true });
    const firstEntry = entryOf(readFileSync(path.join(site, 'index.html'), 'utf8'));
    const nextEntry = entryOf(readFileSync(path.join(next, 'index.html'), 'utf8'));
    expect(nextEntry).not.toBe(firstEntry);
    expect(aboutChunkOf(next)).not.toBe(aboutChunkOf(site));

    const server = await preview({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      build: { outDir: site },
      preview: { port: 0, host: '127.0.0.1' },
      logLevel: 'warn',
    });
    try {
      const address = server.httpServer.address();
      if (address === null || typeof address === 'string') throw new Error('No address');
      const origin = `http://127.0.0.1:${address.port}`;
      const { page, context } = await open('/', offline, origin);
      await layer(page, START).waitFor();
      await offlineCopyReady(page);

      // The server now has the second build only.
      rmSync(site, { recursive: true });
      cpSync(next, site, { recursive: true });
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      await page.waitForFunction(
        async () => (await navigator.serviceWorker.ready).waiting !== null,
        undefined,
        { timeout: 20_000 },
      );

      // The open app loads code it had not loaded yet: the first build's, from its own copy.
      await layer(page, START).getByRole('button', { name: 'About' }).click();
      await layer(page, '/about').locator('h1').getByText('About', { exact: true }).waitFor();
      await page.goBack();
      await layer(page, START).getByRole('button', { name: 'Greatest Hits', exact: true }).click();
      await layer(page, PLAYER_1).getByRole('button', { name: 'Play', exact: true }).click();
      await waitForPlaying(page, 'Morning Tide');
      expect(await codeLoadFailed(page).count()).toBe(0);
      expect(entryOf(await page.content())).toBe(firstEntry);

      // Once the old app is closed, the waiting worker takes over; a start before it has would
      // be a page of the old worker still, and hold the new one back. The browser's own record
      // of the workers' versions says when (watched from a blank page, which is no client).
      const watcher = await context.newPage();
      const devtools = await context.newCDPSession(watcher);
      const versions = new Map<string, string>();
      devtools.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
        for (const version of updated) versions.set(version.versionId, version.status);
      });
      await devtools.send('ServiceWorker.enable');
      await page.close();
      await expect
        .poll(
          () => {
            const states = [...versions.values()];
            return (
              states.includes('activated') &&
              !states.some((state) => ['installing', 'installed', 'activating'].includes(state))
            );
          },
          // The browser activates the waiting worker only once the old one has no work left,
          // which a machine busy with the other test files' builds can make slow.
          { timeout: 45_000 },
        )
        .toBe(true);
      await watcher.close();
      const started = await context.newPage();
      await started.goto(origin + '/');
      await layer(started, START).waitFor();
      expect(entryOf(await started.content())).toBe(nextEntry);
    } finally {
      await server.close();
    }
  }, 120_000);
});
