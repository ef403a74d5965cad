// @vitest-environment node
// The cloud lister with the real Firebase SDK, against a local storage endpoint.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStorageServer } from '../../scripts/storage/server.mjs';
import { CloudStorageOptions, CloudStorageSource } from '../config/records';
import { SettableConnectivity } from '../platform/connectivity';
import { SocketException, TimeoutException } from '../platform/errors';
import { type FirebaseClient, sdkFirebaseClient } from '../platform/firebase';
import { TypedPreferences, memoryTextStore } from '../platform/preferences';
import {
  CloudStorageFolder,
  CloudTrackLister,
  StorageFileEntry,
  type CloudServices,
} from './contentSources';

const BUCKET = 'encore-test.appspot.com';
const API_KEY = 'AIzaSyD3m0-St4ndInK3yF0rEnc0reDem0App1x';
const FILES = ['Aurora.mp3', 'City Rain.mp3', 'song.mp3.mp3', 'ECHOES.MP3', 'Soleil d’été.mp3'];

let root: string;
let server: Awaited<ReturnType<typeof startStorageServer>>;
let firebase: FirebaseClient;
let initialisations = 0;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'encore-storage-'));
  for (const folder of ['songs', 'empty']) mkdirSync(path.join(root, folder));
  mkdirSync(path.join(root, 'songs', 'nested'));
  writeFileSync(path.join(root, 'songs', 'nested', 'skipped.mp3'), 'x');
  FILES.forEach((name, i) => writeFileSync(path.join(root, 'songs', name), `audio ${i}`));
  server = await startStorageServer({
    root,
    bucket: BUCKET,
    // The service's own order, which the app must pass on unchanged.
    listOrder: (names: string[]) => [...names].reverse(),
  });
  const sdk = sdkFirebaseClient({ host: server.host, port: server.port });
  firebase = {
    ...sdk,
    initializeApp: (options, name) => {
      initialisations += 1;
      return sdk.initializeApp(options, name);
    },
  };
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => server.reset());
afterEach(() => vi.useRealTimers());

function source(folderPath = 'songs', bucket = BUCKET, senderId = '482915736204') {
  return new CloudStorageSource(
    folderPath,
    new CloudStorageOptions({
      apiKey: API_KEY,
      authDomain: 'null',
      databaseURL: 'null',
      projectId: 'encore-test',
      storageBucket: bucket,
      messagingSenderId: senderId,
      appId: `1:${senderId}:android:5f3c2a9e1d7b4c6a8e0f12`,
      measurementId: 'null',
    }),
  );
}

function services(): CloudServices & {
  connectivity: SettableConnectivity;
  store: ReturnType<typeof memoryTextStore>;
} {
  const store = memoryTextStore();
  return {
    connectivity: new SettableConnectivity('wifi'),
    preferences: new TypedPreferences(store),
    firebase,
    store,
  };
}

const kinds = (kind: string) => server.requests.filter((r) => r.kind === kind);
// The endpoint sorts by bytes; the reversed order stands for any order the service picks.
const LISTED = ['song.mp3.mp3', 'Soleil d’été.mp3', 'ECHOES.MP3', 'City Rain.mp3', 'Aurora.mp3'];
const EXPECTED_TITLES = ['song', 'Soleil d’été', 'ECHOES.MP3', 'City Rain', 'Aurora'];

describe('CloudTrackLister', () => {
  it('lists the folder in the service order, one download URL at a time', async () => {
    const { data } = await new CloudTrackLister(source(), services()).getTracks();
    expect(data.map((t) => t.title)).toEqual(EXPECTED_TITLES);
    expect(data.every((t) => t.album === '' && t.playable && t.artist === null)).toBe(true);
    const body = await (await fetch(data[4]!.id)).text();
    expect(body).toBe('audio 0');
    const urlRequests = kinds('metadata');
    expect(urlRequests).toHaveLength(FILES.length);
    for (let i = 1; i < urlRequests.length; i += 1) {
      expect(urlRequests[i]!.startedAt).toBeGreaterThanOrEqual(urlRequests[i - 1]!.endedAt!);
    }
  });

  it('keeps the listing and every URL under their keys', async () => {
    const s = services();
    const { data } = await new CloudTrackLister(source(), s).getTracks();
    await vi.waitFor(async () => {
      expect(await s.preferences.getStringList(`${API_KEY}songs}`)).toEqual(
        LISTED.map((name) => `songs/${name}`),
      );
      expect(await s.preferences.getString(`${API_KEY}songs/Aurora.mp3`)).toBe(data[4]!.id);
    });
  });

  it('gives the same list offline from the caches, sending nothing and waiting for no timer', async () => {
    const s = services();
    const online = await new CloudTrackLister(source(), s).getTracks();
    // The stores are written after the answer; a busy machine may take a while.
    await vi.waitFor(async () => expect(s.store.entries.size).toBe(FILES.length + 1), {
      timeout: 10_000,
    });
    server.reset();
    s.connectivity.kind = 'none';
    vi.useFakeTimers();
    const offline = await new CloudTrackLister(source(), s).getTracks();
    expect(offline.data.map((t) => [t.id, t.title])).toEqual(
      online.data.map((t) => [t.id, t.title]),
    );
    expect(server.requests).toEqual([]);
  });

  it('fails offline with the socket error when one URL is not stored', async () => {
    const s = services();
    await new CloudTrackLister(source(), s).getTracks();
    // The stores are written after the answer; a busy machine may take a while.
    await vi.waitFor(async () => expect(s.store.entries.size).toBe(FILES.length + 1), {
      timeout: 10_000,
    });
    s.store.entries.delete(`${API_KEY}songs/City Rain.mp3`);
    s.connectivity.kind = 'none';
    await expect(new CloudTrackLister(source(), s).getTracks()).rejects.toBeInstanceOf(
      SocketException,
    );
  });

  it.each([
    [
      'the connection check fails',
      (s: ReturnType<typeof services>) => {
        s.connectivity.current = () => Promise.reject(new Error('no network service'));
      },
      'no network service',
    ],
    [
      'the store cannot be read offline',
      (s: ReturnType<typeof services>) => {
        s.connectivity.kind = 'none';
        s.store.read = () => Promise.reject(new Error('store locked'));
      },
      'No network connection',
    ],
  ])('raises the first error, not the store’s, when %s and nothing stands in', async (...c) => {
    const [, arrange, message] = c;
    const s = services();
    arrange(s);
    const folder = new CloudStorageFolder(source(), s);
    await expect(folder.listFiles()).rejects.toThrow(message);
    await expect(folder.downloadUrl(StorageFileEntry.fromPath('songs/Aurora.mp3'))).rejects.toThrow(
      message,
    );
    expect(server.requests).toEqual([]);
  });

  it('serves the stored list and URLs when the connection check itself fails', async () => {
    const s = services();
    const online = await new CloudTrackLister(source(), s).getTracks();
    await vi.waitFor(async () => expect(s.store.entries.size).toBe(FILES.length + 1), {
      timeout: 10_000,
    });
    server.reset();
    s.connectivity.current = () => Promise.reject(new Error('no network service'));
    const again = await new CloudTrackLister(source(), s).getTracks();
    expect(again.data.map((t) => t.id)).toEqual(online.data.map((t) => t.id));
    expect(server.requests).toEqual([]);
  });

  it('keeps each app on its own bucket when one client serves two projects', async () => {
    const s = services();
    const served = await new CloudTrackLister(source(), s).getTracks();
    expect(served.data).toHaveLength(FILES.length);
    // Another project, whose bucket this endpoint does not serve: its listing must not reach
    // the first project's bucket through a reference kept from before.
    const other = source('songs', 'another-project.appspot.com', '604400000002');
    await expect(new CloudStorageFolder(other, services()).listFiles()).rejects.toMatchObject({
      name: 'FirebaseError',
    });
    expect(kinds('list').at(-1)!.path).toContain('/b/another-project.appspot.com/');
  });

  it.each([
    ['an error status', { status: 403 }],
    ['a body that is not JSON', { status: 200, body: '<html>oops', contentType: 'text/html' }],
  ])('falls back to the stored list on %s, leaving it untouched', async (_name, answer) => {
    const s = services();
    await s.preferences.setStringList(`${API_KEY}songs}`, ['songs/Aurora.mp3']);
    server.behave((request: { kind: string }) => (request.kind === 'list' ? answer : undefined));
    const folder = new CloudStorageFolder(source(), s);
    const files = await folder.listFiles();
    expect(files.data.map((f) => [f.name, f.fullPath])).toEqual([
      ['Aurora.mp3', 'songs/Aurora.mp3'],
    ]);
    expect(await s.preferences.getStringList(`${API_KEY}songs}`)).toEqual(['songs/Aurora.mp3']);
  });

  it.each([503, 500])(
    'shows the stored list at once when the service answers %i, without retrying',
    async (status) => {
      const s = services();
      const online = await new CloudTrackLister(source(), s).getTracks();
      // The stores are written after the answer; a busy machine may take a while.
      await vi.waitFor(async () => expect(s.store.entries.size).toBe(FILES.length + 1), {
        timeout: 10_000,
      });
      server.reset();
      server.behave((request: { kind: string }) =>
        request.kind === 'list' || request.kind === 'metadata' ? { status } : undefined,
      );
      const again = await new CloudTrackLister(source(), s).getTracks();
      expect(again.data.map((t) => t.id)).toEqual(online.data.map((t) => t.id));
      // The SDK would otherwise retry each failed request for up to the time-out. Its retry
      // cap is a time, not a count: a failure answered within the same tick may still be
      // tried once more, so once or twice each, never a loop.
      const asked = (list: ReturnType<typeof kinds>, object: string) =>
        list.filter((r) => r.object === object).length;
      expect(kinds('list').length).toBeGreaterThanOrEqual(1);
      expect(kinds('list').length).toBeLessThanOrEqual(2);
      for (const name of LISTED) {
        expect(asked(kinds('metadata'), `songs/${name}`)).toBeGreaterThanOrEqual(1);
        expect(asked(kinds('metadata'), `songs/${name}`)).toBeLessThanOrEqual(2);
      }
    },
  );

  it('re-raises the listing error when nothing is stored', async () => {
    server.behave((request: { kind: string }) =>
      request.kind === 'list' ? { status: 403 } : undefined,
    );
    await expect(new CloudStorageFolder(source(), services()).listFiles()).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });

  it('uses a stored URL only for the file whose request failed', async () => {
    const s = services();
    await s.preferences.setString(`${API_KEY}songs/ECHOES.MP3`, 'https://cached.example/echoes');
    server.behave((request: { kind: string; object: string | null }) =>
      request.kind === 'metadata' && request.object === 'songs/ECHOES.MP3'
        ? { status: 404 }
        : undefined,
    );
    const { data } = await new CloudTrackLister(source(), s).getTracks();
    expect(data.find((t) => t.title === 'ECHOES.MP3')!.id).toBe('https://cached.example/echoes');
    expect(data.filter((t) => t.id.startsWith(server.url))).toHaveLength(FILES.length - 1);
  });

  it.each([
    ['listing', 'list', 20_000],
    ['download URL', 'metadata', 3_000],
  ])('gives up on a %s request after its time-out', async (_name, kind, ms) => {
    server.behave((request: { kind: string }) =>
      request.kind === kind ? { hang: true } : undefined,
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = new CloudTrackLister(source(), services()).getTracks();
    result.catch(() => undefined);
    // Polled on real turns of the event loop, so that no fake time passes meanwhile.
    // The SDK starts requests from zero-delay timers: run those, without moving the clock.
    while (kinds(kind).length === 0) {
      vi.advanceTimersByTime(0);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    void result.finally(() => (settled = true)).catch(() => undefined);
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toBeInstanceOf(TimeoutException);
  });

  it('stores an empty list for an empty folder', async () => {
    const s = services();
    const { data } = await new CloudTrackLister(source('empty'), s).getTracks();
    expect(data).toEqual([]);
    await vi.waitFor(async () =>
      expect(await s.preferences.getStringList(`${API_KEY}empty}`)).toEqual([]),
    );
  });

  it('initialises an app once, named by the sender id, with a gs:// bucket tolerated', async () => {
    const before = initialisations;
    const gsSource = source('songs', `gs://${BUCKET}`, '517402938611');
    const first = await new CloudStorageFolder(gsSource, services()).firebaseApp();
    const second = await new CloudStorageFolder(gsSource, services()).firebaseApp();
    expect(second).toBe(first);
    expect(initialisations - before).toBe(1);
    expect(first.name).toBe('517402938611');
    expect(first.options.storageBucket).toBe(BUCKET);
    const { data } = await new CloudTrackLister(gsSource, services()).getTracks();
    expect(data.map((t) => t.title)).toEqual(EXPECTED_TITLES);
  });

  it.each([
    ['another error', new Error('boom')],
    [
      'another SDK error',
      Object.assign(new Error('dup'), { name: 'FirebaseError', code: 'app/duplicate-app' }),
    ],
    ['a thrown object that only looks like one', { name: 'FirebaseError', code: 'app/no-app' }],
  ])('passes on %s from looking the app up, initialising nothing', async (_case, thrown) => {
    const before = initialisations;
    const s = { ...services(), firebase: { ...firebase, getApp: () => Promise.reject(thrown) } };
    await expect(
      new CloudStorageFolder(source('songs', BUCKET, '330000000001'), s).firebaseApp(),
    ).rejects.toBe(thrown);
    expect(initialisations).toBe(before);
  });
});
