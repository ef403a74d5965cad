// The whole "Set as" flow over the Ringtone plugin's bridge contract: what the native side
// answers ({set}, a rejection carrying the platform's words) and a missing native side.
import { describe, expect, it } from 'vitest';
import { PlayerState } from '../../media/playerState';
import { Track } from '../../media/track';
import {
  Ringtone,
  type RingtonePlugin,
  capacitorPermissionService,
  capacitorRingtoneService,
} from '../../platform/ringtone';
import { type RingtoneContext, RingtoneKind, type SnackBar, setAsRingtone } from './setAsRingtone';

const THEME = { errorColor: '#cf6679', onErrorColor: '#000000' };
const ERROR_SNACK: SnackBar = {
  text: 'Error. Something went wrong',
  background: THEME.errorColor,
  color: THEME.onErrorColor,
  durationMs: 4000,
};
// What the settings provider throws, word for word, as the native side passes it on.
const REFUSAL =
  'com.encore.miravale.songs was not granted  this permission: android.permission.WRITE_SETTINGS.';

/** Answers as the native plugin would; `rejectWith` is what `call.reject` hands the bridge. */
function scriptedPlugin(script: {
  set?: boolean;
  rejectWith?: { message: string; code?: string };
}) {
  // Each options object is recorded before any throw, so a rejected call still counts as a
  // request.
  const requests: unknown[] = [];
  const plugin: RingtonePlugin = {
    // The flow asks for the storage permission only below SDK 29, so with 34 it goes from the
    // version query straight to `setRingtone`.
    getPlatformVersion: async () => ({ version: 34 }),
    async setRingtone(options) {
      requests.push(options);
      // `Object.assign` puts `code` on a real `Error`, giving the rejection both the platform's
      // words and its code.
      if (script.rejectWith)
        throw Object.assign(new Error(script.rejectWith.message), script.rejectWith);
      // `??` and not `||`: a scripted `set: false` has to stay false, and only a missing value
      // becomes true.
      return { set: script.set ?? true };
    },
    requestStoragePermission: async () => ({ state: 'granted' }),
  };
  return { plugin, requests };
}

/**
 * Starts the flow without waiting for it. `snacks` and `logs` are filled while it runs, so a test
 * awaits `done` before it reads them. The default id is a web address, which leads the flow to the
 * URL variants of the set call.
 */
function run(
  plugin: RingtonePlugin,
  kind: RingtoneKind,
  id = 'https://cdn.example.com/o/greatest%2Ftide.mp3',
) {
  const snacks: SnackBar[] = [];
  const logs: string[] = [];
  const context: RingtoneContext = {
    playerState: () =>
      new PlayerState({ tracks: [new Track({ id, title: 'Morning Tide' })], currentIndex: 0 }),
    theme: THEME,
    showSnackBar: (snack) => snacks.push(snack),
    log: (text) => logs.push(text),
    ringtones: capacitorRingtoneService(plugin),
    permissions: capacitorPermissionService(plugin),
  };
  return { snacks, logs, done: setAsRingtone(context, kind) };
}

describe('"Set as" over the Ringtone plugin', () => {
  it.each([RingtoneKind.ringtone, RingtoneKind.notification, RingtoneKind.alarm])(
    'ends silently when the platform refuses to write settings (%s)',
    async (kind) => {
      // The text alone makes this the silent case: the doubled blank in `REFUSAL` is part of what
      // the flow recognises, so it must not be tidied.
      const { plugin, requests } = scriptedPlugin({
        rejectWith: { message: REFUSAL, code: 'SecurityException' },
      });
      const { done, snacks, logs } = run(plugin, kind);
      await done;
      // One request shows that the flow got as far as the set call. Without this check, a flow
      // that ended early for another reason would also show no snack bar and no log.
      expect(requests).toHaveLength(1);
      expect(snacks).toEqual([]);
      expect(logs).toEqual([]);
    },
  );

  it('shows the error and logs the answer when the plugin answers {set: false}', async () => {
    const { plugin } = scriptedPlugin({ set: false });
    const { done, snacks, logs } = run(plugin, RingtoneKind.notification);
    await done;
    expect(snacks).toEqual([ERROR_SNACK]);
    expect(logs).toEqual(['Ringtone not set. setRingtone() result: false']);
  });

  it('shows the error with the platform message of any other failure', async () => {
    const { plugin } = scriptedPlugin({
      rejectWith: { message: 'Download failed: HTTP 404 for cdn.example.com', code: 'IOException' },
    });
    const { done, snacks, logs } = run(plugin, RingtoneKind.alarm);
    await done;
    expect(snacks).toEqual([ERROR_SNACK]);
    expect(logs).toEqual(['Ringtone set exception: Download failed: HTTP 404 for cdn.example.com']);
  });

  // Takes the exported `Ringtone` in place of a scripted plugin, so the rejection and its wording
  // come from Capacitor itself. The log is therefore matched by pattern and not compared whole.
  it('shows the error when no native side implements the plugin', async () => {
    // The real Capacitor proxy; here, as in an app built without the plugin, nothing answers it.
    const { done, snacks, logs } = run(Ringtone, RingtoneKind.ringtone);
    await done;
    expect(snacks).toEqual([ERROR_SNACK]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Ringtone set exception: .*"Ringtone" plugin is not implemented/);
  });
});
