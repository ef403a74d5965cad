// A screen drawn at build time (in Node), so the page shows it before any script runs; the app
// then hydrates this markup instead of drawing it again. Lazily loaded screens are waited for.
import { prerender } from 'react-dom/static';
import { appConfig } from '../config/appConfig';
import { nativeAdManager, resetNativeAdManager } from '../monetization/nativeAdManager';
import { installPlatform } from '../platform/platform';
import { memoryPlatform } from '../platform/testing';
import { RootApp } from './RootApp';

/** The app's markup as a fresh page at `path` draws it first (before any effect has run). */
export async function renderScreen(path: string): Promise<string> {
  const config = appConfig();
  const facilities = memoryPlatform(path);
  installPlatform(facilities);
  // The units the ads service gives the native cards before the app draws its first frame.
  nativeAdManager().units.push(...config.nativeAdUnits);
  try {
    const { prelude } = await prerender(<RootApp config={config} platform={facilities} />);
    return await new Response(prelude).text();
  } finally {
    installPlatform(null);
    resetNativeAdManager();
  }
}
