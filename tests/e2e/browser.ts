// A fresh headless Chromium page per test, on the built app.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchChromium } from '../../scripts/lib/chromium.mjs';
import type { TestAdsSettings } from '../../src/platform/testAds';

export const PHONE = { width: 412, height: 869 };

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
}

export function useBrowser() {
  let browser: Browser;
  beforeAll(async () => {
    browser = (await launchChromium()) as Browser;
  });
  afterAll(async () => {
    await browser?.close();
  });
  const baseUrl = inject('baseUrl');
  return {
    baseUrl,
    /**
     * A page in a new context (fresh storage), with console errors collected; `origin` serves
     * another build than the shared one.
     */
    async open(
      path = '/',
      { testAds = DEFAULT_TEST_ADS, prepare, ...options }: OpenOptions = {},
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
      await prepare?.(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(origin + path);
      return { page, context, errors };
    },
  };
}
