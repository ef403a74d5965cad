// The one-time initialisation of the mobile ads SDK and the flags it sets. No ad is requested
// or shown before the SDK is ready.
import { useSyncExternalStore } from 'react';
import type { AdsSdk } from '../platform/ads';
import { useServices } from './servicesContext';

export type AdsSdkState = 'starting' | 'ready' | 'failed';

export class MobileAds {
  private started = false;
  private readyFlag = false;
  private failedFlag = false;
  private readonly listeners = new Set<() => void>();

  get initStarted(): boolean {
    return this.started;
  }

  get ready(): boolean {
    return this.readyFlag;
  }

  /** The SDK did not start: no ad comes in this process. */
  get failed(): boolean {
    return this.failedFlag;
  }

  /** Starts the SDK's initialisation unless it has been started before. */
  initialize(sdk: AdsSdk): void {
    if (this.started) return;
    const answer = sdk.initialize();
    this.started = true;
    answer.then(
      (status) => {
        status.adapters.forEach((adapter, name) => {
          // eslint-disable-next-line no-console
          console.log('Admob adapters:');
          // eslint-disable-next-line no-console
          console.log(`${name}::${adapter.description}`);
        });
        this.readyFlag = true;
        // eslint-disable-next-line no-console
        console.log('Admob isFinished: true');
        this.listeners.forEach((listener) => listener());
      },
      (error: unknown) => {
        // Without the SDK the app runs without ads; views waiting for one give up.
        // eslint-disable-next-line no-console
        console.log(`Admob initialisation failed: ${String(error)}`);
        this.failedFlag = true;
        this.listeners.forEach((listener) => listener());
      },
    );
  }

  // Bound, so a view's store subscription keeps one identity across draws.
  readonly state = (): AdsSdkState =>
    this.readyFlag ? 'ready' : this.failedFlag ? 'failed' : 'starting';

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

const starting = (): AdsSdkState => 'starting';

/** Views drawn before the SDK was ready are drawn again once it is, or once it failed. */
export function useAdsSdkState(): AdsSdkState {
  const { mobileAds } = useServices();
  // A page drawn at build time has no SDK; hydration starts from that and then redraws.
  return useSyncExternalStore(mobileAds.subscribe, mobileAds.state, starting);
}

export const useAdsSdkReady = (): boolean => useAdsSdkState() === 'ready';
