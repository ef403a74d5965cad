// The web app's offline copy: the service worker that the build produces (sw.js) stores every
// file of this version and serves the app without a network. The Android app carries its files
// itself, and the dev server has no such worker.
import { Capacitor } from '@capacitor/core';
import type { Workbox } from 'workbox-window';
import { afterPageSettled } from './pageSettled';

export const SERVICE_WORKER_URL = '/sw.js';

/** Registers the worker once the page has loaded and gone idle; failures are logged. */
export function registerServiceWorker(
  options: { enabled?: boolean; container?: ServiceWorkerContainer | undefined } = {},
): void {
  void installServiceWorker(options);
}

/**
 * Registers the worker once the page has loaded and gone idle (its helper library is loaded
 * only then); answers null where there is none to register or it failed.
 */
export async function installServiceWorker(
  options: { enabled?: boolean; container?: ServiceWorkerContainer | undefined } = {},
): Promise<Workbox | null> {
  const enabled = options.enabled ?? (import.meta.env.PROD && !Capacitor.isNativePlatform());
  const container = options.container ?? globalThis.navigator?.serviceWorker;
  if (!enabled || container === undefined) return null;
  try {
    await afterPageSettled();
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(SERVICE_WORKER_URL, { scope: '/' });
    await workbox.register();
    return workbox;
  } catch (error) {
    // Without the worker the app still runs; it only loses its offline copy.
    // eslint-disable-next-line no-console
    console.warn(`Offline copy not installed: ${String(error)}`);
    return null;
  }
}
