/*
 * Checks how a player controller turns a track source into status, message and tracks, with no
 * playback involved. Each case builds cloud services whose listing function and connectivity it
 * chooses, hands them to a controller, and calls loadTracks or showPackagedList. The statuses
 * emitted on the way are recorded from before the first call, so the cases can compare the exact
 * sequence as well as the final state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AssetTracksSource,
  AudioSourceType,
  TrackEntry,
  TrackTags,
} from '../config/records/contentSources';
import type { CloudServices } from '../library/contentSources';
import { testCloudSource } from '../test/fixtures';
import { SettableConnectivity } from '../platform/connectivity';
import type { FirebaseClient, StorageItem } from '../platform/firebase';
import { TypedPreferences, memoryTextStore } from '../platform/preferences';
import { TracksStatus, type PlayerState } from '../media/playerState';
import {
  LOAD_ERROR_MESSAGE,
  NO_TRACKS_MESSAGE,
  SOCKET_MESSAGE,
  TIMEOUT_MESSAGE,
  type PlayerServices,
  TrackListPlayerController,
} from './trackListPlayerController';
import { SongLinks } from './songLinks';

const assets = new AssetTracksSource([
  new TrackEntry(
    AudioSourceType.assets,
    'downloaded_assets/a/file_1.mp3',
    new TrackTags('One', null, null),
  ),
]);
const cloud = testCloudSource();

// A storage service of our own making: what the listers ask of the Firebase client.
function services(listAll: () => Promise<readonly StorageItem[]>, online = true): CloudServices {
  // An empty object is enough for the app handle, since these fakes pass it on without reading it.
  const app = {} as Awaited<ReturnType<FirebaseClient['getApp']>>;
  return {
    connectivity: new SettableConnectivity(online ? 'wifi' : 'none'),
    preferences: new TypedPreferences(memoryTextStore()),
    firebase: {
      getApp: async () => app,
      initializeApp: async () => app,
      listAll,
      getDownloadUrl: async (_app, path) => `https://files.example/${path}`,
    },
  };
}

function controllerWith(cloudServices: CloudServices) {
  // Just songLinks and cloud are filled in behind the cast, and the route state is null, so a case
  // here can list tracks but has nothing to start playback with.
  const controller = new TrackListPlayerController(
    null,
    '/audioplayer_1633623301_3fa2c0d9b1',
    () =>
      ({
        songLinks: new SongLinks(),
        cloud: cloudServices,
      }) as unknown as PlayerServices,
  );
  const seen: PlayerState[] = [];
  // Subscribing does not deliver the current state, so a case that emits nothing sees an empty
  // list.
  controller.subscribe((state) => seen.push(state));
  // A function rather than an array, so one case can read the statuses both midway and at the end.
  return { controller, statuses: () => seen.map((s) => s.tracksStatus) };
}

afterEach(() => vi.useRealTimers());

describe('loadTracks', () => {
  // The offline row's listAll would resolve to an empty list, so without a connectivity check it
  // would end as tracksEmpty instead of tracksError.
  it.each([
    [
      'an empty folder',
      () => services(async () => []),
      TracksStatus.tracksEmpty,
      NO_TRACKS_MESSAGE,
    ],
    [
      'no connection and nothing stored',
      () => services(async () => [], false),
      TracksStatus.tracksError,
      SOCKET_MESSAGE,
    ],
    [
      'a service failure',
      () => services(() => Promise.reject(new Error('bucket gone'))),
      TracksStatus.tracksError,
      LOAD_ERROR_MESSAGE,
    ],
  ])('ends %s in its state and message', async (_name, make, status, message) => {
    const { controller, statuses } = controllerWith(make());
    await controller.loadTracks(cloud);
    // Exact equality also catches a repeated loading state or a second final one.
    expect(statuses()).toEqual([TracksStatus.tracksLoading, status]);
    expect(controller.state.message.equals(message)).toBe(true);
  });

  it('reports a listing that takes over 20 seconds as a network time-out', async () => {
    vi.useFakeTimers();
    // This listing never settles, so nothing but the time-out can end the load.
    const { controller, statuses } = controllerWith(services(() => new Promise(() => undefined)));
    // Kept as a promise, because awaiting it here would block before the fake clock could move.
    const loading = controller.loadTracks(cloud);
    // At 19,999 ms the load is still pending; the single millisecond below brings it to 20,000 and
    // ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(statuses()).toEqual([TracksStatus.tracksLoading]);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(controller.state.tracksStatus).toBe(TracksStatus.tracksError);
    expect(controller.state.message.equals(TIMEOUT_MESSAGE)).toBe(true);
  });

  it('loads a packaged list, and keeps it when a later reload fails', async () => {
    // The rejecting listAll matters to the cloud source alone; the packaged list loads without it.
    const { controller, statuses } = controllerWith(services(() => Promise.reject(new Error('x'))));
    await controller.loadTracks(assets);
    expect(controller.state.tracks.map((t) => t.id)).toEqual([
      'asset:///downloaded_assets/a/file_1.mp3',
    ]);
    await controller.loadTracks(cloud);
    expect(statuses()).toEqual([
      TracksStatus.tracksLoading,
      TracksStatus.tracksLoaded,
      TracksStatus.tracksLoading,
      TracksStatus.tracksError,
    ]);
    // The failed reload changed the status but left the one track from the earlier load in place.
    expect(controller.state.tracks).toHaveLength(1);
  });

  it('shows a packaged list in the same task, once, and lists it anew after another source', async () => {
    const { controller, statuses } = controllerWith(services(async () => []));
    // No await comes before the tracks are read, which proves the list is in the state when the
    // call returns.
    expect(controller.showPackagedList(assets)).toBe(true);
    expect(controller.state.tracks.map((t) => t.title)).toEqual(['One']);
    // The list is already shown, so this answers true without a second tracksLoaded.
    expect(controller.showPackagedList(assets)).toBe(true);
    expect(statuses()).toEqual([TracksStatus.tracksLoaded]);
    // The empty folder replaces the packaged list, so the next showPackagedList has to emit again.
    await controller.loadTracks(cloud);
    expect(controller.showPackagedList(assets)).toBe(true);
    expect(statuses()).toEqual([
      TracksStatus.tracksLoaded,
      TracksStatus.tracksLoading,
      TracksStatus.tracksEmpty,
      TracksStatus.tracksLoaded,
    ]);
  });

  it('leaves a folder, and a packaged list it cannot read, to the listing', () => {
    const { controller, statuses } = controllerWith(services(async () => []));
    // The cast forces in a source type that the controller cannot turn into a track.
    const unreadable = new AssetTracksSource([
      new TrackEntry('ftp' as AudioSourceType, 'a/file_1.mp3', new TrackTags('One', null, null)),
    ]);
    // False together with no emission leaves the state untouched, so the caller can still go
    // through loadTracks.
    expect(controller.showPackagedList(cloud)).toBe(false);
    expect(controller.showPackagedList(unreadable)).toBe(false);
    expect(statuses()).toEqual([]);
  });

  it('rejects an unsupported source without passing through loading', async () => {
    const { controller, statuses } = controllerWith(services(async () => []));
    await controller.loadTracks({ kind: 'radio' });
    expect(statuses()).toEqual([TracksStatus.tracksError]);
    expect(controller.state.message.equals(LOAD_ERROR_MESSAGE)).toBe(true);
  });

  it('emits nothing once closed', async () => {
    const { controller, statuses } = controllerWith(services(async () => []));
    // The loading status is emitted before the first await, so it is recorded even though close
    // follows at once; the result that arrives later is dropped.
    const loading = controller.loadTracks(assets);
    controller.close();
    await loading;
    expect(statuses()).toEqual([TracksStatus.tracksLoading]);
  });
});
