import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteStateCubit } from '../app/routeState';
import { AssetTracksSource, AudioSourceType, TrackEntry, TrackTags } from '../config/records';
import { RecordingMediaSession } from '../platform/mediaSession';
import { AudioHandlerHolder } from './audioHandlerHolder';
import { AudioPlayerHandler } from './audioPlayerHandler';
import { AudioEngineError } from './engine/audioEngine';
import { FakeAudioEngine } from '../test/fakeAudioEngine';
import { ActivePlayerStatus, type PlayerState } from '../media/playerState';
import { AudioService } from './service/audioService';
import { audioServiceConfig } from './startAudioService';
import { Track } from '../media/track';
import {
  ARTWORK_DEBOUNCE_MS,
  type ArtworkPort,
  HANDLER_START_ERROR,
  type PlayerServices,
  TrackListPlayerController,
} from './trackListPlayerController';

const PLAYER_1 = '/audioplayer_1633623301_3fa2c0d9b1';
const PLAYER_2 = '/audioplayer_1633623340_7c1e5a0f42';
const tracks = ['a', 'b', 'c'].map(
  (n) =>
    new Track({ id: `asset:///downloaded_assets/x/${n}.mp3`, title: n.toUpperCase(), album: '' }),
);
const cloudTracks = [new Track({ id: 'https://files.example/song.mp3', title: 'Song' })];
const COVER = new Uint8Array([0xff, 0xd8, 0xff]);

function world(options: { failStart?: boolean } = {}) {
  const holder = new AudioHandlerHolder();
  const service = new AudioService(new RecordingMediaSession());
  const engines: FakeAudioEngine[] = [];
  const log: string[] = [];
  const artwork: ArtworkPort = {
    async loadArtwork(id) {
      log.push(`load ${id}`);
      return id.endsWith('b.mp3') ? null : COVER;
    },
    async saveArtworkFile(controller, _bytes, title) {
      log.push(`save ${title}`);
      await controller.setNotificationArtwork(`file:////tmp/image${title}.jpg`);
    },
    async writeDefaultArtwork() {
      log.push('default');
      return 'file:////tmp/music.png';
    },
  };
  let starts = 0;
  const services: PlayerServices = {
    holder,
    positionStream: new BehaviorSubject(0),
    artwork,
    cloud: undefined as never,
    async startAudioService(index, list) {
      starts += 1;
      if (options.failStart) throw new Error('no service');
      const handler = await service.init(
        () =>
          new AudioPlayerHandler(index, list, {
            createEngine: () => {
              const engine = new FakeAudioEngine();
              engines.push(engine);
              return engine;
            },
            cacheRemoteFiles: false,
          }),
        audioServiceConfig('com.encore.miravale.songs'),
      );
      await handler.ready;
      return handler;
    },
  };
  const routeState = new RouteStateCubit();
  const controller = (route: string) => {
    const c = new TrackListPlayerController(routeState, route, () => services);
    const states: PlayerState[] = [];
    c.subscribe((s) => states.push(s));
    return { c, states };
  };
  return { holder, routeState, controller, engines, log, starts: () => starts };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => vi.useRealTimers());

describe('TrackListPlayerController', () => {
  it('starts its list at the first track and makes every other player inactive', async () => {
    vi.useFakeTimers();
    const w = world();
    const first = w.controller(PLAYER_1);
    const second = w.controller(PLAYER_2);
    await second.c.playFrom(PLAYER_2, tracks);
    expect(second.c.state.isActive).toBe(true);
    await first.c.togglePlay(PLAYER_1, tracks);
    await settle();
    expect(w.routeState.state.playerRoute).toBe(PLAYER_1);
    expect(first.c.state.isActive).toBe(true);
    expect(second.c.state.isActive).toBe(false);
    expect(first.c.state.currentTrack?.id).toBe(tracks[0]!.id);
    expect(first.c.state.playing).toBe(true);
    expect(w.engines[1]!.calls.filter((c) => c.name === 'load')[0]!.args[1]).toBe(0);
    // The earlier handler was disposed before the new one started.
    expect(w.engines[0]!.calls.some((c) => c.name === 'release')).toBe(true);
  });

  it('restarts from the top after playback went idle, and resumes otherwise', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c } = w.controller(PLAYER_1);
    await c.loadTracks(
      new AssetTracksSource(
        ['a', 'b', 'c'].map(
          (n) =>
            new TrackEntry(
              AudioSourceType.assets,
              `downloaded_assets/x/${n}.mp3`,
              new TrackTags(n.toUpperCase(), null, null),
            ),
        ),
      ),
    );
    await c.playFrom(PLAYER_1, c.state.tracks, 2);
    await settle();
    c.pause();
    await c.togglePlay(PLAYER_1, tracks);
    expect(w.starts()).toBe(1);
    expect(c.state.playing).toBe(true);
    await w.holder.handler!.stop();
    await settle();
    // The list loaded by the screen, from its first track.
    await c.togglePlay(PLAYER_1, []);
    expect(w.starts()).toBe(2);
    expect(c.state.currentTrack?.id).toBe(tracks[0]!.id);
    expect(w.engines[1]!.calls.find((call) => call.name === 'load')!.args[1]).toBe(0);
  });

  it('gives currentIndex -1 for an item missing from the queue', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, tracks);
    await settle();
    w.holder.handler!.mediaItem.next(new Track({ id: 'asset:///elsewhere.mp3', title: 'X' }));
    expect(c.state.currentIndex).toBe(-1);
  });

  it('updates the artwork once for the track that stays current, after a second', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c, states } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, tracks);
    await settle();
    const handler = w.holder.handler!;
    await handler.skipToNext();
    await vi.advanceTimersByTimeAsync(300);
    await handler.skipToNext();
    await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS - 1);
    expect(w.log.filter((l) => l.startsWith('load'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(w.log.filter((l) => l.startsWith('load'))).toEqual([`load ${tracks[2]!.id}`]);
    expect(c.state.activeStatus).toBe(ActivePlayerStatus.imageChanged);
    expect(c.state.coverImage).toEqual(COVER);
    const moves = states.map((s) => s.activeStatus).filter((s, i, all) => s !== all[i - 1]);
    expect(moves.slice(-2)).toEqual([
      ActivePlayerStatus.imageLoading,
      ActivePlayerStatus.imageChanged,
    ]);
    expect(handler.mediaItem.value?.artUri).toBe('file:////tmp/imageC.jpg');
  });

  it('marks a web track imageError at once, without loading or rewriting the default', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c, states } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, cloudTracks);
    await settle();
    const defaults = w.log.filter((l) => l === 'default').length;
    await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS);
    expect(c.state.activeStatus).toBe(ActivePlayerStatus.imageError);
    expect(states.some((s) => s.activeStatus === ActivePlayerStatus.imageLoading)).toBe(false);
    expect(w.log.filter((l) => l === 'default').length).toBe(defaults);
  });

  it('shows an error state when the service cannot start', async () => {
    vi.useFakeTimers();
    const w = world({ failStart: true });
    const { c } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, tracks);
    expect(c.state.activeStatus).toBe(ActivePlayerStatus.error);
    expect(c.state.message.equals(HANDLER_START_ERROR)).toBe(true);
    expect(w.holder.handler).toBeNull();
  });

  it('turns a handler error into an error state and passes it back', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, tracks);
    await settle();
    w.engines[0]!.emitError(new AudioEngineError('decode', 0));
    expect(c.state.activeStatus).toBe(ActivePlayerStatus.error);
    expect(c.state.message.title).toBe('Track Error');
  });

  it('attaches to the playing list when its screen opens again, without restarting', async () => {
    vi.useFakeTimers();
    const w = world();
    const first = w.controller(PLAYER_1);
    await first.c.playFrom(PLAYER_1, tracks, 1);
    await settle();
    first.c.close();
    const reopened = w.controller(PLAYER_1);
    await settle();
    expect(reopened.c.state.isActive).toBe(true);
    expect(reopened.c.state.currentTrack?.id).toBe(tracks[1]!.id);
    expect(w.starts()).toBe(1);
    // The closed controller ignores what happens next; the handler plays on.
    await w.holder.handler!.skipToNext();
    expect(first.c.state.currentTrack?.id).toBe(tracks[1]!.id);
    expect(reopened.c.state.currentTrack?.id).toBe(tracks[2]!.id);
  });

  it('sets speed and seeks through the handler', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, tracks);
    await settle();
    c.setSpeed(1.5);
    c.seekTo(1234);
    await settle();
    expect(c.state.speed).toBe(1.5);
    expect(w.engines[0]!.position).toBe(1234);
    expect(w.holder.handler!.playbackState.value.speed).toBe(1.5);
  });
});

describe('a default picture that cannot be written', () => {
  it('still lets the covers follow the tracks', async () => {
    vi.useFakeTimers();
    const w = world();
    const failing = w.controller(PLAYER_1);
    // Replaces the default writer of this world with one that fails.
    const services = (failing.c as unknown as { services: () => PlayerServices }).services();
    services.artwork.writeDefaultArtwork = () => Promise.reject(new Error('disk full'));
    await failing.c.playFrom(PLAYER_1, tracks);
    await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS);
    await settle();
    expect(failing.c.state.activeStatus).toBe(ActivePlayerStatus.imageChanged);
  });
});
