// The build-time configuration. All of its records are immutable values; a record used from
// several places (a descriptor from its entry, the drawer and a card) is one instance.
import type { ContentTree } from '../contentSchema';
import type { AppTheme } from '../theme/appTheme';
import type { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from './ads';
import type { DrawerConfig } from './drawer';
import { fieldsRecord, type RecordFields } from './fieldsRecord';
import type { ScreenEntry } from './screenEntries';
import type { CrashReportConfig, RatePromptConfig, StatsServerConfig } from './serviceSettings';

export class AppConfig extends fieldsRecord<
  RecordFields<
    // The AdMob app id goes to the Android manifest only.
    Omit<ContentTree, 'adMobAppId'>,
    {
      screens: readonly ScreenEntry[];
      theme: AppTheme;
      drawer: DrawerConfig;
      interstitialAdUnits: readonly InterstitialAdUnit[];
      bannerAdUnits: readonly BannerAdUnit[];
      nativeAdUnits: readonly NativeAdUnit[];
      statsServer: StatsServerConfig;
      ratePrompt: RatePromptConfig;
      crashReporting: CrashReportConfig;
    }
  >
>() {
  /** The first registered entry with this route. */
  entryFor(route: string): ScreenEntry | undefined {
    return this.screens.find((entry) => entry.descriptor.route === route);
  }
}
