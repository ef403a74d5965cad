/*
 * Runs the whole app on an in-memory platform whose stored values make the rate dialog due, then
 * checks the dialog's content and two ways out of it. The platform returned by the setup is the
 * test's only window on the effects: stored preferences, the back button, the launched addresses
 * and the current path. The preferences must be in place before rendering.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform/testing';
import { testAppConfig } from '../test/fixtures';
import { RootApp } from './RootApp';
import { testServices } from '../test/services';

/** A phone whose first start was two days ago. */
async function appDue() {
  const platform = memoryPlatform('/');
  await platform.preferences.setInt('rateApp_minimumDate', Date.now() - 24 * 3_600_000);
  await platform.preferences.setInt('rateApp_launches', 1);
  render(
    <RootApp config={testAppConfig()} platform={platform} services={testServices({ platform })} />,
  );
  return platform;
}

describe('the rate dialog in the app', () => {
  it('opens after a frame with the configured message and its three buttons', async () => {
    await appDue();
    const dialog = await screen.findByRole('dialog', { name: 'Rate app' });
    expect(dialog).toHaveTextContent(
      "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    );
    // querySelectorAll yields document order, so this fixes the order of the buttons as well as
    // their labels.
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'RATE',
      'MAYBE LATER',
      'NO THANKS',
    ]);
  });

  it('takes the back key as "MAYBE LATER", keeping the screen', async () => {
    const platform = await appDue();
    await screen.findByRole('dialog', { name: 'Rate app' });
    // Read before the press, so it is a lower bound: with 1,000,000 here, the stored date must be
    // at least 87,400,000.
    const before = Date.now();
    await act(async () => {
      expect(platform.backButton.press()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await platform.preferences.getInt('rateApp_minimumDate')).toBeGreaterThanOrEqual(
      before + 24 * 3_600_000,
    );
    // toBe is strict: null or undefined would fail here, so postponing has to leave an actual
    // false.
    expect(await platform.preferences.getBool('rateApp_doNotOpenAgain')).toBe(false);
    expect(platform.history.path).toBe('/dashboard_1633623285_91754d02e0');
  });

  it('opens the store page in a new tab after "RATE"', async () => {
    const platform = await appDue();
    await userEvent.click(await screen.findByRole('button', { name: 'RATE' }));
    // Comparing the full list also fails if the page is launched twice.
    await waitFor(() =>
      expect(platform.urlLauncher.launched).toEqual([
        'https://play.google.com/store/apps/details?id=com.encore.miravale.songs',
      ]),
    );
    expect(await platform.preferences.getBool('rateApp_doNotOpenAgain')).toBe(true);
  });
});
