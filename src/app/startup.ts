// The start-up order: platform, configuration, debug lines silenced, escaped errors caught, then
// the services and the UI.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { appConfig } from '../config/appConfig';
import type { AppConfig } from '../config/records';
import { setDebugPrint } from '../lib/debugPrint';
import { platform } from '../platform/platform';
import { registerServiceWorker } from '../platform/serviceWorker';
import { installUncaughtErrorHandlers, reportUncaught } from '../reporting/uncaughtErrors';
import { screenNavigator } from '../screens/navigation/screenNavigator';
import { analyticsPreference } from './analyticsPreference';
import { RootApp } from './RootApp';

export function main(rootElement: HTMLElement): void {
  platform();
  const config = appConfig();
  setDebugPrint(() => undefined);
  installUncaughtErrorHandlers(window);
  // The crash reporter's set-up goes first here once it exists, and runs the app when ready.
  runApp(config, rootElement).catch(reportUncaught);
  registerServiceWorker();
}

async function runApp(config: AppConfig, rootElement: HTMLElement): Promise<void> {
  // The ads and statistics start-up runs here, before the UI, once it exists; its listeners
  // come before this one.
  screenNavigator().addListener(analyticsPreference());
  createRoot(rootElement).render(createElement(RootApp, { config }));
}
