/*
 * Checks that a rate prompt whose controller loads late still opens its dialog. The test holds
 * back the controller's promise, sees no dialog, then resolves it and waits for the dialog, with
 * no scaffold frame drawn in between.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RatePromptController } from '../../monetization/ratePrompt/RatePromptController';
import { ServicesContext } from '../../monetization/servicesContext';
import { NavigatorContext } from '../../navigation/context';
import { AppNavigator } from '../../navigation/navigator';
import { memoryPlatform } from '../../platform/testing';
import { testAppConfig } from '../../test/fixtures';
import { testServices } from '../../test/services';
import { RatePromptHost } from './RatePromptHost';

describe('RatePromptHost', () => {
  it('asks once its code has arrived, though no screen frame is drawn after that', async () => {
    const config = testAppConfig();
    const platform = memoryPlatform('/');
    // A phone whose first start was two days ago.
    await platform.preferences.setInt('rateApp_minimumDate', Date.now() - 24 * 3_600_000);
    // Assigned inside the promise executor, which runs when the host's effect calls ratePrompt, so
    // it must not be called before the render below.
    let arrive!: (controller: RatePromptController) => void;
    const services = testServices({
      config,
      platform,
      ratePrompt: () => new Promise((resolve) => (arrive = resolve)),
    });
    const navigator = new AppNavigator({
      history: platform.history,
      isRoute: () => true,
      startRoute: config.startRoute,
    });
    render(
      <ServicesContext.Provider value={services}>
        <NavigatorContext.Provider value={navigator}>
          <RatePromptHost settings={config.ratePrompt} platform={platform} />
        </NavigatorContext.Provider>
      </ServicesContext.Provider>,
    );
    // Lets the mount effects and settled promises run first, so the missing dialog is due to the
    // controller still pending.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();

    await act(async () => arrive(new RatePromptController()));
    expect(await screen.findByRole('dialog', { name: 'Rate app' })).toBeInTheDocument();
  });
});
