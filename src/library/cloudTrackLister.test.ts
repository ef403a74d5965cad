// @vitest-environment node
// The cloud lister with the real Firebase SDK, against a local storage endpoint.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FirebaseError } from 'firebase/app';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStorageServer } from '../../scripts/storage/server.mjs';
import { CloudStorageOptions, CloudStorageSource } from '../config/records/contentSources';
import type { Track } from '../media/track';
import { SettableConnectivity } from '../platform/connectivity';
import { SocketException, TimeoutException } from '../platform/errors';
import { type FirebaseClient, sdkFirebaseClient } from '../platform/firebase';
import { TypedPreferences, memoryTextStore } from '../platform/preferences';
import {
  CloudStorageFolder,
  CloudTrackLister,
  LISTING_TIMEOUT_MS,
  StorageFileEntry,
  FIRST_PART,
  URL_CONCURRENCY,
  URL_TIMEOUT_MS,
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

/**
 * Lists `folder` with the endpoint silent on every `kind` request: still waiting a moment
 * before `ms` of fake time, failed with a time-out at `ms`. Answers the kinds of the lister's
 * own requests, in order.
 */
async function expectTimedOut(folder: CloudStorageSource, kind: string, ms: number) {
  // Only the SDK's requests carry its version header. A plain one may be an earlier test's
  // probe, sent once the reset closed the request it had left hanging: it must not start the
  // clock before this lister has asked anything.
  const own: string[] = [];
  server.behave((request: { kind: string; headers: Record<string, unknown> }) => {
    if ('x-firebase-storage-version' in request.headers) own.push(request.kind);
    return request.kind === kind ? { hang: true } : undefined;
  });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const result = new CloudTrackLister(folder, services()).getTracks();
  result.catch(() => undefined);
  // Polled on real turns of the event loop, so that no fake time passes meanwhile.
  // The SDK starts requests from zero-delay timers: run those, without moving the clock.
  while (!own.includes(kind)) {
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
  return own;
}
// The endpoint sorts by bytes; the reversed order stands for any order the service picks.
const LISTED = ['song.mp3.mp3', 'Soleil d’été.mp3', 'ECHOES.MP3', 'City Rain.mp3', 'Aurora.mp3'];
const EXPECTED_TITLES = ['song', 'Soleil d’été', 'ECHOES.MP3', 'City Rain', 'Aurora'];

describe('CloudTrackLister', () => {
  it('lists the folder in the service order, a few download URLs at a time', async () => {
    const { data } = await new CloudTrackLister(source(), services()).getTracks();
    expect(data.map((t) => t.title)).toEqual(EXPECTED_TITLES);
    expect(data.every((t) => t.album === '' && t.playable && t.artist === null)).toBe(true);
    const body = await (await fetch(data[4]!.id)).text();
    expect(body).toBe('audio 0');
    expect(kinds('metadata')).toHaveLength(FILES.length);
  });

  // Mobile data is a connection: the folder is listed live, as on wifi.
  it('lists the folder live on mobile data', async () => {
    const s = services();
    s.connectivity.kind = 'mobile';
    const { data } = await new CloudTrackLister(source(), s).getTracks();
    expect(data.map((t) => t.title)).toEqual(EXPECTED_TITLES);
    expect(kinds('list').length).toBeGreaterThan(0);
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
    await vi.waitFor(async () => expect(s.store.entries.size).toBe(FILES.length + 2), {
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
    await vi.waitFor(async () => expect(s.store.entries.size).toBe(FILES.length + 2), {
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
    await vi.waitFor(async () => expect(s.store.entries.size).toBe(FILES.length + 2), {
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
      await vi.waitFor(async () => expect(s.store.entries.size).toBe(FILES.length + 2), {
        timeout: 10_000,
      });
      server.reset();
      // The SDK's own attempts carry its version header; the one plain request that tells an
      // answered error from no connection at all does not.
      const seen: { kind: string; object: string | null; sdk: boolean }[] = [];
      server.behave(
        (request: { kind: string; object: string | null; headers: Record<string, unknown> }) => {
          if (request.kind !== 'list' && request.kind !== 'metadata') return undefined;
          const sdk = 'x-firebase-storage-version' in request.headers;
          seen.push({ kind: request.kind, object: request.object, sdk });
          return { status };
        },
      );
      let refreshed!: () => void;
      const done = new Promise<void>((resolve) => (refreshed = resolve));
      const again = await new CloudTrackLister(source(), s).getTracks({ refreshed });
      expect(again.data.map((t) => t.id)).toEqual(online.data.map((t) => t.id));
      await done;
      // The SDK would otherwise retry each failed request for up to the time-out. Its retry
      // cap is a time, not a count: a failure answered before its zero time-out has fired is
      // tried once more, so once or twice each, never a loop; and at most one plain request.
      const count = (kind: string, object: string | null, sdk: boolean) =>
        seen.filter(
          (r) => r.kind === kind && r.sdk === sdk && (object === null || r.object === object),
        ).length;
      expect(count('list', null, true)).toBeGreaterThanOrEqual(1);
      expect(count('list', null, true)).toBeLessThanOrEqual(2);
      expect(count('list', null, false)).toBeLessThanOrEqual(1);
      for (const name of LISTED) {
        expect(count('metadata', `songs/${name}`, true)).toBeLessThanOrEqual(2);
        expect(count('metadata', `songs/${name}`, false)).toBeLessThanOrEqual(1);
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
    await expectTimedOut(source(), kind, ms);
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

describe('CloudTrackLister on large and changing folders', () => {
  const MANY = 2_345;
  const manyName = (i: number) => `Song ${String(i).padStart(4, '0')}.mp3`;

  beforeAll(() => {
    mkdirSync(path.join(root, 'many'));
    for (let i = 0; i < MANY; i += 1) writeFileSync(path.join(root, 'many', manyName(i)), '');
  });

  /** Counts the writes and removals the store receives from now on. */
  function countWrites(s: ReturnType<typeof services>) {
    const counted = { writes: [] as string[] };
    const { write, remove } = s.store;
    s.store.write = (key, value) => (counted.writes.push(`set ${key}`), write(key, value));
    s.store.remove = (key) => (counted.writes.push(`remove ${key}`), remove(key));
    return counted;
  }

  /** A listing whose writes have all landed, then the listener of the next one. */
  async function listedAndStored(folderPath: string, s: ReturnType<typeof services>) {
    const first = await new CloudTrackLister(source(folderPath), s).getTracks();
    const folder = new CloudStorageFolder(source(folderPath), s);
    await vi.waitFor(
      async () => expect(await s.preferences.getStringList(folder.indexKey)).not.toBeNull(),
      {
        timeout: 10_000,
      },
    );
    return first;
  }

  function refreshListener() {
    const heard = { updated: [] as string[][] };
    let refreshed!: () => void;
    const done = new Promise<void>((resolve) => (refreshed = resolve));
    return {
      heard,
      done,
      listener: {
        updated: (tracks: { data: readonly { title: string }[] }) =>
          heard.updated.push(tracks.data.map((t) => t.title)),
        refreshed,
      },
    };
  }

  it('pages past 1,000 files, keeping the order, a bounded number of URLs at a time', async () => {
    const progress: number[] = [];
    const sizes: number[] = [];
    const complete = {} as { resolve(t: readonly Track[]): void; reject(e: unknown): void };
    const whole = new Promise<readonly Track[]>((resolve, reject) =>
      Object.assign(complete, { resolve, reject }),
    );
    const first = await new CloudTrackLister(source('many'), services()).getTracks({
      progress: (done, total) => {
        expect(total).toBe(MANY);
        progress.push(done);
      },
      updated: ({ data }) => {
        sizes.push(data.length);
        if (data.length === MANY) complete.resolve(data);
      },
      failed: complete.reject,
    });
    // The first files answer at once; the list then grows, doubling at least, to the whole.
    expect(first.data.length).toBeGreaterThanOrEqual(FIRST_PART);
    expect(first.data.length).toBeLessThan(FIRST_PART + URL_CONCURRENCY);
    const data = await whole;
    expect(data.slice(0, first.data.length)).toEqual(first.data);
    [first.data.length, ...sizes].reduce((before, size) => {
      expect(size === MANY || size >= before * 2).toBe(true);
      return size;
    });
    expect(sizes.at(-1)).toBe(MANY);
    expect(data.map((t) => t.title)).toEqual(
      // In the service's order, which this endpoint reverses.
      Array.from({ length: MANY }, (_, i) => manyName(MANY - 1 - i).replace('.mp3', '')),
    );
    expect(new Set(data.map((t) => t.id)).size).toBe(MANY);
    expect(kinds('list').length).toBe(3);
    expect(progress).toEqual(Array.from({ length: MANY }, (_, i) => i + 1));
    // At most URL_CONCURRENCY answers outstanding at any start, and more than one at times.
    const urls = kinds('metadata');
    const outstanding = urls.map(
      (r) => urls.filter((o) => o.startedAt <= r.startedAt && o.endedAt! > r.startedAt).length,
    );
    expect(Math.max(...outstanding)).toBeLessThanOrEqual(URL_CONCURRENCY);
    expect(Math.max(...outstanding)).toBeGreaterThan(1);
  });

  it('keeps the first part answered when a later URL fails, and tells of the failure', async () => {
    // The endpoint answers in reverse name order: the files listed first have the last names.
    server.behave((request: { kind: string; object: string | null }) =>
      request.kind === 'metadata' && request.object!.split('/').pop()! < manyName(MANY - 100)
        ? { status: 503 }
        : undefined,
    );
    const failed: unknown[] = [];
    const updated: number[] = [];
    const ended = new Promise<void>((resolve) => {
      void new CloudTrackLister(source('many'), services())
        .getTracks({
          updated: ({ data }) => {
            updated.push(data.length);
            if (data.length === MANY) resolve();
          },
          failed: (error) => {
            failed.push(error);
            resolve();
          },
        })
        .then(({ data }) => {
          expect(data.length).toBeGreaterThanOrEqual(FIRST_PART);
          expect(data.map((t) => t.title)[0]).toBe(manyName(MANY - 1).replace('.mp3', ''));
        });
    });
    await ended;
    // The requests still out when it failed end before the next test.
    await vi.waitFor(() => expect(server.requests.every((r) => r.endedAt !== null)).toBe(true));
    expect(failed).toHaveLength(1);
    expect(failed[0]).not.toBeInstanceOf(SocketException);
    expect(failed[0]).not.toBeInstanceOf(TimeoutException);
    // Grown no further than the files that had URLs.
    expect(Math.max(0, ...updated)).toBeLessThanOrEqual(100);
  });

  it.each([
    ['the listing', 'list', LISTING_TIMEOUT_MS],
    ['every download URL', 'metadata', URL_TIMEOUT_MS],
  ])(
    'with nothing stored and %s unanswered, fails after one time-out, not one per file',
    async (_name, kind, ms) => {
      const own = await expectTimedOut(source('many'), kind, ms);
      expect(own.filter((asked) => asked === 'metadata').length).toBeLessThanOrEqual(
        URL_CONCURRENCY,
      );
    },
  );

  it('opens a stored folder at once while the service hangs, and changes nothing', async () => {
    const s = services();
    const online = await listedAndStored('songs', s);
    const before = new Map(s.store.entries);
    server.reset();
    // The lister's own listing, told by the SDK's header from any plain leftover.
    let listed = false;
    server.behave((request: { kind: string; headers: Record<string, unknown> }) => {
      if (request.kind === 'list' && 'x-firebase-storage-version' in request.headers) listed = true;
      return { hang: true };
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { heard, done, listener } = refreshListener();
    // No fake time passes: the answer needs no request.
    const again = await new CloudTrackLister(source(), s).getTracks(listener);
    expect(again.data.map((t) => [t.id, t.title])).toEqual(online.data.map((t) => [t.id, t.title]));
    while (!listed) {
      vi.advanceTimersByTime(0);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await vi.advanceTimersByTimeAsync(LISTING_TIMEOUT_MS + URL_TIMEOUT_MS);
    await done;
    expect(heard.updated).toEqual([]);
    expect(s.store.entries).toEqual(before);
  });

  it.each([
    ['a refused connection', 'refuse', SocketException],
    ['a 503', 503, FirebaseError],
    ['a body that is not JSON', 'garbage', FirebaseError],
  ] as const)('with nothing stored, tells %s apart', async (_name, answer, kind) => {
    if (answer === 'refuse') await server.refuse();
    else if (answer === 'garbage') {
      server.behave((request: { kind: string }) =>
        request.kind === 'list'
          ? { status: 200, body: '{"items": [', contentType: 'application/json' }
          : undefined,
      );
    } else server.behave(() => ({ status: answer }));
    try {
      const failure = await new CloudTrackLister(source(), services()).getTracks().catch((e) => e);
      expect(failure).toBeInstanceOf(kind);
      if (kind === FirebaseError) expect(failure).not.toBeInstanceOf(SocketException);
    } finally {
      await server.accept();
    }
  });

  it('writes nothing when an unchanged folder is opened again', async () => {
    const s = services();
    await listedAndStored('many', s);
    server.reset();
    const counted = countWrites(s);
    const { heard, done, listener } = refreshListener();
    const again = await new CloudTrackLister(source('many'), s).getTracks(listener);
    expect(again.data).toHaveLength(MANY);
    await done;
    expect(kinds('metadata')).toHaveLength(MANY);
    expect(heard.updated).toEqual([]);
    expect(counted.writes).toEqual([]);
  });

  it.each([
    ['kept by this version', false],
    ['left by an earlier version, with no index', true],
  ])(
    'removes the URL key of a file that left the folder, its keys %s',
    async (_name, withoutIndex) => {
      const dir = path.join(root, `changing-${withoutIndex}`);
      const folderPath = path.basename(dir);
      mkdirSync(dir);
      for (const name of ['a.mp3', 'b.mp3', 'c.mp3']) writeFileSync(path.join(dir, name), name);
      const s = services();
      const folder = new CloudStorageFolder(source(folderPath), s);
      await listedAndStored(folderPath, s);
      if (withoutIndex) s.store.entries.delete(folder.indexKey);
      const storedB = s.store.entries.get(folder.urlKey(`${folderPath}/b.mp3`));
      rmSync(path.join(dir, 'b.mp3'));
      writeFileSync(path.join(dir, 'd.mp3'), 'd');
      const { heard, done, listener } = refreshListener();
      const counted = countWrites(s);
      const opened = await new CloudTrackLister(source(folderPath), s).getTracks(listener);
      expect(opened.data.map((t) => t.title)).toEqual(['c', 'b', 'a']);
      await done;
      expect(heard.updated).toEqual([['d', 'c', 'a']]);
      const key = (name: string) => folder.urlKey(`${folderPath}/${name}`);
      expect(storedB).toMatch(/^\{"type":"string","value":"http/);
      expect(s.store.entries.has(key('b.mp3'))).toBe(false);
      expect(counted.writes.sort()).toEqual(
        [
          `set ${key('d.mp3')}`,
          `remove ${key('b.mp3')}`,
          `set ${folder.listKey}`,
          `set ${folder.indexKey}`,
        ].sort(),
      );
      // Read back as an earlier version reads them.
      expect(JSON.parse(s.store.entries.get(folder.listKey)!)).toEqual({
        type: 'stringList',
        value: ['d.mp3', 'c.mp3', 'a.mp3'].map((name) => `${folderPath}/${name}`),
      });
      expect(await s.preferences.getStringList(folder.indexKey)).toEqual(
        ['d.mp3', 'c.mp3', 'a.mp3'].map(key),
      );
      expect(JSON.parse(s.store.entries.get(key('d.mp3'))!).type).toBe('string');
    },
  );
});
