// The start screen drawn at build time (in Node), so the page shows it before any script runs;
// the app then hydrates this markup instead of drawing it again.
import { renderToString } from 'react-dom/server';
import { appConfig } from '../config/appConfig';
import { nativeAdManager, resetNativeAdManager } from '../monetization/nativeAdManager';
import { installPlatform } from '../platform/platform';
import { memoryPlatform } from '../platform/testing';
import { RootApp } from './RootApp';

export function renderStartScreen(): { html: string; route: string } {
  const config = appConfig();
  const facilities = memoryPlatform(config.startRoute);
  installPlatform(facilities);
  // The units the ads service gives the native cards before the app draws its first frame.
  nativeAdManager().units.push(...config.nativeAdUnits);
  try {
    return {
      html: renderToString(<RootApp config={config} platform={facilities} />),
      route: config.startRoute,
    };
  } finally {
    installPlatform(null);
    resetNativeAdManager();
  }
}
