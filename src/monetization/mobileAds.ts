// The one-time initialisation of the mobile ads SDK and the process-wide flags it sets. No ad
// is requested or shown before the SDK is ready.
import { useSyncExternalStore } from 'react';
import type { AdsSdk } from '../platform/ads';

let initStarted = false;
let ready = false;
let failed = false;
const readyListeners = new Set<() => void>();

export const adsSdkInitStarted = (): boolean => initStarted;
export const adsSdkReady = (): boolean => ready;
/** The SDK did not start: no ad comes in this process. */
export const adsSdkFailed = (): boolean => failed;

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
    (error: unknown) => {
      // Without the SDK the app runs without ads; views waiting for one give up.
      // eslint-disable-next-line no-console
      console.log(`Admob initialisation failed: ${String(error)}`);
      failed = true;
      readyListeners.forEach((listener) => listener());
    },
  );
}

export type AdsSdkState = 'starting' | 'ready' | 'failed';

const stateNow = (): AdsSdkState => (ready ? 'ready' : failed ? 'failed' : 'starting');
const starting = (): AdsSdkState => 'starting';
const subscribe = (listener: () => void) => {
  readyListeners.add(listener);
  return () => void readyListeners.delete(listener);
};

/** Views drawn before the SDK was ready are drawn again once it is, or once it failed. */
export function useAdsSdkState(): AdsSdkState {
  // A page drawn at build time has no SDK; hydration starts from that and then redraws.
  return useSyncExternalStore(subscribe, stateNow, starting);
}

export const useAdsSdkReady = (): boolean => useAdsSdkState() === 'ready';

/** Back to a process that has not initialised the SDK (tests). */
export function resetMobileAds(): void {
  initStarted = false;
  ready = false;
  failed = false;
  readyListeners.clear();
}
