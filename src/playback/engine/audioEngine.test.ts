/*
 * Holds two audio engines to one shared contract, then checks what is particular to each, and to
 * the browser cache for remote files. The contract suite runs once per engine through a small
 * driver, which supplies what the engine interface lacks: bringing an item to its end and telling
 * whether sound comes out. The HTML engine runs on a scripted media element that answers each
 * source synchronously or holds it until the test answers, so loading, failures and ends happen at
 * chosen moments. Later suites add a fake clock for stall time-outs and a pair of elements for
 * loading the next item ahead.
 */
import { type Observable, filter, firstValueFrom, toArray } from 'rxjs';
import { type AudioCache, webAudioCache } from '../../platform/audioCache';
import { Track } from '../../media/track';
import {
  type AudioEngine,
  AudioEngineError,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
  sourceKindOf,
} from './audioEngine';
import { FakeAudioEngine } from '../../test/fakeAudioEngine';
import {
  HtmlAudioEngine,
  type HtmlAudioEngineOptions,
  type StreamLibraries,
} from './htmlAudioEngine';

describe('sourceKindOf', () => {
  // The extension at the end of the path decides, whatever its case, and the query is ignored:
  // "song.mp3?format=.m3u8" stays progressive. The fragment does count, so "play#x.m3u8" is HLS
  // although its path has no extension. An address without a known manifest ending falls back to
  // progressive.
  it.each([
    ['https://cdn.test/live/stream.mpd', 'dash'],
    ['https://cdn.test/live/STREAM.MPD?token=1', 'dash'],
    ['https://cdn.test/hls/index.M3U8', 'hls'],
    ['https://cdn.test/hls/index.m3u8?session=abc&x=.mp3', 'hls'],
    ['https://cdn.test/play#x.m3u8', 'hls'],
    ['https://cdn.test/play#manifest.mpd', 'dash'],
    ['https://cdn.test/song.mp3', 'progressive'],
    ['https://cdn.test/song.mp3?format=.m3u8', 'progressive'],
    ['https://cdn.test/download', 'progressive'],
    ['asset:///downloaded_assets/a/file_1.mp3', 'progressive'],
    ['asset:///streams/index.m3u8', 'hls'],
    ['asset:///streams/manifest.mpd', 'dash'],
    ['songs/relative.m3u8', 'hls'],
    ['no-extension', 'progressive'],
  ])('%s is %s', (uri, kind) => {
    expect(sourceKindOf(uri)).toBe(kind);
  });
});

/**
 * The one type the scripted element can claim to play by itself. A test sets `nativeHls` to choose
 * between the element's own HLS and the streaming library.
 */
const HLS_TYPE = 'application/vnd.apple.mpegurl';

/**
 * How the element reacts to a new source: its metadata with a length in seconds, a media error, or
 * nothing at all until the test calls `respond`. The engine reports milliseconds, so a `durationS`
 * of 4 shows up as a duration of 4000.
 */
type Answer = { durationS: number } | { errorCode: number } | 'hold';

/** The part of an <audio> element the engine uses, answering each source as scripted. */
class ScriptedElement extends EventTarget {
  preload = '';
  currentTime = 0;
  duration = Number.NaN;
  readyState = 0;
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  nativeHls = false;
  /**
   * While this is set, `play` rejects with it and the element stays paused, as a browser does when
   * it blocks a start without a user gesture.
   */
  refusePlay: Error | null = null;
  /**
   * Each address assigned to `src`, in order and with repeats. Comparing the whole list therefore
   * also proves that a file was not loaded a second time.
   */
  readonly sources: string[] = [];
  private current = '';

  constructor(private readonly answer: (url: string) => Answer) {
    super();
  }

  get src(): string {
    return this.current;
  }

  /**
   * Unless the answer is "hold", all of the answer's events fire inside this assignment. A
   * listener added after it misses them, so whoever sets the source has to listen first or look at
   * `readyState` and `error` afterwards.
   */
  set src(url: string) {
    this.reset();
    this.current = url;
    this.sources.push(url);
    const answer = this.answer(url);
    if (answer !== 'hold') this.respond(answer);
  }

  /**
   * The fields are set before the events fire, because handlers read them synchronously. `paused`
   * is left alone: an element told to play while it was still loading goes on playing once its
   * metadata arrives.
   */
  respond(answer: Exclude<Answer, 'hold'>): void {
    if ('errorCode' in answer) {
      this.error = { code: answer.errorCode, message: 'scripted failure' };
      this.fire('error');
      return;
    }
    this.duration = answer.durationS;
    this.readyState = 4;
    this.fire('durationchange');
    this.fire('loadedmetadata');
    this.fire('canplay');
  }

  /**
   * Dropping the source empties the element without recording an address, so `sources` lists real
   * loads alone.
   */
  removeAttribute(name: string): void {
    if (name === 'src') {
      this.reset();
      this.current = '';
    }
  }

  load(): void {
    this.reset();
  }

  canPlayType(type: string): string {
    return this.nativeHls && type === HLS_TYPE ? 'maybe' : '';
  }

  /**
   * The play event goes out before the promise is returned, and just on the change from paused to
   * playing. A second call on a playing element resolves without another event.
   */
  play(): Promise<void> {
    if (this.refusePlay !== null) return Promise.reject(this.refusePlay);
    if (this.paused) {
      this.paused = false;
      this.ended = false;
      this.fire('play');
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  /** Plays to the end, as the browser reports it. */
  end(): void {
    // The state is complete before either event fires, and pause comes before ended. A handler of
    // the pause can thus read `ended` to tell the end of a file from a pause the system made,
    // which another test imitates with a bare `pause()`.
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  private reset(): void {
    // As the media element load algorithm does.
    this.playbackRate = this.defaultPlaybackRate;
    // The reset sends no events. In particular `paused` turns true without a pause event, so
    // changing the file of a playing element does not look like somebody pausing it.
    this.currentTime = 0;
    this.duration = Number.NaN;
    this.readyState = 0;
    this.error = null;
    this.ended = false;
    this.paused = true;
  }
}

/**
 * The 4000 ms of the tag agree with the 4 s the scripted elements usually answer, so one expected
 * duration serves both engines. The id equals the address, which lets the tests compare sequences
 * by `uri`.
 */
function source(uri: string, cached = false): AudioSource {
  return { uri, cached, tag: new Track({ id: uri, title: uri, duration: 4000 }) };
}

/** Items 0..n-1; the ones whose address says "bad" cannot load. */
const uris = (...names: string[]) => names.map((name) => `https://cdn.test/${name}.mp3`);
const FOUR = uris('a', 'b', 'c', 'd');

/** Settles when the engine is past loading. */
function settled(engine: AudioEngine): Promise<PlaybackEvent> {
  // Anything but "loading" counts, so a failed item (idle) and the end of the list (completed)
  // settle as well. `playbackEvents` hands a new subscriber its latest event, so this resolves
  // even when the engine was already past loading before the call.
  return firstValueFrom(engine.playbackEvents.pipe(filter((e) => e.processingState !== 'loading')));
}

/**
 * What the contract suite needs beyond the engine interface. A test that uses just these members
 * and the engine itself can run unchanged on either implementation.
 */
interface Driver {
  readonly engine: AudioEngine;
  /** The current item plays to its end; resolves once the engine has moved on. */
  finish(): Promise<void>;
  /** Whether sound comes out (the element plays). */
  sounding(): boolean;
}

/**
 * The names go to the factory because the fake has to be told beforehand which indices fail. The
 * HTML driver ignores them: its element recognises a bad address when it is assigned.
 */
type DriverFactory = (names: readonly string[]) => Driver;

const drivers: [string, DriverFactory][] = [
  [
    'HtmlAudioEngine',
    () => {
      const element = new ScriptedElement((url) =>
        url.includes('bad') ? { errorCode: 4 } : { durationS: 4 },
      );
      const engine = new HtmlAudioEngine({
        // Each request gets the same element, so `finish` and `sounding` have a single one to act
        // on. The suites about loading ahead hand out two in turn instead.
        createElement: () => element as unknown as HTMLAudioElement,
        audioCache: { resolve: (uri) => Promise.resolve(uri) },
        // A constant 0 makes the shuffle order predictable, so the tables below can name the exact
        // index that follows.
        random: () => 0,
      });
      return {
        engine,
        // The element's events run their listeners synchronously, so by the time `settled`
        // subscribes the engine has already been told of the end. The wait then covers the loading
        // of the following item.
        async finish() {
          element.end();
          await settled(engine);
        },
        sounding: () => !element.paused,
      };
    },
  ],
  [
    'FakeAudioEngine',
    (names) => {
      const engine = new FakeAudioEngine({ random: () => 0 });
      // Turns names into the positions that fail: "a", "bad", "c" gives [1]. An item's index is
      // all the fake goes by here.
      engine.failLoadAt(names.flatMap((name, index) => (name.includes('bad') ? [index] : [])));
      return {
        engine,
        async finish() {
          engine.finishItem();
        },
        // With no element to look at, sound means wanting to play and being ready. An item that is
        // idle or completed is silent whatever `playing` says.
        sounding: () => engine.lastEvent.playing && engine.lastEvent.processingState === 'ready',
      };
    },
  ],
];

describe.each(drivers)('%s', (_name, createDriver) => {
  // Loop and shuffle are set before the load, so the shuffle order is drawn with the starting item
  // `at` in front: starting at 1 gives 1 2 3 0. `names` are full addresses here, and the play
  // comes last so that the tests begin with a sounding item.
  async function started(names: string[], at: number, loop: LoopMode = 'off', shuffle = false) {
    const driver = createDriver(names);
    await driver.engine.setLoopMode(loop);
    await driver.engine.setShuffleEnabled(shuffle);
    await driver.engine.load(
      names.map((name) => source(name)),
      at,
    );
    await driver.engine.play();
    return driver;
  }

  it('loads the item, knows its duration and plays it', async () => {
    const { engine } = await started(FOUR, 2);
    expect(engine.lastEvent).toMatchObject({
      processingState: 'ready',
      playing: true,
      currentIndex: 2,
      duration: 4000,
    });
    await engine.pause();
    expect(engine.lastEvent.playing).toBe(false);
  });

  it.each<[string, LoopMode, boolean, number, number, string]>([
    ['the next item', 'off', false, 1, 2, 'ready'],
    ['nothing at the last item: completed', 'off', false, 3, 3, 'completed'],
    ['the same item again under loop one', 'one', false, 1, 1, 'ready'],
    ['the first item after the last under loop all', 'all', false, 3, 0, 'ready'],
    // Random 0 draws the order 0 2 3 1 with the current item first.
    ['the next item of the shuffle order', 'off', true, 0, 2, 'ready'],
  ])('at the end of an item plays %s', async (_case, loop, shuffle, at, next, state) => {
    const driver = await started(FOUR, at, loop, shuffle);
    // The fixed order matches a swap shuffle that works from the end: with item 0 held in front,
    // the rest 1 2 3 becomes 3 2 1 and then 2 3 1. Checking it first makes a change of the drawing
    // show up here and not as a puzzling wrong next item.
    if (shuffle) expect(driver.engine.shuffleIndices).toEqual([0, 2, 3, 1]);
    // Moves away from 0, so that a position carried over into the next item would be seen.
    // Afterwards 0 is expected for an item that starts, and 4000, the full duration, for a
    // completed list.
    await driver.engine.seek(1500);
    await driver.finish();
    const position = state === 'completed' ? 4000 : 0;
    expect(driver.engine.lastEvent).toMatchObject({
      currentIndex: next,
      processingState: state,
      playing: state !== 'completed',
      position,
    });
  });

  // Seeking to 4000 on a 4000 ms item has to count as reaching the end, without waiting for an
  // ended event. Both starting states must finish as completed and not playing, and the element
  // itself is checked too, since the published state could be right while it still sounds.
  it.each([true, false])(
    'is at the end of the list after a seek to the end of its last item (playing: %s)',
    async (playing) => {
      const driver = await started(FOUR, 3);
      if (!playing) await driver.engine.pause();
      await driver.engine.seek(4000);
      expect(driver.engine.lastEvent).toMatchObject({
        processingState: 'completed',
        playing: false,
      });
      expect(driver.sounding()).toBe(false);
    },
  );

  // Once the list has ended, moving about is not a wish to hear sound. Each move must leave the
  // engine ready and silent, whether it stays on item 3 or loads item 2, and the play at the end
  // proves that the engine can still be started from there.
  it.each<[string, (engine: AudioEngine) => Promise<void>, number]>([
    ['a seek', (engine) => engine.seek(1000), 3],
    ['a seek to the previous item', (engine) => engine.seekToPrevious(), 2],
  ])('ends the list paused, and %s there does not start it', async (_case, move, index) => {
    const driver = await started(FOUR, 3);
    await driver.finish();
    expect(driver.engine.lastEvent).toMatchObject({ processingState: 'completed', playing: false });
    await move(driver.engine);
    await settled(driver.engine);
    expect(driver.engine.currentIndex).toBe(index);
    expect(driver.engine.lastEvent).toMatchObject({ processingState: 'ready', playing: false });
    expect(driver.sounding()).toBe(false);
    await driver.engine.play();
    expect(driver.sounding()).toBe(true);
  });

  // Naming the two methods as a type lets the table hold them as data and the test call
  // `engine[command]()` with full checking. The last column of the table says whether the command
  // has anywhere to go.
  type Seek = 'seekToNext' | 'seekToPrevious';
  it.each<[string, LoopMode, boolean, number, Seek, number, boolean]>([
    ['next in the middle', 'off', false, 1, 'seekToNext', 2, true],
    ['previous at the first item does nothing', 'off', false, 0, 'seekToPrevious', 0, false],
    ['next at the last item does nothing', 'off', false, 3, 'seekToNext', 3, false],
    ['next at the last item under loop all wraps', 'all', false, 3, 'seekToNext', 0, true],
    ['previous at the first item under loop all wraps', 'all', false, 0, 'seekToPrevious', 3, true],
    ['next under loop one restarts the item', 'one', false, 2, 'seekToNext', 2, true],
    ['previous under loop one restarts the item', 'one', false, 2, 'seekToPrevious', 2, true],
    // Random 0 draws the order 1 2 3 0 when item 1 is current.
    ['next in the shuffle order', 'off', true, 1, 'seekToNext', 2, true],
    [
      'previous at the first of the shuffle order does nothing',
      'off',
      true,
      1,
      'seekToPrevious',
      1,
      false,
    ],
    [
      'previous at its first under loop all wraps to its last',
      'all',
      true,
      1,
      'seekToPrevious',
      0,
      true,
    ],
  ])('%s', async (_case, loop, shuffle, at, command, index, moved) => {
    const { engine } = await started(FOUR, at, loop, shuffle);
    if (shuffle) expect(engine.shuffleIndices).toEqual([1, 2, 3, 0]);
    await engine.seek(1500);
    // `hasNext` and `hasPrevious` must agree with what the command then does. The handler asks
    // them before it skips, so a wrong false would make its button do nothing.
    expect(command === 'seekToNext' ? engine.hasNext : engine.hasPrevious).toBe(moved);
    await engine[command]();
    expect(engine.currentIndex).toBe(index);
    // The position separates a restart from a command that did nothing, as the index is the same
    // in both: next under loop one goes from 1500 to 0, while next at the last item without a loop
    // stays at 1500.
    expect(engine.position).toBe(moved ? 0 : 1500);
    expect(engine.lastEvent).toMatchObject({ processingState: 'ready', playing: true });
  });

  it('rejects a load whose item fails, and reports it with its index', async () => {
    const driver = createDriver(uris('a', 'bad'));
    // Subscribed before the load, because the failure is reported while the load is still running.
    const reported = firstValueFrom(driver.engine.errors);
    const failure = await driver.engine
      .load(
        uris('a', 'bad').map((uri) => source(uri)),
        1,
      )
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AudioEngineError);
    expect(failure).toMatchObject({ index: 1 });
    // The caller of `load` and the subscribers of `errors` receive the very same object, so a
    // program that listens to both can recognise one failure and not count two.
    expect(await reported).toBe(failure);
    expect(driver.engine.lastEvent).toMatchObject({ processingState: 'idle', currentIndex: 1 });
  });

  it('reports an item that fails when reached, and stays on it idle', async () => {
    const names = uris('a', 'bad', 'c');
    const driver = createDriver(names);
    await driver.engine.load(
      names.map((uri) => source(uri)),
      0,
    );
    await driver.engine.play();
    // Here the load succeeded and the failure comes when the list moves on by itself. No caller is
    // waiting for a promise then, so the stream is the one place where the error can appear.
    const reported = firstValueFrom(driver.engine.errors);
    await driver.finish();
    expect(await reported).toMatchObject({ name: 'AudioEngineError', index: 1 });
    expect(driver.engine.lastEvent).toMatchObject({ processingState: 'idle', currentIndex: 1 });
    // A new start goes on with the item after it.
    await driver.engine.seekToNext();
    expect(driver.engine.lastEvent).toMatchObject({ processingState: 'ready', currentIndex: 2 });
  });

  // The columns are the index removed, the current index afterwards, and whether another item took
  // over. Starting on item 2 of a b c d, removing 0 leaves b c d with c at index 1, and removing 2
  // leaves a b d with d at index 2.
  it.each([
    ['an item before the current one: same item, index one less', 0, 1, false],
    ['an item after the current one: nothing moves', 3, 2, false],
    ['the current item: the next one takes its place', 2, 2, true],
  ])('removing %s', async (_case, removedAt, index, replaced) => {
    const { engine } = await started(FOUR, 2);
    // Holds the current index from before the removal, 2, and not a track. Looked up in the full
    // list it gives the item that should still be current when another one was removed.
    const tag = engine.lastEvent.currentIndex;
    await engine.seek(1500);
    await engine.removeAt(removedAt);
    await settled(engine);
    const order = (await firstValueFrom(engine.sequenceStream)).map((item) => item.uri);
    expect(order).toEqual(FOUR.filter((_, i) => i !== removedAt));
    expect(engine.currentIndex).toBe(index);
    expect(order[index]).toBe(replaced ? FOUR[3] : FOUR[tag!]);
    // Removing a neighbour must not disturb the sound, so the 1500 ms survive. A replacement is a
    // new item and begins at 0.
    expect(engine.position).toBe(replaced ? 0 : 1500);
    expect(engine.lastEvent).toMatchObject({ processingState: 'ready', playing: true });
  });

  it('keeps the playlist when stopped and plays on from there', async () => {
    const { engine } = await started(FOUR, 1);
    await engine.seek(1500);
    await engine.stop();
    expect(engine.lastEvent).toMatchObject({ processingState: 'idle', playing: false });
    await engine.play();
    await settled(engine);
    expect(engine.lastEvent).toMatchObject({ processingState: 'ready', currentIndex: 1 });
    expect(engine.position).toBe(1500);

    // While stopped, a seek to another item just chooses where the next play begins. The item is
    // loaded by that play, which is why the state is checked after it.
    await engine.stop();
    await engine.seek(0, 3);
    expect(engine.currentIndex).toBe(3);
    await engine.play();
    await settled(engine);
    expect(engine.lastEvent).toMatchObject({
      processingState: 'ready',
      playing: true,
      currentIndex: 3,
    });
  });

  it('publishes the children in effective order and the index on every change', async () => {
    const { engine } = await started(FOUR, 0);
    const indices: (number | null)[] = [];
    // A new subscriber gets the current index at once, which is the 0 at the start of the expected
    // list.
    engine.currentIndexStream.subscribe((index) => indices.push(index));
    await engine.seekToNext();
    await settled(engine);
    await engine.setShuffleEnabled(true);
    const shuffled = (await firstValueFrom(engine.sequenceStream)).map((item) => item.uri);
    expect(shuffled).toEqual(engine.shuffleIndices.map((index) => FOUR[index]));
    // Guards the comparison above: if the drawn order happened to equal the list order, it would
    // pass even for an engine that ignored shuffle.
    expect(shuffled).not.toEqual(FOUR);
    await engine.add(source('https://cdn.test/e.mp3'));
    expect(await firstValueFrom(engine.sequenceStream)).toHaveLength(5);
    // Indices are in list order, so neither switching shuffle on nor appending an item changes the
    // current one. Both must pass without a repeated value on this stream.
    expect(indices).toEqual([0, 1]);
  });

  // Shuffle switched on mid-list: the current item leads a new order, so none of the others is
  // left behind it, never to play.
  it('draws a new order led by the current item when shuffle is switched on mid-list', async () => {
    const driver = await started(FOUR, 0);
    const { engine } = driver;
    // Leaves item 0 by an explicit seek, so the current item is neither the first of the list nor
    // the one that led the order at the load.
    await engine.seek(0, 2);
    await settled(engine);
    await engine.shuffle();
    await engine.setShuffleEnabled(true);
    expect(engine.shuffleIndices[0]).toBe(2);
    expect([...engine.shuffleIndices].sort()).toEqual([0, 1, 2, 3]);
    // With looping off, three steps from the head of a four-item order visit the other three. An
    // item drawn before the current one would be missing here and another would appear twice.
    const played = [engine.currentIndex];
    for (let i = 0; i < 3; i += 1) {
      await engine.seekToNext();
      await settled(engine);
      played.push(engine.currentIndex);
    }
    expect([...played].sort()).toEqual([0, 1, 2, 3]);
  });

  it('completes every stream on release, and a second release does nothing', async () => {
    const { engine } = await started(FOUR, 0);
    const streams: Observable<unknown>[] = [
      engine.playbackEvents,
      engine.errors,
      engine.currentIndexStream,
      engine.sequenceStream,
      engine.durationStream,
    ];
    // `toArray` emits when its source completes and not before, so each promise hangs unless
    // release completes that stream. They are collected before the release so that every stream
    // has a subscriber at the time.
    const ends = streams.map((stream) => firstValueFrom(stream.pipe(toArray())));
    await engine.release();
    await engine.release();
    await expect(Promise.all(ends)).resolves.toHaveLength(5);
    expect(engine.lastEvent).toMatchObject({ processingState: 'idle', playing: false });
    await expect(engine.load([source(FOUR[0]!)], 0)).rejects.toBeInstanceOf(AudioEngineError);
  });
});

describe('HtmlAudioEngine on its element', () => {
  function setUp(
    options: {
      answer?: (url: string) => Answer;
      cache?: AudioCache;
      now?: () => number;
    } = {},
  ) {
    const element = new ScriptedElement(options.answer ?? (() => ({ durationS: 4 })));
    const attached: { kind: string; url: string; destroyed: boolean; fatal(m: string): void }[] =
      [];
    // Stands in for loading a streaming library and attaching it to the element. Like the real
    // ones it plays through a blob: address on the element, whose scripted answer then makes the
    // item ready. The recorded entry keeps `onFatal` for a test to call and notes when the engine
    // lets the library go.
    const library =
      (kind: string): StreamLibraries['hls'] =>
      async () =>
      (media, url, onFatal) => {
        const entry = { kind, url, destroyed: false, fatal: onFatal };
        attached.push(entry);
        (media as unknown as ScriptedElement).src = `blob:media-source-${kind}`;
        return { destroy: () => void (entry.destroyed = true) };
      };
    const engine = new HtmlAudioEngine({
      createElement: () => element as unknown as HTMLAudioElement,
      audioCache: options.cache ?? { resolve: (uri) => Promise.resolve(uri) },
      libraries: { hls: library('hls'), dash: library('dash') },
      ...(options.now ? { now: options.now } : {}),
    });
    return { element, engine, attached };
  }

  // The columns are the address, whether the element plays HLS itself, the expected `src` and the
  // library expected to be used. Native HLS wins over hls.js, but makes no difference to DASH. A
  // packaged file loses its scheme, and its path is encoded, so "a b" becomes "a%20b".
  it.each([
    [
      'a packaged file',
      'asset:///downloaded_assets/a b/song.mp3',
      false,
      '/downloaded_assets/a%20b/song.mp3',
      null,
    ],
    ['a progressive file', 'https://cdn.test/song.mp3', false, 'https://cdn.test/song.mp3', null],
    [
      'HLS the element plays itself',
      'https://cdn.test/index.m3u8',
      true,
      'https://cdn.test/index.m3u8',
      null,
    ],
    ['HLS through hls.js', 'https://cdn.test/index.m3u8', false, 'blob:media-source-hls', 'hls'],
    [
      'DASH through dash.js',
      'https://cdn.test/manifest.mpd',
      true,
      'blob:media-source-dash',
      'dash',
    ],
  ])('plays %s', async (_case, uri, nativeHls, src, library) => {
    const { element, engine, attached } = setUp();
    element.nativeHls = nativeHls;
    await engine.load([source(uri), source('https://cdn.test/next.mp3')], 0);
    expect(element.src).toBe(src);
    expect(attached.map((entry) => [entry.kind, entry.url])).toEqual(
      library === null ? [] : [[library, uri]],
    );
    await engine.seekToNext();
    expect(element.src).toBe('https://cdn.test/next.mp3');
    // The library lets go of the element once its item is left.
    expect(attached.every((entry) => entry.destroyed)).toBe(true);
  });

  it('reports a fatal error of a streaming library as the failure of its item', async () => {
    const { engine, attached } = setUp();
    await engine.load([source('https://cdn.test/index.m3u8')], 0);
    const reported = firstValueFrom(engine.errors);
    // The library fails after the item was loaded, so no load is left to reject. The engine must
    // find the item by itself, hence the index 0, and must have let the library go by the time it
    // is released.
    attached[0]!.fatal('HLS networkError: fragLoadError');
    expect(await reported).toMatchObject({ message: 'HLS networkError: fragLoadError', index: 0 });
    expect(engine.lastEvent.processingState).toBe('idle');
    await engine.release();
    expect(attached[0]!.destroyed).toBe(true);
  });

  it('plays a stored copy from its blob: URL and revokes the URL when the item changes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const resolved: string[] = [];
    const cache: AudioCache = {
      resolve: (uri) => {
        resolved.push(uri);
        // The number counts the addresses resolved so far, so a second, unwanted request would
        // produce "blob:stored-2" and be seen.
        return Promise.resolve(`blob:stored-${resolved.length}`);
      },
    };
    const { element, engine } = setUp({ cache });
    await engine.load(
      [
        source('https://cdn.test/cached.mp3', true),
        source('https://cdn.test/plain.mp3'),
        source('asset:///downloaded_assets/packaged.mp3', true),
        source('https://cdn.test/index.m3u8', true),
      ],
      0,
    );
    expect(element.src).toBe('blob:stored-1');
    // Walks over the other three items. Two of them are marked as cached as well, yet must not
    // reach the cache: the packaged file and the manifest.
    for (let i = 0; i < 3; i++) await engine.seekToNext();
    // Packaged files and manifests are never stored.
    expect(resolved).toEqual(['https://cdn.test/cached.mp3']);
    expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:stored-1');
    revoke.mockRestore();
  });

  it('lets a newer load overtake one still loading', async () => {
    const { element, engine } = setUp({
      // The 3 s differ on purpose from the 4000 ms of the tag: the 3000 expected at the end shows
      // that the duration comes from the element once it is known.
      answer: (url) => (url.includes('slow') ? 'hold' : { durationS: 3 }),
    });
    const first = engine.load([source('https://cdn.test/slow.mp3')], 0);
    // Lets the first load reach its wait for the element.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(engine.lastEvent.processingState).toBe('loading');
    const second = engine.load(
      [source('https://cdn.test/x.mp3'), source('https://cdn.test/y.mp3')],
      1,
    );
    // Being overtaken is not a failure. The first load resolves although its own file never
    // answered, so its caller has no error to handle.
    await expect(first).resolves.toBeUndefined();
    await second;
    expect(element.src).toBe('https://cdn.test/y.mp3');
    expect(engine.lastEvent).toMatchObject({
      processingState: 'ready',
      currentIndex: 1,
      duration: 3000,
    });
  });

  it('keeps the speed across items', async () => {
    const { element, engine } = setUp();
    await engine.load([source('https://cdn.test/a.mp3'), source('https://cdn.test/b.mp3')], 0);
    await engine.setSpeed(2);
    await engine.play();
    // The following load puts the element's `playbackRate` back to its default, as browsers do.
    // The speed lasts just because the engine carries it over to the new source.
    element.end();
    await settled(engine);
    expect(engine.currentIndex).toBe(1);
    expect(element.playbackRate).toBe(2);
    expect(engine.lastEvent.speed).toBe(2);
  });

  it('follows pauses the system makes, and reports a refused start', async () => {
    const { element, engine } = setUp();
    await engine.load([source('https://cdn.test/a.mp3')], 0);
    await engine.play();
    // Paused on the element and not through the engine, as when the system takes the sound away.
    // The engine has to learn of it from the pause event.
    element.pause();
    expect(engine.lastEvent.playing).toBe(false);

    element.refusePlay = new DOMException('No user gesture', 'NotAllowedError');
    const reported = firstValueFrom(engine.errors);
    // The refusal does not reject this call. It arrives on `errors` with the index of the item,
    // and `playing` drops back to false.
    await engine.play();
    expect(await reported).toMatchObject({ index: 0 });
    expect(engine.lastEvent.playing).toBe(false);
  });

  it('starts a file meant to play as soon as the element has it, before its metadata', async () => {
    const { element, engine } = setUp({ answer: () => 'hold' });
    const names = ['https://cdn.test/a.mp3', 'https://cdn.test/b.mp3'];
    const loading = engine.load(
      names.map((uri) => source(uri)),
      0,
    );
    // Must resolve although the file has not answered yet. If play waited for the load, this line
    // would hang, as the answer is given further down.
    await engine.play();
    expect(element.paused).toBe(false);
    expect(engine.lastEvent).toMatchObject({ processingState: 'loading', playing: true });
    element.respond({ durationS: 4 });
    await loading;
    expect(engine.lastEvent).toMatchObject({ processingState: 'ready', playing: true });
    // The next item of a playing list as well, as soon as its file is set.
    const next = engine.seekToNext();
    expect(element.src).toBe(names[1]);
    expect(element.paused).toBe(false);
    element.respond({ durationS: 4 });
    await next;
    expect(engine.lastEvent).toMatchObject({
      processingState: 'ready',
      playing: true,
      currentIndex: 1,
      duration: 4000,
    });
  });

  it('starts an item that goes on inside the file only once it can be placed there', async () => {
    const { element, engine } = setUp({ answer: () => 'hold' });
    const loading = engine.load([source('https://cdn.test/a.mp3')], 0);
    element.respond({ durationS: 4 });
    await loading;
    await engine.seek(1500);
    await engine.stop();
    // After the stop the file is loaded again and has to continue at 1500 ms. An early start would
    // sound its beginning, so the element stays paused until the metadata allows the jump to 1.5
    // s.
    const playing = engine.play();
    expect(element.paused).toBe(true);
    element.respond({ durationS: 4 });
    await playing;
    expect(element.currentTime).toBe(1.5);
    expect(element.paused).toBe(false);
    expect(engine.lastEvent).toMatchObject({ playing: true, position: 1500 });
  });

  it('reports a start refused while loading once, when the item is ready', async () => {
    const { element, engine } = setUp({ answer: () => 'hold' });
    element.refusePlay = new DOMException('No user gesture', 'NotAllowedError');
    const errors: AudioEngineError[] = [];
    engine.errors.subscribe((error) => errors.push(error));
    const loading = engine.load([source('https://cdn.test/a.mp3')], 0);
    await engine.play();
    // A few turns of the microtask queue give the rejected play time to be handled. Nothing may be
    // reported yet, since the item may still become ready or fail for another reason.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(errors).toEqual([]);
    element.respond({ durationS: 4 });
    await loading;
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(errors).toHaveLength(1);
    expect(errors[0]!.message).toContain('Playback refused');
    expect(engine.lastEvent.playing).toBe(false);
  });

  it('publishes position updates at most every 250 ms of its clock', async () => {
    let now = 0;
    const { element, engine } = setUp({ now: () => now });
    await engine.load([source('https://cdn.test/a.mp3')], 0);
    await engine.play();
    const positions: number[] = [];
    engine.playbackEvents.subscribe((event) => positions.push(event.position));
    // Drops the event that arrived with the subscription itself, leaving just those caused by the
    // time updates.
    positions.length = 0;
    for (let step = 1; step <= 10; step++) {
      now += 100;
      // The element's time runs in step with the clock, so each published position also tells when
      // it was sent: step 3 is 0.3 s, or 300 ms. After it, 400 and 500 are too close and 600 is
      // the next to pass; step 10 comes 100 ms after 900 and is dropped.
      element.currentTime = step / 10;
      element.fire('timeupdate');
    }
    // Updates at 300, 600 and 900 ms of the clock; the first at 300 as the play was at 0.
    expect(positions).toEqual([300, 600, 900]);
  });
});

describe('FakeAudioEngine controls', () => {
  it('moves the position with time at the current speed and ends the item at its duration', async () => {
    const engine = new FakeAudioEngine();
    await engine.load(
      FOUR.map((uri) => source(uri)),
      0,
    );
    await engine.setSpeed(2);
    await engine.play();
    // Shortens the current item alone. At double speed the first 1000 ms reach 2000, and the
    // second would reach 4000, past the new end at 3000. The next item then starts at 0 without
    // the surplus and keeps its own 4000.
    engine.setDuration(3000);
    engine.advance(1000);
    expect(engine.position).toBe(2000);
    engine.advance(1000);
    expect(engine.lastEvent).toMatchObject({ currentIndex: 1, position: 0, duration: 4000 });
    await engine.pause();
    engine.advance(1000);
    expect(engine.position).toBe(0);
  });

  it('logs every command with its arguments and reports errors it is told to', async () => {
    const engine = new FakeAudioEngine();
    const sources = FOUR.map((uri) => source(uri));
    await engine.load(sources, 1);
    await engine.seek(500, 2);
    await engine.seekToNext();
    await engine.setLoopMode('all');
    // The comparison is exact, so commands must be logged once each, as they were called:
    // `seekToNext` may not add a seek of its own to the log.
    expect(engine.calls).toEqual([
      { name: 'load', args: [sources, 1] },
      { name: 'seek', args: [500, 2] },
      { name: 'seekToNext', args: [] },
      { name: 'setLoopMode', args: ['all'] },
    ]);
    const reported = firstValueFrom(engine.errors);
    const error = new AudioEngineError('decoder failed', 3, 4);
    engine.emitError(error);
    expect(await reported).toBe(error);
    expect(engine.lastEvent.processingState).toBe('idle');
  });
});

describe('webAudioCache', () => {
  const URI = 'https://cdn.test/song.mp3';
  const BODY = new Uint8Array(64).fill(7);

  // A cache store kept in a map. `put` runs before the entry is written, so a rejection leaves the
  // map empty, and `response` replaces the default answer, a complete 64-byte body with a matching
  // length.
  function setUp(options: { put?: () => Promise<void>; response?: () => Response } = {}) {
    const stored = new Map<string, Response>();
    let putDone: () => void = () => undefined;
    // The promise runs its function at once, so `putDone` is the real resolver before anything can
    // be stored. Storing happens behind the caller's back, and this is how a test waits for it.
    const put = new Promise<void>((resolve) => (putDone = resolve));
    const cache = {
      // The body of a response can be read once. Giving out a clone keeps the stored entry
      // readable for the next request.
      match: async (uri: string) => stored.get(uri)?.clone(),
      put: async (uri: string, response: Response) => {
        await options.put?.();
        stored.set(uri, response);
        putDone();
      },
    };
    const fetch = vi.fn(
      async () =>
        options.response?.() ??
        new Response(BODY, { headers: { 'Content-Length': String(BODY.length) } }),
    );
    const warnings: string[] = [];
    let warned: () => void = () => undefined;
    const warning = new Promise<void>((resolve) => (warned = resolve));
    // Keeps the warnings out of the test output and resolves `warning` on the first. A failed
    // store is otherwise invisible to the caller, so the tests wait for this.
    vi.spyOn(console, 'warn').mockImplementation((message: string) => {
      warnings.push(message);
      warned();
    });
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:stored');
    const audioCache = webAudioCache({
      storage: { open: async () => cache } as unknown as CacheStorage,
      fetch: fetch as unknown as typeof globalThis.fetch,
    });
    return { audioCache, stored, fetch, put, warning, warnings };
  }

  afterEach(() => vi.restoreAllMocks());

  it('plays from the network while it stores the whole file, then from the stored copy', async () => {
    const { audioCache, stored, fetch, put } = setUp();
    expect(await audioCache.resolve(URI)).toBe(URI);
    // Asked again before the copy is complete, the cache still answers with the network address
    // and must not start a second download. The single fetch counted below covers both calls.
    expect(await audioCache.resolve(URI)).toBe(URI);
    await put;
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(new Uint8Array(await stored.get(URI)!.clone().arrayBuffer())).toEqual(BODY);
    expect(await audioCache.resolve(URI)).toBe('blob:stored');
    expect(fetch).toHaveBeenCalledTimes(1);
    // The copy itself, for reading its bytes without the network.
    expect(new Uint8Array(await (await audioCache.stored!(URI))!.arrayBuffer())).toEqual(BODY);
    // Looking for a copy that is not there gives null and starts no download, so the fetch count
    // stays at 1.
    expect(await audioCache.stored!('https://cdn.test/other.mp3')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // Four ways in which no complete copy can be had. The short body shows itself by its length, 64
  // bytes against the 100 announced. The broken one has no announced length, so the error of its
  // stream is the one sign.
  it.each<[string, Parameters<typeof setUp>[0]]>([
    [
      'a body shorter than its Content-Length',
      { response: () => new Response(BODY, { headers: { 'Content-Length': '100' } }) },
    ],
    [
      'a body that breaks off',
      {
        response: () =>
          new Response(
            new ReadableStream({
              start(controller) {
                controller.enqueue(BODY);
                controller.error(new TypeError('network error'));
              },
            }),
          ),
      },
    ],
    ['an answer other than 200', { response: () => new Response('gone', { status: 404 }) }],
    [
      'a full store',
      { put: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')) },
    ],
  ])('stores nothing on %s and only warns', async (_case, options) => {
    const { audioCache, stored, warning, warnings } = setUp(options);
    // The address comes back as usual before the store has failed: trouble with the offline copy
    // must not keep the track from playing.
    expect(await audioCache.resolve(URI)).toBe(URI);
    await warning;
    expect(stored.size).toBe(0);
    expect(warnings).toEqual([expect.stringContaining(`not stored for offline play (${URI})`)]);
  });
});

describe('HtmlAudioEngine on a file that stops arriving', () => {
  const track = (name: string) => new Track({ id: `https://cdn.test/${name}.mp3`, title: name });
  const sources = ['a', 'b'].map((name) => ({
    uri: track(name).id,
    tag: track(name),
    cached: false,
  }));

  it('fails the load after the stall time-out instead of waiting for ever', async () => {
    vi.useFakeTimers();
    try {
      const element = new ScriptedElement(() => 'hold');
      const engine = new HtmlAudioEngine({
        createElement: () => element as unknown as HTMLAudioElement,
        audioCache: { resolve: (uri) => Promise.resolve(uri) },
        stallTimeoutMs: 5_000,
      });
      const errors: AudioEngineError[] = [];
      engine.errors.subscribe((error) => errors.push(error));
      const loading = engine.load(sources, 0);
      // The rejection happens while the fake clock is being advanced, before the expectation below
      // is attached. Without a handler in place it would be reported as unhandled and fail the
      // run.
      loading.catch(() => undefined);
      // Stops one millisecond short of the 5000 ms limit, and the next step reaches it exactly, so
      // both the waiting and the giving up are pinned down.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(engine.lastEvent.processingState).toBe('loading');
      await vi.advanceTimersByTimeAsync(1);
      await expect(loading).rejects.toThrow('The audio stalled');
      expect(errors.map((e) => e.index)).toEqual([0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports buffering that never ends as an error of the item', async () => {
    vi.useFakeTimers();
    try {
      const element = new ScriptedElement(() => ({ durationS: 60 }));
      const engine = new HtmlAudioEngine({
        createElement: () => element as unknown as HTMLAudioElement,
        audioCache: { resolve: (uri) => Promise.resolve(uri) },
        stallTimeoutMs: 5_000,
      });
      const errors: AudioEngineError[] = [];
      engine.errors.subscribe((error) => errors.push(error));
      await engine.load(sources, 0);
      await engine.play();
      // A loaded and playing element that runs out of data. The engine must begin a new stall
      // time-out here, as the one for loading ended when the item became ready.
      element.dispatchEvent(new Event('waiting'));
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.lastEvent.processingState).toBe('buffering');
      await vi.advanceTimersByTimeAsync(5_000);
      expect(errors).toHaveLength(1);
      expect(errors[0]!.message).toBe('The audio stalled');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('HtmlAudioEngine on two elements, without a gap between items', () => {
  const RATE = 44_100;
  // 155 frames: 4 s of sound between 576 samples of delay and 1,584 of padding.
  const HEADER = { sampleRate: RATE, decodedSamples: 178_560, encoderDelay: 576, padding: 1_584 };
  const DECODED_S = 178_560 / RATE;
  const HEAD_S = (576 + 529) / RATE;
  // In numbers, the sound starts about 0.0251 s into the file and ends at about 4.0251 s, while
  // the decoded file lasts about 4.0490 s. The next item has to start in the roughly 24 ms between
  // the end of the sound and the end of the file.
  const SOUND_END_S = HEAD_S + 4;

  /**
   * Two elements answering every file with `durationS`; `headers` says which files have a LAME
   * header. Time is the fake timers' (Date.now).
   */
  function setUp(
    names: string[],
    { durationS = 4, headers = (_url: string): boolean => true } = {},
  ): { engine: HtmlAudioEngine; elements: ScriptedElement[]; loaded: Promise<void> } {
    const elements = [0, 1].map(
      () =>
        new ScriptedElement((url) =>
          url.includes('bad') ? { errorCode: 4 } : url.includes('slow') ? 'hold' : { durationS },
        ),
    );
    let made = 0;
    const engine = new HtmlAudioEngine({
      // Hands out the two elements in turn, so the first one the engine asks for is `elements[0]`,
      // the one the tests expect to hold the first item.
      createElement: () => elements[made++ % 2] as unknown as HTMLAudioElement,
      audioCache: { resolve: (uri) => Promise.resolve(uri) },
      now: () => Date.now(),
      readGapless: (url) => Promise.resolve(headers(url) ? HEADER : null),
      random: () => 0,
    });
    // Not awaited here: the promise is returned so that a test can subscribe to the engine's
    // streams before it waits for the load.
    const loaded = engine.load(
      uris(...names).map((uri) => source(uri)),
      0,
    );
    return { engine, elements, loaded };
  }

  /** Plays the element on in steps of 10 ms, as Chromium's clock moves, for `ms`. */
  async function playFor(element: ScriptedElement, ms: number) {
    // The element's time and the fake clock advance together, 10 ms at a step, so it does not
    // matter whether the engine watches the position or sets a timer for the switch.
    for (let t = 0; t < ms; t += 10) {
      element.currentTime += 0.01;
      await vi.advanceTimersByTimeAsync(10);
    }
  }

  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('loads the next file on the other element, placed past its delay, and starts it as the sound of the current one ends', async () => {
    const { engine, elements, loaded } = setUp(['a', 'b', 'c'], { durationS: DECODED_S });
    const [first, second] = elements as [ScriptedElement, ScriptedElement];
    await loaded;
    await engine.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.src).toBe(uris('b')[0]);
    // Placed at its first sample, once the element has sought there.
    expect(second.currentTime).toBeCloseTo(HEAD_S, 9);
    second.fire('seeked');
    // Goes to 3825 ms, some 200 ms before the sound ends. After 150 ms the file stands at about
    // 3.975 s and the second element must still be silent. Another 60 ms bring it to about 4.035
    // s, past the end of the sound but before the end of the file.
    await engine.seek(Math.round((SOUND_END_S - 0.2) * 1000));
    await playFor(first, 150);
    expect(second.paused).toBe(true);
    expect(engine.currentIndex).toBe(0);
    await playFor(first, 60);
    expect(second.paused).toBe(false);
    expect(engine.lastEvent).toMatchObject({ currentIndex: 1, playing: true, duration: 4049 });
    // The first sounds the rest of its file (padding), then is free for the item after.
    expect(first.paused).toBe(false);
    first.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.src).toBe(uris('c')[0]);
    expect(engine.lastEvent.currentIndex).toBe(1);
  });

  it.each<[string, (engine: AudioEngine) => Promise<void>, boolean, boolean]>([
    [
      'the end set to pause: the next item ready, silent',
      (e) => e.setPauseAtItemEnd(true),
      true,
      false,
    ],
    ['no LAME header: at the end of the element', async () => undefined, false, true],
  ])('does not start ahead of the end with %s', async (_case, prepare, header, playsOn) => {
    const { engine, elements, loaded } = setUp(['a', 'b'], {
      // The header is withheld from the first file alone. Without it the engine cannot know where
      // the sound ends, so it has to wait for the ended event even though the next file is loaded.
      headers: (url) => header || !url.includes('/a.'),
    });
    const [first, second] = elements as [ScriptedElement, ScriptedElement];
    await loaded;
    await engine.play();
    await prepare(engine);
    await vi.advanceTimersByTimeAsync(0);
    await engine.seek(3_900);
    await playFor(first, 100);
    expect(second.paused).toBe(true);
    first.end();
    await vi.advanceTimersByTimeAsync(0);
    // The loaded element takes over, with no new load of its file.
    expect(second.sources).toEqual(uris('b'));
    expect(first.sources).toEqual(uris('a'));
    expect(engine.lastEvent).toMatchObject({
      currentIndex: 1,
      processingState: 'ready',
      playing: playsOn,
    });
    // Where the end is set to pause, the loaded element becomes current and ready but stays
    // silent. In the other case it goes straight on.
    expect(second.paused).toBe(!playsOn);
  });

  it('takes the loaded element for Next as well, and the order it follows as it changes', async () => {
    const { engine, elements, loaded } = setUp(['a', 'b', 'c', 'd']);
    const [, second] = elements as [ScriptedElement, ScriptedElement];
    await loaded;
    await engine.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.src).toBe(uris('b')[0]);
    // Random 0 draws the order 0 2 3 1: item 2 is next.
    await engine.setShuffleEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
    // Item 1 was loaded ahead for the list order. With shuffle on it is no longer next, so its
    // place is given to item 2 before anybody asks for it.
    expect(second.src).toBe(uris('c')[0]);
    await engine.seekToNext();
    expect(engine.lastEvent).toMatchObject({ currentIndex: 2, playing: true });
    expect(second.paused).toBe(false);
    // Two loads in all: the one given up when the order changed and the one in use. Going to the
    // next item added none.
    expect(second.sources).toEqual(uris('b', 'c'));
  });

  it.each([
    ['a stream, left to its library', ['a', 'live.m3u8']],
    ['the same item again under loop one', ['a', 'b']],
  ])('loads nothing ahead for %s', async (_case, names) => {
    // Starts with an empty list, so the loop mode can be set before any item is there to load
    // ahead. Under loop one the item that follows is the current one, which needs no second
    // element.
    const { engine, elements, loaded } = setUp([]);
    await loaded;
    const items = names.map((name) =>
      source(name.includes('.') ? `https://cdn.test/${name}` : uris(name)[0]!),
    );
    if (names[1] === 'b') await engine.setLoopMode('one');
    await engine.load(items, 0);
    await engine.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(elements[1]!.sources).toEqual([]);
  });

  it('reports the next item as failing when it is reached, where it could not load ahead', async () => {
    const { engine, elements, loaded } = setUp(['a', 'bad', 'c']);
    const [first, second] = elements as [ScriptedElement, ScriptedElement];
    const errors: AudioEngineError[] = [];
    engine.errors.subscribe((error) => errors.push(error));
    await loaded;
    await engine.play();
    await vi.advanceTimersByTimeAsync(0);
    // The second element has already tried the bad file and failed. That stays unreported while
    // the first item sounds, since the listener may never get that far.
    expect(second.sources).toEqual(uris('bad'));
    expect(errors).toEqual([]);
    first.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.map((error) => error.index)).toEqual([1]);
    expect(engine.lastEvent).toMatchObject({ currentIndex: 1, processingState: 'idle' });
  });
});

/** An engine on two scripted elements that answer every file with 4 s; no file has a header. */
function onTwoElements(options: HtmlAudioEngineOptions = {}) {
  const elements = [0, 1].map(() => new ScriptedElement(() => ({ durationS: 4 })));
  let made = 0;
  const engine = new HtmlAudioEngine({
    createElement: () => elements[made++ % 2] as unknown as HTMLAudioElement,
    audioCache: { resolve: (uri) => Promise.resolve(uri) },
    // With no header for any file, nothing starts ahead of an ended event. `options` is spread
    // last, so a test can replace this reader or any other setting.
    readGapless: () => Promise.resolve(null),
    ...options,
  });
  return { engine, elements };
}

describe('HtmlAudioEngine on two elements, given a new list', () => {
  it('loads the item of the new list, not the one loaded ahead at its place in the old', async () => {
    const { engine, elements } = onTwoElements();
    await engine.load(
      uris('a', 'b').map((uri) => source(uri)),
      0,
    );
    // Loading ahead goes on after `load` has resolved. A timer of 0 ms runs after the pending
    // promise steps, so the second element has its file by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(elements[1]!.src).toBe(uris('b')[0]);
    // The new list starts at index 1, the very place for which the old list's item stands loaded
    // on the other element. Matching by index alone would play that one instead.
    await engine.load(
      uris('x', 'y').map((uri) => source(uri)),
      1,
    );
    expect(elements[0]!.src).toBe(uris('y')[0]);
    expect(engine.lastEvent).toMatchObject({ currentIndex: 1, processingState: 'ready' });
  });
});

describe('HtmlAudioEngine on two elements, with stored copies', () => {
  it('loads the stored copy ahead, and reads its header from the store', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    try {
      const read: [string, string][] = [];
      const { engine, elements } = onTwoElements({
        // Item b is not stored yet: it plays from the network while it is.
        audioCache: {
          resolve: (uri) =>
            Promise.resolve(uri.includes('/b.') ? uri : `blob:stored-${uri.slice(-5)}`),
          stored: (uri) =>
            Promise.resolve(uri.includes('/b.') ? null : new Response(`copy of ${uri}`)),
        },
        // The reader is given the track's own address, plus a way to fetch from the copy when one
        // is stored. Noting which source was used shows that item b, having no copy, is read from
        // the network.
        readGapless: async (url, fetchAsset) => {
          // A blob: URL is never read; a stored file's bytes come from its copy alone.
          const from = fetchAsset ? await (await fetchAsset(url, {})).text() : 'network';
          read.push([url, from]);
          return null;
        },
      });
      await engine.load(
        uris('a', 'b', 'c').map((uri) => source(uri, true)),
        0,
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(elements.map((element) => element.src)).toEqual(['blob:stored-a.mp3', uris('b')[0]]);
      const [a, b, c] = uris('a', 'b', 'c') as [string, string, string];
      // Read side by side, in whichever order they end.
      expect(read.sort()).toEqual([
        [a, `copy of ${a}`],
        [b, 'network'],
      ]);
      // Taken over by Next, the item left lets its copy go; c's is loaded ahead.
      await engine.seekToNext();
      expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:stored-a.mp3');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(elements[0]!.src).toBe('blob:stored-c.mp3');
      // The first two entries are the reads checked above. After the move just item c is read, so
      // the header of b, already known from loading ahead, is not fetched again.
      expect(read.slice(2)).toEqual([[c, `copy of ${c}`]]);
    } finally {
      revoke.mockRestore();
    }
  });
});

describe('HtmlAudioEngine on two elements, offline', () => {
  it('loads a packaged file ahead, and none that would have to come from the network', async () => {
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const { engine, elements } = onTwoElements();
      const packaged = 'asset:///downloaded_assets/b.mp3';
      // The first item is remote and still loads when asked for, because being offline holds back
      // loading ahead and nothing else. The order remote, packaged, remote lets one run show both
      // decisions.
      await engine.load([source(uris('a')[0]!), source(packaged), source(uris('c')[0]!)], 0);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(elements[1]!.sources).toEqual(['/downloaded_assets/b.mp3']);
      await engine.seekToNext();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The first element is free after the move, yet still lists its original file alone: the
      // remote third item is left until it is really wanted.
      expect(elements[0]!.sources).toEqual(uris('a'));
    } finally {
      offline.mockRestore();
    }
  });
});
