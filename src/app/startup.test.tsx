/*
 * Runs the start-up's runApp against a bare root element and checks what it attaches, both when
 * the ads start and when they fail. Before a test, a fresh in-memory platform is installed and a
 * sink collects reported errors in a shared array. The teardown unmounts the app before it removes
 * the root and the platform, since the running app may still use both.
 */
import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InterstitialAdManager } from '../monetization/interstitialAdManager';
import { BannerAdManager } from '../monetization/bannerAdManager';
import { installPlatform } from '../platform/platform';
import { memoryPlatform } from '../platform/testing';
import { AnalyticsPreference } from '../reporting/analyticsPreference';
import { setUncaughtErrorSink } from '../reporting/uncaughtErrors';
import { testAppConfig } from '../test/fixtures';
import { testServices } from '../test/services';
import { runApp } from './startup';

describe('the app runner', () => {
  let root: HTMLElement;
  // Unmounted after each test: left running, the app would still draw what arrives late (code
  // fetched once the page has settled) after the test's window is gone.
  let app: Root | null = null;
  const reported: unknown[] = [];
  let platform: ReturnType<typeof memoryPlatform>;
  beforeEach(() => {
    platform = memoryPlatform();
    installPlatform(platform);
    // Emptied in place, because the array is a constant that the sink and the tests share.
    reported.length = 0;
    setUncaughtErrorSink((error) => reported.push(error));
    root = document.createElement('div');
    document.body.append(root);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    act(() => app?.unmount());
    // Cleared so that a test failing before it mounts does not unmount the previous test's root
    // again.
    app = null;
    root.remove();
    installPlatform(null);
    vi.restoreAllMocks();
  });

  it('attaches the UI after the ads start-up, its listener after the ad managers', async () => {
    const services = testServices({ platform });
    // act waits for the returned promise and flushes React's work; the layer looked up below is
    // drawn in a transition, not during the mount call itself.
    app = await act(() => runApp(testAppConfig(), root, services));
    // Comparing constructors fixes the type and order of the listeners without needing the
    // instances. The analytics one is last because runApp adds it after awaiting the ads start-up.
    expect(services.screenNavigator.listeners.map((listener) => listener.constructor)).toEqual([
      InterstitialAdManager,
      BannerAdManager,
      AnalyticsPreference,
    ]);
    expect(root.querySelector('[data-route-layer]')).not.toBeNull();
    expect(reported).toEqual([]);
  });

  it('reports a failed ads start-up and still attaches the UI', async () => {
    const failure = new Error('device query failed');
    const services = testServices({ platform, ads: { start: () => Promise.reject(failure) } });
    app = await act(() => runApp(testAppConfig(), root, services));
    expect(reported).toEqual([failure]);
    // The rejected start adds no ad managers, yet runApp continues past its catch, so the
    // analytics listener is the only one.
    expect(services.screenNavigator.listeners.map((listener) => listener.constructor)).toEqual([
      AnalyticsPreference,
    ]);
    expect(root.querySelector('[data-route-layer]')).not.toBeNull();
  });
});
