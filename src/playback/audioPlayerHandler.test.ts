/*
 * Drives the playback handler, and the service that mirrors it into media controls, with a fake
 * engine and a recording session, so no sound or notification is needed. A test acts through the
 * handler, the engine or a pressed button, lets pending work run where needed, then reads the
 * handler's current stream values, the engine's list of calls and what the session was last told.
 * The handler loads on its own once built, so failures have to be set on the engine beforehand and
 * `ready` marks the end of that start-up. Several engine variants and hand-resolved pictures hold
 * back one step, to show who is responsible for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { SocketException } from '../platform/errors';
import { RecordingMediaSession } from '../platform/mediaSession';
import { AudioPlayerHandler, PLAYER_ERROR, TRACK_ERROR } from './audioPlayerHandler';
import { AudioEngineError } from './engine/audioEngine';
import { FakeAudioEngine } from '../test/fakeAudioEngine';
import { ProcessingState, RepeatMode, ShuffleMode } from '../media/playbackState';
import { StatusMessage } from '../media/playerState';
import { ARTWORK_RELEASE_DELAY_MS, AudioService } from './service/audioService';
import { audioServiceConfig } from './startAudioService';
import { Track } from '../media/track';

/**
 * Index and letter go together here: 0 is A, 1 is B, 2 is C, 3 is D. The expected titles below
 * count on it, and on 3 being the last position.
 */
const tracks = ['a', 'b', 'c', 'd'].map(
  (name) =>
    new Track({ id: `asset:///downloaded_assets/x/${name}.mp3`, title: name.toUpperCase() }),
);
const cloudTrack = new Track({ id: 'https://files.example/song.mp3', title: 'Song' });

/**
 * Returns a handler whose start-up is over. Reports are gathered from then on, so a test that has
 * to watch the start-up itself builds its own handler and calls `collect` before awaiting
 * anything.
 */
async function handlerWith(
  options: {
    index?: number;
    list?: readonly Track[];
    failAt?: number[];
    cache?: boolean;
    engine?: FakeAudioEngine;
  } = {},
) {
  const engine = options.engine ?? new FakeAudioEngine();
  // Set before the handler exists, because its first load belongs to the start-up; after `ready`
  // those attempts would already have been made.
  if (options.failAt) engine.failLoadAt(options.failAt);
  const handler = new AudioPlayerHandler(options.index ?? 0, options.list ?? tracks, {
    createEngine: () => engine,
    cacheRemoteFiles: options.cache ?? false,
  });
  await handler.ready;
  return { handler, engine, errors: collect(handler) };
}

/**
 * The array returned is live: the subscription keeps pushing into it, so a test can hold it and
 * compare it again after further steps.
 */
function collect(handler: AudioPlayerHandler) {
  const seen: StatusMessage[] = [];
  handler.errors.subscribe((message) => seen.push(message));
  return seen;
}

/**
 * A recorded load has the list of sources as its first argument and the index to start at as its
 * second, so mapping `args[1]` gives the order in which tracks were tried.
 */
const loadCalls = (engine: FakeAudioEngine) => engine.calls.filter((c) => c.name === 'load');

describe('AudioPlayerHandler', () => {
  it('publishes its queue, loads at the initial index and follows the current item', async () => {
    const { handler, engine } = await handlerWith({ index: 2 });
    expect(handler.queue.value).toEqual(tracks);
    expect(loadCalls(engine).map((c) => c.args[1])).toEqual([2]);
    expect(handler.mediaItem.value?.title).toBe('C');
    await handler.skipToNext();
    expect(handler.mediaItem.value?.title).toBe('D');
  });

  it.each([
    ['the first track loads', [], 'A'],
    ['the first track fails, the second loads', [0], 'B'],
  ])(
    'passes a play during its start-up to the engine at once, and again once loaded: %s',
    async (_case, failAt, title) => {
      const engine = new FakeAudioEngine();
      // With [0] the start-up has to go on to B by itself, so the early play is also tested across
      // a retry and not just across one slow load.
      engine.failLoadAt(failAt);
      const handler = new AudioPlayerHandler(0, tracks, {
        createEngine: () => engine,
        cacheRemoteFiles: false,
      });
      // Subscribed before the first await, so a report made during the start-up would be caught.
      const errors = collect(handler);
      let loaded = false;
      void handler.ready.then(() => (loaded = true));
      const playing = handler.play();
      // Still the same synchronous turn as the call to `play`, so the engine was told at once and
      // not after the load. A play held back until `ready` would leave only `load` in this list.
      expect(engine.calls.map((call) => call.name)).toEqual(['load', 'play']);
      expect(loaded).toBe(false);
      await playing;
      // One is the early play, the other its repeat after loading. The count is two in both cases,
      // so a failed first track does not add another.
      expect(engine.calls.filter((call) => call.name === 'play')).toHaveLength(2);
      expect(handler.playbackState.value).toMatchObject({
        playing: true,
        processingState: ProcessingState.ready,
      });
      expect(handler.mediaItem.value?.title).toBe(title);
      // The start-up's retries stay silent, as without the early play.
      expect(errors).toEqual([]);
    },
  );

  it('broadcasts the notification controls and the engine state', async () => {
    const { handler } = await handlerWith();
    await handler.play();
    const state = handler.playbackState.value;
    expect(state.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    // These are positions in `controls`: 0 is Previous, 1 is Play or Pause, 3 is Next, and Stop at
    // 2 is left out. Adding or moving a control means changing them too.
    expect(state.androidCompactActionIndices).toEqual([0, 1, 3]);
    expect(state.systemActions).toEqual(['seek']);
    expect(state.playing).toBe(true);
    expect(state.queueIndex).toBe(0);
    await handler.pause();
    // Play takes the very slot Pause had, so the compact positions hold in both states.
    expect(handler.playbackState.value.controls[1]!.label).toBe('Play');
  });

  it('starts from the first item that loads among the first six, reporting nothing', async () => {
    const { handler, engine, errors } = await handlerWith({ index: 3, failAt: [3, 0, 1] });
    // The requested index 3 goes first, then the search restarts at the top of the list: 0 and 1
    // fail, 2 loads, which makes C the current item.
    expect(loadCalls(engine).map((c) => c.args[1])).toEqual([3, 0, 1, 2]);
    expect(handler.mediaItem.value?.title).toBe('C');
    expect(errors).toEqual([]);
  });

  it('gives up after six retries without a report, and reports a failing source build', async () => {
    const many = Array.from(
      { length: 10 },
      (_, i) => new Track({ id: `asset:///t${i}.mp3`, title: `${i}` }),
    );
    const { engine, errors } = await handlerWith({
      index: 9,
      list: many,
      failAt: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    });
    // One try at the requested index and six retries from the top make seven loads, although the
    // list has ten tracks; 6, 7 and 8 are not reached.
    expect(loadCalls(engine).map((c) => c.args[1])).toEqual([9, 0, 1, 2, 3, 4, 5]);
    expect(errors).toEqual([]);

    // Without an id the source cannot be built, which is a different failure from a load that is
    // refused: this one is reported with the player's message, while the failed loads above stay
    // silent.
    const broken = { ...tracks[0]!, id: undefined } as unknown as Track;
    const { errors: brokenErrors } = await handlerWith({ list: [broken], cache: true });
    expect(brokenErrors.map((m) => m.title)).toEqual([PLAYER_ERROR.title]);
  });

  it('reports one playback error until it is handled', async () => {
    const { handler, engine, errors } = await handlerWith();
    engine.emitError(new AudioEngineError('decode', 0));
    // The second error follows with nothing handled in between, so it must not add a second
    // message.
    engine.emitError(new AudioEngineError('decode', 0));
    expect(errors).toEqual([TRACK_ERROR]);
    // A message passed back changes nothing; an engine error removes the item and re-arms.
    await handler.customAction('handleError', { error: TRACK_ERROR });
    expect(handler.queue.value).toHaveLength(4);
    await handler.customAction('handleError', { error: new AudioEngineError('decode', 0) });
    // Gives the removal a timer turn to reach the published queue before it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler.queue.value.map((t) => t.title)).toEqual(['B', 'C', 'D']);
    // Handling the engine error armed the report again; with the flag still set this one would be
    // swallowed and the list would keep its single entry.
    engine.emitError(new AudioEngineError('again', 0));
    expect(errors).toEqual([TRACK_ERROR, TRACK_ERROR]);
  });

  // Both edges just outside the valid range 0 to 3. The test compares the number of engine calls,
  // so even a seek that changed nothing would count as a failure.
  it.each([
    ['-1', -1],
    ['the queue length', 4],
  ])('ignores skipToQueueItem(%s)', async (_name, index) => {
    const { handler, engine } = await handlerWith();
    const before = engine.calls.length;
    await handler.skipToQueueItem(index);
    expect(engine.calls.length).toBe(before);
  });

  // The step is 10 000 ms and the result is held within the item: 3 000 - 10 000 gives 0 rather
  // than -7 000, 175 000 + 10 000 gives 180 000 rather than 185 000, and 60 000 becomes 70 000
  // unclamped.
  it.each([
    ['rewind near the start', 3_000, 'rewind', 0],
    ['fast-forward near the end', 175_000, 'fastForward', 180_000],
    ['fast-forward in the middle', 60_000, 'fastForward', 70_000],
  ] as const)('seeks within the item on %s', async (_name, at, command, expected) => {
    const { handler, engine } = await handlerWith();
    // The upper limit comes from the duration, so it has to be known before the command; the seek
    // that follows goes straight to the engine and only sets the starting point.
    engine.setDuration(180_000);
    await engine.seek(at);
    await handler[command]();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(engine.position).toBe(expected);
  });

  it.each([
    [RepeatMode.none, 'off'],
    [RepeatMode.one, 'one'],
    [RepeatMode.all, 'all'],
    [RepeatMode.group, 'all'],
  ])('maps repeat mode %s to loop %s', async (mode, loop) => {
    const { handler } = await handlerWith();
    await handler.setRepeatMode(mode);
    // The published mode is read back from the loop setting, whose names match the modes except
    // for "off". A group therefore comes back as `all`: the state does not keep the difference.
    expect(handler.playbackState.value.repeatMode).toBe(loop === 'off' ? RepeatMode.none : loop);
  });

  it('keeps the shuffled order in the queue and skips by queue position', async () => {
    const { handler, engine } = await handlerWith();
    await handler.setShuffleMode(ShuffleMode.all);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler.playbackState.value.shuffleMode).toBe(ShuffleMode.all);
    // Entry i is the index, in the original list, of the track at queue position i. With [2, 0, 3,
    // 1] the queue reads C, A, D, B, and skipping to position 2 must put the engine at index 3,
    // which is D. Passing the position on untranslated would play C.
    const order = engine.shuffleIndices;
    expect(handler.queue.value.map((t) => t.id)).toEqual(order.map((i) => tracks[i]!.id));
    await handler.skipToQueueItem(2);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(engine.currentIndex).toBe(order[2]);
    expect(handler.mediaItem.value?.id).toBe(tracks[order[2]!]!.id);
  });

  it('puts a picture on the current item for the notification', async () => {
    const { handler } = await handlerWith({ index: 1 });
    await handler.customAction('loadBackgroundImage', { path: 'file:////tmp/imageB.jpg' });
    expect(handler.mediaItem.value?.artUri).toBe('file:////tmp/imageB.jpg');
    expect(handler.queue.value[1]!.artUri).toBe('file:////tmp/imageB.jpg');
    // An unknown action name answers undefined and does not throw.
    expect(await handler.customAction('nothingLikeThis')).toBeUndefined();
  });

  it('caches remote files only where asked, and never for items added later', async () => {
    const { handler, engine } = await handlerWith({
      list: [tracks[0]!, cloudTrack],
      cache: true,
    });
    const loaded = loadCalls(engine)[0]!.args[0] as { cached: boolean }[];
    // Caching was asked for, yet only the https track gets it; the asset is local already.
    expect(loaded.map((s) => s.cached)).toEqual([false, true]);
    await handler.addQueueItem(new Track({ id: 'https://files.example/late.mp3', title: 'Late' }));
    // The single-item call takes one source, where `load` takes a list. It must come uncached even
    // though this handler was built with caching on.
    const added = engine.calls.find((c) => c.name === 'add')!.args[0] as { cached: boolean };
    expect(added.cached).toBe(false);
    expect(handler.queue.value).toHaveLength(3);
    // The same remote track without the option: its address alone is not enough to have it cached.
    const web = await handlerWith({ list: [cloudTrack] });
    expect((loadCalls(web.engine)[0]!.args[0] as { cached: boolean }[])[0]!.cached).toBe(false);
  });

  it('stops to idle, and disposes by releasing the engine', async () => {
    const { handler, engine } = await handlerWith();
    await handler.play();
    await handler.stop();
    expect(handler.playbackState.value.processingState).toBe(ProcessingState.idle);
    expect(handler.playbackState.value.playing).toBe(false);
    await handler.customAction('dispose');
    expect(engine.calls.some((c) => c.name === 'release')).toBe(true);
  });

  it('handles a socket failure like an engine error', async () => {
    const { handler } = await handlerWith();
    // The error comes from the platform and not from the engine, but takes the same route: the
    // current item is removed and the four tracks become three.
    await handler.customAction('handleError', { error: new SocketException('gone') });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler.queue.value).toHaveLength(3);
  });
});

describe('AudioService', () => {
  // The service is given a function that makes the handler, not a finished handler, and hands back
  // what it made. Waiting for `ready` matters, because the tests expect the first track to be
  // loaded already.
  async function started() {
    const session = new RecordingMediaSession();
    const service = new AudioService(session);
    const engine = new FakeAudioEngine();
    const handler = await service.init(
      () =>
        new AudioPlayerHandler(0, tracks, { createEngine: () => engine, cacheRemoteFiles: false }),
      audioServiceConfig('com.encore.miravale.songs'),
    );
    await handler.ready;
    return { session, service, engine, handler };
  }

  it('shows the current item and state in the media controls and routes their buttons', async () => {
    const { session, service, engine } = await started();
    expect(service.config?.androidNotificationChannelId).toBe('com.encore.miravale.songs');
    expect(service.config?.fastForwardInterval).toBe(10_000);
    expect(session.metadata?.title).toBe('A');
    session.press('play');
    // A pressed button returns no promise to await, so the command behind it gets a timer turn to
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.playbackState).toBe('playing');
    session.press('nexttrack');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.metadata?.title).toBe('B');
    engine.setDuration(200_000);
    // The session counts in seconds and the engine in milliseconds: 42 has to arrive as 42 000,
    // and the duration of 200 000 goes out as 200.
    session.press('seekto', 42);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(engine.position).toBe(42_000);
    expect(session.positionState?.duration).toBe(200);
    session.press('pause');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.playbackState).toBe('paused');
    const position = await firstValueFrom(service.positionStream);
    expect(position).toBe(42_000);
  });

  it('sends the notification settings and the four controls, the compact view without Stop', async () => {
    const { session, handler } = await started();
    expect(session.config).toMatchObject({
      androidNotificationChannelId: 'com.encore.miravale.songs',
      androidNotificationChannelName: 'Audio Service Demo',
      androidNotificationIcon: 'mipmap/ic_launcher',
      androidNotificationOngoing: true,
      androidStopForegroundOnPause: true,
    });
    await handler.play();
    expect(session.buttons).toEqual([
      { action: 'previoustrack', label: 'Previous', icon: 'drawable/audio_service_skip_previous' },
      { action: 'pause', label: 'Pause', icon: 'drawable/audio_service_pause' },
      { action: 'stop', label: 'Stop', icon: 'drawable/audio_service_stop' },
      { action: 'nexttrack', label: 'Next', icon: 'drawable/audio_service_skip_next' },
    ]);
    expect(session.compact).toEqual([0, 1, 3]);
    await handler.pause();
    expect(session.buttons.map((b) => b.action)).toEqual([
      'previoustrack',
      'play',
      'stop',
      'nexttrack',
    ]);
  });

  // Removing the controls ends the Android playback service, which cannot start again from the
  // background: only the listener's stop or a dispose may do it.
  it('removes the controls on stop and dispose, and not when an item fails', async () => {
    const { session, engine, handler } = await started();
    await handler.play();
    // The last item: no next one to give way to.
    await handler.skipToQueueItem(3);
    await tick();
    engine.emitError(new AudioEngineError('undecodable', 3));
    await tick();
    // The handler is idle here just as after `stop`, yet the session must say "paused" here and
    // "none" there. The processing state alone is therefore not enough to decide whether the
    // controls go.
    expect(handler.playbackState.value.processingState).toBe(ProcessingState.idle);
    expect(session.playbackState).toBe('paused');
    await handler.play();
    expect(session.playbackState).toBe('playing');
    await handler.stop();
    expect(session.playbackState).toBe('none');
    // Stop took the controls away but did not end the handler: a later play brings them back.
    await handler.play();
    expect(session.playbackState).toBe('playing');
    await handler.customAction('dispose');
    expect(session.playbackState).toBe('none');
  });

  it('tells the controls when the system holds the audio, and when it gives it back', async () => {
    const { session, engine, handler } = await started();
    await handler.play();
    engine.interrupt();
    // The state says "paused" as it would for the listener's own pause; the separate flag is what
    // tells the two apart.
    expect(session).toMatchObject({ playbackState: 'paused', interrupted: true });
    engine.resumeAfterInterruption();
    expect(session).toMatchObject({ playbackState: 'playing', interrupted: false });
    engine.interrupt();
    await handler.pause(); // the listener's own pause: no longer the system's
    expect(session).toMatchObject({ playbackState: 'paused', interrupted: false });
  });
});

/** An engine that applies no removal, so only the handler can change the queue. */
class HoldingEngine extends FakeAudioEngine {
  /**
   * Records the call without passing it to the base class, so the engine's own list stays at its
   * full length.
   */
  override async removeAt(index: number): Promise<void> {
    this.calls.push({ name: 'removeAt', args: [index] });
  }
}

/** An engine whose streams stay open after release, as one freed later would. */
class LingeringEngine extends FakeAudioEngine {
  /**
   * Skips the base class's release, so events sent after a dispose would still reach a
   * subscription left open. That makes the silence in the dispose test the handler's own doing.
   */
  override async release(): Promise<void> {
    this.calls.push({ name: 'release', args: [] });
  }
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run. It needs real
 * timers. The tests further up can use it too, since their bodies run only after the whole module
 * has been evaluated.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AudioPlayerHandler, against changes that once went unnoticed', () => {
  it.each<[string, () => Promise<void>]>([
    [
      '"dispose" cancels every subscription to the engine',
      async () => {
        const engine = new LingeringEngine();
        const { handler, errors } = await handlerWith({ engine });
        await handler.customAction('dispose');
        // Kept to compare by identity later: a new array with equal contents would also mean that
        // the handler was still listening.
        const queue = handler.queue.value;
        // The next three steps each touch a different stream: the current index, the errors and
        // the shuffle order. A subscription that was missed shows up in the matching expectation
        // below.
        await engine.seekToNext();
        engine.emitError(new AudioEngineError('late', 1));
        await engine.setShuffleEnabled(true);
        expect(handler.mediaItem.value?.title).toBe('A');
        expect(errors).toEqual([]);
        expect(handler.queue.value).toBe(queue);
        expect(handler.playbackState.value.shuffleMode).toBe(ShuffleMode.none);
      },
    ],
    [
      'removeQueueItemAt publishes the shorter queue itself',
      async () => {
        const { handler } = await handlerWith({ engine: new HoldingEngine() });
        // The engine keeps all four items here, so waiting for it to announce a shorter list would
        // leave B in the queue.
        await handler.removeQueueItemAt(1);
        expect(handler.queue.value.map((t) => t.title)).toEqual(['A', 'C', 'D']);
      },
    ],
    [
      'loadBackgroundImage puts the picture on the current item of a shuffled queue',
      async () => {
        // A constant random source makes the shuffled order the same on every run.
        const engine = new FakeAudioEngine({ random: () => 0 });
        const { handler } = await handlerWith({ engine, index: 1 });
        await handler.setShuffleMode(ShuffleMode.all);
        await tick();
        const position = handler.queue.value.findIndex((t) => t.title === 'B');
        // A guard for the test itself: if B stayed at position 1, a handler that mixed up list
        // index and queue position would pass unnoticed.
        expect(position).not.toBe(1);
        await handler.customAction('loadBackgroundImage', { path: 'file:////tmp/imageB.jpg' });
        expect(handler.mediaItem.value?.title).toBe('B');
        expect(handler.mediaItem.value?.artUri).toBe('file:////tmp/imageB.jpg');
        expect(handler.queue.value[position]!.artUri).toBe('file:////tmp/imageB.jpg');
        // Exactly one picture in the whole queue, so a second one on a wrong track fails as well.
        expect(handler.queue.value.filter((t) => t.artUri !== null)).toHaveLength(1);
      },
    ],
  ])('%s', async (_name, check) => {
    await check();
  });

  it.each<[string, (engine: FakeAudioEngine, handler: AudioPlayerHandler) => Promise<void>]>([
    ['the list ends', async (engine) => engine.finishItem()],
    [
      'the item fails',
      async (engine) => {
        engine.emitError(new AudioEngineError('decode', 3));
      },
    ],
  ])('is not playing once %s', async (_name, happen) => {
    // Index 3 is the last track, so in both cases there is nothing left to move on to and playback
    // has to read as over.
    const { handler, engine } = await handlerWith({ index: 3 });
    await handler.play();
    expect(handler.playbackState.value.playing).toBe(true);
    await happen(engine, handler);
    expect(handler.playbackState.value.playing).toBe(false);
    expect(handler.playbackState.value.controls[1]!.label).toBe('Play');
  });

  it('plays the list again from its first track after the end, and one looped track anew', async () => {
    const { handler, engine } = await handlerWith({ index: 3 });
    await handler.play();
    engine.finishItem();
    // The list has run out at D, so this play must go back to A instead of resuming at the end.
    await handler.play();
    expect(handler.mediaItem.value?.title).toBe('A');
    expect(handler.playbackState.value.playing).toBe(true);
    await handler.skipToQueueItem(3);
    await tick();
    await handler.setRepeatMode(RepeatMode.one);
    // With one track repeated, finishing it starts D again with no call to `play`.
    engine.finishItem();
    expect(handler.mediaItem.value?.title).toBe('D');
    expect(handler.playbackState.value.playing).toBe(true);
  });

  it('passes over a broken track to the next one while repeating one track', async () => {
    const { handler, errors } = await handlerWith({ failAt: [1] });
    const passed: string[] = [];
    handler.skippedTracks.subscribe((track) => passed.push(track.title));
    // Repeating one track would normally keep the player where it is; with B unplayable that would
    // mean trying it for good, so the failure has to move on to C regardless.
    await handler.setRepeatMode(RepeatMode.one);
    await handler.play();
    await handler.skipToQueueItem(1);
    // Failing, moving on and loading the next track are separate asynchronous steps; ten turns
    // leave room for the whole chain to settle.
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(passed).toEqual(['B']);
    expect(errors).toEqual([]);
    expect(handler.mediaItem.value?.title).toBe('C');
    expect(handler.playbackState.value.playing).toBe(true);
  });

  it('reports a failure after each play or skip of the listener', async () => {
    // The first play finds A in order and reports nothing. The skip to D, the play after it and
    // the second skip each fail, which gives the three messages; the last error follows no command
    // and adds none.
    const { handler, engine, errors } = await handlerWith({ failAt: [3] });
    await handler.play();
    await handler.skipToQueueItem(3);
    await handler.play();
    await handler.skipToQueueItem(3);
    // Without a command of the listener: told once already.
    engine.emitError(new AudioEngineError('again', 3));
    expect(errors).toEqual([TRACK_ERROR, TRACK_ERROR, TRACK_ERROR]);
  });

  // After the name come the indices that fail, whether play is pressed first, the tracks passed
  // over, the messages, and where and in which state it ends. In the third row D fails as well but
  // has no successor, so it is reported instead of passed over. In the last row nobody is waiting
  // for sound, so B stays current and is reported at once.
  it.each([
    ['one broken track', [1], true, ['B'], [], 'C', true],
    ['two in a row, then one that plays', [1, 2], true, ['B', 'C'], [], 'D', true],
    ['all to the end of the list', [1, 2, 3], true, ['B', 'C'], [TRACK_ERROR], 'D', false],
    ['a skip while paused', [1], false, [], [TRACK_ERROR], 'B', false],
  ])(
    'passes over %s while the listener wants sound',
    async (_, failAt, play, skipped, told, at, playing) => {
      const { handler, errors } = await handlerWith({ failAt });
      const passed: string[] = [];
      handler.skippedTracks.subscribe((track) => passed.push(track.title));
      if (play) await handler.play();
      await handler.skipToNext();
      for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
      expect(passed).toEqual(skipped);
      expect(errors).toEqual(told);
      expect(handler.mediaItem.value?.title).toBe(at);
      expect(handler.playbackState.value.playing).toBe(playing);
    },
  );
});

describe('the notification artwork', () => {
  // Fake timers left on would stall the other tests, whose waits depend on a real `setTimeout`.
  afterEach(() => vi.useRealTimers());

  it("shows a track's title only with its own picture, keeps that until the next one has resolved, and frees it only later", async () => {
    vi.useFakeTimers();
    const session = new RecordingMediaSession();
    const shown: [string | null, readonly string[] | null][] = [];
    // The method is taken, bound to its session, before it is replaced; calling
    // `session.setMetadata` inside the wrapper would make it call itself without end.
    const setMetadata = session.setMetadata.bind(session);
    session.setMetadata = (metadata) => {
      shown.push([metadata?.title ?? null, metadata?.artwork ?? null]);
      setMetadata(metadata);
    };
    const released: string[] = [];
    let made = 0;
    // Each request for a picture leaves its resolver here and stays open until the test runs it,
    // which makes the time between asking and having visible.
    const pending: (() => void)[] = [];
    const service = new AudioService(session, undefined, {
      // The number is drawn when the picture resolves, not when it is requested, so the addresses
      // tell the order of arrival.
      resolve: (uri) =>
        new Promise((resolve) => pending.push(() => resolve(`blob:${++made}:${uri}`))),
      release: (address) => released.push(address),
    });
    const handler = await service.init(
      () =>
        new AudioPlayerHandler(0, tracks, {
          createEngine: () => new FakeAudioEngine(),
          cacheRemoteFiles: false,
        }),
      audioServiceConfig('com.encore.miravale.songs'),
    );
    await handler.ready;
    const resolveAll = async () => {
      // `splice(0)` empties the list before the first resolver runs, so requests made in answer
      // wait for the next call. Advancing by 0 ms then lets the promise callbacks run under fake
      // timers.
      for (const resolve of pending.splice(0)) resolve();
      await vi.advanceTimersByTimeAsync(0);
    };
    await handler.customAction('loadBackgroundImage', { path: 'file:////tmp/imageA.jpg' });
    await resolveAll();
    await handler.skipToNext();
    await handler.customAction('loadBackgroundImage', { path: 'file:////tmp/music.png' });
    await resolveAll();
    await handler.customAction('loadBackgroundImage', { path: 'file:////tmp/imageB.jpg' });
    // The picture for B has been asked for but not resolved, so the earlier one for the same track
    // stays up instead of a gap.
    expect(session.metadata?.artwork).toEqual(['blob:2:file:////tmp/music.png']);
    await resolveAll();
    expect(shown).toEqual([
      [null, null],
      ['A', []],
      ['A', ['blob:1:file:////tmp/imageA.jpg']],
      // Never B under the picture of A.
      ['B', []],
      ['B', ['blob:2:file:////tmp/music.png']],
      ['B', ['blob:3:file:////tmp/imageB.jpg']],
    ]);
    // Two pictures have been replaced by now, but they are held for the release delay. Once it has
    // passed both go, in the order they were made, while the third is still on show and stays.
    expect(released).toEqual([]);
    await vi.advanceTimersByTimeAsync(ARTWORK_RELEASE_DELAY_MS);
    expect(released).toEqual(['blob:1:file:////tmp/imageA.jpg', 'blob:2:file:////tmp/music.png']);
  });
});

describe('AudioPlayerHandler.replaceQueue', () => {
  const [a, b, c, d] = tracks as [Track, Track, Track, Track];
  const n = new Track({ id: 'asset:///downloaded_assets/x/n.mp3', title: 'N' });
  // One letter per track turns a queue into a short string, so order and length are compared at
  // once and a position in the string is a queue position.
  const titles = (list: readonly Track[]) => list.map((t) => t.title).join('');

  // Each row gives the new list, the queue expected from it and the index B ends up at. With [B,
  // D], A goes from in front of B, so its index falls from 1 to 0. In the last row N and A both
  // stand before B in the list, so they land behind D in that order.
  it.each([
    ['a track added after the current one', [a, b, d, n, c], 'ABDNC', 1],
    ['tracks removed before and after it', [b, d], 'BD', 0],
    ['the tracks after it reordered', [a, b, d, c], 'ABDC', 1],
    ['the same list', [a, b, c, d], 'ABCD', 1],
    // The engine appends only: a new track before the current one comes at the end.
    ['a track added before it', [n, a, b, c, d], 'BCDNA', 0],
  ])('on %s, keeps the current track playing and its index following', async (...row) => {
    const [, list, queue, index] = row;
    const { handler, engine } = await handlerWith({ index: 1 });
    await handler.play();
    // Marks where the calls of `replaceQueue` begin; the load and play of the set-up would
    // otherwise count as interruptions.
    const before = engine.calls.length;
    await handler.replaceQueue(list);
    const calls = engine.calls.slice(before).map((call) => call.name);
    // Nothing that would interrupt the item: no load, seek, pause or stop.
    expect(calls.filter((name) => name !== 'add' && name !== 'removeAt')).toEqual([]);
    expect(titles(handler.queue.value)).toBe(queue);
    expect(handler.mediaItem.value?.title).toBe('B');
    expect(engine.currentIndex).toBe(index);
    expect(handler.playbackState.value.playing).toBe(true);
    await handler.skipToNext();
    // The letter after B in the expected string is the track that must follow, which shows that
    // the engine's order agrees with the published queue. Each row has such a letter.
    expect(handler.mediaItem.value?.title).toBe(queue[index + 1]);
  });

  it('leaves the queue alone when the current track left the list', async () => {
    const { handler, engine } = await handlerWith({ index: 1 });
    const before = engine.calls.length;
    // B is playing and missing from this list, so there is nothing to keep in place: the whole
    // change is dropped, and N is not added either.
    await handler.replaceQueue([a, c, n]);
    expect(engine.calls.length).toBe(before);
    expect(titles(handler.queue.value)).toBe('ABCD');
  });
});
