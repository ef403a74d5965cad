// A fresh headless Chromium page per test, on the built app. Every page opened in a test fails
// that test on an uncaught error, a console error or a breach of the page's
// Content-Security-Policy, unless the test declared it expected.
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { launchChromium } from '../../scripts/lib/chromium.mjs';
import type { TestAdsSettings } from '../../src/platform/testAds';

export const PHONE = { width: 412, height: 869 };

/**
 * Until the app has taken the page over: the page drawn at build time shows the screen before,
 * and holds taps until then, but not keys.
 */
/**
 * A player's seek bar once it takes input: it stays disabled until the playing song's length is
 * known, which may come after the media session already names the song.
 */
export async function readySeekBar(player: Locator): Promise<Locator> {
  const seek = player.getByRole('slider', { name: 'Seek' });
  await expect.poll(() => seek.isEnabled(), { timeout: 15_000 }).toBe(true);
  return seek;
}

export const appTakenOver = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('encore:interactive').length > 0);

/**
 * Banners and native ads fill; interstitials never load, so no ad can come between a test and
 * the screen it opens. Tests of the interstitials set their own.
 */
export const DEFAULT_TEST_ADS: TestAdsSettings = { interstitial: { fill: false } };

export interface OpenOptions extends BrowserContextOptions {
  /** How the test-ads SDK behaves in this page. */
  testAds?: TestAdsSettings;
  /** Runs on the new context before the page opens (request routes, for example). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Console errors the test provokes on purpose; each pattern is matched against the text. */
  readonly expectedErrors?: readonly RegExp[];
  /** How far the opening navigation goes before `open` returns. */
  readonly waitUntil?: 'load' | 'domcontentloaded' | 'commit';
}

interface Watched {
  readonly errors: string[];
  readonly expected: readonly RegExp[];
}

export function useBrowser() {
  let browser: Browser;
  let watched: Watched[] = [];
  beforeAll(async () => {
    // Local peers listen on other ports of this machine; a person would allow the page to
    // reach them, a headless run cannot be asked.
    browser = (await launchChromium({
      args: ['--disable-features=LocalNetworkAccessChecks'],
    })) as Browser;
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(() => {
    const unexpected = watched.flatMap(({ errors, expected }) =>
      errors.filter((error) => !expected.some((pattern) => pattern.test(error))),
    );
    watched = [];
    if (unexpected.length > 0) {
      throw new Error(`The page reported errors:\n${unexpected.join('\n')}`);
    }
  });
  const baseUrl = inject('baseUrl');
  return {
    baseUrl,
    /**
     * A page in a new context (fresh storage), its errors collected and checked after the test;
     * `origin` serves another build than the shared one.
     */
    async open(
      path = '/',
      {
        testAds = DEFAULT_TEST_ADS,
        prepare,
        expectedErrors = [],
        waitUntil = 'load',
        ...options
      }: OpenOptions = {},
      origin = baseUrl,
    ): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        ...options,
      });
      await context.addInitScript((settings) => {
        window.__ENCORE_TEST_ADS__ = settings;
      }, testAds);
      // The browser's own console line for a breach is not always an error (a report-only
      // policy, a worker), so the event itself is reported.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(
            `Content-Security-Policy violation: ${event.effectiveDirective} blocked ` +
              `${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`,
          );
        });
      });
      await prepare?.(context);
      const page = await context.newPage();
      const errors: string[] = [];
      watched.push({ errors, expected: expectedErrors });
      page.on('pageerror', (error) => errors.push(`Uncaught: ${String(error)}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        // A failed load names its address only in the location.
        const { url } = message.location();
        errors.push(url ? `${message.text()} (${url})` : message.text());
      });
      await page.goto(origin + path, { waitUntil });
      // The page shows its screen before the app's code runs; a test acts on the app, so it
      // starts once the app has taken the page over (or given the drawn screen up).
      if (waitUntil === 'load') {
        await page.waitForFunction(() => !('__encoreEarlyTaps' in window));
      }
      return { page, context, errors };
    },
  };
}
