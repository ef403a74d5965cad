/*
 * Drives AndroidMediaSession against a scripted plugin and checks what reaches the native side, in
 * which order, and what comes back through button presses. The session's methods are called
 * without awaiting them, so the tests await settled() before they read the recorded calls. The
 * last test swaps the script for the real plugin proxy, to show that a missing native side
 * produces warnings and not a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AndroidMediaSession } from './mediaSession';
import { PlaybackSession, type PlaybackSessionPlugin } from './playbackSession';

/** The plugin as a script: every call lands in one list, in order; buttons can be pressed. */
function scripted(options: { fail?: string[] } = {}) {
  const calls: [string, unknown][] = [];
  let listener: ((event: { action: string; seekTime?: number }) => void) | null = null;
  // Builds one plugin method. The call is recorded before the scripted failure is thrown, so a
  // refused call still appears in the list.
  const record =
    (name: string, answer: unknown = undefined) =>
    async (args?: unknown) => {
      calls.push([name, args]);
      if (options.fail?.includes(name)) throw new Error(`${name} refused`);
      // The cast lets this one helper stand in for methods with different answer types.
      return answer as never;
    };
  const plugin: PlaybackSessionPlugin = {
    configure: record('configure'),
    setMetadata: record('setMetadata'),
    setPlaybackState: record('setPlaybackState', { service: 'foreground' }),
    setPositionState: record('setPositionState'),
    setControls: record('setControls'),
    requestNotificationPermission: record('requestNotificationPermission', { granted: true }),
    // Keeps just the latest listener, whatever the event name, and adds nothing to the calls, so
    // registering it never shows up in the expected lists.
    async addListener(_event, fn) {
      listener = fn;
      return { remove: async () => undefined };
    },
  };
  const android = new AndroidMediaSession(plugin);
  const press = (action: string, seekTime?: number) => {
    if (listener === null) throw new Error('no action listener registered');
    // Leaves the key out when there is no seek time, so a press without one carries no seekTime at
    // all.
    listener(seekTime === undefined ? { action } : { action, seekTime });
  };
  const names = () => calls.map(([name]) => name);
  return { android, calls, names, press };
}

// Puts console.warn back, so a silenced spy does not carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('AndroidMediaSession', () => {
  it('asks for the notification permission once, before the first playing state', async () => {
    const { android, names, calls } = scripted();
    android.setPlaybackState('paused');
    android.setPlaybackState('playing');
    android.setPlaybackState('paused', { interrupted: true });
    android.setPlaybackState('playing');
    await android.settled();
    // The first paused state goes out without asking. The request comes just before the first
    // playing state, and the second playing state does not repeat it: four states, one request.
    expect(names()).toEqual([
      'setPlaybackState',
      'requestNotificationPermission',
      'setPlaybackState',
      'setPlaybackState',
      'setPlaybackState',
    ]);
    expect(calls.filter(([n]) => n === 'setPlaybackState').map(([, a]) => a)).toEqual([
      { state: 'paused', interrupted: false },
      { state: 'playing', interrupted: false },
      { state: 'paused', interrupted: true },
      { state: 'playing', interrupted: false },
    ]);
    // This value is the service field of the script's answer to setPlaybackState.
    expect(android.outcome).toBe('foreground');
  });

  it('presses the handler of each button the listener uses, with the seek time', async () => {
    const { android, press } = scripted();
    const pressed: [string, number | null][] = [];
    for (const action of ['play', 'pause', 'stop', 'nexttrack', 'seekto'] as const)
      android.setActionHandler(action, (seekTime) => pressed.push([action, seekTime]));
    press('nexttrack');
    press('seekto', 42.5);
    press('pause'); // unplugged headphones come as a pause
    // No handler was set for this action, so the press must be dropped without an error.
    press('eject');
    // Null takes the handler away again, so the stop press that follows leaves no entry in the
    // list.
    android.setActionHandler('stop', null);
    press('stop');
    expect(pressed).toEqual([
      ['nexttrack', null],
      ['seekto', 42.5],
      ['pause', null],
    ]);
  });

  // One setControls and two handler changes run without a pause between them and must arrive as a
  // single call. The buttons keep the order they were given in, while the handled list here
  // follows the order in which the handlers were set.
  it('sends the buttons with the actions that have handlers, once for a run of changes', async () => {
    const { android, calls } = scripted();
    android.setControls(
      [
        {
          action: 'previoustrack',
          label: 'Previous',
          icon: 'drawable/audio_service_skip_previous',
        },
        { action: 'play', label: 'Play', icon: 'drawable/audio_service_play_arrow' },
      ],
      [0, 1],
    );
    android.setActionHandler('play', () => undefined);
    android.setActionHandler('previoustrack', () => undefined);
    // Yields a microtask turn after the last change, before waiting for the calls to settle.
    await Promise.resolve();
    await android.settled();
    expect(calls).toEqual([
      [
        'setControls',
        {
          buttons: [
            {
              action: 'previoustrack',
              label: 'Previous',
              icon: 'drawable/audio_service_skip_previous',
            },
            { action: 'play', label: 'Play', icon: 'drawable/audio_service_play_arrow' },
          ],
          compact: [0, 1],
          handled: ['play', 'previoustrack'],
        },
      ],
    ]);
  });

  // The two null settings must be missing from the call, but false is a real value and stays, as
  // the badge setting shows. toEqual treats an undefined key as absent, so this rules out null but
  // not undefined.
  it('sends the notification settings, leaving out the unset ones', async () => {
    const { android, calls } = scripted();
    android.configure({
      androidResumeOnClick: true,
      androidNotificationChannelId: 'com.encore.miravale.songs',
      androidNotificationChannelName: 'Audio Service Demo',
      androidNotificationChannelDescription: null,
      notificationColor: null,
      androidNotificationIcon: 'mipmap/ic_launcher',
      androidShowNotificationBadge: false,
      androidNotificationClickStartsActivity: true,
      androidNotificationOngoing: true,
      androidStopForegroundOnPause: true,
    });
    await android.settled();
    expect(calls).toEqual([
      [
        'configure',
        {
          androidNotificationChannelId: 'com.encore.miravale.songs',
          androidNotificationChannelName: 'Audio Service Demo',
          androidNotificationIcon: 'mipmap/ic_launcher',
          androidShowNotificationBadge: false,
          androidNotificationClickStartsActivity: true,
          androidResumeOnClick: true,
          androidNotificationOngoing: true,
          androidStopForegroundOnPause: true,
        },
      ],
    ]);
  });

  // The session takes a list of covers and the plugin a single string, so the one entry is
  // unwrapped. An empty list sends no artwork, and null metadata becomes empty texts.
  it('passes the cover file to the service as it is, and an item without one without it', async () => {
    const { android, calls } = scripted();
    const item = { title: 'Morning Tide', artist: 'Mira Vale', album: '' };
    android.setMetadata({
      ...item,
      artwork: ['file:///data/user/0/app/cache/imageMorning Tide.jpg'],
    });
    android.setMetadata({ ...item, artwork: [] });
    android.setMetadata(null);
    await android.settled();
    expect(calls.map(([, args]) => args)).toEqual([
      { ...item, artwork: 'file:///data/user/0/app/cache/imageMorning Tide.jpg' },
      item,
      { title: '', artist: '', album: '' },
    ]);
  });

  it('logs a call the service rejects and goes on with the next ones', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { android, names } = scripted({ fail: ['setPlaybackState'] });
    android.setPlaybackState('playing');
    android.setPositionState({ duration: 200, position: 1, playbackRate: 1 });
    await android.settled();
    // The permission request comes first because this is the first playing state. The refused call
    // is listed as it was recorded before it threw, and the position still follows it.
    expect(names()).toEqual([
      'requestNotificationPermission',
      'setPlaybackState',
      'setPositionState',
    ]);
    expect(warn).toHaveBeenCalledWith(
      'Playback controls: setPlaybackState failed:',
      'setPlaybackState refused',
    );
  });

  it('still plays when the app has no native PlaybackSession plugin', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The real Capacitor proxy of a plugin that no native side implements.
    const android = new AndroidMediaSession(PlaybackSession);
    let played = false;
    android.setActionHandler('play', () => (played = true));
    android.setPlaybackState('playing');
    // Without a native side the calls fail, yet settled() must resolve; the failures show up as
    // warnings alone.
    await expect(android.settled()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    expect(played).toBe(false);
  });
});
