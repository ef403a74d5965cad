// The native units the dashboard's native ad cards choose from.
import type { NativeAdUnit } from '../config/records/ads';

export class NativeAdManager {
  readonly units: NativeAdUnit[] = [];
}
