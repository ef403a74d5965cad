// The Android wrappers of the outside facilities, against fakes of the plugins they call.
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { capacitorBackButton, type BackKeyPlugin } from './backButton';
import { capacitorConnectivity } from './connectivity';
import { capacitorDeviceInfo } from './deviceInfo';
import { capacitorTextStore } from './preferences';
import { androidUrlLauncher } from './urlLauncher';

describe('the Android back key', () => {
  // Holds a single listener, as a real key press would find it: `press` calls whatever is
  // registered now and does nothing once `remove` has cleared it. Minimizing is only recorded.
  function keyPlugin() {
    const calls: string[] = [];
    let pressKey: (() => void) | null = null;
    const plugin = {
      async addListener(_event: 'backButton', listener: () => void) {
        pressKey = listener;
        return { remove: async () => void (pressKey = null) };
      },
      async minimizeApp() {
        calls.push('minimizeApp');
      },
    } as unknown as BackKeyPlugin;
    return { plugin, calls, press: () => pressKey?.() };
  }

  it.each([
    ['a handler that closed something keeps the app open', true, []],
    ['nothing left to close sends the app to the background', false, ['minimizeApp']],
  ])('%s', async (_name, handled, expected) => {
    const { plugin, calls, press } = keyPlugin();
    capacitorBackButton(plugin).onBack(() => handled);
    await Promise.resolve();
    // The press runs the handler and, when that answers false, `minimizeApp` in the same turn, so
    // the calls can be compared right away.
    press();
    expect(calls).toEqual(expected);
  });

  it('stops listening when the handler is removed', async () => {
    const { plugin, calls, press } = keyPlugin();
    const stop = capacitorBackButton(plugin).onBack(() => false);
    stop();
    // `stop()` removes the listener through the promise that `addListener` returned. A timer turn
    // lets those promise steps finish; pressed any earlier, the key would still reach the handler,
    // which answers false, and "minimizeApp" would be recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    press();
    expect(calls).toEqual([]);
  });
});

describe('the Android connectivity', () => {
  // `connected` outranks the type: a status of wifi with `connected: false` is still "none". Among
  // connected types only "cellular" becomes "mobile"; the rest, unknown included, count as "wifi",
  // so an unrecognised connection never passes for being offline.
  it.each<[string, ConnectionStatus, string]>([
    ['wifi', { connected: true, connectionType: 'wifi' }, 'wifi'],
    ['mobile data is online', { connected: true, connectionType: 'cellular' }, 'mobile'],
    ['an unknown connection is online', { connected: true, connectionType: 'unknown' }, 'wifi'],
    ['no connection', { connected: false, connectionType: 'none' }, 'none'],
    ['not connected whatever the type', { connected: false, connectionType: 'wifi' }, 'none'],
  ])('%s', async (_name, status, kind) => {
    const connectivity = capacitorConnectivity({ getStatus: async () => status });
    await expect(connectivity.current()).resolves.toBe(kind);
  });
});

describe('the Android device info', () => {
  // The cast lets a case give only the fields it is about instead of a full device report.
  const info = (fields: Record<string, unknown>) => ({
    getInfo: async () => fields as never,
  });

  it.each([
    ['Android gives its API level', { platform: 'android', androidSDKVersion: 34 }, 34],
    ['anything else has none', { platform: 'web' }, null],
  ])('%s', async (_name, fields, level) => {
    await expect(capacitorDeviceInfo(info(fields)).androidApiLevel()).resolves.toBe(level);
  });

  // A missing level on Android has to reject instead of resolving to null, because null is the
  // answer for platforms that have no API level at all.
  it('fails when Android reports no API level', async () => {
    await expect(
      capacitorDeviceInfo(info({ platform: 'android' })).androidApiLevel(),
    ).rejects.toThrow('The device did not report its Android API level');
  });
});

describe('the Android URL launcher', () => {
  // Both answers are fixed per test, and each call is logged with its kind and URL, so a test can
  // tell which question reached the system and in what order.
  function launcher(answers: { can: boolean; completed: boolean }) {
    const asked: string[] = [];
    return {
      asked,
      plugin: {
        async canOpenUrl({ url }: { url: string }) {
          asked.push(`can ${url}`);
          return { value: answers.can };
        },
        async openUrl({ url }: { url: string }) {
          asked.push(`open ${url}`);
          return { completed: answers.completed };
        },
      },
    };
  }

  it('asks the system about a store or web link and opens it', async () => {
    const { plugin, asked } = launcher({ can: true, completed: true });
    const urls = androidUrlLauncher(plugin);
    await expect(urls.canLaunch('market://details?id=a.b')).resolves.toBe(true);
    await expect(urls.launch('https://example.com/')).resolves.toBe(true);
    // Exactly two entries: `launch` opens the link without first asking `canOpenUrl` itself.
    expect(asked).toEqual(['can market://details?id=a.b', 'open https://example.com/']);
  });

  // Here the refusal comes from the system: `canLaunch` passes on `value` and `launch` passes on
  // `completed`.
  it('answers what the system answers', async () => {
    const urls = androidUrlLauncher(launcher({ can: false, completed: false }).plugin);
    await expect(urls.canLaunch('https://example.com/')).resolves.toBe(false);
    await expect(urls.launch('https://example.com/')).resolves.toBe(false);
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///sdcard/a.mp3', 'not a url'])(
    'refuses %s without asking the system',
    async (url) => {
      // The plugin would say yes to everything, so a false answer can come only from the wrapper's
      // own check of the URL. The text that is no URL at all must also resolve to false, not
      // reject.
      const { plugin, asked } = launcher({ can: true, completed: true });
      const urls = androidUrlLauncher(plugin);
      await expect(urls.canLaunch(url)).resolves.toBe(false);
      await expect(urls.launch(url)).resolves.toBe(false);
      expect(asked).toEqual([]);
    },
  );
});

describe('the Android preferences', () => {
  it('reads, writes and removes through the plugin, a missing key as null', async () => {
    const stored = new Map<string, string>();
    // The map stands in for the device's storage and answers an absent key with a null `value`.
    const store = capacitorTextStore({
      get: async ({ key }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }) => void stored.set(key, value),
      remove: async ({ key }) => void stored.delete(key),
    });
    await expect(store.read('rateApp_launches')).resolves.toBeNull();
    await store.write('rateApp_launches', '3');
    await expect(store.read('rateApp_launches')).resolves.toBe('3');
    await store.remove('rateApp_launches');
    // The entry itself must be gone; one overwritten with an empty text would leave the size at 1.
    expect(stored.size).toBe(0);
  });
});
