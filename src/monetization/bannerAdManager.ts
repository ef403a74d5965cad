// The banner units the banner views choose from. It never holds up an opening.
import type { BannerAdUnit } from '../config/records/ads';
import type { NavigationListener } from '../navigation/screenNavigator';

export class BannerAdManager implements NavigationListener {
  readonly units: BannerAdUnit[] = [];

  beforeNavigate(): boolean {
    return false;
  }

  didNavigate(): void {
    // Each screen builds its own banner.
  }
}
