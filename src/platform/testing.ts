// Facilities for tests: everything in memory, driven by the test.
import type { NativeAdOptions } from './ads';
import { RecordingAnalyticsChannel } from './analyticsChannel';
import { DrivableAppLifecycle } from './appLifecycle';
import { ScriptedBackButton } from './backButton';
import { SettableDeviceInfo } from './deviceInfo';
import { ScriptedHttpClient } from './http';
import { ScriptedAdsSdk } from './scriptedAds';
import { SettableConnectivity } from './connectivity';
import { type EmulatorAddress, sdkFirebaseClient } from './firebase';
import { MemoryHistory } from './history';
import { RecordingMediaSession } from './mediaSession';
import { ScriptedPermissionService, ScriptedRingtoneService } from './ringtone';
import { TypedPreferences, memoryTextStore } from './preferences';
import type { Platform } from './platform';
import { RecordingUrlLauncher } from './urlLauncher';

/** `emulator`: the local storage endpoint the Firebase client talks to. */
export function memoryPlatform(path = '/', emulator: EmulatorAddress | null = null) {
  // One text store sits behind both `preferences` and `preferenceStore`, so a test can work on the
  // raw text and on the typed values of the same data; a store made for each would part the two.
  // Each call builds fresh fakes, so nothing recorded in one platform shows up in another.
  // `satisfies` checks the shape but keeps the concrete classes, which is how a test gets at
  // `urlLauncher.launched` without a cast.
  const store = memoryTextStore();
  return {
    kind: 'test',
    preferences: new TypedPreferences(store),
    preferenceStore: store,
    history: new MemoryHistory(path),
    backButton: new ScriptedBackButton(),
    urlLauncher: new RecordingUrlLauncher(),
    connectivity: new SettableConnectivity(),
    firebase: sdkFirebaseClient(emulator),
    mediaSession: new RecordingMediaSession(),
    ringtones: new ScriptedRingtoneService(),
    permissions: new ScriptedPermissionService(),
    analytics: new RecordingAnalyticsChannel(),
    ads: new ScriptedAdsSdk(),
    lifecycle: new DrivableAppLifecycle(),
    device: new SettableDeviceInfo(),
    http: new ScriptedHttpClient(),
    statsOrigin: null,
  } satisfies Platform & Record<string, unknown>;
}

/** A native ad's look as the app asks for it: dark texts, one style per part. */
export function testNativeAdOptions(more: Partial<NativeAdOptions> = {}): NativeAdOptions {
  // `more` is spread last, so its keys win, and the merge is shallow: a `headlineTextStyle` given
  // there replaces the whole style, not just the size or colour it names. A key present with the
  // value undefined overwrites the default too.
  return {
    showMediaContent: true,
    ratingColor: 0xffffeb3b,
    adLabelTextStyle: { fontSize: 12, color: 0xffffffff, backgroundColor: 0xffffcc66 },
    headlineTextStyle: { fontSize: 16, color: 0xff000000 },
    advertiserTextStyle: { fontSize: 14, color: 0xff000000 },
    bodyTextStyle: { fontSize: 12, color: 0xff000000 },
    storeTextStyle: { fontSize: 12, color: 0xff000000 },
    priceTextStyle: { fontSize: 12, color: 0xff000000 },
    callToActionStyle: { fontSize: 15, color: 0xff000000, backgroundColor: 0xffffffff },
    ...more,
  };
}
