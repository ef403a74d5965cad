// The artwork loader in Chromium: its module worker reading the served MP3s, and the picture
// files written to the origin's private file system.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildBrowserModule } from '../../scripts/lib/buildBrowserModule.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAG_RANGE } from '../../src/library/artwork/leadingTag';
import { useBrowser } from './browser';

/**
 * Both firstPicture fields can be null. In the first test a null hash has to meet a null from
 * loadArtwork.
 */
interface ArtworkCase {
  path: string;
  tagVersion: string;
  pictureCount: number;
  firstPictureMime: string | null;
  firstPictureSha256: string | null;
}

interface NotificationTarget {
  setNotificationArtwork(uri: string): void;
}

/** What the page sees of the built module. */
interface LoaderModule {
  /**
   * These types are written by hand because the page imports the module by URL at run time. The
   * compiler doesn't compare them with the loader's source, so a changed signature there has to be
   * repeated here.
   */
  ArtworkLoader: new () => {
    loadArtwork(trackId: string): Promise<Uint8Array | null>;
    saveArtworkFile(
      controller: NotificationTarget,
      bytes: Uint8Array,
      title: string,
    ): Promise<void>;
    saveDefaultArtwork(controller: NotificationTarget): Promise<void>;
  };
}

declare global {
  interface Window {
    __artwork: LoaderModule;
  }
}

const root = path.resolve(import.meta.dirname, '../..');
const PREFIX = 'artwork-under-test';
const ENTRY = `/${PREFIX}/artworkLoader.js`;
const cases: ArtworkCase[] = JSON.parse(
  readFileSync(path.join(root, 'scripts/fixtures/artwork-cases.json'), 'utf8'),
);
/**
 * The first matching case wins. The non-null assertion is for the compiler only: if the fixtures
 * lose such a case, reading its path fails in the first test.
 */
const pick = (test: (c: ArtworkCase) => boolean) => cases.find(test)!;
/**
 * The order matters, since hashes are compared with these cases position by position. The four
 * cover a JPEG in a 2.3 tag, a PNG, a tag with two pictures and a file marked v1.
 */
const chosen = [
  pick((c) => c.tagVersion === '2.3' && c.firstPictureMime === 'image/jpeg'),
  pick((c) => c.firstPictureMime === 'image/png'),
  pick((c) => c.pictureCount === 2),
  pick((c) => c.tagVersion === 'v1'),
];

const { open, baseUrl } = useBrowser();
let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'encore-artwork-'));
  // Built apart from the app, so the page can drive the loader directly.
  await buildBrowserModule({
    root,
    entry: path.join(root, 'src/library/artwork/artworkLoader.ts'),
    outDir,
    fileName: 'artworkLoader.js',
    prefix: PREFIX,
  });
});

afterAll(() => {
  // If the setup failed before the folder was made, outDir is still undefined, and removing it
  // would add a second error to the first.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** A blank page of the app's origin that can import the built loader. */
async function artworkPage(expectedErrors: readonly RegExp[] = []): Promise<{
  page: Page;
  ranges: (string | undefined)[];
  workers: string[];
}> {
  const { page, context } = await open('/about', { expectedErrors });
  await context.route(`**/${PREFIX}/**`, (route) => {
    // The whole pathname is joined to outDir, prefix included:
    // /artwork-under-test/artworkLoader.js is read from the folder artwork-under-test inside it.
    // The build's prefix option and ENTRY therefore have to agree.
    const file = path.join(outDir, new URL(route.request().url()).pathname);
    return existsSync(file) ? route.fulfill({ path: file }) : route.fulfill({ status: 404 });
  });
  // The blank page is served under the app's own address, so the loader's requests and its private
  // file system belong to the same origin as in the app, without the app's scripts running beside
  // it.
  await context.route(`${baseUrl}/artwork-test`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Artwork</title>' }),
  );
  await page.goto(`${baseUrl}/artwork-test`);
  // Functions given to page.evaluate can't see the scope of this inline module, so the namespace
  // is handed over on window.
  await page.addScriptTag({
    type: 'module',
    content: `import * as loader from '${ENTRY}'; window.__artwork = loader;`,
  });
  await page.waitForFunction(() => window.__artwork !== undefined);
  const ranges: (string | undefined)[] = [];
  const workers: string[] = [];
  // The listeners are added after the last navigation, so nothing the about page loaded is
  // counted. Both arrays are returned empty and fill up as the test goes on.
  page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
  page.on('request', (request) => {
    // A request without a Range header pushes undefined, so it still shows up as a difference in
    // the comparison.
    if (request.url().endsWith('.mp3')) ranges.push(request.headers()['range']);
  });
  return { page, ranges, workers };
}

describe('the artwork loader in Chromium', () => {
  it('reads the first picture of each tag through its worker, with ranged requests', async () => {
    const { page, ranges, workers } = await artworkPage();
    const hashes = await page.evaluate(
      async ({ paths }) => {
        const { ArtworkLoader } = window.__artwork;
        const loader = new ArtworkLoader();
        const hashes: (string | null)[] = [];
        // The files are read one after another with a single loader, which keeps the requests in
        // the order of the cases and lets the test see whether the worker is reused.
        for (const assetPath of paths) {
          const bytes = await loader.loadArtwork(`asset:///${assetPath}`);
          if (bytes === null) {
            hashes.push(null);
            continue;
          }
          const digest = await crypto.subtle.digest('SHA-256', bytes.slice());
          // Each byte needs two digits: 10 is written as 0a and not as a. Without the padding the
          // text could be shorter than the 64 characters in the fixtures.
          hashes.push(
            [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''),
          );
        }
        return hashes;
      },
      { paths: chosen.map((c) => c.path) },
    );
    expect(hashes).toEqual(chosen.map((c) => c.firstPictureSha256));
    // One range from the start of each file, cut off once the tag is in.
    expect(ranges).toEqual(chosen.map(() => TAG_RANGE));
    // One module worker for all the reads.
    expect(workers).toEqual([
      expect.stringMatching(new RegExp(`^/${PREFIX}/artworkWorker-.*\\.js$`)),
    ]);
  });

  it('rejects a missing asset with the bundle error rather than reading the app page', async () => {
    // The browser logs the 404 to the console by itself, so this test declares that message as
    // expected when it opens the page.
    const { page } = await artworkPage([/status of 404 .*\/downloaded_assets\/missing\.mp3\)$/]);
    // The error is reduced to its name and message because its class would not survive the way
    // from the page to the test. A load that succeeds returns null, which fails the comparison.
    const failure = await page.evaluate(async () => {
      const { ArtworkLoader } = window.__artwork;
      try {
        await new ArtworkLoader().loadArtwork('asset:///downloaded_assets/missing.mp3');
        return null;
      } catch (error) {
        return { name: (error as Error).name, message: (error as Error).message };
      }
    });
    expect(failure).toEqual({
      name: 'AssetNotFoundError',
      message: 'Unable to load asset: downloaded_assets/missing.mp3',
    });
  });

  it('writes pictures to the private file system and names them by file URI', async () => {
    const { page } = await artworkPage();
    const picture = cases[0]!;
    const result = await page.evaluate(
      async ({ assetPath }) => {
        const { ArtworkLoader } = window.__artwork;
        const loader = new ArtworkLoader();
        const bytes = (await loader.loadArtwork(`asset:///${assetPath}`))!;
        // The promise's resolve function stands in for the controller's method, so this waits
        // until the loader reports a URI and gives back that URI. It doesn't wait for the promise
        // of the save itself.
        const told = (
          save: (controller: { setNotificationArtwork(uri: string): void }) => unknown,
        ) => new Promise<string>((resolve) => void save({ setNotificationArtwork: resolve }));
        // The title holds a slash and a dot to exercise the escaping: they become ~2F and ~2E,
        // their hexadecimal character codes, while the space stays. With the image prefix and the
        // extension that gives imageSong a~2Fb~2Ec.jpg.
        const pictureUri = await told((c) => loader.saveArtworkFile(c, bytes, 'Song a/b.c'));
        const defaultUri = await told((c) => loader.saveDefaultArtwork(c));
        // Without the create option this throws if the folder is missing, so reaching the next
        // line shows that the loader made it.
        const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
        const read = async (name: string) =>
          new Uint8Array(await (await (await tmp.getFileHandle(name)).getFile()).arrayBuffer());
        const hex = async (data: Uint8Array) =>
          [...new Uint8Array(await crypto.subtle.digest('SHA-256', data.slice()))]
            .map((b) => b.toString(16).padStart(2, '0'))
            .join('');
        return {
          pictureUri,
          defaultUri,
          pictureSha: await hex(await read('imageSong a~2Fb~2Ec.jpg')),
          defaultSha: await hex(await read('music.png')),
        };
      },
      { assetPath: picture.path },
    );
    // The icon's hash is taken from the packaged file on disk, so the stored default picture has
    // to equal it byte for byte.
    const iconSha = createHash('sha256')
      .update(readFileSync(path.join(root, 'content/bundle/assets/samples/music-icon.png')))
      .digest('hex');
    expect(result).toEqual({
      pictureUri: 'file:////tmp/imageSong a~2Fb~2Ec.jpg',
      defaultUri: 'file:////tmp/music.png',
      pictureSha: picture.firstPictureSha256,
      defaultSha: iconSha,
    });
  });
});
