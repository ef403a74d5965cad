// A screen drawn at build time (in Node), so the page shows it before any script runs; the app
// then hydrates this markup instead of drawing it again. Drawn in one piece (not streamed): a
// streamed page reveals its parts by script, later than they could paint.
import { renderToString } from 'react-dom/server';
import { appConfig } from '../config/appConfig';
import { nativeAdManager, resetNativeAdManager } from '../monetization/nativeAdManager';
import { installPlatform } from '../platform/platform';
import { memoryPlatform } from '../platform/testing';
import { RootApp, loadPageCode } from './RootApp';

/**
 * The app's markup as a fresh page at `path` draws it first (before any effect has run), or null
 * where part of the screen's code is loaded only in the browser (the page then draws it there).
 */
export async function renderScreen(path: string): Promise<string | null> {
  const config = appConfig();
  // As the browser does before it hydrates a drawn player.
  await loadPageCode(config, path);
  const facilities = memoryPlatform(path);
  installPlatform(facilities);
  // The units the ads service gives the native cards before the app draws its first frame.
  nativeAdManager().units.push(...config.nativeAdUnits);
  try {
    const html = renderToString(<RootApp config={config} platform={facilities} />);
    // A part that suspended is left to the browser ("<!--$!-->"), which would draw it anew.
    return html.includes('<!--$!-->') ? null : html;
  } finally {
    installPlatform(null);
    resetNativeAdManager();
  }
}
