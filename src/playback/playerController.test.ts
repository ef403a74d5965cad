/*
 * Runs the player controller against a real handler and audio service, with the engine, artwork
 * port and media session replaced by recording fakes. Pressing Play goes from a controller through
 * startAudioService to a new handler and its engine, and the handler's changes flow back into the
 * state of the controllers attached to it. Controllers made in one world share a route state, a
 * handler holder and one services object, which is how starting one list affects another and how a
 * reopened screen finds the playback. Work is asynchronous, so cases on fake timers let it settle
 * after an action before they look at the result. The later groups cover lyrics, error reports,
 * reopened screens and a cloud folder whose live listing arrives during playback.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testCloudSource } from '../test/fixtures';
import { RouteStateCubit } from '../navigation/routeState';
import type { CloudServices } from '../library/contentSources';
import { SettableConnectivity } from '../platform/connectivity';
import type { FirebaseClient, StorageItem } from '../platform/firebase';
import { TypedPreferences, memoryTextStore } from '../platform/preferences';
import {
  AssetTracksSource,
  AudioSourceType,
  TrackEntry,
  TrackTags,
} from '../config/records/contentSources';
import { RecordingMediaSession } from '../platform/mediaSession';
import { AudioHandlerHolder } from './audioHandlerHolder';
import { createPlayerServices } from './playerServices';
import { AudioPlayerHandler, TRACK_ERROR } from './audioPlayerHandler';
import { AudioEngineError } from './engine/audioEngine';
import { FakeAudioEngine } from '../test/fakeAudioEngine';
import { ActivePlayerStatus, type PlayerState, TracksStatus } from '../media/playerState';
import { RepeatMode, ShuffleMode } from '../media/playbackState';
import { AudioService } from './service/audioService';
import { audioServiceConfig } from './startAudioService';
import { Track } from '../media/track';
import type { Lyrics } from '../media/lyrics';
import {
  ARTWORK_DEBOUNCE_MS,
  type ArtworkPort,
  HANDLER_START_ERROR,
  type PlayerServices,
  TrackListPlayerController,
} from './trackListPlayerController';

/**
 * A route identifies the screen that owns the playback: two controllers on the same route are the
 * same screen opened twice, two routes are rival players.
 */
const PLAYER_1 = '/audioplayer_1633623301_3fa2c0d9b1';
const PLAYER_2 = '/audioplayer_1633623340_7c1e5a0f42';
/**
 * The endings of these ids steer the artwork fake: a has a cover without lyrics, b has no tags,
 * and c has both.
 */
const tracks = ['a', 'b', 'c'].map(
  (n) =>
    new Track({ id: `asset:///downloaded_assets/x/${n}.mp3`, title: n.toUpperCase(), album: '' }),
);
const cloudTracks = [new Track({ id: 'https://files.example/song.mp3', title: 'Song' })];
const COVER = new Uint8Array([0xff, 0xd8, 0xff]);
const WORDS: Lyrics = { kind: 'plain', stanzas: [['Words']] };
/** The tracks whose tags carry lyrics. */
const withLyrics = (id: string) => id.endsWith('c.mp3') || id.startsWith('https://');
/**
 * Names the same files as the tracks constant, so ids from a loaded list and from that constant
 * compare equal.
 */
const assetSource = new AssetTracksSource(
  ['a', 'b', 'c'].map(
    (n) =>
      new TrackEntry(
        AudioSourceType.assets,
        `downloaded_assets/x/${n}.mp3`,
        new TrackTags(n.toUpperCase(), null, null),
      ),
  ),
);

/**
 * Builds one isolated playback setup. failStart makes every start throw, failStarts just the first
 * so many, failAt lists the queue indexes each engine refuses to load, and cloud is needed by
 * cases that list a folder.
 */
function world(
  options: {
    failStart?: boolean;
    failStarts?: number;
    failAt?: number[];
    cloud?: CloudServices;
  } = {},
) {
  const holder = new AudioHandlerHolder();
  const session = new RecordingMediaSession();
  const service = new AudioService(session);
  const engines: FakeAudioEngine[] = [];
  const log: string[] = [];
  const artwork: ArtworkPort = {
    async loadTags(id) {
      log.push(`load ${id}`);
      // Null means no tags at all, unlike the first track, whose tags are found but hold null
      // lyrics.
      if (id.endsWith('b.mp3')) return null;
      return { artwork: COVER, lyrics: withLyrics(id) ? WORDS : null };
    },
    async saveArtworkFile(controller, _bytes, title) {
      log.push(`save ${title}`);
      // Saving also hands the file's URI back for the notification, which is how a case can find
      // it later as artUri on the current media item.
      await controller.setNotificationArtwork(`file:////tmp/image${title}.jpg`);
    },
    async writeDefaultArtwork() {
      log.push('default');
      return 'file:////tmp/music.png';
    },
  };
  let starts = 0;
  const services: PlayerServices = {
    ...createPlayerServices(),
    holder,
    positionStream: new BehaviorSubject(0),
    artwork,
    cloud: options.cloud ?? (undefined as never),
    // As in the app: the handler comes back before its playlist has loaded.
    async startAudioService(index, list) {
      // Counted before the failure check, so a failed attempt is included: one failure and one
      // success give 2.
      starts += 1;
      // An engine counts as alive until its release call is recorded. The log line is written
      // before the new engine exists, so 0 means the previous one was already gone.
      const alive = engines.filter((e) => !e.calls.some((c) => c.name === 'release')).length;
      log.push(`start with ${alive} engines alive`);
      // With failStarts at 1 the first attempt throws because 1 <= 1, and the second goes through
      // because 2 <= 1 is false.
      if (options.failStart || starts <= (options.failStarts ?? 0)) throw new Error('no service');
      return service.init(
        () =>
          new AudioPlayerHandler(index, list, {
            createEngine: () => {
              const engine = new FakeAudioEngine();
              // Applied to each new engine, so a restart meets the same broken tracks again.
              if (options.failAt) engine.failLoadAt(options.failAt);
              engines.push(engine);
              return engine;
            },
            cacheRemoteFiles: false,
          }),
        audioServiceConfig('com.encore.miravale.songs'),
      );
    },
  };
  const routeState = new RouteStateCubit();
  const controller = (route: string) => {
    // The callback returns the same services object each time, so controllers of one world see the
    // same holder and therefore the same handler.
    const c = new TrackListPlayerController(routeState, route, () => services);
    const states: PlayerState[] = [];
    c.subscribe((s) => states.push(s));
    return { c, states };
  };
  const alive = () => engines.filter((e) => !e.calls.some((c) => c.name === 'release'));
  return { holder, session, routeState, controller, engines, alive, log, starts: () => starts };
}

/**
 * Advancing by zero fires the timers already due and lets pending promises run without moving the
 * clock. It needs fake timers to be installed first.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => vi.useRealTimers());

describe('TrackListPlayerController', () => {
  it('starts its list at the first track and makes every other player inactive', async () => {
    vi.useFakeTimers();
    const w = world();
    const first = w.controller(PLAYER_1);
    const second = w.controller(PLAYER_2);
    // The other player starts first, so there is an active one to displace.
    await second.c.playFrom(PLAYER_2, tracks);
    expect(second.c.state.isActive).toBe(true);
    await first.c.togglePlay(PLAYER_1, tracks);
    await settle();
    expect(w.routeState.state.playerRoute).toBe(PLAYER_1);
    expect(first.c.state.isActive).toBe(true);
    expect(second.c.state.isActive).toBe(false);
    expect(first.c.state.currentTrack?.id).toBe(tracks[0]!.id);
    expect(first.c.state.playing).toBe(true);
    // The second argument of load is the start index, and engines[1] belongs to the second start.
    expect(w.engines[1]!.calls.filter((c) => c.name === 'load')[0]!.args[1]).toBe(0);
    // The earlier handler was disposed before the new one started.
    expect(w.engines[0]!.calls.some((c) => c.name === 'release')).toBe(true);
  });

  it('redraws the screen for a start once the engine has been told to load and play', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c, states } = w.controller(PLAYER_1);
    await c.loadTracks(assetSource);
    const told: string[][] = [];
    // Each notification stores the names of the engine calls made by then, which shows whether the
    // redraw came before or after load and play.
    c.watch(() => told.push(w.engines.at(-1)?.calls.map((call) => call.name) ?? []));
    await c.playFrom(PLAYER_1, c.state.tracks);
    // The state itself is not held back.
    expect(c.state.isActive).toBe(true);
    expect(states.some((s) => s.isActive && s.playing)).toBe(true);
    // subscribe has already delivered an active, playing state, while watch has not fired yet;
    // that difference is what this case protects.
    expect(told).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(told.length).toBeGreaterThan(0);
    expect(told[0]).toEqual(expect.arrayContaining(['load', 'play']));
  });

  it('restarts from the top after playback went idle, and resumes otherwise', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c } = w.controller(PLAYER_1);
    await c.loadTracks(assetSource);
    await c.playFrom(PLAYER_1, c.state.tracks, 2);
    await settle();
    // A pause keeps the handler, so the toggle below resumes it and the start count stays at 1.
    c.pause();
    await c.togglePlay(PLAYER_1, tracks);
    expect(w.starts()).toBe(1);
    expect(c.state.playing).toBe(true);
    // Stopping makes playback idle, after which a toggle needs a new start rather than a resume.
    await w.holder.handler!.stop();
    await settle();
    // The list loaded by the screen, from its first track.
    await c.togglePlay(PLAYER_1, []);
    // The empty list passed in gave way to the loaded one, and the start index is 0 although the
    // earlier start was at 2.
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
    // Pushed straight into the handler's stream, because ordinary skipping cannot lead to a track
    // outside the queue.
    w.holder.handler!.mediaItem.next(new Track({ id: 'asset:///elsewhere.mp3', title: 'X' }));
    expect(c.state.currentIndex).toBe(-1);
  });

  it('shows a cover read ahead as the title changes, and writes the file once it stays', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, tracks);
    await settle();
    // The next track's tag is read while the first plays.
    expect(w.log.filter((l) => l.startsWith('load'))).toEqual([`load ${tracks[1]!.id}`]);
    const handler = w.holder.handler!;
    // This skip comes before the artwork wait has run out, so the first track's own tag is never
    // read and the log below holds just the second and third.
    await handler.skipToNext();
    await settle();
    // The second track has no cover: none is shown for it.
    expect(c.state.currentTrack?.id).toBe(tracks[1]!.id);
    // A track without a cover leaves coverTrackId pointing elsewhere, and comparing it with the
    // current id tells that no cover belongs to this track.
    expect(c.state.coverTrackId).not.toBe(tracks[1]!.id);
    await vi.advanceTimersByTimeAsync(300);
    await handler.skipToNext();
    await settle();
    // No artwork wait has passed since the skip, so this cover can only come from the tag read
    // ahead.
    expect(c.state.activeStatus).toBe(ActivePlayerStatus.imageChanged);
    expect(c.state.coverTrackId).toBe(tracks[2]!.id);
    expect(c.state.coverImage).toEqual(COVER);
    // The notification's file waits for the track to stay current.
    await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS - 1);
    expect(handler.mediaItem.value?.artUri).not.toBe('file:////tmp/imageC.jpg');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // Each tag read once, none for the file.
    expect(w.log.filter((l) => l.startsWith('load'))).toEqual([
      `load ${tracks[1]!.id}`,
      `load ${tracks[2]!.id}`,
    ]);
    expect(c.state.activeStatus).toBe(ActivePlayerStatus.imageChanged);
    expect(handler.mediaItem.value?.artUri).toBe('file:////tmp/imageC.jpg');
  });

  it('shows no cover of another track when the new one was not read ahead', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, tracks);
    await settle();
    await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS);
    await settle();
    expect(c.state.coverTrackId).toBe(tracks[0]!.id);
    // Jumps over the second track, the only one read ahead, so the third track's cover is not at
    // hand.
    await w.holder.handler!.skipToQueueItem(2);
    await settle();
    expect(c.state.currentTrack?.id).toBe(tracks[2]!.id);
    // The old id stays in the state until the new tag has been read, so the current track and the
    // cover's track differ for that time.
    expect(c.state.coverTrackId).toBe(tracks[0]!.id);
    await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS);
    await settle();
    expect(c.state.coverTrackId).toBe(tracks[2]!.id);
    expect(c.state.activeStatus).toBe(ActivePlayerStatus.imageChanged);
  });

  it('marks a web track imageError at once, without loading or rewriting the default', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c, states } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, cloudTracks);
    await settle();
    // The start itself may write the default picture, so the count taken here is the baseline, and
    // the web track must add nothing to it.
    const defaults = w.log.filter((l) => l === 'default').length;
    await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS);
    expect(c.state.activeStatus).toBe(ActivePlayerStatus.imageError);
    expect(states.some((s) => s.activeStatus === ActivePlayerStatus.imageLoading)).toBe(false);
    expect(w.log.filter((l) => l === 'default').length).toBe(defaults);
  });

  it('writes the default picture once the first track sounds, then follows the covers', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, tracks);
    // playing turns true as soon as playFrom returns, before the engine has sounded; the default
    // picture waits for the latter.
    expect(c.state.playing).toBe(true);
    expect(w.log).not.toContain('default');
    await settle();
    expect(w.log.filter((l) => l === 'default')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS);
    expect(w.log).toContain(`load ${tracks[0]!.id}`);
  });

  it('leaves the covers to its screen opened again before the first track sounded', async () => {
    vi.useFakeTimers();
    const w = world();
    const first = w.controller(PLAYER_1);
    // A list of one has no next track to read ahead, so any load in the log is for the current
    // cover.
    await first.c.playFrom(PLAYER_1, tracks.slice(2));
    // Closed without settling, so the first sound has not happened and the artwork work is still
    // to come.
    first.c.close();
    const again = w.controller(PLAYER_1);
    await settle();
    await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS);
    // Exactly one load shows that the closed controller and its successor do not both read the
    // tag.
    expect(w.log.filter((l) => l.startsWith('load '))).toEqual([`load ${tracks[2]!.id}`]);
    expect(again.c.state.activeStatus).toBe(ActivePlayerStatus.imageChanged);
  });

  it('shows an error state when the service cannot start', async () => {
    vi.useFakeTimers();
    const w = world({ failStart: true });
    const { c } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, tracks);
    expect(c.state.activeStatus).toBe(ActivePlayerStatus.error);
    expect(c.state.message.equals(HANDLER_START_ERROR)).toBe(true);
    // A failed start must leave the holder empty, or later commands would go to a handler that
    // never ran.
    expect(w.holder.handler).toBeNull();
  });

  it('starts again on the next Play once a failed start can succeed', async () => {
    vi.useFakeTimers();
    const w = world({ failStarts: 1 });
    // A second screen is present to show that the failure does not hand it the playback either.
    const other = w.controller(PLAYER_2);
    const { c } = w.controller(PLAYER_1);
    await c.loadTracks(assetSource);
    await c.togglePlay(PLAYER_1, c.state.tracks);
    expect(w.holder.handler).toBeNull();
    // No screen owns a playback that never started: no spinning ring, no enabled Next.
    expect(w.routeState.state.playerRoute).toBeNull();
    expect(c.state).toMatchObject({ isActive: false, playing: false });
    expect(other.c.state.isActive).toBe(false);
    // The same button press is repeated with no reset in between, so the failed start must not
    // have left anything that blocks a new one.
    await c.togglePlay(PLAYER_1, c.state.tracks);
    await settle();
    expect(w.starts()).toBe(2);
    expect(c.state).toMatchObject({ isActive: true, playing: true });
    expect(w.holder.handler!.mediaItem.value?.id).toBe(tracks[0]!.id);
  });

  it('turns a handler error into an error state and passes it back', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, tracks, 2);
    await settle();
    // The last track: no next one to give way to.
    w.engines[0]!.emitError(new AudioEngineError('decode', 2));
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
    // Attaching needs nothing but the route: it matches the owner of the running playback, so the
    // new controller takes its state from the handler.
    const reopened = w.controller(PLAYER_1);
    await settle();
    expect(reopened.c.state.isActive).toBe(true);
    expect(reopened.c.state.currentTrack?.id).toBe(tracks[1]!.id);
    expect(w.starts()).toBe(1);
    // The closed controller ignores what happens next; the handler plays on.
    await w.holder.handler!.skipToNext();
    // The closed controller still holds the second track, its state frozen at the time of closing,
    // while the reopened one has moved to the third.
    expect(first.c.state.currentTrack?.id).toBe(tracks[1]!.id);
    expect(reopened.c.state.currentTrack?.id).toBe(tracks[2]!.id);
  });

  it('sets speed and seeks through the handler', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, tracks);
    await settle();
    // Neither call returns a promise to await here, so the results are read after settling.
    c.setSpeed(1.5);
    c.seekTo(1234);
    await settle();
    expect(c.state.speed).toBe(1.5);
    expect(w.engines[0]!.position).toBe(1234);
    expect(w.holder.handler!.playbackState.value.speed).toBe(1.5);
  });

  it('skips, steps, repeats and shuffles through the handler held, and without one does nothing', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c } = w.controller(PLAYER_1);
    expect(c.hasPlayback).toBe(false);
    // Before the first start there is no handler to receive these calls; they must neither throw
    // nor create an engine.
    c.skipToNext();
    c.setRepeatMode(RepeatMode.one);
    await settle();
    expect(w.engines).toEqual([]);
    await c.playFrom(PLAYER_1, tracks);
    await settle();
    expect(c.hasPlayback).toBe(true);
    const engine = w.engines[0]!;
    const indices: (number | null)[] = [];
    // Settling after each skip lets the index arrive before it is recorded: from 0 it goes to 1, 2
    // and back to 1.
    for (const skip of [() => c.skipToNext(), () => c.skipToNext(), () => c.skipToPrevious()]) {
      skip();
      await settle();
      indices.push(engine.currentIndex);
    }
    expect(indices).toEqual([1, 2, 1]);
    // Gives the item a length for the steps to move within. Two steps forward and one back, 10,000
    // each, take the position from 0 to 10,000, 20,000 and 10,000.
    engine.setDuration(60_000);
    const positions: number[] = [];
    for (const step of [() => c.fastForward(), () => c.fastForward(), () => c.rewind()]) {
      step();
      await settle();
      positions.push(engine.position);
    }
    expect(positions).toEqual([10_000, 20_000, 10_000]);
    c.setRepeatMode(RepeatMode.one);
    c.setShuffleMode(ShuffleMode.all);
    await settle();
    expect(engine.lastEvent.loopMode).toBe('one');
    expect(engine.shuffleEnabled).toBe(true);
    c.setShuffleMode(ShuffleMode.none);
    await settle();
    expect(engine.shuffleEnabled).toBe(false);
  });
});

describe('the lyrics', () => {
  /** A screen playing the list, once its first track has stayed current long enough. */
  async function playingOn(list: readonly Track[]) {
    vi.useFakeTimers();
    const w = world();
    const { c } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, list);
    // The first sound, then the cover's wait.
    await vi.advanceTimersByTimeAsync(2 * ARTWORK_DEBOUNCE_MS);
    return { w, c };
  }

  it("are the current track's, from the read of its cover, and none for a track without", async () => {
    const { w, c } = await playingOn(tracks);
    // The result carries its track's id even when there are no lyrics, so a finished read can be
    // told from lyrics that belong to another track.
    expect(c.state.lyrics).toEqual({ trackId: tracks[0]!.id, lyrics: null });
    await w.holder.handler!.skipToQueueItem(1);
    await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS);
    // This track has no tags at all, yet ends in the same shape as one whose tags lack lyrics.
    expect(c.state.lyrics).toEqual({ trackId: tracks[1]!.id, lyrics: null });
    // The next track's tag was read ahead: its lyrics come as it becomes current.
    expect(loads(w).filter((l) => l === `load ${tracks[2]!.id}`)).toHaveLength(1);
    await w.holder.handler!.skipToQueueItem(2);
    // Settling moves no time, so lyrics found now come from the tag read ahead and not from a read
    // after the wait.
    await settle();
    expect(c.state.lyrics).toEqual({ trackId: tracks[2]!.id, lyrics: WORDS });
    await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS);
    expect(loads(w).filter((l) => l === `load ${tracks[2]!.id}`)).toHaveLength(1);
  });

  it('of a web track are read from its tag, which gives it no cover', async () => {
    const { c } = await playingOn(cloudTracks);
    expect(c.state.lyrics).toEqual({ trackId: cloudTracks[0]!.id, lyrics: WORDS });
    // The fake returns a cover for this id as well, so null proves that the controller takes the
    // lyrics from a web track's tag and leaves the picture out.
    expect(c.state.coverImage).toBeNull();
    expect(c.state.activeStatus).toBe(ActivePlayerStatus.imageError);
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

/**
 * Groups further up use this constant too, which works because test bodies run after the whole
 * module has been evaluated. The prefix keeps out the start, save and default entries.
 */
const loads = (w: ReturnType<typeof world>) => w.log.filter((l) => l.startsWith('load'));
/** The error messages the controller handed to its screen, one per event. */
function shownErrors(c: TrackListPlayerController) {
  const seen: (string | null)[] = [];
  // Collects from the moment of the call, so it has to run before the playback whose errors a case
  // wants to see.
  c.errorMessages.subscribe((message) => seen.push(message.title));
  return seen;
}

describe('what the listener is told', () => {
  it('is not playing once the list has ended, and play starts it again from the top', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, tracks, 2);
    await settle();
    // The list was started at its last track, so finishing this one item completes the whole list.
    w.engines[0]!.finishItem();
    expect(w.holder.handler!.playbackState.value.processingState).toBe('completed');
    expect(c.state.playing).toBe(false);
    expect(w.session.playbackState).toBe('paused');
    await c.togglePlay(PLAYER_1, tracks);
    await settle();
    // A completed list keeps its handler, unlike a stopped one: Play goes back to the first track
    // without a second start.
    expect(w.starts()).toBe(1);
    expect(c.state.currentTrack?.id).toBe(tracks[0]!.id);
    expect(c.state.playing).toBe(true);
    expect(w.session.playbackState).toBe('playing');
  });

  it('passes over a broken track with a note naming it, and plays the next', async () => {
    vi.useFakeTimers();
    const w = world({ failAt: [1] });
    const { c } = w.controller(PLAYER_1);
    const notes: string[] = [];
    c.errorMessages.subscribe((message) => notes.push(message.text ?? ''));
    await c.playFrom(PLAYER_1, tracks);
    await settle();
    // The skip aims at index 1, which fails to load, and playback goes on to index 2.
    await w.holder.handler!.skipToNext();
    await settle();
    expect(notes).toEqual(['Can\'t play "B", skipped to the next song']);
    expect(c.state).toMatchObject({ playing: true, currentIndex: 2 });
    expect(c.state.activeStatus).not.toBe(ActivePlayerStatus.error);
    expect(w.session.playbackState).toBe('playing');
  });

  it('reports a broken last track the listener moves to, and is not playing on it', async () => {
    vi.useFakeTimers();
    const w = world({ failAt: [1, 2] });
    const { c } = w.controller(PLAYER_1);
    const shown = shownErrors(c);
    await c.playFrom(PLAYER_1, tracks);
    await settle();
    expect(c.state.playing).toBe(true);
    await w.holder.handler!.skipToNext();
    await settle();
    // Index 1 fails with a track after it and is reported as skipped; index 2 fails with none
    // left, so that becomes the real error.
    expect(shown).toEqual(['Skipped', 'Track Error']);
    expect(c.state).toMatchObject({ playing: false, currentIndex: 2 });
    expect(w.session.playbackState).not.toBe('playing');
  });

  it('tries the failed track again on Play, where the screen and the engine both stand', async () => {
    vi.useFakeTimers();
    const w = world({ failAt: [2] });
    const { c } = w.controller(PLAYER_1);
    const shown = shownErrors(c);
    await c.loadTracks(assetSource);
    await c.togglePlay(PLAYER_1, c.state.tracks);
    await settle();
    // Jumps straight to the last track, which cannot load, so playback halts there instead of
    // moving on.
    await w.holder.handler!.skipToQueueItem(2);
    await settle();
    expect(c.state).toMatchObject({ playing: false, currentIndex: 2 });
    await c.togglePlay(PLAYER_1, c.state.tracks);
    await settle();
    expect(w.starts()).toBe(1);
    // The second error proves that Play really tried the load again, while the start count of 1
    // shows that the handler was kept.
    expect(shown).toEqual(['Track Error', 'Track Error']);
    expect(c.state.currentTrack?.id).toBe(tracks[2]!.id);
    expect(w.engines[0]!.currentIndex).toBe(2);
    expect(w.session.metadata?.title).toBe('C');
  });

  it('ends a list where nothing plays paused, with the error shown', async () => {
    vi.useFakeTimers();
    const w = world({ failAt: [0, 1, 2] });
    const { c } = w.controller(PLAYER_1);
    const shown = shownErrors(c);
    await c.playFrom(PLAYER_1, tracks);
    await settle();
    // Three tracks fail but one message is shown; the start-up reports no skip for each of them.
    expect(shown).toEqual(['Track Error']);
    expect(c.state.activeStatus).toBe(ActivePlayerStatus.error);
    expect(c.state.playing).toBe(false);
    expect(w.session.playbackState).not.toBe('playing');
  });

  it('plays a resume that arrives while the start-up retries the playlist', async () => {
    vi.useFakeTimers();
    const w = world({ failAt: [0] });
    const { c } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, tracks);
    await settle();
    const engine = w.engines[0]!;
    // The start indexes of the loads in order: the first attempt at 0, one retry at 0, then the
    // next track at 1.
    expect(engine.calls.filter((call) => call.name === 'load').map((call) => call.args[1])).toEqual(
      [0, 0, 1],
    );
    // play comes last, after the successful load, so the request made during the retries was not
    // lost.
    expect(engine.calls.at(-1)!.name).toBe('play');
    expect(c.state.currentTrack?.id).toBe(tracks[1]!.id);
    expect(c.state.playing).toBe(true);
  });

  it('keeps one handler alive when play is pressed twice in a row', async () => {
    vi.useFakeTimers();
    const w = world();
    const { c } = w.controller(PLAYER_1);
    await c.playFrom(PLAYER_1, tracks);
    await settle();
    await c.loadTracks(assetSource);
    // Goes idle first, so that each of the two presses asks for a new start instead of one pausing
    // what the other resumed.
    await w.holder.handler!.stop();
    await settle();
    await Promise.all([c.togglePlay(PLAYER_1, tracks), c.togglePlay(PLAYER_1, tracks)]);
    await settle();
    // One start from playFrom and one from each press. They run one after another, each releasing
    // the engine before it, so a single engine is left alive.
    expect(w.starts()).toBe(3);
    expect(w.alive()).toHaveLength(1);
    expect(w.log.filter((l) => l.startsWith('start'))).toEqual([
      'start with 0 engines alive',
      'start with 0 engines alive',
      'start with 0 engines alive',
    ]);
  });
});

describe('a screen opened again on the playing list', () => {
  // Leaves a closed first screen and a new one attached to the same running playback. The speed is
  // changed and the first cover read before closing, so both are there for the new screen to pick
  // up.
  async function reopened(options: { failAt?: number[] } = {}) {
    vi.useFakeTimers();
    const w = world(options);
    const first = w.controller(PLAYER_1);
    await first.c.playFrom(PLAYER_1, tracks);
    await settle();
    first.c.setSpeed(0.5);
    await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS);
    await settle();
    first.c.close();
    const again = w.controller(PLAYER_1);
    await settle();
    return { w, first, again };
  }

  it('shows the speed the handler plays at', async () => {
    const { again } = await reopened();
    expect(again.c.state.speed).toBe(0.5);
  });

  it('shows the cover of the current track, and of the next one, loading each once', async () => {
    const { w, again } = await reopened();
    // The first screen read the second track's ahead, then its own; the new one reads ahead too.
    expect(loads(w)).toEqual([
      `load ${tracks[1]!.id}`,
      `load ${tracks[0]!.id}`,
      `load ${tracks[1]!.id}`,
    ]);
    await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS);
    await settle();
    expect(again.c.state.activeStatus).toBe(ActivePlayerStatus.imageChanged);
    expect(again.c.state.coverImage).toEqual(COVER);
    await w.holder.handler!.skipToQueueItem(2);
    await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS);
    await settle();
    // The first three loads were compared above. After them come the new screen's own read of the
    // current track and the read for the track jumped to.
    expect(loads(w).slice(3)).toEqual([`load ${tracks[0]!.id}`, `load ${tracks[2]!.id}`]);
    expect(again.c.state.coverImage).toEqual(COVER);
  });

  it('shows an error of a broken track, but not one from before it opened', async () => {
    // Index 2 is not touched while the helper runs, so its error happens with the new screen
    // already open.
    const { w, again } = await reopened({ failAt: [2] });
    await w.holder.handler!.skipToQueueItem(2);
    await settle();
    expect(again.c.state.activeStatus).toBe(ActivePlayerStatus.error);
    expect(again.c.state.message.title).toBe('Track Error');
    // A third controller joins after the error. It attaches to the same handler but must not
    // replay an event that an earlier screen already showed.
    const later = w.controller(PLAYER_1);
    await settle();
    expect(later.c.state.activeStatus).not.toBe(ActivePlayerStatus.error);
  });
});

describe('the controller, against changes that once went unnoticed', () => {
  // Each row is a name and a check; the runner at the end installs fake timers and gives every
  // check a world of its own.
  it.each<[string, (w: ReturnType<typeof world>) => Promise<void>]>([
    [
      'the previous handler is disposed before the next one starts',
      async (w) => {
        const { c } = w.controller(PLAYER_1);
        await c.playFrom(PLAYER_1, tracks);
        await settle();
        // Playing again from the same screen replaces the handler even though one is running, so
        // the old engine has to be released first.
        await c.playFrom(PLAYER_1, tracks, 1);
        await settle();
        expect(w.log.filter((l) => l.startsWith('start'))).toEqual([
          'start with 0 engines alive',
          'start with 0 engines alive',
        ]);
      },
    ],
    [
      'the artwork follower outlives the screen',
      async (w) => {
        const { c } = w.controller(PLAYER_1);
        await c.playFrom(PLAYER_1, tracks);
        await settle();
        c.close();
        // The screen is closed by now, so the tag read and the picture file for this track must
        // come from something tied to the handler.
        await w.holder.handler!.skipToQueueItem(2);
        await vi.advanceTimersByTimeAsync(ARTWORK_DEBOUNCE_MS);
        await settle();
        // The second track's was read ahead while the screen was open.
        expect(loads(w)).toEqual([`load ${tracks[1]!.id}`, `load ${tracks[2]!.id}`]);
        expect(w.holder.handler!.mediaItem.value?.artUri).toBe('file:////tmp/imageC.jpg');
      },
    ],
    [
      'an error is passed back to the handler as "handleError"',
      async (w) => {
        const { c } = w.controller(PLAYER_1);
        await c.playFrom(PLAYER_1, tracks);
        await settle();
        const handler = w.holder.handler!;
        // The spy still calls through to the real method, so the handler behaves as usual while
        // its calls are recorded.
        const actions = vi.spyOn(handler, 'customAction');
        // Paused: nothing to give way to.
        c.pause();
        w.engines[0]!.emitError(new AudioEngineError('decode', 0));
        expect(actions).toHaveBeenCalledWith('handleError', { error: TRACK_ERROR });
      },
    ],
    [
      'playFrom starts at speed 1.0',
      async (w) => {
        const { c } = w.controller(PLAYER_1);
        await c.playFrom(PLAYER_1, tracks);
        await settle();
        c.setSpeed(1.5);
        // This start goes through while the speed is 1.5, so the state has to be reset and not
        // carried over.
        await c.playFrom(PLAYER_1, tracks, 1);
        expect(c.state.speed).toBe(1);
      },
    ],
  ])('%s', async (_name, check) => {
    vi.useFakeTimers();
    await check(world());
  });
});

describe('TrackListPlayerController with a stored cloud folder', () => {
  const folder = testCloudSource();
  // Gives the same URL as getDownloadUrl below for the same file, so a track has one id whether it
  // came from the stored list or the live one. Without that, the playing file could not be found
  // again in the new list.
  const urlOf = (name: string) => `https://files.example/songs/${name}.mp3`;

  /** A folder of a, b and c stored by an earlier listing; the live one answers when told. */
  async function storedFolder() {
    const preferences = new TypedPreferences(memoryTextStore());
    // Stored in the form the listing looks up: the paths as one list, then a URL per path under a
    // key built from that path.
    await preferences.setStringList(
      'keysongs}',
      ['a', 'b', 'c'].map((n) => `songs/${n}.mp3`),
    );
    for (const n of ['a', 'b', 'c']) await preferences.setString(`keysongs/${n}.mp3`, urlOf(n));
    // The promise's callback runs at once, so answer is assigned before anyone can call it; the
    // assertion only tells the compiler so.
    let answer!: (names: string[]) => void;
    const listed = new Promise<readonly StorageItem[]>((resolve) => {
      answer = (names) =>
        resolve(names.map((n) => ({ name: `${n}.mp3`, fullPath: `songs/${n}.mp3` })));
    });
    const app = {} as Awaited<ReturnType<FirebaseClient['getApp']>>;
    const cloud: CloudServices = {
      connectivity: new SettableConnectivity('wifi'),
      preferences,
      firebase: {
        getApp: async () => app,
        initializeApp: async () => app,
        // Hands out the same pending promise on each call, so the live listing waits until the
        // case calls answer.
        listAll: () => listed,
        getDownloadUrl: async (_app, path) => `https://files.example/${path}`,
      },
    };
    return { cloud, answer };
  }

  it.each([
    ['a file added after it', ['a', 'b', 'n', 'c'], 1],
    ['a file before it removed', ['b', 'c'], 0],
  ])(
    'shows the live list once it arrives, %s: the same file plays on at its new index',
    async (_name, live, index) => {
      vi.useFakeTimers();
      const { cloud, answer } = await storedFolder();
      const w = world({ cloud });
      const { c } = w.controller(PLAYER_1);
      // Resolves while the live listing is still pending, which means the tracks checked next can
      // only be the stored ones.
      await c.loadTracks(folder);
      expect(c.state.tracks.map((t) => t.title)).toEqual(['a', 'b', 'c']);
      await c.playFrom(PLAYER_1, c.state.tracks, 1);
      await settle();
      const engine = w.engines[0]!;
      // Marks where the engine's calls stand, so that those caused by the live list can be looked
      // at alone.
      const callsBefore = engine.calls.length;
      answer(live);
      await settle();
      expect(c.state.tracks.map((t) => t.title)).toEqual(live);
      expect(c.state.queue.map((t) => t.title)).toEqual(live);
      expect(c.state.currentTrack?.id).toBe(urlOf('b'));
      // The second file stays at 1 when n is inserted behind it, and moves from 1 to 0 when a is
      // removed in front of it.
      expect(c.state.currentIndex).toBe(index);
      expect(c.state.playing).toBe(true);
      const later = engine.calls.slice(callsBefore).map((call) => call.name);
      // Nothing but add and removeAt may reach the engine: a load, seek or pause would interrupt
      // the file being played.
      expect(later.filter((name) => name !== 'add' && name !== 'removeAt')).toEqual([]);
    },
  );

  it('tells the wait for URLs in whole percents, and clears it once all are in', async () => {
    const preferences = new TypedPreferences(memoryTextStore());
    // With 250 files each URL is 0.4 percent, so several counts fall within one whole percent and
    // most of them must not be reported.
    const names = Array.from({ length: 250 }, (_, i) => `f${i}`);
    const app = {} as Awaited<ReturnType<FirebaseClient['getApp']>>;
    const w = world({
      cloud: {
        connectivity: new SettableConnectivity('wifi'),
        preferences,
        firebase: {
          getApp: async () => app,
          initializeApp: async () => app,
          listAll: async () => names.map((n) => ({ name: n, fullPath: `songs/${n}` })),
          getDownloadUrl: async (_app, path) => `https://files.example/${path}`,
        },
      },
    });
    const { c } = w.controller(PLAYER_1);
    const told: (string | null)[] = [];
    c.listingProgress.subscribe((p) => told.push(p === null ? null : `${p.done}/${p.total}`));
    await c.loadTracks(folder);
    // The first files show while the rest arrive.
    expect(c.state.tracksStatus).toBe(TracksStatus.tracksLoaded);
    // loadTracks returns with part of the list, so the caller can show tracks before the remaining
    // URLs have been fetched.
    expect(c.state.tracks.length).toBeLessThan(250);
    // Polls on real time, as no fake timers are installed in this case.
    await vi.waitFor(() => expect(told.at(-1)).toBeNull());
    expect(c.state.tracks).toHaveLength(250);
    // Once per whole percent, 0 to 99, then cleared with the last URL.
    expect(told).toHaveLength(101);
    // 1 of 250 is 0.4 percent and reports 0; 2 of 250 is 0.8, still 0, and stays silent; 3 of 250
    // is 1.2 and reports 1.
    expect(told.slice(0, 2)).toEqual(['1/250', '3/250']);
    // 248 of 250 is 99.2 percent, the first count to reach 99. 249 adds no new percent, and the
    // last URL gives null instead of 250/250.
    expect(told.slice(-2)).toEqual(['248/250', null]);
  });
});
