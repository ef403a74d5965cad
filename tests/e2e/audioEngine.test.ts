// The HTML audio engine in Chromium, on the packaged MP3s and on files served by the test.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { type AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { Rolldown } from 'vite';
import { buildBrowserModule } from '../../scripts/lib/buildBrowserModule.mjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import type {} from './engineHarness'; // the page's window.__harness

const root = path.resolve(import.meta.dirname, '../..');
const ASSETS = 'downloaded_assets/audioplayer_1633623301_3fa2c0d9b1';
/**
 * Three slashes leave the host empty. The engine is expected to play such a URI from the app's
 * server under the same path, as the checks of element.src show.
 */
const SONG_A = `asset:///${ASSETS}/file_1633623523757.mp3`;
const SONG_B = `asset:///${ASSETS}/file_1633623531676.mp3`;
/**
 * A third song held in memory, for the tests that answer requests themselves, whole or cut short.
 */
const SONG_BYTES = readFileSync(
  path.join(root, 'content/bundle', ASSETS, 'file_1633623539595.mp3'),
);
const BUNDLE = 'engine-under-test.js';
/**
 * Shared by page waits, polls and the console wait. Playback runs in real time, so each wait gets
 * 20 seconds of its own.
 */
const WAIT = { timeout: 20_000 };

const { open, baseUrl } = useBrowser();
let bundleDir: string;
let chunks: Rolldown.OutputChunk[];

// The harness is built once for all tests. The output is kept both as files for the pages and as
// chunk data for the tests that ask where a library ended up.
beforeAll(async () => {
  bundleDir = mkdtempSync(path.join(tmpdir(), 'encore-engine-'));
  const result = await buildBrowserModule({
    root,
    entry: path.join(root, 'tests/e2e/engineHarness.ts'),
    outDir: bundleDir,
    fileName: BUNDLE,
  });
  const outputs = Array.isArray(result) ? result : [result];
  // The build may give one result or several, and a result without 'output' adds nothing. Assets
  // are dropped because only chunks carry the module ids and imports read later.
  chunks = outputs.flatMap((output) =>
    'output' in output ? output.output.filter((item) => item.type === 'chunk') : [],
  );
});

afterAll(() => {
  // Unset if creating the directory failed; removing undefined would then add a second error to
  // the first.
  if (bundleDir) rmSync(bundleDir, { recursive: true, force: true });
});

// A page left open would play on through the next tests.
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no context is closed again
  // after the next test.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** A same-origin page of the app's server with the engine harness loaded. */
async function enginePage(
  expectedErrors: readonly RegExp[] = [],
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await open('/about', { expectedErrors });
  // Registered before any further step, so that the context is closed even if loading the harness
  // fails.
  contexts.push(context);
  // Only the last part of the path is used: /engine-under-test/x.js is answered with x.js from the
  // build directory. This also serves the chunks that the bundle imports later, relative to its
  // own address.
  await context.route('**/engine-under-test/*', (route) =>
    route.fulfill({
      path: path.join(bundleDir, path.basename(new URL(route.request().url()).pathname)),
    }),
  );
  // An empty document in place of an app screen, so no app script plays or stores anything beside
  // the engine. It keeps the server's origin, which makes the packaged songs same-origin.
  await context.route(`${baseUrl}/engine-test`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Engine</title>' }),
  );
  await page.goto(`${baseUrl}/engine-test`);
  await page.addScriptTag({ type: 'module', url: `/engine-under-test/${BUNDLE}` });
  // The tests use window.__harness without checking it, so the page is handed out only once the
  // module has set it.
  await page.waitForFunction(() => window.__harness !== undefined, null, WAIT);
  return { page, context };
}

async function loadAndPlay(page: Page, uris: string[], cached = false): Promise<void> {
  await page.evaluate(
    async ({ uris, cached }) => {
      const h = window.__harness;
      // Starts at item 0. A rejected load ends the call before play() and fails the test here; a
      // bad item further down the list shows up only when the engine reaches it.
      await h.engine.load(
        uris.map((uri) => h.source(uri, cached)),
        0,
      );
      await h.engine.play();
    },
    { uris, cached },
  );
}

/** Waits until the engine has played `ms` into item `index`. */
async function waitForPosition(page: Page, index: number, ms: number): Promise<void> {
  await page.waitForFunction(
    ({ index, ms }) => {
      const { engine } = window.__harness;
      // The index matters: near its end, item 0 is at about 29,600 ms and would already satisfy a
      // wait for 200 ms into item 1. The position is compared with >= because playback moves on
      // between two looks.
      return engine.currentIndex === index && engine.lastEvent.playing && engine.position >= ms;
    },
    { index, ms },
    WAIT,
  );
}

async function seekNearEnd(page: Page, before = 400): Promise<void> {
  // The duration is null until the engine knows it, and the subtraction below needs a number.
  await page.waitForFunction(() => window.__harness.engine.duration !== null, null, WAIT);
  // With a duration of 30,000 ms the seek goes to 29,600, so the item still ends by playing out
  // its last 400 ms. The returned promise makes evaluate() wait for the seek.
  await page.evaluate((before) => {
    const { engine } = window.__harness;
    return engine.seek(engine.duration! - before);
  }, before);
}

describe('the HTML audio engine in Chromium', () => {
  it('plays a packaged MP3: ready and playing, position moving, seek and double speed', async () => {
    const { page } = await enginePage();
    await loadAndPlay(page, [SONG_A]);
    // Read in a single call so that the three values belong to the same moment.
    const start = await page.evaluate(() => {
      const { engine, element } = window.__harness;
      return { playing: engine.lastEvent.playing, duration: engine.duration, src: element.src };
    });
    expect(start).toMatchObject({ playing: true });
    expect(start.src).toBe(`${baseUrl}/${ASSETS}/file_1633623523757.mp3`);
    // The sample songs last 30-38 s.
    expect(start.duration).toBeGreaterThan(29_000);
    expect(start.duration).toBeLessThan(39_000);
    await waitForPosition(page, 0, 300);
    // Searches the whole event log, not just the last event, since the engine may have reported
    // something newer by now. Both facts have to stand in one event.
    await page.waitForFunction(
      () => window.__harness.events.some((e) => e.processingState === 'ready' && e.playing),
      null,
      WAIT,
    );

    await page.evaluate(() => window.__harness.engine.seek(2000));
    await waitForPosition(page, 0, 2000);

    await page.evaluate(() => window.__harness.engine.seek(0));
    await page.evaluate(() => window.__harness.engine.setSpeed(2));
    // Measured inside the page, frame by frame, so the time of calls between test and page does
    // not enter the ratio. At double speed, 1,200 ms of audio take about 600 ms, a ratio of 2.
    const rate = await page.evaluate(async () => {
      const { engine, element } = window.__harness;
      const from = { position: engine.position, time: performance.now() };
      await new Promise<void>((resolve) => {
        const check = () =>
          engine.position - from.position >= 1200 ? resolve() : requestAnimationFrame(check);
        check();
      });
      return {
        playbackRate: element.playbackRate,
        ratio: (engine.position - from.position) / (performance.now() - from.time),
      };
    });
    expect(rate.playbackRate).toBe(2);
    // Normal speed would give about 1. The limit of 1.4 lies between the two and leaves room for a
    // slow start after the seek.
    expect(rate.ratio).toBeGreaterThan(1.4);
  });

  it('moves to the next item at the end of one, keeping the speed', async () => {
    const { page } = await enginePage();
    await loadAndPlay(page, [SONG_A, SONG_B]);
    await page.evaluate(() => window.__harness.engine.setSpeed(1.5));
    await waitForPosition(page, 0, 100);
    await seekNearEnd(page);
    await waitForPosition(page, 1, 200);
    // A media element goes back to its default playback rate when it loads a new source, so 1.5 on
    // the second song shows that the speed was carried over.
    const state = await page.evaluate(() => ({
      indices: window.__harness.events.map((e) => e.currentIndex),
      src: window.__harness.element.src,
      rate: window.__harness.element.playbackRate,
      speed: window.__harness.engine.lastEvent.speed,
    }));
    expect(state.src).toBe(`${baseUrl}/${ASSETS}/file_1633623531676.mp3`);
    expect(state.rate).toBe(1.5);
    expect(state.speed).toBe(1.5);
    expect(state.indices).toContain(0);
  });

  it('restarts the item under loop one and completes the list with loop off', async () => {
    const { page } = await enginePage();
    await loadAndPlay(page, [SONG_A]);
    await page.evaluate(() => window.__harness.engine.setLoopMode('one'));
    await waitForPosition(page, 0, 100);
    await seekNearEnd(page);
    // The seek left the position near 29,600 ms, so a value under 1,000 can only come from a
    // restart. Above 0 and playing means that the item is running again, not just parked at its
    // start.
    await page.waitForFunction(
      () => {
        const { engine } = window.__harness;
        return engine.position < 1000 && engine.position > 0 && engine.lastEvent.playing;
      },
      null,
      WAIT,
    );
    expect(await page.evaluate(() => window.__harness.engine.currentIndex)).toBe(0);

    // The same item is still playing; with the loop off, its next end completes the list.
    await page.evaluate(() => window.__harness.engine.setLoopMode('off'));
    await seekNearEnd(page);
    await page.waitForFunction(
      () => window.__harness.engine.lastEvent.processingState === 'completed',
      null,
      WAIT,
    );
    // The index stays on the last item played, and playing is false although nobody paused.
    expect(await page.evaluate(() => window.__harness.engine.lastEvent)).toMatchObject({
      processingState: 'completed',
      playing: false,
      currentIndex: 0,
    });
  });

  // The Android WebView pauses the element itself for a call or another app's audio, and plays
  // it again when the call ends; the engine reports both, and keeps a pause of the listener's.
  it("follows the system pausing and resuming the element, and keeps the listener's pause", async () => {
    const { page } = await enginePage();
    await loadAndPlay(page, [SONG_A]);
    await waitForPosition(page, 0, 100);
    // Puts the engine's report beside the element's real state, since the two could disagree.
    const state = () =>
      page.evaluate(() => {
        const { engine, element } = window.__harness;
        const { playing, interrupted } = engine.lastEvent;
        return { playing, interrupted, elementPaused: element.paused };
      });
    // Pausing the element directly bypasses the engine, which is how a pause by the system looks
    // to it.
    await page.evaluate(() => window.__harness.element.pause());
    await page.waitForFunction(() => !window.__harness.engine.lastEvent.playing, null, WAIT);
    expect(await state()).toEqual({ playing: false, interrupted: true, elementPaused: true });
    await page.evaluate(() => window.__harness.element.play());
    await page.waitForFunction(() => window.__harness.engine.lastEvent.playing, null, WAIT);
    expect(await state()).toEqual({ playing: true, interrupted: false, elementPaused: false });
    // Interrupted again; the listener pauses during the call; the call ends.
    await page.evaluate(() => window.__harness.element.pause());
    await page.waitForFunction(() => window.__harness.engine.lastEvent.interrupted, null, WAIT);
    // This pause goes through the engine and so counts as the listener's. It has to clear the
    // interruption, or the end of the call would start the sound again.
    await page.evaluate(() => window.__harness.engine.pause());
    // The element is started as the system would start it, and the engine must pause it again. The
    // listener for 'pause' is added before play() so that a quick answer is not missed; with no
    // pause at all, the promise stays open and the test times out.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const { element } = window.__harness;
          element.addEventListener('pause', () => resolve(), { once: true });
          void element.play();
        }),
    );
    expect(await state()).toEqual({ playing: false, interrupted: false, elementPaused: true });
  });

  it('reports an item that cannot load as an engine error with its index', async () => {
    const { page } = await enginePage();
    const missing = `${baseUrl}/no/such/file.mp3`;
    // The rejected load is handed to failureOf inside the page, so its name and index come back as
    // data instead of failing the evaluate() call.
    const failure = await page.evaluate((missing) => {
      const h = window.__harness;
      return h.failureOf(h.engine.load([h.source(missing)], 0));
    }, missing);
    expect(failure).toMatchObject({ name: 'AudioEngineError', index: 0 });

    // The same failure on reaching the item at the end of another.
    await loadAndPlay(page, [SONG_A, missing]);
    await seekNearEnd(page);
    // Two, because the log still holds the failed load from the first half of this test; hence the
    // indices 0 and then 1.
    await page.waitForFunction(() => window.__harness.errors.length >= 2, null, WAIT);
    const { errors, state } = await page.evaluate(() => ({
      errors: window.__harness.errors,
      state: window.__harness.engine.lastEvent,
    }));
    expect(errors.map((error) => error.index)).toEqual([0, 1]);
    // Idle, not completed: the list stopped at the item that failed, and the index points to it.
    expect(state).toMatchObject({ processingState: 'idle', currentIndex: 1 });
  });

  describe('the download-and-cache source', () => {
    // The remote file is cut or unreachable on purpose; the browser logs each failed load.
    const CUT_FILE = [
      /net::ERR_(FAILED|INTERNET_DISCONNECTED|CONTENT_LENGTH_MISMATCH) \(http:\/\/127\.0\.0\.1:\d+\/song\.mp3\)$/,
    ];
    const remote = () => `${baseUrl}/remote/song.mp3`;

    // The name has to be the one the engine uses. caches.open() creates a missing cache, so with a
    // different name the tests that expect nothing stored would pass on an empty one.
    const hasStored = (page: Page, uri: string) =>
      page.evaluate(async (uri) => {
        const cache = await caches.open('encore-audio-v1');
        return (await cache.match(uri)) !== undefined;
      }, uri);

    it('plays from the network while storing, then from the stored copy with no network', async () => {
      const { page, context } = await enginePage(CUT_FILE);
      let served = 0;
      let blocked = 0;
      let offline = false;
      // The handler reads offline on each request, so setting the variable later cuts the network
      // without a new route.
      await context.route(remote(), (route) => {
        if (offline) {
          blocked += 1;
          return route.abort('internetdisconnected');
        }
        served += 1;
        return route.fulfill({ body: SONG_BYTES, contentType: 'audio/mpeg' });
      });
      await loadAndPlay(page, [remote()], true);
      // With nothing stored yet, the element plays the remote address itself and the download runs
      // beside it.
      expect(await page.evaluate(() => window.__harness.element.src)).toBe(remote());
      await waitForPosition(page, 0, 200);
      // Storing ends at no fixed point of the playback, so the cache is polled.
      await expect.poll(() => hasStored(page, remote()), WAIT).toBe(true);
      expect(served).toBeGreaterThanOrEqual(2); // the element's request and the download

      offline = true;
      await page.evaluate(() => window.__harness.engine.stop());
      await loadAndPlay(page, [remote()], true);
      // A blob: address means that the element now plays the stored bytes.
      expect(await page.evaluate(() => window.__harness.element.src)).toMatch(/^blob:/);
      await waitForPosition(page, 0, 500);
      // Zero blocked requests show more than playback without a network: the engine did not even
      // try the remote address.
      expect(blocked).toBe(0);
    });

    it.each([
      ['a body shorter than its Content-Length', 'short'],
      ['a connection cut part-way', 'cut'],
    ] as const)('never stores %s', async (_name, how) => {
      const { page, context } = await enginePage(CUT_FILE);
      // Cut inside the tag: cut later, in the audio, the element would first play up to the cut
      // and retry the rest for half a minute before the load fails.
      const part = SONG_BYTES.subarray(0, 16_384);
      let uri: string;
      let server: Server | null = null;
      // Here the response ends normally with 16,384 bytes, although its header promises the whole
      // song.
      if (how === 'short') {
        uri = remote();
        await context.route(uri, (route: Route) =>
          route.fulfill({
            body: part,
            headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(SONG_BYTES.length) },
          }),
        );
      } else {
        // A server of its own, because the connection has to break after the headers and the first
        // bytes have gone out. Its port makes it another origin, so the page may read the bytes
        // only with the Access-Control-Allow-Origin header.
        server = createServer((_request, response) => {
          response.writeHead(200, {
            'Content-Type': 'audio/mpeg',
            'Content-Length': String(SONG_BYTES.length),
            'Access-Control-Allow-Origin': '*',
          });
          // Destroyed in the callback of write(), so the part is handed over before the connection
          // goes.
          response.write(part, () => response.socket?.destroy());
        });
        // Port 0 lets the system pick a free one, and address() knows it only once the server
        // listens.
        await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
        uri = `http://127.0.0.1:${(server.address() as AddressInfo).port}/song.mp3`;
      }
      try {
        // Listening starts before the load, so the warning cannot slip by. It also marks the
        // moment when the engine has given up storing; an earlier look at the cache could find it
        // empty just because the download was still running.
        const warned = page.waitForEvent('console', {
          predicate: (message) =>
            message.type() === 'warning' && message.text().includes('not stored'),
          ...WAIT,
        });
        await page.evaluate((uri) => {
          const h = window.__harness;
          // Whether the load itself succeeds does not matter here, so its rejection is swallowed.
          return h.engine.load([h.source(uri, true)], 0).catch(() => undefined);
        }, uri);
        await warned;
        expect(await hasStored(page, uri)).toBe(false);
      } finally {
        // Open connections would keep close() from finishing, so they are ended first. In the
        // 'short' case there is no server and both calls are skipped.
        server?.closeAllConnections();
        server?.close();
      }
    });
  });

  describe('streaming sources', () => {
    // A finished list with one segment, as the end tag tells the player that nothing follows. The
    // relative name resolves beside the playlist, so /stream/segment.mp3 reaches the same route as
    // the playlist.
    const playlist = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:5',
      '#EXTINF:4.0,',
      'segment.mp3',
      '#EXT-X-ENDLIST',
    ].join('\n');

    /** The requests for the chunk of `library`, seen by the page. */
    function libraryRequests(page: Page, library: string): string[] {
      // The chunk is found by the modules in it, not by its file name, which the test does not
      // know beforehand.
      const chunk = chunks.find((item) =>
        item.moduleIds.some((id) => id.includes(`/node_modules/${library}/`)),
      )!;
      const seen: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith(`/${chunk.fileName}`)) seen.push(request.url());
      });
      // The array keeps growing after the return, so the listener has to be set up before the load
      // that is to be observed.
      return seen;
    }

    it('plays HLS through hls.js, fetched only then, and drops it for the next source', async () => {
      const { page, context } = await enginePage();
      const hlsRequests = libraryRequests(page, 'hls.js');
      await context.route(`${baseUrl}/stream/*`, (route) =>
        route.request().url().endsWith('.m3u8')
          ? route.fulfill({ body: playlist, contentType: 'application/vnd.apple.mpegurl' })
          : route.fulfill({ body: SONG_BYTES, contentType: 'audio/mpeg' }),
      );
      // Called before the playlist is loaded, so that the engine has to take the hls.js path even
      // where the browser could play HLS by itself.
      await page.evaluate(() => window.__harness.withoutNativeHls());
      await loadAndPlay(page, [SONG_A]);
      await waitForPosition(page, 0, 100);
      // A plain MP3 has played by now, and the library has still not been fetched.
      expect(hlsRequests).toEqual([]);

      await loadAndPlay(page, [`${baseUrl}/stream/index.m3u8`, SONG_B]);
      await waitForPosition(page, 0, 500);
      expect(hlsRequests).toHaveLength(1);
      // Media Source playback: the element plays a blob: URL that hls.js made.
      expect(await page.evaluate(() => window.__harness.element.src)).toMatch(/^blob:/);

      await page.evaluate(() => window.__harness.engine.seekToNext());
      await waitForPosition(page, 1, 200);
      // Back on a plain file address, so the blob: source of the stream no longer feeds the
      // element.
      expect(await page.evaluate(() => window.__harness.element.src)).toBe(
        `${baseUrl}/${ASSETS}/file_1633623531676.mp3`,
      );
      // Leaving the stream midway must not be reported as a failure either.
      expect(await page.evaluate(() => window.__harness.errors)).toEqual([]);
    });

    it('loads dash.js for a DASH source and reports its failure as an engine error', async () => {
      const { page } = await enginePage();
      const dashRequests = libraryRequests(page, 'dashjs');
      // No manifest exists at this address, so the load has to fail, but only after the engine has
      // fetched the library to try it.
      const failure = await page.evaluate((uri) => {
        const h = window.__harness;
        return h.failureOf(h.engine.load([h.source(uri)], 0));
      }, `${baseUrl}/no/such/manifest.mpd`);
      expect(dashRequests).toHaveLength(1);
      expect(failure).toMatchObject({ name: 'AudioEngineError', index: 0 });
      // The prefix shows that the failure came by way of the DASH player and not from the audio
      // element's own loading.
      expect(failure!.message).toMatch(/^DASH error/);
      expect(await page.evaluate(() => window.__harness.engine.lastEvent.processingState)).toBe(
        'idle',
      );
    });
  });

  // Needs no page: it reads the chunk data kept by beforeAll.
  it('keeps hls.js and dash.js out of the entry chunk, loaded by import() only', () => {
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    // The slashes around the name keep packages with similar names from matching.
    const libraryChunk = (name: string) =>
      chunks.find((chunk) => chunk.moduleIds.some((id) => id.includes(`/node_modules/${name}/`)));
    const hls = libraryChunk('hls.js');
    const dash = libraryChunk('dashjs');
    // Checked first, so a library missing from the build fails here and not through the non-null
    // assertions in the loop.
    expect(hls).toBeDefined();
    expect(dash).toBeDefined();
    // A library inside the entry chunk, or among its static imports, would be fetched with each
    // start of the engine. Being listed under dynamicImports means that it waits for an import()
    // call.
    for (const library of [hls!, dash!]) {
      expect(library).not.toBe(entry);
      expect(entry.imports).not.toContain(library.fileName);
      expect(entry.dynamicImports).toContain(library.fileName);
    }
  });
});
