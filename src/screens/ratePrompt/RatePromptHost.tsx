import { Suspense, lazy, useEffect, useState } from 'react';
import { useNavigator } from '../../navigation/context';
import type { RatePromptConfig } from '../../config/records/serviceSettings';
import type { Platform } from '../../platform/platform';
import { addScaffoldFrameHook } from '../scaffold/frameHooks';
import type { RateMyAppDialogButton } from '../../monetization/ratePrompt/rateMyApp';
import type { RatePromptController } from '../../monetization/ratePrompt/RatePromptController';
import { useServices } from '../../monetization/servicesContext';

// The dialog's code loads when it is first needed, a day after the first start at the earliest.
const RateDialog = lazy(() =>
  import('./RateDialog').then((module) => ({ default: module.RateDialog })),
);

interface OpenDialog {
  readonly title: string;
  readonly message: string;
  readonly onButton: (button: RateMyAppDialogButton) => void;
  readonly close: (button: RateMyAppDialogButton | null) => void;
}

/**
 * Sets the rate prompt up, lets every screen frame ask it after each frame, and draws its
 * dialog. Placed once under the root, where it arrives after the first screen.
 */
export function RatePromptHost({
  settings,
  platform,
  now = Date.now,
}: {
  settings: RatePromptConfig;
  platform: Platform;
  now?: () => number;
}) {
  const navigator = useNavigator();
  const { ratePrompt } = useServices();
  const [controller, setController] = useState<RatePromptController | null>(null);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  useEffect(() => {
    let live = true;
    ratePrompt().then(
      (arrived) => live && setController(arrived),
      // Without its code (offline, no copy) this run only asks for no rating.
      // eslint-disable-next-line no-console
      (error: unknown) => console.warn(`No rate prompt: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [ratePrompt]);

  useEffect(() => {
    if (controller === null) return;
    void controller
      .setUp(settings, {
        preferences: platform.preferences,
        urlLauncher: platform.urlLauncher,
        android: platform.kind === 'android',
        now,
      })
      // The frames drawn before the prompt's code arrived went unheard: it asks once now.
      .then(() => controller.maybeShowRatePrompt());
  }, [controller, settings, platform, now]);

  useEffect(() => {
    if (controller === null) return undefined;
    controller.setPresenter(
      (request) =>
        new Promise((resolve) =>
          setDialog({
            ...request,
            close: (button) => {
              setDialog(null);
              resolve(button);
            },
          }),
        ),
    );
    const removeHook = addScaffoldFrameHook(() => controller.maybeShowRatePrompt());
    return () => {
      removeHook();
      controller.setPresenter(null);
    };
  }, [controller]);

  // The back key closes the dialog as "maybe later", before it would pop the screen.
  useEffect(
    () => (dialog === null ? undefined : navigator.addLocalEntry(() => dialog.close(null))),
    [dialog, navigator],
  );

  if (dialog === null) return null;
  return (
    <Suspense fallback={null}>
      <RateDialog
        title={dialog.title}
        message={dialog.message}
        onButton={(button) => {
          dialog.onButton(button);
          dialog.close(button);
        }}
        onDismiss={() => dialog.close(null)}
      />
    </Suspense>
  );
}
