// The web app's offline copy: the service worker that the build produces (sw.js) stores every
// file of this version and serves the app without a network. The Android app carries its files
// itself, and the dev server has no such worker.
import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';

export const SERVICE_WORKER_URL = '/sw.js';

/** Registers the worker once the page has loaded; answers null where there is none to register. */
export function registerServiceWorker(
  options: { enabled?: boolean; container?: ServiceWorkerContainer | undefined } = {},
): Workbox | null {
  const enabled = options.enabled ?? (import.meta.env.PROD && !Capacitor.isNativePlatform());
  const container = options.container ?? globalThis.navigator?.serviceWorker;
  if (!enabled || container === undefined) return null;
  const workbox = new Workbox(SERVICE_WORKER_URL, { scope: '/' });
  workbox.register().catch((error: unknown) => {
    // Without the worker the app still runs; it only loses its offline copy.
    // eslint-disable-next-line no-console
    console.warn(`Offline copy not installed: ${String(error)}`);
  });
  return workbox;
}
