// The native units the dashboard's native ad cards choose from.
import type { NativeAdUnit } from '../config/records';

export class NativeAdManager {
  readonly units: NativeAdUnit[] = [];
}
