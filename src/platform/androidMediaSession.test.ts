/*
 * Runs AndroidMediaSession against scripted plugins and checks the order of its native calls, the
 * handlers that interruptions press and the metadata it sends. A test sets playback states or
 * emits interruptions, waits for the session's queued work with settled(), then compares the
 * recorded lists. Every scripted() call builds fresh lists, so the tests share no state. The last
 * test leaves the helper aside and passes the real plugin proxy.
 */
import { describe, expect, it } from 'vitest';
import { AndroidMediaSession, type MediaSessionBridge } from './mediaSession';
import {
  type InterruptionType,
  PlaybackSession,
  type PlaybackSessionPlugin,
} from './playbackSession';

/** Both plugins as scripts: every call lands in one list, in order. */
function scripted(options: { focus?: boolean; files?: Record<string, string> } = {}) {
  // Focus, permission and playback-state calls share this list, so their order across both plugins
  // can be checked. Metadata and presses have lists of their own; position updates and handler
  // registrations leave no trace.
  const calls: string[] = [];
  let listener: ((event: { type: InterruptionType }) => void) | null = null;
  const playback: PlaybackSessionPlugin = {
    async acquireFocus() {
      calls.push('acquireFocus');
      // `??` keeps an explicit `focus: false`; with `||` the refusal would turn into a grant.
      return { granted: options.focus ?? true };
    },
    async releaseFocus() {
      calls.push('releaseFocus');
    },
    async requestNotificationPermission() {
      calls.push('requestNotificationPermission');
      return { granted: true };
    },
    async addListener(_event, fn) {
      // Runs synchronously although the method is async, so emit() works as soon as the session
      // has registered. The event name is ignored and a second registration would replace the
      // first.
      listener = fn;
      return { remove: async () => undefined };
    },
  };
  const metadata: unknown[] = [];
  const session: MediaSessionBridge = {
    async setMetadata(m) {
      metadata.push(m);
    },
    async setPlaybackState({ playbackState }) {
      calls.push(`state ${playbackState}`);
    },
    async setPositionState() {},
    async setActionHandler() {},
  };
  const readFile = async (uri: string) => {
    const data = options.files?.[uri];
    // Stands in for an unreadable file. The check is for undefined, so a file with empty content
    // would still be read.
    if (data === undefined) throw new Error(`no file ${uri}`);
    return data;
  };
  const android = new AndroidMediaSession({ session, playback, readFile });
  const pressed: string[] = [];
  // The audio service's handlers: they change the state the way the handler would.
  android.setActionHandler('pause', () => {
    pressed.push('pause');
    android.setPlaybackState('paused');
  });
  android.setActionHandler('play', () => {
    pressed.push('play');
    android.setPlaybackState('playing');
  });
  const emit = (type: InterruptionType) => {
    // Some rows expect no press at all and would pass without a listener, so a missing
    // registration has to throw.
    if (listener === null) throw new Error('no interruption listener registered');
    listener({ type });
  };
  return { android, calls, pressed, metadata, emit };
}

describe('AndroidMediaSession', () => {
  it('asks for the notification permission once, then focus, before the first playing state', async () => {
    const { android, calls } = scripted();
    // The three states are set without waiting in between, yet all must arrive in order, none
    // merged or dropped. The second 'playing' asks for focus again but not for the permission.
    android.setPlaybackState('playing');
    android.setPlaybackState('paused');
    android.setPlaybackState('playing');
    await android.settled();
    expect(calls).toEqual([
      'requestNotificationPermission',
      'acquireFocus',
      'state playing',
      'state paused',
      'acquireFocus',
      'state playing',
    ]);
  });

  it('asks for the notification permission before a paused state too: the plugin shows it then', async () => {
    const { android, calls } = scripted();
    android.setPlaybackState('paused');
    android.setPlaybackState('playing');
    await android.settled();
    expect(calls).toEqual([
      'requestNotificationPermission',
      'state paused',
      'acquireFocus',
      'state playing',
    ]);
  });

  it('gives focus back when playback stops', async () => {
    const { android, calls } = scripted();
    android.setPlaybackState('playing');
    android.setPlaybackState('none');
    await android.settled();
    // Only the last two calls matter here: focus is released before the 'none' state goes out.
    expect(calls.slice(-2)).toEqual(['releaseFocus', 'state none']);
  });

  it('pauses when the system refuses focus (a call is going on)', async () => {
    const { android, pressed } = scripted({ focus: false });
    android.setPlaybackState('playing');
    await android.settled();
    expect(pressed).toEqual(['pause']);
  });

  // Each row holds a name, the starting state, the events and the expected presses. In the last
  // one 'lossTransient' presses pause, 'noisy' presses nothing more but cancels the resume, and so
  // 'gain' presses no play.
  it.each<[string, 'playing' | 'paused', InterruptionType[], string[]]>([
    ['unplugged headphones pause', 'playing', ['noisy'], ['pause']],
    ['another player taking focus pauses for good', 'playing', ['loss', 'gain'], ['pause']],
    ['a call pauses and resumes after it', 'playing', ['lossTransient', 'gain'], ['pause', 'play']],
    [
      'a short sound pauses and resumes (before Android 8)',
      'playing',
      ['duck', 'gain'],
      ['pause', 'play'],
    ],
    ['a call while paused resumes nothing', 'paused', ['lossTransient', 'gain'], []],
    ['unplugging while paused does nothing', 'paused', ['noisy'], []],
    [
      'unplugging during a call cancels the resume',
      'playing',
      ['lossTransient', 'noisy', 'gain'],
      ['pause'],
    ],
  ])('%s', async (_name, state, events, expected) => {
    const { android, pressed, emit } = scripted();
    android.setPlaybackState(state);
    await android.settled();
    for (const event of events) {
      emit(event);
      // Lets the effects of one event finish before the next, so a row tests the sequence and not
      // a race.
      await android.settled();
    }
    expect(pressed).toEqual(expected);
  });

  it('does not resume after a call when the listener played and paused again meanwhile', async () => {
    const { android, pressed, emit } = scripted();
    android.setPlaybackState('playing');
    // Nothing has settled yet, so the session must have registered its listener by now or emit()
    // throws.
    emit('lossTransient');
    android.setPlaybackState('playing'); // the listener pressed play during the call
    android.setPlaybackState('paused'); // and paused again
    emit('gain');
    await android.settled();
    // A resume still pending from the interruption would add 'play' here.
    expect(pressed).toEqual(['pause']);
  });

  it('gives focus back after losing it for good', async () => {
    const { android, calls, emit } = scripted();
    android.setPlaybackState('playing');
    await android.settled();
    emit('loss');
    await android.settled();
    // The pause handler's 'paused' state does not release focus by itself, as the first test's
    // call list shows; the permanent loss must cause it.
    expect(calls).toContain('releaseFocus');
  });

  it('sends a temporary picture file as a data address, and drops one read too late', async () => {
    const { android, metadata } = scripted({
      files: { 'file:///tmp/imageTide.jpg': 'AAEC', 'file:///tmp/music.png': 'iVBO' },
    });
    const item = { title: 'Morning Tide', artist: 'Mira Vale', album: '' };
    android.setMetadata({ ...item, artwork: ['file:///tmp/imageTide.jpg'] });
    // Set in the same synchronous run, before the first picture's read can deliver, so that older
    // result must be discarded.
    android.setMetadata({ ...item, artwork: ['file:///tmp/music.png'] });
    // A zero timeout fires after the pending promise callbacks, which gives the scripted file
    // reads time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The type follows the .png ending and the file's base64 text is passed on unchanged. A late
    // first read would show up as an additional entry.
    expect(metadata).toEqual([{ ...item, artwork: [{ src: 'data:image/png;base64,iVBO' }] }]);
  });

  it('shows the item without a picture it cannot read', async () => {
    const { android, metadata } = scripted();
    const item = { title: 'Morning Tide', artist: 'Mira Vale', album: '' };
    // No files were scripted, so this read rejects; title, artist and album must still be sent,
    // with an empty artwork list.
    android.setMetadata({ ...item, artwork: ['file:///tmp/gone.jpg'] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(metadata).toEqual([{ ...item, artwork: [] }]);
  });

  it('still plays when the app has no native PlaybackSession plugin', async () => {
    const states: string[] = [];
    const android = new AndroidMediaSession({
      // The real Capacitor proxy of a plugin that no native side implements.
      playback: PlaybackSession,
      session: {
        setMetadata: async () => undefined,
        // `void` discards the number push() returns, as the bridge's method resolves to nothing.
        setPlaybackState: async ({ playbackState }) => void states.push(playbackState),
        setPositionState: async () => undefined,
        setActionHandler: async () => undefined,
      },
    });
    android.setPlaybackState('playing');
    await android.settled();
    // The permission and focus calls find no native side here, and their failure must not hold
    // back the playing state.
    expect(states).toEqual(['playing']);
  });
});
