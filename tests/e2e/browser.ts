// A fresh headless Chromium page per test, on the built app.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchChromium } from '../../scripts/lib/chromium.mjs';

export const PHONE = { width: 412, height: 869 };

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
    /** A page in a new context (fresh storage), with console errors collected. */
    async open(path = '/'): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(baseUrl + path);
      return { page, context, errors };
    },
  };
}
