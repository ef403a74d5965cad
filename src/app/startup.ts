// The start-up order: platform, configuration, debug lines silenced, escaped errors caught, the
// crash reporter, which then runs the services and the UI.
import { createElement } from 'react';
import type { Root } from 'react-dom/client';
import { appConfig } from '../config/appConfig';
import type { AppConfig } from '../config/records/appConfig';
import { setDebugPrint } from '../lib/debugPrint';
import { type AppServices, createServices } from '../monetization/appServices';
import { afterFirstScreen, expectFirstScreen } from '../platform/pageSettled';
import { platform } from '../platform/platform';
import { registerServiceWorker } from '../platform/serviceWorker';
import { linkWebManifest } from '../platform/webManifest';
import { sendAnalyticsUserId } from '../reporting/analyticsUserId';
import {
  SentryNavigatorObserver,
  effectiveDsn,
  startCrashReporting,
} from '../reporting/crashReporter';
import { installUncaughtErrorHandlers, reportUncaught } from '../reporting/uncaughtErrors';
import { mountApp } from './mount';
import { RootApp, loadPageCode } from './RootApp';

export function main(rootElement: HTMLElement): void {
  // Whatever is put off until the page has settled also waits for the first screen's content.
  expectFirstScreen();
  const facilities = platform();
  const config = appConfig();
  const services = createServices(config, facilities);
  // With the ad unit lists built, the ads SDK starts initialising (once per process).
  services.mobileAds.initialize(facilities.ads);
  setDebugPrint(() => undefined);
  installUncaughtErrorHandlers(window);
  const dsn = effectiveDsn(config.crashReporting.dsn, import.meta.env.VITE_ENCORE_SENTRY_DSN);
  startCrashReporting(
    config,
    async () => {
      await runApp(config, rootElement, services);
    },
    { dsn },
  ).catch(reportUncaught);
  registerServiceWorker();
  void afterFirstScreen().then(() => linkWebManifest());
}

export async function runApp(
  config: AppConfig,
  rootElement: HTMLElement,
  services: AppServices,
): Promise<Root> {
  try {
    await services.ads.start();
  } catch (error) {
    // An app without ads beats a blank screen: the error is reported and the UI still comes up.
    reportUncaught(error);
  }
  // After the ad managers, so the listener order is interstitials, banners, this one.
  services.screenNavigator.addListener(services.analyticsPreference);
  // Over a drawn player, its code comes first, so the whole screen is taken over at once.
  const root = await mountApp(
    rootElement,
    createElement(RootApp, { config, services, observers: [new SentryNavigatorObserver()] }),
    (route) => loadPageCode(config, route),
  );
  // Not awaited: a host app without the channel must not hold anything up.
  sendAnalyticsUserId(config, platform().analytics).catch(reportUncaught);
  return root;
}
