/*
 * Runs the flow that sets the player's current track as a ringtone, notification or alarm, and
 * checks what it calls, shows and logs. `setup` builds a context over scripted services, whose
 * shared call list proves the order of version query, storage request and set call. A run ends in
 * one of three ways: a success snack bar, an error snack bar with one log line, or silence when
 * the platform refuses to write settings. The last group runs the same flow through the Capacitor
 * adapters over a fake plugin, to check the requests sent and how answers and rejections come
 * back.
 */
import { describe, expect, it } from 'vitest';
import { PlayerState } from '../../media/playerState';
import { Track } from '../../media/track';
import {
  type PermissionService,
  PlatformError,
  type RingtonePlugin,
  type RingtoneService,
  ScriptedPermissionService,
  ScriptedRingtoneService,
  type StoragePermission,
  capacitorPermissionService,
  capacitorRingtoneService,
  webPermissionService,
  webRingtoneService,
} from '../../platform/ringtone';
import {
  AudioType,
  type RingtoneContext,
  RingtoneKind,
  type SnackBar,
  audioTypeOf,
  audioTypeText,
  ringtoneKindLabel,
  ringtoneKindText,
  setAsRingtone,
} from './setAsRingtone';

const ASSET = 'asset:///downloaded_assets/mira/file_1.mp3';
const ASSET_PATH = 'downloaded_assets/mira/file_1.mp3';
const HTTPS = 'https://cdn.example.com/mira/tide.mp3';
const HTTP = 'http://cdn.example.com/mira/tide.mp3';
const THEME = { errorColor: '#b00020', onErrorColor: '#ffffff' };
/**
 * The two blanks after "granted" matter. The flow ends silently only on this wording, and a row
 * below replaces them with one blank to show that the near miss is reported as an error.
 */
const WRITE_SETTINGS =
  'com.example.encore was not granted  this permission: android.permission.WRITE_SETTINGS.';

const errorSnack: SnackBar = {
  text: 'Error. Something went wrong',
  background: THEME.errorColor,
  color: THEME.onErrorColor,
  durationMs: 4000,
};

/**
 * Builds a context and the recorders around it. The returned `calls` is filled only by the default
 * services; a test that passes its own scripted services and wants their calls creates the array
 * itself and gives it to them.
 */
function setup(
  options: {
    ids?: string[];
    currentIndex?: number;
    state?: PlayerState;
    ringtones?: RingtoneService;
    permissions?: PermissionService;
  } = {},
) {
  // One array for both services, so that a permission request and a ringtone call are recorded in
  // the order they happen relative to each other.
  const calls: string[] = [];
  const ringtones = options.ringtones ?? new ScriptedRingtoneService({}, calls);
  const permissions = options.permissions ?? new ScriptedPermissionService('granted', calls);
  // A given `state` wins over `ids` and `currentIndex`. Because of `??`, an explicit empty `ids`
  // stays an empty list and does not fall back to `ASSET`.
  const state =
    options.state ??
    new PlayerState({
      tracks: (options.ids ?? [ASSET]).map((id, i) => new Track({ id, title: `Track ${i}` })),
      currentIndex: options.currentIndex ?? 0,
    });
  const snacks: SnackBar[] = [];
  const logs: string[] = [];
  let stateReads = 0;
  const context: RingtoneContext = {
    playerState: () => {
      stateReads += 1;
      return state;
    },
    theme: THEME,
    showSnackBar: (snack) => snacks.push(snack),
    log: (text) => logs.push(text),
    ringtones,
    permissions,
  };
  // `stateReads` is handed out as a function because the number itself would be copied here, while
  // it is still 0.
  return { context, calls, snacks, logs, stateReads: () => stateReads };
}

describe('the texts of the kinds and types', () => {
  it.each([
    [RingtoneKind.ringtone, '_RingtoneKind.ringtone', 'Ringtone'],
    [RingtoneKind.notification, '_RingtoneKind.notification', 'Notification'],
    [RingtoneKind.alarm, '_RingtoneKind.alarm', 'Alarm'],
  ])('%s reads %s and is labelled %s', (kind, text, label) => {
    expect(ringtoneKindText(kind)).toBe(text);
    expect(ringtoneKindLabel(kind)).toBe(label);
  });

  // The last row has no scheme at all and still counts as an asset; both `http` and `https`
  // addresses count as network.
  it.each([
    [ASSET, AudioType.asset, 'AudioType.asset'],
    [HTTPS, AudioType.network, 'AudioType.network'],
    [HTTP, AudioType.network, 'AudioType.network'],
    ['downloaded_assets/x.mp3', AudioType.asset, 'AudioType.asset'],
  ])('%s is of type %s', (uri, type, text) => {
    expect(audioTypeOf(uri)).toBe(type);
    expect(audioTypeText(type)).toBe(text);
  });
});

// Success is compared with the whole snack bar object, so a success that carried the error colours
// would fail. The call list is also compared whole: with the default scripted version there is no
// storage request between the version query and the set call.
describe('setAsRingtone', () => {
  it.each([
    [ASSET, RingtoneKind.ringtone, `setRingtoneFromAsset(${ASSET_PATH})`, 'Ringtone set'],
    [
      ASSET,
      RingtoneKind.notification,
      `setNotificationFromAsset(${ASSET_PATH})`,
      'Notification set',
    ],
    [ASSET, RingtoneKind.alarm, `setAlarmFromAsset(${ASSET_PATH})`, 'Alarm set'],
    [HTTPS, RingtoneKind.ringtone, `setRingtoneFromUrl(${HTTPS})`, 'Ringtone set'],
    [HTTP, RingtoneKind.notification, `setNotificationFromUrl(${HTTP})`, 'Notification set'],
    [HTTPS, RingtoneKind.alarm, `setAlarmFromUrl(${HTTPS})`, 'Alarm set'],
  ])('sets %s as %s through %s and says "%s"', async (uri, kind, call, text) => {
    const { context, calls, snacks, logs } = setup({ ids: [uri] });
    await setAsRingtone(context, kind);
    expect(calls).toEqual(['platformVersion()', call]);
    expect(snacks).toEqual([{ text, durationMs: 4000 }]);
    expect(logs).toEqual([]);
  });

  it('sets the current track, not the first', async () => {
    const { context, calls } = setup({ ids: [ASSET, HTTPS, HTTP], currentIndex: 2 });
    await setAsRingtone(context, RingtoneKind.ringtone);
    expect(calls).toEqual(['platformVersion()', `setRingtoneFromUrl(${HTTP})`]);
  });

  // The index counts in `queue`, not in `tracks`. The queue is HTTP, ASSET, HTTPS, so index 1 is
  // ASSET and the asset call is expected. Looking up index 1 in `tracks` would give HTTPS and a
  // URL call instead.
  it('sets the playing track of a shuffled list, which the index counts in the play order', async () => {
    const listed = [ASSET, HTTPS, HTTP].map((id, i) => new Track({ id, title: `Track ${i}` }));
    const { context, calls } = setup({
      state: new PlayerState({
        isActive: true,
        tracks: listed,
        queue: [listed[2]!, listed[0]!, listed[1]!],
        currentTrack: listed[0]!,
        currentIndex: 1,
      }),
    });
    await setAsRingtone(context, RingtoneKind.ringtone);
    expect(calls).toEqual(['platformVersion()', `setRingtoneFromAsset(${ASSET_PATH})`]);
  });

  // The rows sit on both sides of the limit: SDK 28 asks for storage, SDK 29 does not. Below the
  // limit the three different answers lead to the same calls, so a denial must not stop the flow.
  it.each<[number, StoragePermission, string[]]>([
    [21, 'permanentlyDenied', ['platformVersion()', 'requestStorage()', 'setAlarmFromAsset']],
    [28, 'denied', ['platformVersion()', 'requestStorage()', 'setAlarmFromAsset']],
    [28, 'granted', ['platformVersion()', 'requestStorage()', 'setAlarmFromAsset']],
    [29, 'denied', ['platformVersion()', 'setAlarmFromAsset']],
    [33, 'denied', ['platformVersion()', 'setAlarmFromAsset']],
  ])('at SDK %i with storage %s calls %j in order', async (version, answer, expected) => {
    const calls: string[] = [];
    const { context, snacks } = setup({
      ringtones: new ScriptedRingtoneService({ version }, calls),
      permissions: new ScriptedPermissionService(answer, calls),
    });
    await setAsRingtone(context, RingtoneKind.alarm);
    // The rows name the set call without its argument to stay short, and the path is added here:
    // `setAlarmFromAsset` becomes `setAlarmFromAsset(downloaded_assets/mira/file_1.mp3)`.
    expect(calls).toEqual(
      expected.map((c) => (c === 'setAlarmFromAsset' ? `${c}(${ASSET_PATH})` : c)),
    );
    // The answer is not examined: a refusal still goes on to the set call and its result.
    expect(snacks).toEqual([{ text: 'Alarm set', durationMs: 4000 }]);
  });

  // A plain `false` is an answer and not an exception, so it has its own log text, without the
  // "Ringtone set exception" prefix.
  it('shows the error snack bar and logs the result when the sound was not set', async () => {
    const calls: string[] = [];
    const { context, snacks, logs } = setup({
      ids: [HTTPS],
      ringtones: new ScriptedRingtoneService({ results: { setNotificationFromUrl: false } }, calls),
    });
    await setAsRingtone(context, RingtoneKind.notification);
    expect(calls).toEqual(['platformVersion()', `setNotificationFromUrl(${HTTPS})`]);
    expect(snacks).toEqual([errorSnack]);
    expect(logs).toEqual(['Ringtone not set. setRingtone() result: false']);
  });

  // Each row gives the error a service method fails with and the log expected from it. A
  // `PlatformError` is logged by its message alone, so one without a message leaves nothing after
  // the prefix; a plain `Error` is logged with its name, as in "Error: bridge gone". The refusal
  // is silent whichever call raises it, the version query included.
  it.each<[string, Partial<Record<keyof RingtoneService, unknown>>, string[]]>([
    [
      'the write-settings refusal',
      { setRingtoneFromAsset: new PlatformError('error', WRITE_SETTINGS) },
      [],
    ],
    [
      'the write-settings refusal from the version query',
      { platformVersion: new PlatformError('error', WRITE_SETTINGS) },
      [],
    ],
    [
      'a near miss of the refusal (one blank)',
      { setRingtoneFromAsset: new PlatformError('error', WRITE_SETTINGS.replace('  ', ' ')) },
      [`Ringtone set exception: ${WRITE_SETTINGS.replace('  ', ' ')}`],
    ],
    [
      'another platform error',
      { setRingtoneFromAsset: new PlatformError('io', 'Could not write the ringtone file') },
      ['Ringtone set exception: Could not write the ringtone file'],
    ],
    [
      'a platform error without a message',
      { setRingtoneFromAsset: new PlatformError('io') },
      ['Ringtone set exception: '],
    ],
    [
      'a plain error',
      { platformVersion: new Error('bridge gone') },
      ['Ringtone set exception: Error: bridge gone'],
    ],
  ])('after %s logs %j', async (_name, errors, expectedLogs) => {
    const { context, snacks, logs } = setup({
      ringtones: new ScriptedRingtoneService({ errors }),
    });
    await setAsRingtone(context, RingtoneKind.ringtone);
    expect(logs).toEqual(expectedLogs);
    // An empty log list marks the silent refusal, so the same row value also decides that no snack
    // bar may appear.
    expect(snacks).toEqual(expectedLogs.length === 0 ? [] : [errorSnack]);
  });

  // Version 26 is below 29, so the request is made. Unlike a denied answer, which lets the flow go
  // on, a request that throws ends it: the call list stops at `requestStorage()`.
  it('treats a failing permission request like any other failure', async () => {
    const calls: string[] = [];
    const { context, snacks, logs } = setup({
      ringtones: new ScriptedRingtoneService({ version: 26 }, calls),
      permissions: new ScriptedPermissionService(
        'granted',
        calls,
        new PlatformError('denied', 'No activity'),
      ),
    });
    await setAsRingtone(context, RingtoneKind.ringtone);
    expect(calls).toEqual(['platformVersion()', 'requestStorage()']);
    expect(snacks).toEqual([errorSnack]);
    expect(logs).toEqual(['Ringtone set exception: No activity']);
  });

  // The empty call list shows that the track is looked up before the version query, so a bad index
  // never causes a permission prompt. The lookup has to throw a `RangeError`; an undefined track
  // passed on would fail later with another error.
  it.each([
    ['past the end', [ASSET, HTTPS], 2],
    ['negative', [ASSET], -1],
    ['in an empty list', [], 0],
  ])('fails before any platform call when the current index is %s', async (_name, ids, index) => {
    const { context, calls, snacks, logs } = setup({ ids, currentIndex: index });
    await setAsRingtone(context, RingtoneKind.ringtone);
    expect(calls).toEqual([]);
    expect(snacks).toEqual([errorSnack]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Ringtone set exception: RangeError: /);
  });

  // Only real booleans count as answers. `'true'`, 1 and the object are truthy and would pass a
  // loose check as success; `null` and `undefined` would pass as a plain `false` and log the wrong
  // text. The `undefined` row also needs the scripted service to tell a key that holds `undefined`
  // from a missing key, which means success.
  it.each([['true'], [1], [null], [undefined], [{ set: true }]])(
    'treats the non-boolean result %j as an error',
    async (result) => {
      const { context, snacks, logs } = setup({
        ringtones: new ScriptedRingtoneService({ results: { setAlarmFromAsset: result } }),
      });
      await setAsRingtone(context, RingtoneKind.alarm);
      expect(snacks).toEqual([errorSnack]);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^Ringtone set exception: TypeError: /);
    },
  );

  // The flow waits for the platform several times, and a second read after a wait could return
  // another track. One read has to serve the whole run, whichever way it ends; `null` stands for
  // the run that shows nothing.
  it.each([
    ['a success', {}, 'Alarm set'],
    ['a failure', { errors: { platformVersion: new Error('x') } }, errorSnack.text],
    ['a refusal', { errors: { setAlarmFromAsset: new PlatformError('e', WRITE_SETTINGS) } }, null],
  ])('reads the player state exactly once on %s', async (_name, options, text) => {
    const { context, snacks, stateReads } = setup({
      ringtones: new ScriptedRingtoneService(options),
    });
    await setAsRingtone(context, RingtoneKind.alarm);
    expect(stateReads()).toBe(1);
    expect(snacks.map((s) => s.text)).toEqual(text === null ? [] : [text]);
  });

  it('colours the error snack bar with the theme of when it started', async () => {
    // A copy, because the service below changes the colours and `THEME` is shared by the other
    // tests.
    const theme = { ...THEME };
    // Changes the theme during the version query, before the set call answers `false`. The
    // expected `errorSnack` still has the old colours, so the flow must take the colour values
    // before its first wait; keeping only a reference to the theme object would show the new ones.
    class ThemeChangingService extends ScriptedRingtoneService {
      override async platformVersion() {
        theme.errorColor = '#000000';
        theme.onErrorColor = '#000000';
        return super.platformVersion();
      }
    }
    const { context, snacks } = setup({
      ringtones: new ThemeChangingService({ results: { setRingtoneFromAsset: false } }),
    });
    await setAsRingtone({ ...context, theme }, RingtoneKind.ringtone);
    expect(snacks).toEqual([errorSnack]);
  });

  it('ends in the error snack bar on the web', async () => {
    const { context, snacks, logs } = setup({
      ringtones: webRingtoneService,
      permissions: webPermissionService,
    });
    await setAsRingtone(context, RingtoneKind.notification);
    expect(snacks).toEqual([errorSnack]);
    expect(logs).toEqual([
      'Ringtone set exception: Setting sounds is not supported here: platformVersion',
    ]);
    // The flow stops at the version query, as its log shows, and never gets to the other web
    // services. They are therefore called directly: the permission answers `denied` without
    // throwing, while setting a sound rejects.
    await expect(webPermissionService.requestStorage()).resolves.toBe('denied');
    await expect(webRingtoneService.setAlarmFromUrl(HTTPS)).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('setAsRingtone through the Capacitor plugin', () => {
  // `set` and `reject` are `unknown` so that tests can send values the plugin's type forbids. The
  // version defaults to 33, which skips the storage request.
  function fakePlugin(answer: { version?: number; set?: unknown; reject?: unknown }) {
    const requests: unknown[] = [];
    const plugin: RingtonePlugin = {
      getPlatformVersion: async () => ({ version: answer.version ?? 33 }),
      async setRingtone(options) {
        requests.push(options);
        // Thrown as it is, so a row can reject with a bare object that is no `Error`. An
        // `undefined` `reject` means that the call answers normally.
        if (answer.reject !== undefined) throw answer.reject;
        return { set: answer.set as boolean };
      },
      async requestStoragePermission() {
        // A plain string among the option objects, so that one list shows whether the permission
        // was asked for before the set request.
        requests.push('requestStoragePermission');
        return { state: 'prompt' };
      },
    };
    return { plugin, requests };
  }

  // Uses the real adapters over the fake plugin, so what happened is read from `requests`; the
  // harness's own `calls` stays empty here.
  function run(ids: string[], answer: Parameters<typeof fakePlugin>[0], kind: RingtoneKind) {
    const { plugin, requests } = fakePlugin(answer);
    const harness = setup({
      ids,
      ringtones: capacitorRingtoneService(plugin),
      permissions: capacitorPermissionService(plugin),
    });
    return { ...harness, requests, done: setAsRingtone(harness.context, kind) };
  }

  // The separate service methods all arrive at one plugin method, told apart by `source` and
  // `kind`. An asset travels as its stripped path, a web address unchanged.
  it.each([
    [ASSET, RingtoneKind.ringtone, { source: 'asset', value: ASSET_PATH, kind: 'ringtone' }],
    [HTTPS, RingtoneKind.alarm, { source: 'url', value: HTTPS, kind: 'alarm' }],
    [HTTP, RingtoneKind.notification, { source: 'url', value: HTTP, kind: 'notification' }],
  ])('asks the plugin to set %s as %s', async (uri, kind, request) => {
    const { done, requests, snacks } = run([uri], { set: true }, kind);
    await done;
    expect(requests).toEqual([request]);
    expect(snacks).toEqual([{ text: `${ringtoneKindLabel(kind)} set`, durationMs: 4000 }]);
  });

  // The fake answers `prompt`, which is neither granted nor denied, and the set request still
  // follows.
  it('asks the plugin for the storage permission below SDK 29', async () => {
    const { done, requests } = run([ASSET], { version: 28, set: true }, RingtoneKind.ringtone);
    await done;
    expect(requests).toEqual([
      'requestStoragePermission',
      { source: 'asset', value: ASSET_PATH, kind: 'ringtone' },
    ]);
  });

  // The adapter must not turn the answer into a boolean. If it did, `'true'` would show a success,
  // and 0 or `undefined` would be logged as a plain `false` instead of a `TypeError`.
  it.each([['true'], [undefined], [0]])(
    'hands the plugin answer %j on unchanged, so the flow fails',
    async (set) => {
      const { done, snacks, logs } = run([ASSET], { set }, RingtoneKind.ringtone);
      await done;
      expect(snacks).toEqual([errorSnack]);
      expect(logs[0]).toMatch(/^Ringtone set exception: TypeError: /);
    },
  );

  // The rejections are bare objects with a `code` and perhaps a `message`. The flow can recognise
  // the refusal or log the words without "Error:" only if the adapter wraps them as platform
  // errors. A missing message must become empty text, not the word "undefined" in the log.
  it.each([
    ['the write-settings refusal', { code: 'EPERM', message: WRITE_SETTINGS }, []],
    [
      'another failure',
      { code: 'UNIMPLEMENTED', message: 'Ringtone plugin is not implemented on android' },
      ['Ringtone set exception: Ringtone plugin is not implemented on android'],
    ],
    ['a rejection without words', { code: 'EIO' }, ['Ringtone set exception: ']],
  ])('turns %s of the bridge into a platform error', async (_name, reject, expectedLogs) => {
    const { done, snacks, logs } = run([ASSET], { reject }, RingtoneKind.ringtone);
    await done;
    expect(logs).toEqual(expectedLogs);
    expect(snacks).toEqual(expectedLogs.length === 0 ? [] : [errorSnack]);
  });
});
