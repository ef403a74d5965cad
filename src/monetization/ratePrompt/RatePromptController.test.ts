/*
 * Runs the rating prompt through the life of one device: a store and a clock that outlast
 * restarts, and a fresh controller for each start. A test launches, moves the clock, calls
 * maybeShowRatePrompt as a drawn frame would, lets pending work settle, then reads the dialogs
 * opened and the values stored. Dialogs are answered by hand, so the time between an opening and
 * its answer is the test's choice. The cases cover the wait before the first dialog, the wait
 * after a postponement, the answers that end the prompt for good, a disabled prompt, and storage
 * that is malformed or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { RatePromptConfig } from '../../config/records/serviceSettings';
import { type TextStore, TypedPreferences, memoryTextStore } from '../../platform/preferences';
import { RecordingUrlLauncher } from '../../platform/urlLauncher';
import { RateMyAppDialogButton } from './rateMyApp';
import {
  DEFAULT_RATE_MESSAGE,
  type RateDialogPresenter,
  RatePromptController,
} from './RatePromptController';

const HOUR = 3_600_000;
const START = Date.UTC(2026, 0, 10, 9, 0, 0);
const MESSAGE = 'Rate us, please';

/**
 * Both waits are one day here, so 25 hours after the first start is enough for a dialog.
 */
function settings(enabled = true, message = MESSAGE) {
  const storeIdentifier = 'com.example.songs';
  return new RatePromptConfig({ enabled, minDays: 1, remindDays: 1, storeIdentifier, message });
}

/** One device: its stored preferences and clock survive the app's restarts. */
function device(store: TextStore & { entries: Map<string, string> } = memoryTextStore()) {
  // Shared by the controllers launched on this device, so advance also moves time for one already
  // running.
  let now = START;
  const launcher = new RecordingUrlLauncher();
  const dialogs: { message: string; answer: (button: RateMyAppDialogButton | null) => void }[] = [];
  const presenter: RateDialogPresenter = (request) =>
    new Promise((resolve) => {
      dialogs.push({
        message: request.message,
        answer: (button) => {
          // A pressed button is reported before the dialog's promise resolves; a dismissal reports
          // none and only resolves with null.
          if (button !== null) request.onButton(button);
          resolve(button);
        },
      });
    });
  return {
    store,
    launcher,
    dialogs,
    advance: (ms: number) => void (now += ms),
    get now() {
      return now;
    },
    // Values are stored as JSON with a type beside the value. A key that was not written gives
    // undefined, which differs from a stored false.
    stored: (name: string) => {
      const text = store.entries.get(`rateApp_${name}`);
      return text === undefined ? undefined : (JSON.parse(text) as { value: unknown }).value;
    },
    /** A process start: a fresh controller set up with this device's facilities. */
    async launch(config = settings(), android = false) {
      const controller = new RatePromptController();
      controller.setPresenter(presenter);
      await controller.setUp(config, {
        preferences: new TypedPreferences(store),
        urlLauncher: launcher,
        android,
        now: () => now,
      });
      return controller;
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of them finish before
 * the test looks.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** After the one dialog so far: none more just before `wait` has passed, the second at it. */
async function expectSecondOpeningAfter(
  phone: ReturnType<typeof device>,
  app: RatePromptController,
  wait: number,
) {
  // For a wait of 24 hours this is 86399999 ms, one short of the limit; the single millisecond
  // added next reaches it exactly.
  phone.advance(wait - 1);
  app.maybeShowRatePrompt();
  await settle();
  expect(phone.dialogs).toHaveLength(1);
  phone.advance(1);
  app.maybeShowRatePrompt();
  await settle();
  expect(phone.dialogs).toHaveLength(2);
}

describe('RatePromptController', () => {
  it('stores the minimum date a day ahead and one launch on the first start, with no dialog', async () => {
    const phone = device();
    const app = await phone.launch();
    app.maybeShowRatePrompt();
    expect(phone.stored('minimumDate')).toBe(START + 86_400_000);
    expect(phone.stored('launches')).toBe(1);
    expect(phone.stored('doNotOpenAgain')).toBe(false);
    expect(phone.dialogs).toHaveLength(0);
  });

  // The minimum date lies 24 hours after the first start, so hour 25 is past it. The dialog stays
  // unanswered, and the further frames must not open a second one over it.
  it('opens at the first frame of a start 25 hours later, once however many frames follow', async () => {
    const phone = device();
    await phone.launch();
    phone.advance(25 * HOUR);
    const app = await phone.launch();
    expect(phone.stored('launches')).toBe(2);
    for (let frame = 0; frame < 5; frame += 1) app.maybeShowRatePrompt();
    await settle();
    expect(phone.dialogs.map((d) => d.message)).toEqual([MESSAGE]);
  });

  it.each([
    ['"MAYBE LATER"', RateMyAppDialogButton.later],
    ['a dismissal (back key, tap outside)', null],
  ])('after %s at T reopens only from T + 24 h', async (_name, answer) => {
    const phone = device();
    await phone.launch();
    phone.advance(25 * HOUR);
    const app = await phone.launch();
    app.maybeShowRatePrompt();
    await settle();
    // The clock moves only through advance, so the answer below is handled at exactly this time
    // and the new minimum date can be compared for equality.
    const pressedAt = phone.now;
    phone.dialogs[0]!.answer(answer);
    await settle();
    expect(phone.stored('minimumDate')).toBe(pressedAt + 24 * HOUR);
    expect(phone.stored('doNotOpenAgain')).toBe(false);
    await expectSecondOpeningAfter(phone, app, 24 * HOUR);
  });

  it('waits its first-show days before the first opening and its "Later" days after "MAYBE LATER"', async () => {
    const DAY = 24 * HOUR;
    // The two waits differ so that one used in place of the other would fail the test.
    const config = new RatePromptConfig({
      enabled: true,
      minDays: 3,
      remindDays: 7,
      storeIdentifier: 'com.example.songs',
      message: MESSAGE,
    });
    const phone = device();
    await phone.launch(config);
    expect(phone.stored('minimumDate')).toBe(START + 3 * DAY);
    phone.advance(3 * DAY - 1);
    // A restart before the date must leave the stored date alone; were it set again from here, the
    // launch one millisecond later would show nothing.
    const early = await phone.launch(config);
    early.maybeShowRatePrompt();
    await settle();
    expect(phone.dialogs).toHaveLength(0);
    phone.advance(1);
    const app = await phone.launch(config);
    app.maybeShowRatePrompt();
    await settle();
    expect(phone.dialogs).toHaveLength(1);
    const pressedAt = phone.now;
    phone.dialogs[0]!.answer(RateMyAppDialogButton.later);
    await settle();
    expect(phone.stored('minimumDate')).toBe(pressedAt + 7 * DAY);
    await expectSecondOpeningAfter(phone, app, 7 * DAY);
  });

  it.each([
    ['"NO THANKS"', RateMyAppDialogButton.no, []],
    [
      '"RATE"',
      RateMyAppDialogButton.rate,
      ['https://play.google.com/store/apps/details?id=com.example.songs'],
    ],
  ])('after %s never opens again', async (_name, button, launched) => {
    const phone = device();
    await phone.launch();
    phone.advance(25 * HOUR);
    const app = await phone.launch();
    app.maybeShowRatePrompt();
    await settle();
    phone.dialogs[0]!.answer(button);
    await settle();
    expect(phone.stored('doNotOpenAgain')).toBe(true);
    expect(phone.launcher.launched).toEqual(launched);
    // Long past either wait, so time no longer holds the dialog back, and both the running
    // controller and a fresh one must stay silent.
    phone.advance(400 * 24 * HOUR);
    app.maybeShowRatePrompt();
    const later = await phone.launch();
    later.maybeShowRatePrompt();
    await settle();
    expect(phone.dialogs).toHaveLength(1);
  });

  it('opens the store app on Android after "RATE"', async () => {
    const phone = device();
    await phone.launch();
    phone.advance(25 * HOUR);
    const app = await phone.launch(settings(), true);
    app.maybeShowRatePrompt();
    await settle();
    phone.dialogs[0]!.answer(RateMyAppDialogButton.rate);
    await settle();
    // The recording launcher takes web addresses only, so the store app is "missing" here and
    // the store's page opens in the browser.
    expect(phone.launcher.launched).toEqual([
      'https://play.google.com/store/apps/details?id=com.example.songs',
    ]);
  });

  it('writes no key and shows nothing when disabled', async () => {
    const phone = device();
    await phone.launch(settings(false));
    phone.advance(100 * 24 * HOUR);
    const app = await phone.launch(settings(false));
    app.maybeShowRatePrompt();
    await settle();
    expect([...phone.store.entries.keys()]).toEqual([]);
    expect(app.rateMyApp).toBeNull();
    expect(phone.dialogs).toHaveLength(0);
  });

  it('shows the default message with its line break when none is configured', async () => {
    const phone = device();
    await phone.launch();
    phone.advance(25 * HOUR);
    const app = await phone.launch(settings(true, ''));
    app.maybeShowRatePrompt();
    await settle();
    expect(phone.dialogs[0]!.message).toBe(DEFAULT_RATE_MESSAGE);
    expect(DEFAULT_RATE_MESSAGE.split('\n')).toHaveLength(2);
  });

  it('reads stored values of the wrong type as absent', async () => {
    const phone = device(
      memoryTextStore({
        rateApp_minimumDate: JSON.stringify({ type: 'string', value: '0' }),
        rateApp_launches: 'not json',
        rateApp_doNotOpenAgain: JSON.stringify({ type: 'int', value: 1 }),
      }),
    );
    // The entries are bad in different ways: a date tagged as a string, text that is not JSON, and
    // an int where a flag belongs. The results are those of a first start, with launches at 1.
    const app = await phone.launch();
    expect(app.isInitialized).toBe(true);
    expect(phone.stored('minimumDate')).toBe(START + 24 * HOUR);
    expect(phone.stored('launches')).toBe(1);
    expect(phone.stored('doNotOpenAgain')).toBe(false);
  });

  it('stays off for the run when the preferences cannot be read', async () => {
    const failing: TextStore & { entries: Map<string, string> } = {
      ...memoryTextStore(),
      // Placed after the spread so that it replaces the working read.
      read: () => Promise.reject(new Error('storage unavailable')),
    };
    const phone = device(failing);
    phone.advance(30 * 24 * HOUR);
    // setUp must absorb the read error: a rejection would end the test here.
    const app = await phone.launch();
    app.maybeShowRatePrompt();
    await settle();
    expect(app.isInitialized).toBe(false);
    expect(phone.dialogs).toHaveLength(0);
  });
});
