// @ts-check
// @vitest-environment node
// The endpoint is checked through the real Firebase SDK, the way the app will use it.
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get } from 'node:http';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  list,
  listAll,
  ref,
} from 'firebase/storage';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { downloadTokenOf, startStorageServer } from './server.mjs';

/**
 * The SDK apps and the servers must be given this same bucket name, because a request that names
 * another bucket is answered with 404.
 */
const BUCKET = 'test-bucket.appspot.com';
/**
 * Written to a file beside the served root. The traversal tests look for this text in response
 * bodies, so it must not occur in an error message.
 */
const SECRET = 'outside the root';

// Distinct bytes per file, so a wrong slice or a wrong file cannot match.
/**
 * @param {number} seed
 * @param {number} length
 */
const bytesOf = (seed, length) =>
  Buffer.from(Array.from({ length }, (_, i) => (i * 31 + seed * 17 + (i >> 8)) & 0xff));

/** @type {Record<string, Buffer>} */
const FILES = {
  'songs/b.mp3': bytesOf(1, 3000),
  'songs/A.mp3': bytesOf(2, 1200),
  'songs/ECHOES.MP3': bytesOf(3, 800),
  'songs/\u00e9t\u00e9.mp3': bytesOf(4, 500),
  'songs/Zed.mp3': bytesOf(5, 400),
  'songs/\uff21.mp3': bytesOf(8, 200),
  'songs/\u{1f3b5}.mp3': bytesOf(9, 200),
  'songs/notes.txt': Buffer.from('not a song'),
  'songs/sub/inner.mp3': bytesOf(6, 300),
  'other/x.mp3': bytesOf(7, 100),
};
// Bytewise: upper case before lower case, multi-byte UTF-8 last.
const SONGS = [
  'songs/A.mp3',
  'songs/ECHOES.MP3',
  'songs/Zed.mp3',
  'songs/b.mp3',
  'songs/notes.txt',
];
// UTF-8 bytes, not UTF-16 units: U+FF21 (EF BC A1) comes before U+1F3B5 (F0 9F 8E B5).
const SONGS_SORTED = [
  ...SONGS,
  'songs/\u00e9t\u00e9.mp3',
  'songs/\uff21.mp3',
  'songs/\u{1f3b5}.mp3',
];

/** @type {string} */
let dir;
/** @type {import('./server.mjs').StorageServer} */
let server;
/** @type {import('firebase/app').FirebaseApp[]} */
let apps = [];
/**
 * Grows for the whole run and is not set back between tests, so an app name is not reused even if
 * an earlier app is still being deleted.
 */
let appCount = 0;

/** @param {{ retryMs?: number }} [options] */
function storageFor({ retryMs } = {}) {
  // Each call makes a fresh app, and with it a fresh storage instance, so the emulator address and
  // retry limit set below cannot carry over into another test.
  const app = initializeApp(
    { apiKey: 'test', projectId: 'test', storageBucket: BUCKET },
    `storage-test-${++appCount}`,
  );
  // Registered before anything else can fail, so that afterEach deletes the app in either case.
  apps.push(app);
  const storage = getStorage(app);
  // This has to come before the first request on the instance; the SDK does not allow switching to
  // an emulator once the storage has been used.
  connectStorageEmulator(storage, server.host, server.port);
  // Without retryMs, or with 0, the SDK keeps its own default limit.
  if (retryMs) storage.maxOperationRetryTime = retryMs;
  return storage;
}

/**
 * @param {string} name
 * @param {string} [query]
 */
const objectUrl = (name, query = '') =>
  `${server.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}${query}`;

/** @param {Promise<unknown>} promise */
const errorCodeOf = (promise) =>
  promise.then(
    () => 'resolved',
    (/** @type {{ code?: string }} */ err) => err.code,
  );

// One server and one file tree serve the whole run, so tests must leave the files alone. The
// layout is dir/root for the bucket and dir/secret.txt next to it, one step above what may be
// served.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'storage-test-'));
  const root = join(dir, 'root');
  for (const [name, bytes] of Object.entries(FILES)) {
    // Joining '..' to the file's path gives its parent folder: root/songs/sub/inner.mp3 becomes
    // root/songs/sub. With recursive set, a folder that already exists is no error.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), bytes);
  }
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  symlinkSync(join(dir, 'secret.txt'), join(root, 'songs', 'escape.mp3'));
  // This link points at the parent of root, so it reaches the secret file and also leads back into
  // root itself. Code that followed it while walking folders would go round in a loop.
  symlinkSync(dir, join(root, 'songs', 'up'));
  server = await startStorageServer({ root, bucket: BUCKET });
});

// The apps go first, so that their clients are shut down before the records are emptied. The reset
// also drops any behaviour a test installed, which would otherwise steer the next test's answers.
afterEach(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  apps = [];
  server.reset();
});

afterAll(async () => {
  // The server is still undefined if beforeAll failed before starting it; the optional call lets
  // the temporary folder be removed even then.
  await server?.close();
  // Recursive removal deletes the symlinks themselves and does not follow them, so the link back
  // to dir is harmless here.
  rmSync(dir, { recursive: true, force: true });
});

describe('listing', () => {
  // Matching an array with toMatchObject also compares its length, so the check on the records
  // proves that a single list request was enough. The SDK turns the folder 'songs' into the prefix
  // 'songs/'.
  it('lists the folder’s files by full path in byte order, sub-folders apart', async () => {
    const storage = storageFor();
    const result = await listAll(ref(storage, 'songs'));
    expect(result.items.map((r) => r.fullPath)).toEqual(SONGS_SORTED);
    expect(result.items.every((r) => r.bucket === BUCKET)).toBe(true);
    // Symlinks are neither files nor folders of the bucket.
    expect(result.prefixes.map((r) => r.fullPath)).toEqual(['songs/sub']);
    expect(server.requests).toMatchObject([
      { kind: 'list', object: 'songs/', status: 200, method: 'GET' },
    ]);
    // The recorded path keeps its query string in percent-encoded form, hence %2F and not a slash.
    expect(server.requests[0].path).toContain('delimiter=%2F');
  });

  it('lists nothing for a folder that does not exist', async () => {
    const result = await listAll(ref(storageFor(), 'nothing-here'));
    expect([result.items, result.prefixes]).toEqual([[], []]);
  });

  it('pages with maxResults and pageToken, folders first', async () => {
    const storage = storageFor();
    const pages = [];
    // Undefined for the first page; after that it holds the token of the previous answer, and the
    // loop ends when an answer brings none.
    let pageToken;
    do {
      const page = await list(ref(storage, 'songs'), { maxResults: 2, pageToken });
      pages.push([...page.prefixes, ...page.items].map((r) => r.fullPath));
      pageToken = page.nextPageToken;
    } while (pageToken);
    const all = ['songs/sub', ...SONGS_SORTED];
    // One folder and eight files make nine entries, so pages of two give five pages. The last
    // slice, from 8 to 10, holds one name. Folders count towards maxResults: the first page is
    // songs/sub and songs/A.mp3.
    expect(pages).toEqual(Array.from({ length: 5 }, (_, i) => all.slice(i * 2, i * 2 + 2)));
    expect(server.requests.map((r) => r.kind)).toEqual(Array(5).fill('list'));
  });

  it.each([
    [
      'a function of the sorted names',
      (names) => [...names].reverse(),
      [...SONGS_SORTED].reverse(),
    ],
    [
      'a list of names, listed as given',
      ['songs/b.mp3', 'songs/gone.mp3'],
      ['songs/b.mp3', 'songs/gone.mp3'],
    ],
  ])('takes a listing order from behave: %s', async (_, order, expected) => {
    // The plan is limited to list requests; returning undefined leaves a request with its normal
    // answer. In the second case songs/gone.mp3 is listed although no such file exists, so a given
    // list is not checked against the disk.
    server.behave(({ kind }) => (kind === 'list' ? { order } : undefined));
    const result = await listAll(ref(storageFor(), 'songs'));
    expect(result.items.map((r) => r.fullPath)).toEqual(expected);
  });

  it('takes a listing order from the listOrder option', async () => {
    // The option is fixed when a server starts, so this test needs a server of its own and must
    // close it even if an expectation fails.
    const sorted = await startStorageServer({
      root: join(dir, 'root'),
      bucket: BUCKET,
      // An order may also leave names out: here one file of the eight remains.
      listOrder: (names) => names.filter((n) => n.endsWith('.txt')),
    });
    try {
      const res = await fetch(`${sorted.url}/v0/b/${BUCKET}/o?prefix=songs%2F&delimiter=%2F`);
      expect((await res.json()).items).toEqual([{ name: 'songs/notes.txt', bucket: BUCKET }]);
    } finally {
      await sorted.close();
    }
  });
});

describe('metadata and media', () => {
  it('gives a stable download URL that fetches the exact bytes', async () => {
    const storage = storageFor();
    for (const [name, type] of [
      ['songs/b.mp3', 'audio/mpeg'],
      ['songs/ECHOES.MP3', 'audio/mpeg'],
      ['songs/\u00e9t\u00e9.mp3', 'audio/mpeg'],
      ['songs/sub/inner.mp3', 'audio/mpeg'],
      ['songs/notes.txt', 'text/plain'],
    ]) {
      // The SDK builds this URL from the metadata answer, so the loop checks the token there as
      // well as the media route that accepts it.
      const url = await getDownloadURL(ref(storage, name));
      // The token can be worked out from bucket and name alone, which is why the expected URL
      // needs no earlier request.
      expect(url).toBe(objectUrl(name, `?alt=media&token=${downloadTokenOf(BUCKET, name)}`));
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      expect(res.headers.get('content-length')).toBe(String(FILES[name].length));
      expect(Buffer.from(await res.arrayBuffer()).equals(FILES[name])).toBe(true);
    }
    expect(downloadTokenOf(BUCKET, 'songs/b.mp3')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    expect(downloadTokenOf(BUCKET, 'songs/b.mp3')).not.toBe(downloadTokenOf(BUCKET, 'songs/A.mp3'));
  });

  it('serves the SDK’s own downloads, whole or cut short by a Range', async () => {
    const storage = storageFor();
    const whole = await getBytes(ref(storage, 'songs/b.mp3'));
    const head = await getBytes(ref(storage, 'songs/b.mp3'), 99);
    expect(Buffer.from(whole).equals(FILES['songs/b.mp3'])).toBe(true);
    // The SDK asks for bytes=0-N and keeps N of them; the 206 status shows the range was used.
    expect(Buffer.from(head).equals(FILES['songs/b.mp3'].subarray(0, 99))).toBe(true);
    // Both ends of a byte range are included, so bytes=0-99 covers 100 bytes, one more than the
    // limit of 99. A request without a Range header is recorded with null.
    expect(server.requests.map((r) => [r.kind, r.range, r.status])).toEqual([
      ['media', null, 200],
      ['media', 'bytes=0-99', 206],
    ]);
  });

  it('answers metadata the SDK reads', async () => {
    const meta = await getMetadata(ref(storageFor(), 'songs/A.mp3'));
    expect(meta).toMatchObject({
      fullPath: 'songs/A.mp3',
      name: 'A.mp3',
      bucket: BUCKET,
      size: 1200,
      contentType: 'audio/mpeg',
    });
    // The time depends on when the files were written, so the test asks just for a date that can
    // be parsed.
    expect(Date.parse(meta.updated)).not.toBeNaN();
  });

  it('reports a missing object as not found', async () => {
    expect(await errorCodeOf(getDownloadURL(ref(storageFor(), 'songs/none.mp3')))).toBe(
      'storage/object-not-found',
    );
    // A single record shows that the SDK does not retry a 404.
    expect(server.requests).toMatchObject([{ kind: 'metadata', status: 404 }]);
  });

  // Read from FILES and not from the server, because the table below is built while tests are
  // collected, before beforeAll has run.
  const size = FILES['songs/b.mp3'].length;
  // The two numbers after the status are slice bounds with the end left out. With 3000 bytes,
  // bytes=-7 means 2993 up to 3000 and the header reads bytes 2993-2999/3000. An end past the file
  // is cut to its last byte. A start at 3000 or an empty suffix gives 416. Backward ranges,
  // several ranges and other units are ignored: the whole file comes with 200 and no
  // Content-Range.
  it.each([
    ['bytes=0-9', 206, 0, 10, `bytes 0-9/${size}`],
    ['bytes=100-', 206, 100, size, `bytes 100-${size - 1}/${size}`],
    ['bytes=-7', 206, size - 7, size, `bytes ${size - 7}-${size - 1}/${size}`],
    ['bytes=2990-999999', 206, 2990, size, `bytes 2990-${size - 1}/${size}`],
    [`bytes=${size}-`, 416, 0, 0, `bytes */${size}`],
    ['bytes=-0', 416, 0, 0, `bytes */${size}`],
    ['bytes=9-3', 200, 0, size, null],
    ['bytes=0-1,5-6', 200, 0, size, null],
    ['items=0-1', 200, 0, size, null],
  ])('answers Range %s with %i', async (range, status, from, to, contentRange) => {
    const url = objectUrl(
      'songs/b.mp3',
      `?alt=media&token=${downloadTokenOf(BUCKET, 'songs/b.mp3')}`,
    );
    const res = await fetch(url, { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    const body = Buffer.from(await res.arrayBuffer());
    // A 416 answer has no slice of the file to compare.
    if (status !== 416) {
      expect(body.equals(FILES['songs/b.mp3'].subarray(from, to))).toBe(true);
      expect(res.headers.get('content-length')).toBe(String(to - from));
    }
    // The record keeps the header as it was sent, even when the answer ignored it.
    expect(server.requests.at(-1)).toMatchObject({ kind: 'media', range, status });
  });

  // An empty token counts as a token that was given and does not match, so it gets 403, while
  // leaving the parameter out is accepted.
  it.each([
    ['a wrong token', '?alt=media&token=00000000-0000-0000-0000-000000000000', 403],
    ['an empty token', '?alt=media&token=', 403],
    ['no token, as the SDK’s own downloads send', '?alt=media', 200],
  ])('checks the token of a media request: %s', async (_, query, status) => {
    const res = await fetch(objectUrl('songs/A.mp3', query));
    expect(res.status).toBe(status);
    if (status === 403) expect((await res.json()).error.code).toBe(403);
    else expect(Buffer.from(await res.arrayBuffer()).equals(FILES['songs/A.mp3'])).toBe(true);
  });
});

describe('object names from outside', () => {
  // Takes the name already encoded, unlike objectUrl, which would turn the broken % sequence into
  // valid text. The cases encode their slashes as %2F; with plain slashes, fetch would resolve the
  // '..' steps itself and the server would not see them.
  const raw = (/** @type {string} */ name) => `${server.url}/v0/b/${BUCKET}/o/${name}`;
  // Malformed names get 400. A well-formed name that runs through a symlink gets 404, the same
  // answer as for an object that does not exist.
  it.each([
    ['a parent step', encodeURIComponent('../secret.txt'), 400],
    ['a parent step inside', encodeURIComponent('songs/../../secret.txt'), 400],
    ['an absolute path', encodeURIComponent('/etc/passwd'), 400],
    ['a backslash', encodeURIComponent('songs\\..\\..\\secret.txt'), 400],
    ['a NUL byte', encodeURIComponent('songs/b.mp3\0.txt'), 400],
    ['an empty segment', encodeURIComponent('songs//b.mp3'), 400],
    ['a dot segment', encodeURIComponent('./songs/b.mp3'), 400],
    ['broken percent-encoding', 'songs%2Fb%E0%A4%A', 400],
    ['a symlink leading out', encodeURIComponent('songs/escape.mp3'), 404],
    ['a file behind a symlinked folder', encodeURIComponent('songs/up/secret.txt'), 404],
  ])('refuses %s', async (_, name, status) => {
    // Both the metadata and the media route are tried. The token x is wrong as well, yet the
    // expected status is not 403, so the name has to be judged before the token.
    for (const query of ['', '?alt=media&token=x']) {
      const res = await fetch(raw(name) + query);
      expect(res.status).toBe(status);
      expect(await res.text()).not.toContain(SECRET);
    }
  });

  // The parent step is a malformed prefix and is refused, whereas the symlinked folder gives the
  // same empty listing as a folder that does not exist.
  it.each([
    ['a parent folder', '../', 400],
    ['a symlinked folder', 'songs/up/', 200],
  ])('lists nothing outside root through %s', async (_, prefix, status) => {
    const res = await fetch(
      `${server.url}/v0/b/${BUCKET}/o?prefix=${encodeURIComponent(prefix)}&delimiter=%2F`,
    );
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toEqual({ prefixes: [], items: [] });
  });

  it('refuses a traversal name coming through the SDK', async () => {
    const code = await errorCodeOf(getDownloadURL(ref(storageFor(), 'songs/../../secret.txt')));
    // The SDK has no code of its own for a 400, so it reports unknown. The record below shows that
    // the name reached the server with its '..' steps.
    expect(code).toBe('storage/unknown');
    expect(server.requests).toMatchObject([{ kind: 'metadata', status: 400 }]);
  });

  it('serves only its own bucket', async () => {
    // The object name exists in the served bucket, so the 404 can come from the bucket name alone.
    const res = await fetch(`${server.url}/v0/b/another.appspot.com/o/songs%2Fb.mp3`);
    expect(res.status).toBe(404);
  });
});

describe('behave', () => {
  it('delays an answer and records its timing', async () => {
    server.behave(({ kind }) => (kind === 'metadata' ? { delayMs: 250 } : undefined));
    const storage = storageFor();
    const started = Date.now();
    const url = await getDownloadURL(ref(storage, 'songs/A.mp3'));
    // The bound sits 10 ms under the delay of 250 to leave room for rounding in timers and clocks.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(url).toContain(downloadTokenOf(BUCKET, 'songs/A.mp3'));
    const [rec] = server.requests;
    // Answered, so ended.
    expect(/** @type {number} */ (rec.endedAt) - rec.startedAt).toBeGreaterThanOrEqual(240);
  });

  it('records overlapping requests as overlapping and serial ones as not', async () => {
    server.behave(({ kind }) => (kind === 'metadata' ? { delayMs: 150 } : undefined));
    const storage = storageFor();
    // The first two requests run side by side; the third is sent after both have been answered.
    await Promise.all(['songs/A.mp3', 'songs/b.mp3'].map((n) => getDownloadURL(ref(storage, n))));
    await getDownloadURL(ref(storage, 'songs/Zed.mp3'));
    // Two spans overlap if each starts before the other ends: 0 to 150 and 5 to 155 do. The
    // comparison is strict, so a request that starts in the very millisecond another ends counts
    // as serial.
    const overlap = (a, b) => a.startedAt < b.endedAt && b.startedAt < a.endedAt;
    const [a, b, c] = server.requests;
    // The two parallel requests may arrive in either order, so the names are compared sorted. The
    // sort works on a new array and leaves a, b and c in order of arrival.
    expect([a.object, b.object, c.object].sort()).toEqual([
      'songs/A.mp3',
      'songs/Zed.mp3',
      'songs/b.mp3',
    ]);
    expect(overlap(a, b)).toBe(true);
    expect(overlap(a, c) || overlap(b, c)).toBe(false);
  });

  it.each(
    /** @type {[string, import('./server.mjs').Instruction, string][]} */ ([
      ['404', { status: 404 }, 'storage/object-not-found'],
      ['403', { status: 403 }, 'storage/unauthorized'],
      ['401', { status: 401 }, 'storage/unauthenticated'],
      ['500 until the retry time runs out', { status: 500 }, 'storage/retry-limit-exceeded'],
      [
        'a page that is not JSON',
        { body: '<html>oops', contentType: 'text/html' },
        'storage/unknown',
      ],
      [
        'JSON without download tokens',
        { body: { name: 'songs/A.mp3', bucket: BUCKET } },
        'storage/no-download-url',
      ],
    ]),
  )('makes the SDK fail on %s', async (_, plan, code) => {
    server.behave(({ kind }) => (kind === 'metadata' ? plan : undefined));
    // The short limit matters for the 500 case, where the SDK keeps retrying until the time is
    // used up. The other plans fail on their first answer.
    const storage = storageFor({ retryMs: 600 });
    expect(await errorCodeOf(getDownloadURL(ref(storage, 'songs/A.mp3')))).toBe(code);
    // The number of requests stays open because retries after a 500 depend on timing.
    expect(server.requests.length).toBeGreaterThan(0);
    for (const rec of server.requests) {
      expect(rec.kind).toBe('metadata');
      // A plan that sets a body but no status is sent with 200, so in those cases the SDK fails on
      // the content.
      expect(rec.status).toBe(plan.status ?? 200);
    }
  });

  it('sends a Firebase-style error body with an injected status', async () => {
    // This plan applies to requests of any kind. Plain fetch is used because the SDK would retry a
    // 503 and hide the body.
    server.behave(() => ({ status: 503 }));
    const res = await fetch(objectUrl('songs/A.mp3'));
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ error: { code: 503, message: expect.any(String) } });
  });

  it('makes a listing fail on a body that is not JSON', async () => {
    server.behave(({ kind }) => (kind === 'list' ? { body: '<html>oops' } : undefined));
    expect(await errorCodeOf(listAll(ref(storageFor(), 'songs')))).toBe('storage/unknown');
  });

  it('holds a request unanswered until the server closes', async () => {
    // The test closes its server to release the request, so it cannot use the shared one.
    const own = await startStorageServer({ root: join(dir, 'root'), bucket: BUCKET });
    own.behave(() => ({ hang: true }));
    // storageFor would connect to the shared server, so the app is set up by hand, with the same
    // counter for its name and the same list for its cleanup.
    const app = initializeApp({ storageBucket: BUCKET }, `storage-test-${++appCount}`);
    apps.push(app);
    const storage = getStorage(app);
    connectStorageEmulator(storage, own.host, own.port);
    // Shorter than the 400 ms waited below, so the limit has already passed when the request is
    // seen to be still waiting.
    storage.maxOperationRetryTime = 200;
    const pending = errorCodeOf(getDownloadURL(ref(storage, 'songs/A.mp3')));
    // The SDK's retry time does not cut short a request already on the wire.
    const early = await Promise.race([pending, new Promise((r) => setTimeout(r, 400, 'waiting'))]);
    expect(early).toBe('waiting');
    expect(own.requests).toMatchObject([{ kind: 'metadata', status: null, endedAt: null }]);
    // Closing breaks the held connection. The SDK sees a network failure after its retry time has
    // run out, so it gives up with the retry-limit code and does not try again.
    await own.close();
    expect(await pending).toBe('storage/retry-limit-exceeded');
    // No answer was sent, so the status stays null, but the record is now ended and marked as
    // aborted.
    expect(own.requests).toMatchObject([{ aborted: true, status: null }]);
    expect(own.requests[0].endedAt).toBeGreaterThanOrEqual(own.requests[0].startedAt);
  });

  it('records a request the client abandons as aborted', async () => {
    server.behave(() => ({ hang: true }));
    const abort = new AbortController();
    // The catch is attached at once, so the rejection is already handled when the abort comes and
    // turns into the error's name.
    const pending = fetch(objectUrl('songs/A.mp3'), { signal: abort.signal }).catch((e) => e.name);
    // The request must have reached the server before the abort, or there might be no record to
    // check.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    abort.abort();
    expect(await pending).toBe('AbortError');
    // The client knows of the abort at once, the server only when it notices the closed
    // connection, hence the second wait.
    await vi.waitFor(() => expect(server.requests[0].aborted).toBe(true));
    expect(server.requests[0].status).toBeNull();
  });
});

describe('answers chosen at start', () => {
  // What a client sees of each: an answer, or the connection's failure code. A connection of
  // its own each time, so none kept alive from before hides a refusal.
  const outcome = (/** @type {string} */ url) =>
    new Promise((resolve) => {
      const request = get(url, { agent: false }, (res) => {
        // The body is not needed, but it must be drained, or the response stays paused and its
        // connection is not released.
        res.resume();
        resolve(res.statusCode);
      });
      request.on('error', (err) =>
        resolve(/** @type {NodeJS.ErrnoException} */ (err).code ?? err.name),
      );
    });

  // A status may be given as text or as a number. A refusing server still has a usable url, so the
  // same address can be tried before and after it accepts.
  it.each(
    /** @type {[import('./server.mjs').StorageServerOptions['answer'], number | string][]} */ ([
      ['503', 503],
      [500, 500],
      ['refuse', 'ECONNREFUSED'],
    ]),
  )('answers %s to every request, and normally again once told', async (answer, expected) => {
    const own = await startStorageServer({ root: join(dir, 'root'), bucket: BUCKET, answer });
    try {
      expect(await outcome(`${own.url}/v0/b/${BUCKET}/o/songs%2FA.mp3`)).toBe(expected);
      own.reset();
      await own.accept();
      expect(await outcome(`${own.url}/v0/b/${BUCKET}/o/songs%2FA.mp3`)).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('holds every request when started to hang', async () => {
    const own = await startStorageServer({
      root: join(dir, 'root'),
      bucket: BUCKET,
      answer: 'hang',
    });
    // Not awaited here, since it cannot settle until the server closes; outcome turns a failed
    // connection into a value, so nothing is left to reject.
    const pending = outcome(`${own.url}/v0/b/${BUCKET}/o/songs%2FA.mp3`);
    await vi.waitFor(() => expect(own.requests).toHaveLength(1));
    expect(own.requests[0]).toMatchObject({ status: null, endedAt: null });
    await own.close();
    expect(await pending).not.toBe(200);
  });

  it('refuses on the same port once told, keeping its records', async () => {
    const url = objectUrl('songs/A.mp3');
    expect(await outcome(url)).toBe(200);
    await server.refuse();
    // Later tests share this server, so it must accept again even if the expectation fails.
    try {
      expect(await outcome(url)).toBe('ECONNREFUSED');
    } finally {
      await server.accept();
    }
    expect(await outcome(url)).toBe(200);
    // The refused attempt never became a request and left no record; the two entries are those
    // before and after it.
    expect(server.requests.map((r) => r.status)).toEqual([200, 200]);
  });

  it('rejects an answer it does not know', async () => {
    await expect(
      // @ts-expect-error: an answer it does not know, as from the command line
      startStorageServer({ root: join(dir, 'root'), bucket: BUCKET, answer: 'sometimes' }),
    ).rejects.toThrow('unknown answer sometimes');
  });
});

describe('requests', () => {
  it('records each kind in order, with CORS headers on every answer', async () => {
    const storage = storageFor();
    const origin = { Origin: 'http://127.0.0.1:5173' };
    const { items } = await listAll(ref(storage, 'songs'));
    // The first item is songs/A.mp3, and asking for its URL causes the metadata request that comes
    // second in the records.
    const url = await getDownloadURL(items[0]);
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: {
        ...origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-firebase-storage-version',
      },
    });
    // The range 0-0 is a valid range of one byte, so the answer is 206.
    const media = await fetch(url, { headers: { ...origin, Range: 'bytes=0-0' } });
    const missing = await fetch(objectUrl('songs/none.mp3'), { headers: origin });
    const stray = await fetch(`${server.url}/favicon.ico`, { headers: origin });

    expect(server.requests.map(({ kind, object, status }) => [kind, object, status])).toEqual([
      ['list', 'songs/', 200],
      ['metadata', SONGS_SORTED[0], 200],
      ['preflight', SONGS_SORTED[0], 204],
      ['media', SONGS_SORTED[0], 206],
      ['metadata', 'songs/none.mp3', 404],
      ['other', null, 404],
    ]);
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'authorization,x-firebase-storage-version',
    );
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
    // The 404 answers are included because a browser page cannot read the status of an answer that
    // lacks this header.
    for (const res of [preflight, media, missing, stray]) {
      expect(res.headers.get('access-control-allow-origin')).toBe(origin.Origin);
    }
    expect(media.headers.get('access-control-expose-headers')).toContain('Content-Range');
    // Each request was awaited before the next was sent, so none may start before the previous one
    // ended. Equal times are allowed, as both can fall in the same millisecond.
    const times = server.requests.map((r) => [r.startedAt, r.endedAt]);
    for (let i = 1; i < times.length; i++)
      expect(times[i][0]).toBeGreaterThanOrEqual(/** @type {number} */ (times[i - 1][1]));
  });

  it('clears behaviour and records on reset, keeping the same array', async () => {
    // Taken before the reset on purpose: a caller that keeps this reference must see the array
    // emptied and then filled again, not be left with an old copy.
    const { requests } = server;
    server.behave(() => ({ status: 404 }));
    expect((await fetch(objectUrl('songs/A.mp3'))).status).toBe(404);
    server.reset();
    expect(requests).toHaveLength(0);
    expect((await fetch(objectUrl('songs/A.mp3'))).status).toBe(200);
    expect(server.requests).toBe(requests);
    expect(requests).toHaveLength(1);
  });
});
