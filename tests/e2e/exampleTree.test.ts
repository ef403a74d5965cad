// The second sample tree (content/examples/night-bus): another font, other icons, no About
// screen and a network track, built and opened in Chromium. Its network track is served by a
// local peer, never the internet.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startSentrySink } from '../../scripts/sentry/server.mjs';
import { type RangeServer, startRangeServer } from '../../src/test/rangeServer';
import { useBrowser } from './browser';

const root = path.resolve(import.meta.dirname, '../..');
const EXAMPLE = path.join(root, 'content/examples/night-bus/app.json');
/**
 * Kept unencoded, as the peer's file key and in the check of its requests; encodeURI turns the
 * space into %20 and leaves the slash wherever a URL is needed.
 */
const NETWORK_PATH = 'night-bus/Last Stop.mp3';
const PLAYER = '/audioplayer_1633623301_3fa2c0d9b1';
const { open } = useBrowser();

/**
 * Filled in by beforeAll step by step, so after a failed setup some of these are still undefined
 * when afterAll runs.
 */
let dir: string;
let peer: RangeServer;
let sentry: Awaited<ReturnType<typeof startSentrySink>>;
let server: PreviewServer;
let origin: string;

// The order matters: the peer and the sink must be listening before the build, since the track's
// URL and the sink's DSN go into it, and the preview server can only serve a finished build.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'encore-example-'));
  const tree = JSON.parse(readFileSync(EXAMPLE, 'utf8'));
  // Track 0 of the first screen is the network track, whose path is rewritten below; track 1 is a
  // packaged one, with a path relative to content/bundle.
  const tracks = tree.screens[0].descriptor.contentSource.tracks;
  // Any packaged MP3 stands in for the network file.
  const mp3 = readFileSync(path.join(root, 'content/bundle', tracks[1].path));
  // The page and the peer have different ports and so different origins, which is why the peer has
  // to answer with CORS headers.
  peer = await startRangeServer({ files: { [NETWORK_PATH]: mp3 }, cors: true });
  sentry = await startSentrySink();
  tracks[0].path = `${peer.url}/${encodeURI(NETWORK_PATH)}`;
  const treeFile = path.join(dir, 'app.json');
  // The changed tree goes to the temporary folder, so the sample in the repository stays as it is.
  writeFileSync(treeFile, JSON.stringify(tree));
  const outDir = path.join(dir, 'dist');
  // Another test file may build beside this one, into its own folder: Vite's build lock
  // would refuse the second.
  execFileSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', outDir],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        NODE_ENV: 'production',
        ENCORE_CONTENT_TREE: treeFile,
        VITE_ENCORE_STATS_ORIGIN: inject('statsUrl'),
        VITE_ENCORE_SENTRY_DSN: sentry.dsn,
      },
    },
  );
  // Port 0 lets the system pick a free port, so the real one is known only after the server
  // listens and is read from its address.
  server = await preview({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
  });
  const address = server.httpServer.address();
  // Node returns null for a server that is not listening and a string for a pipe; past this check
  // the address has a port.
  if (address === null || typeof address === 'string') throw new Error('No preview address');
  origin = `http://127.0.0.1:${address.port}`;
}, 180_000);

// The optional calls let a setup that stopped halfway still release what it had started. The
// folder goes last, once the server reading from it has closed.
afterAll(async () => {
  await server?.close();
  await peer?.close();
  await sentry?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the second sample tree', () => {
  it('runs without About, in its own font and icons, and plays its network track', async () => {
    // The empty options keep the defaults; only the origin differs, pointing at this file's own
    // build.
    const { page } = await open('/', {}, origin);
    expect(await page.title()).toBe('Night Bus');
    const heading = page.locator('[data-route-layer]:not([aria-hidden]) h1');
    // The browser may put quotes round a family name with a space, so the pattern accepts both
    // forms and looks only at the first family in the list.
    expect(await heading.evaluate((h) => getComputedStyle(h).fontFamily)).toMatch(/^"?Open Sans/);
    // count() answers at once without retrying. Reading the heading's style above has already
    // waited for the screen, so 0 is not just an undrawn page.
    expect(await page.getByRole('button', { name: 'About' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.locator('.MuiDrawer-paper');
    // allTextContents does not wait either, and an empty list would pass the check for a missing
    // About, so the first item is awaited.
    await drawer.locator('.MuiListItemText-root').first().waitFor();
    expect(await drawer.locator('.MuiListItemText-root').allTextContents()).not.toContain('About');
    expect(await drawer.locator('[data-code-point]').first().getAttribute('data-code-point')).toBe(
      '0xF015',
    );
    // The character tested is the code point the drawer's first icon carries, 0xF015, in the
    // weight and family of the icon font.
    expect(
      await page.evaluate(() => document.fonts.check('900 20px "Font Awesome 5 Free"', '\uf015')),
    ).toBe(true);
    await drawer.getByText('Greatest Hits', { exact: true }).click();
    await page.waitForURL(`**${PLAYER}`);
    const player = page.locator(`[data-route-layer="${PLAYER}"]`);
    // Untitled: its file name's stem.
    await player.getByText('Last Stop', { exact: true }).first().waitFor();
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    // The Pause button replaces Play once the player is in its playing state, so this wait
    // confirms that the tap took effect.
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // Below 300 covers both a whole file (200) and a byte range (206), whichever the player asks
    // for.
    expect(peer.requests.some((r) => r.path === NETWORK_PATH && r.status < 300)).toBe(true);
    // Stored for offline play, as a cloud track is.
    await expect
      .poll(
        () =>
          page.evaluate(
            async (url) => (await caches.match(url)) !== undefined,
            peer.url + '/' + encodeURI(NETWORK_PATH),
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
  });
});
