// The start-up order: platform, configuration, debug lines silenced, escaped errors caught, the
// crash reporter, which then runs the services and the UI.
import { createElement } from 'react';
import type { Root } from 'react-dom/client';
import { appConfig } from '../config/appConfig';
import type { AppConfig } from '../config/records';
import { setDebugPrint } from '../lib/debugPrint';
import { AdsService } from '../monetization/adsService';
import { initializeMobileAds } from '../monetization/mobileAds';
import { afterFirstScreen, expectFirstScreen } from '../platform/pageSettled';
import { platform } from '../platform/platform';
import { registerServiceWorker } from '../platform/serviceWorker';
import { linkWebManifest } from '../platform/webManifest';
import { createPlayerServices, installPlayerServices } from '../playback/playerServices';
import { sendAnalyticsUserId } from '../reporting/analyticsUserId';
import {
  SentryNavigatorObserver,
  effectiveDsn,
  startCrashReporting,
} from '../reporting/crashReporter';
import { installUncaughtErrorHandlers, reportUncaught } from '../reporting/uncaughtErrors';
import { screenNavigator } from '../screens/navigation/screenNavigator';
import { analyticsPreference } from './analyticsPreference';
import { mountApp } from './mount';
import { RootApp, loadPageCode } from './RootApp';

export function main(rootElement: HTMLElement): void {
  installPlayerServices(createPlayerServices());
  // Whatever is put off until the page has settled also waits for the first screen's content.
  expectFirstScreen();
  const facilities = platform();
  const config = appConfig();
  // With the ad unit lists built, the ads SDK starts initialising (once per process).
  initializeMobileAds(facilities.ads);
  setDebugPrint(() => undefined);
  installUncaughtErrorHandlers(window);
  const dsn = effectiveDsn(config.crashReporting.dsn, import.meta.env.VITE_ENCORE_SENTRY_DSN);
  startCrashReporting(
    config,
    async () => {
      await runApp(config, rootElement);
    },
    { dsn },
  ).catch(reportUncaught);
  registerServiceWorker();
  void afterFirstScreen().then(() => linkWebManifest());
}

export async function runApp(
  config: AppConfig,
  rootElement: HTMLElement,
  startAds: (config: AppConfig) => Promise<void> = AdsService.start,
): Promise<Root> {
  try {
    await startAds(config);
  } catch (error) {
    // An app without ads beats a blank screen: the error is reported and the UI still comes up.
    reportUncaught(error);
  }
  // After the ad managers, so the listener order is interstitials, banners, this one.
  screenNavigator().addListener(analyticsPreference());
  // Over a drawn player, its code comes first, so the whole screen is taken over at once.
  const root = await mountApp(
    rootElement,
    createElement(RootApp, { config, observers: [new SentryNavigatorObserver()] }),
    (route) => loadPageCode(config, route),
  );
  // Not awaited: a host app without the channel must not hold anything up.
  sendAnalyticsUserId(config, platform().analytics).catch(reportUncaught);
  return root;
}
