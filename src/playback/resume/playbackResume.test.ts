/*
 * Runs the resume code against a real store, handler and audio service, with fakes for the engine,
 * the clock, the lifecycle and the page hide event. A test may put a record in the store before
 * calling start, which restores first and then begins to keep what plays. Results are read from
 * the store, the handler and the route state, or from a player controller that shares the same
 * services.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteStateCubit } from '../../navigation/routeState';
import { AudioPlayerDescriptor } from '../../config/records/descriptors';
import { AssetTrackLister } from '../../library/contentSources';
import { ShuffleMode } from '../../media/playbackState';
import { DrivableAppLifecycle } from '../../platform/appLifecycle';
import { RecordingMediaSession } from '../../platform/mediaSession';
import { TypedPreferences, memoryTextStore } from '../../platform/preferences';
import { FakeAudioEngine } from '../../test/fakeAudioEngine';
import { testAppConfig } from '../../test/fixtures';
import { AudioHandlerHolder } from '../audioHandlerHolder';
import { AudioPlayerHandler } from '../audioPlayerHandler';
import { createPlayerServices } from '../playerServices';
import { AudioService } from '../service/audioService';
import { audioServiceConfig } from '../startAudioService';
import { type PlayerServices, TrackListPlayerController } from '../trackListPlayerController';
import { POSITION_SAVE_MS, PlaybackResume } from './playbackResume';
import { type ResumeRecord, ResumeStore } from './resumeStore';

const PLAYER_2 = '/audioplayer_1633623340_7c1e5a0f42';
const config = testAppConfig();

/**
 * Lists the tracks through the same lister the restore uses, so ids and indexes taken from here
 * match what it finds.
 */
async function tracksOf(route: string) {
  const descriptor = config.entryFor(route)!.descriptor as AudioPlayerDescriptor;
  return (await new AssetTrackLister(descriptor.contentSource as never).getTracks()).data;
}

/**
 * Builds one run of the app around a single holder. The kept record is not stored until keep() is
 * called, so that must come before start().
 */
function world(kept: ResumeRecord | null = null) {
  const holder = new AudioHandlerHolder();
  const service = new AudioService(new RecordingMediaSession());
  const engines: FakeAudioEngine[] = [];
  const starts: number[] = [];
  // The holder replaces the one createPlayerServices made: a restore puts its handler in the
  // services' holder, while the saving follows the holder given to PlaybackResume, and they must
  // be the same.
  const services = {
    ...createPlayerServices(),
    holder,
    positionStream: new BehaviorSubject(0),
    artwork: {
      loadTags: async () => null,
      saveArtworkFile: async () => undefined,
      writeDefaultArtwork: async () => 'file:////tmp/music.png',
    },
    cloud: undefined as never,
    // Notes the index of each start, so a test can tell which track was asked for and that nothing
    // was started twice.
    async startAudioService(index, list) {
      starts.push(index);
      return service.init(
        () =>
          new AudioPlayerHandler(index, list, {
            createEngine: () => {
              const engine = new FakeAudioEngine();
              engines.push(engine);
              return engine;
            },
            cacheRemoteFiles: false,
          }),
        audioServiceConfig('com.encore.test'),
      );
    },
  } satisfies PlayerServices;
  const text = memoryTextStore();
  const store = new ResumeStore(new TypedPreferences(text));
  const routeState = new RouteStateCubit();
  const lifecycle = new DrivableAppLifecycle();
  // This clock moves only through tick(), apart from the fake timers and the engine's position, so
  // a test decides when a periodic save is due.
  let now = 0;
  let pageHide: (() => void) | null = null;
  const resume = new PlaybackResume({
    store,
    routeState,
    holder,
    services: async () => services,
    screens: config.screens,
    lifecycle,
    // Holds the one listener until its stop is called; after close(), hidePage() does nothing.
    onPageHide: (listener) => {
      pageHide = listener;
      return () => (pageHide = null);
    },
    now: () => now,
  });
  return {
    holder,
    services,
    engines,
    starts,
    store,
    text,
    routeState,
    lifecycle,
    resume,
    keep: () => (kept === null ? Promise.resolve() : store.write(kept)),
    tick: (ms: number) => (now += ms),
    hidePage: () => pageHide?.(),
  };
}

/**
 * Store writes are started without being awaited, so the pending promises have to run before a
 * test reads the record.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
afterEach(() => vi.useRealTimers());

describe('PlaybackResume', () => {
  it('puts the kept track back paused at its position, shuffled as it was', async () => {
    vi.useFakeTimers();
    const tracks = await tracksOf(PLAYER_2);
    const w = world({ route: PLAYER_2, trackId: tracks[2]!.id, position: 1_500, shuffle: true });
    await w.keep();
    // A player screen of the list is open meanwhile: it follows the restored playback.
    const controller = new TrackListPlayerController(w.routeState, PLAYER_2, () => w.services);
    await w.resume.start();
    await settle();
    expect(w.starts).toEqual([2]);
    const handler = w.holder.handler!;
    const engine = w.engines[0]!;
    // The restore loads and seeks but must not sound by itself.
    expect(engine.calls.map((c) => c.name)).not.toContain('play');
    expect(handler.position).toBe(1_500);
    expect(handler.playbackState.value.shuffleMode).toBe(ShuffleMode.all);
    expect(handler.mediaItem.value?.id).toBe(tracks[2]!.id);
    expect(w.routeState.state.playerRoute).toBe(PLAYER_2);
    // The controller was opened before the restore; it becomes active because the route is set
    // last, once the handler is in the holder.
    expect(controller.state.isActive).toBe(true);
    expect(controller.state.currentTrack?.id).toBe(tracks[2]!.id);
    expect(controller.state.playing).toBe(false);
    controller.close();
  });

  // The first case gets as far as searching the list and finds no index; the other two end
  // earlier, as their route gives no player descriptor.
  it.each([
    ['a track gone from its list', 'asset:///downloaded_assets/gone.mp3', PLAYER_2],
    ['a list gone from the app', 'asset:///downloaded_assets/x.mp3', '/audioplayer_gone'],
    ['a route that is no player', 'asset:///downloaded_assets/x.mp3', '/about'],
  ])('forgets %s quietly and starts nothing', async (_name, trackId, route) => {
    vi.useFakeTimers();
    const w = world({ route, trackId, position: 100, shuffle: false });
    await w.keep();
    await w.resume.start();
    expect(w.starts).toEqual([]);
    expect(w.holder.handler).toBeNull();
    expect(w.routeState.state.playerRoute).toBeNull();
    // Forgetting removes all four keys, not just the track's.
    expect(w.text.entries.size).toBe(0);
  });

  it('yields to playback the listener started meanwhile', async () => {
    vi.useFakeTimers();
    const tracks = await tracksOf(PLAYER_2);
    const w = world({ route: PLAYER_2, trackId: tracks[1]!.id, position: 0, shuffle: false });
    await w.keep();
    const other = new TrackListPlayerController(w.routeState, '/elsewhere', () => w.services);
    // Left unawaited on purpose, so that playFrom overlaps the restore. The restore looks at the
    // handler and the route again inside the holder's exclusive section and gives way.
    const restoring = w.resume.start();
    await other.playFrom('/elsewhere', tracks);
    await restoring;
    // The 0 is the start by playFrom; a restore that went ahead would have added index 1.
    expect(w.starts).toEqual([0]);
    expect(w.routeState.state.playerRoute).toBe('/elsewhere');
    other.close();
  });

  it('keeps the track on each change, the position on pause, page hide and now and then', async () => {
    vi.useFakeTimers();
    const tracks = await tracksOf(PLAYER_2);
    const w = world();
    // With an empty store there is nothing to restore, so this goes straight on to following the
    // holder.
    await w.resume.start();
    const controller = new TrackListPlayerController(w.routeState, PLAYER_2, () => w.services);
    await controller.playFrom(PLAYER_2, tracks);
    await settle();
    const engine = w.engines[0]!;
    engine.setDuration(60_000);
    const kept = () => w.store.read();
    expect(await kept()).toEqual({
      route: PLAYER_2,
      trackId: tracks[0]!.id,
      position: 0,
      shuffle: false,
    });
    // While playing: not on every position event, but once enough time has passed.
    w.tick(1_000);
    engine.advance(1_000);
    await settle();
    // The last save was at clock 0 and 1000 ms is less than POSITION_SAVE_MS, so the stored
    // position stays 0.
    expect((await kept())?.position).toBe(0);
    // The clock now reads 6000, and 6000 - 0 reaches the limit of 5000, so the next event writes
    // position 6000 and counts from there.
    w.tick(POSITION_SAVE_MS);
    engine.advance(POSITION_SAVE_MS);
    await settle();
    expect((await kept())?.position).toBe(1_000 + POSITION_SAVE_MS);
    // A pause writes at once.
    engine.advance(700);
    // No time has passed on the clock since that save, so the change from playing to paused alone
    // causes the write, at 6700.
    controller.pause();
    await settle();
    expect((await kept())?.position).toBe(1_700 + POSITION_SAVE_MS);
    // Leaving the page and going to the background, too.
    await engine.seek(30_000);
    w.hidePage();
    await settle();
    expect((await kept())?.position).toBe(30_000);
    await engine.seek(31_000);
    w.lifecycle.emit('paused');
    await settle();
    expect((await kept())?.position).toBe(31_000);
    // Another track and the shuffle mode are kept as they change.
    await w.holder.handler!.skipToNext();
    await settle();
    // A new track changes the save key, which writes the whole record at once whatever the clock
    // says.
    expect(await kept()).toMatchObject({ trackId: tracks[1]!.id, position: 0 });
    // The shuffle flag is part of the same key, so each switch of mode is written even with
    // playback paused.
    await w.holder.handler!.setShuffleMode(ShuffleMode.all);
    await settle();
    expect((await kept())?.shuffle).toBe(true);
    await w.holder.handler!.setShuffleMode(ShuffleMode.none);
    await settle();
    expect((await kept())?.shuffle).toBe(false);
    w.resume.close();
    controller.close();
  });
});
