// The one door to the outside facilities: chosen once at start-up (Android or web), and where
// tests hand in their fakes.
import { Capacitor } from '@capacitor/core';
import {
  type AnalyticsChannel,
  capacitorAnalyticsChannel,
  webAnalyticsChannel,
} from './analyticsChannel';
import type { AdsSdk } from './ads';
import { type AppLifecycle, capacitorAppLifecycle, webAppLifecycle } from './appLifecycle';
import { type DeviceInfo, capacitorDeviceInfo, webDeviceInfo } from './deviceInfo';
import { type HttpClient, fetchHttpClient, nativeHttpClient, parseOriginOverride } from './http';
import { DeferredAdsSdk } from './deferredAds';
import { afterPageSettled } from './pageSettled';
import { type BackButton, capacitorBackButton, webBackButton } from './backButton';
import { type Connectivity, capacitorConnectivity, webConnectivity } from './connectivity';
import type { FirebaseClient } from './firebase';
import { loadedOnFirstCall } from './loadOnce';
import { type HistoryPort, webHistory } from './history';
import { type MediaSessionPort, capacitorMediaSession, webMediaSession } from './mediaSession';
import {
  type PermissionService,
  type RingtoneService,
  capacitorPermissionService,
  capacitorRingtoneService,
  webPermissionService,
  webRingtoneService,
} from './ringtone';
import {
  type Preferences,
  TypedPreferences,
  capacitorTextStore,
  webTextStore,
} from './preferences';
import { type UrlLauncher, androidUrlLauncher, webUrlLauncher } from './urlLauncher';

export interface Platform {
  readonly kind: 'android' | 'web' | 'test';
  readonly preferences: Preferences;
  readonly history: HistoryPort;
  readonly backButton: BackButton;
  readonly urlLauncher: UrlLauncher;
  readonly connectivity: Connectivity;
  readonly firebase: FirebaseClient;
  /** Null where the platform has no media controls. */
  readonly mediaSession: MediaSessionPort | null;
  readonly ringtones: RingtoneService;
  readonly permissions: PermissionService;
  readonly analytics: AnalyticsChannel;
  readonly ads: AdsSdk;
  readonly lifecycle: AppLifecycle;
  readonly device: DeviceInfo;
  readonly http: HttpClient;
  /** Where statistics go instead of the configured server (development builds only). */
  readonly statsOrigin: string | null;
}

// Only the cloud player calls it: its code comes with the first call.
const firebaseClient = (emulator?: string) =>
  loadedOnFirstCall<FirebaseClient>(
    () =>
      import('./firebase').then((module) =>
        module.sdkFirebaseClient(module.parseEmulatorAddress(emulator)),
      ),
    ['getApp', 'initializeApp', 'listAll', 'getDownloadUrl'],
  );

function detectPlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
    return {
      kind: 'android',
      preferences: new TypedPreferences(capacitorTextStore()),
      history: webHistory(),
      backButton: capacitorBackButton(),
      urlLauncher: androidUrlLauncher(),
      connectivity: capacitorConnectivity(),
      firebase: firebaseClient(),
      mediaSession: capacitorMediaSession(),
      ringtones: capacitorRingtoneService(),
      permissions: capacitorPermissionService(),
      analytics: capacitorAnalyticsChannel(),
      // Fetched from the app's own files when initialised; the web build never needs it.
      ads: new DeferredAdsSdk(() => import('./admobAds').then((module) => module.admobAdsSdk())),
      lifecycle: capacitorAppLifecycle(),
      device: capacitorDeviceInfo(),
      http: nativeHttpClient(),
      statsOrigin: null,
    };
  }
  return {
    kind: 'web',
    preferences: new TypedPreferences(webTextStore()),
    history: webHistory(),
    backButton: webBackButton,
    urlLauncher: webUrlLauncher(),
    connectivity: webConnectivity(),
    // Development and browser-test builds name a local storage endpoint; release builds do not.
    firebase: firebaseClient(import.meta.env.VITE_ENCORE_STORAGE_EMULATOR),
    mediaSession: webMediaSession(),
    ringtones: webRingtoneService,
    permissions: webPermissionService,
    analytics: webAnalyticsChannel,
    // The browser's test ads are drawn once the first screen has settled.
    ads: new DeferredAdsSdk(() =>
      afterPageSettled()
        .then(() => import('./testAds'))
        .then((module) => module.webTestAdsSdk()),
    ),
    lifecycle: webAppLifecycle(),
    device: webDeviceInfo,
    http: fetchHttpClient(),
    // Development and browser-test builds name a local statistics endpoint; release builds do not.
    statsOrigin: parseOriginOverride(
      import.meta.env.VITE_ENCORE_STATS_ORIGIN,
      'the statistics endpoint',
    ),
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  return (current ??= detectPlatform());
}

/** Replaces the facilities (tests); `null` goes back to detection on next use. */
export function installPlatform(next: Platform | null): void {
  current = next;
}
