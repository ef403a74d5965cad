// The native units the dashboard's native ad cards choose from.
import type { NativeAdUnit } from '../config/records/ads';

export class NativeAdManager {
  readonly units: NativeAdUnit[] = [];
}

let instance: NativeAdManager | null = null;

export function nativeAdManager(): NativeAdManager {
  return (instance ??= new NativeAdManager());
}

export function resetNativeAdManager(): void {
  instance = null;
}
