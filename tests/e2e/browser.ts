// A fresh headless Chromium page per test, on the built app.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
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
    /**
     * A page in a new context (fresh storage), with console errors collected; `origin` serves
     * another build than the shared one.
     */
    async open(
      path = '/',
      options: BrowserContextOptions = {},
      origin = baseUrl,
    ): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        ...options,
      });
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
