// The one-time initialisation of the mobile ads SDK and the process-wide flags it sets. No ad
// is requested or shown before the SDK is ready.
import { useSyncExternalStore } from 'react';
import type { AdsSdk } from '../platform/ads';

let initStarted = false;
let ready = false;
const readyListeners = new Set<() => void>();

export const adsSdkInitStarted = (): boolean => initStarted;
export const adsSdkReady = (): boolean => ready;

/** Starts the SDK's initialisation unless it has been started before. */
export function initializeMobileAds(sdk: AdsSdk): void {
  if (initStarted) return;
  const answer = sdk.initialize();
  initStarted = true;
  answer.then(
    (status) => {
      status.adapters.forEach((adapter, name) => {
        // eslint-disable-next-line no-console
        console.log('Admob adapters:');
        // eslint-disable-next-line no-console
        console.log(`${name}::${adapter.description}`);
      });
      ready = true;
      // eslint-disable-next-line no-console
      console.log('Admob isFinished: true');
      readyListeners.forEach((listener) => listener());
    },
    // Without the SDK the app runs without ads.
    // eslint-disable-next-line no-console
    (error: unknown) => console.log(`Admob initialisation failed: ${String(error)}`),
  );
}

const notReady = () => false;

/** Views drawn before the SDK was ready are drawn again once it is. */
export function useAdsSdkReady(): boolean {
  return useSyncExternalStore(
    (listener) => {
      readyListeners.add(listener);
      return () => void readyListeners.delete(listener);
      // A page drawn at build time has no SDK; hydration starts from that and then redraws.
    },
    adsSdkReady,
    notReady,
  );
}

/** Back to a process that has not initialised the SDK (tests). */
export function resetMobileAds(): void {
  initStarted = false;
  ready = false;
  readyListeners.clear();
}
