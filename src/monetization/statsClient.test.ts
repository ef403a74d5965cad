// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StatsServer, startStatsServer } from '../../scripts/stats/server.mjs';
import { StatsServerConfig } from '../config/records/serviceSettings';
import { DrivableAppLifecycle } from '../platform/appLifecycle';
import { ScriptedHttpClient, fetchHttpClient, nativeHttpClient } from '../platform/http';
import { NodeCapacitorHttp } from '../test/nodeCapacitorHttp';
import {
  PING_INTERVAL_MS,
  REQUEST_TIMEOUT_MS,
  StatsClient,
  type StatsClientOptions,
} from './statsClient';

const APP_KEY = '6f1c2d3e-4a5b-4c7d-8e9f-0a1b2c3d4e5f';
const SIGNING_KEY = '9c4e1f7a';
const SETTINGS = new StatsServerConfig({
  baseUrl: 'https://stats.example:8443/base/',
  appKey: APP_KEY,
  signingKey: SIGNING_KEY,
  enabled: true,
});
/**
 * Months count from 0, so this is January. The 678 ms would expose a timestamp cut to whole
 * seconds.
 */
const T0 = Date.UTC(2026, 0, 2, 3, 4, 5, 678);

/** The query of a URL as ordered pairs. */
const queryOf = (url: string) => [...new URL(url).searchParams];

// Closed after each test, so none pings on into the next.
const clients: StatsClient[] = [];
// splice(0) empties the list while handing its clients over, so a client is not closed again after
// a later test.
afterEach(() => clients.splice(0).forEach((client) => client.close()));

/**
 * Without firstPingAfter the first request goes out before this returns, because ping runs
 * synchronously up to its HTTP call. Tests can therefore answer http.last straight away.
 */
function startedClient(options: StatsClientOptions, firstPingAfter?: Promise<void>) {
  const client = new StatsClient(options);
  clients.push(client);
  client.start(firstPingAfter);
  return client;
}

/**
 * The start ping is left unanswered, and no timer is armed until the test resolves or rejects it.
 */
function setUp(settings = SETTINGS) {
  const http = new ScriptedHttpClient();
  const lifecycle = new DrivableAppLifecycle();
  const lines: unknown[] = [];
  const client = startedClient({ settings, http, lifecycle, log: (line) => lines.push(line) });
  return { client, http, lifecycle, lines };
}

/** Lets the client's continuations run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('StatsClient pings', () => {
  beforeEach(() => {
    // Promises stay real, so continuations still run between fake timer steps. Date is faked
    // together with the timers, so advancing one interval also moves the "_cb" value by exactly
    // that much.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(T0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends nothing, not even on a resume, before it is started', async () => {
    const http = new ScriptedHttpClient();
    const lifecycle = new DrivableAppLifecycle();
    const client = new StatsClient({ settings: SETTINGS, http, lifecycle, log: () => undefined });
    // Registered by hand because startedClient would also start it, and the lifecycle is followed
    // only from start on.
    clients.push(client);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(http.urls).toEqual([]);
    expect(client.pingScheduled).toBe(false);
  });

  it('pings at its start, then 30 minutes after each answer, with the query in order', async () => {
    const { http, lines } = setUp();
    expect(http.urls).toHaveLength(1);
    const first = http.urls[0]!;
    expect(first.startsWith('https://stats.example/v3/ping/?')).toBe(true);
    // "l" is 1 because this is the first ping to take the launch flag. Taking a flag clears it,
    // which is why the second ping below carries 0.
    expect(queryOf(first)).toEqual([
      ['_v', '3'],
      ['a', APP_KEY],
      ['l', '1'],
      ['f', '0'],
      ['_cb', String(T0)],
    ]);
    expect(lines[0]).toBe(`Ping url -> ${first}`);
    expect(http.requests[0]!.timeoutMs).toBe(REQUEST_TIMEOUT_MS);

    http.last.resolve({ status: 200, body: '{}' });
    await settle();
    // The interval runs from the answer, not from the request. One millisecond short of it nothing
    // may be sent; the next millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(http.urls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.urls).toHaveLength(2);
    expect(queryOf(http.urls[1]!)).toEqual([
      ['_v', '3'],
      ['a', APP_KEY],
      ['l', '0'],
      ['f', '0'],
      ['_cb', String(T0 + PING_INTERVAL_MS)],
    ]);
  });

  it('stops the timer in the background and pings with "f" = 1 on return', async () => {
    const { client, http, lifecycle } = setUp();
    http.last.resolve({ status: 200, body: '{}' });
    await settle();
    expect(client.pingScheduled).toBe(true);

    lifecycle.emit('paused');
    expect(client.pingScheduled).toBe(false);
    // Three intervals pass so that a timer surviving the pause would show up as extra requests.
    await vi.advanceTimersByTimeAsync(3 * PING_INTERVAL_MS);
    expect(http.urls).toHaveLength(1);

    lifecycle.emit('resumed');
    expect(http.urls).toHaveLength(2);
    // The pause set the resume flag and this ping consumes it. The launch flag was spent at the
    // start, so "l" stays 0, and the timed ping that follows has "f" back at 0.
    expect(new URL(http.urls[1]!).searchParams.get('l')).toBe('0');
    expect(new URL(http.urls[1]!).searchParams.get('f')).toBe('1');
    http.last.resolve({ status: 200, body: '{}' });
    await settle();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(http.urls).toHaveLength(3);
    expect(new URL(http.urls[2]!).searchParams.get('f')).toBe('0');
  });

  // Both pings end by arming a timer, and each cancels the previous one first. Without that cancel
  // two timers would fire after the interval, giving four requests instead of three.
  it('keeps one timer when a resume ping overlaps another ping', async () => {
    const { http, lifecycle } = setUp();
    lifecycle.emit('resumed');
    expect(http.urls).toHaveLength(2);
    http.requests.forEach((request) => request.resolve({ status: 200, body: '{}' }));
    await settle();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(http.urls).toHaveLength(3);
  });

  // What one answer leaves behind: the switch, the spacing, the published splash delays and
  // whether a failure was logged. Members are applied in order up to the first bad one, so a good
  // switch before a wrong-typed spacing still counts while the splash pair after it is ignored.
  // The pair 3 and 3 gives 3 for whatever the random source returns, so no fixed one is needed.
  const answers: {
    name: string;
    body: string;
    enabled: boolean;
    delay: number | null;
    splash: number[];
    logsError: boolean;
  }[] = [
    {
      name: 'only "isEnabled" false',
      body: '{"isEnabled": false}',
      enabled: false,
      delay: null,
      splash: [],
      logsError: false,
    },
    {
      name: 'a new spacing',
      body: '{"interstitialDelay": 60000}',
      enabled: true,
      delay: 60000,
      splash: [],
      logsError: false,
    },
    {
      name: 'a splash pair of 3 and 3',
      body: '{"splashDelayMin": 3, "splashDelayMax": 3}',
      enabled: true,
      delay: null,
      splash: [3],
      logsError: false,
    },
    {
      name: 'only the splash minimum',
      body: '{"splashDelayMin": 3}',
      enabled: true,
      delay: null,
      splash: [],
      logsError: false,
    },
    {
      name: 'null members',
      body: '{"isEnabled": null, "interstitialDelay": null, "splashDelayMin": 1, "splashDelayMax": null}',
      enabled: true,
      delay: null,
      splash: [],
      logsError: false,
    },
    {
      name: '"isEnabled" as the string "true"',
      body: '{"isEnabled": "true", "interstitialDelay": 5000}',
      enabled: true,
      delay: null,
      splash: [],
      logsError: true,
    },
    {
      name: 'a wrong-typed spacing after a good switch',
      body: '{"isEnabled": false, "interstitialDelay": "5000", "splashDelayMin": 1, "splashDelayMax": 1}',
      enabled: false,
      delay: null,
      splash: [],
      logsError: true,
    },
    {
      name: 'a body that is not JSON',
      body: '<html>Bad gateway</html>',
      enabled: true,
      delay: null,
      splash: [],
      logsError: true,
    },
    {
      name: 'a JSON value that is not an object',
      body: '[true]',
      enabled: true,
      delay: null,
      splash: [],
      logsError: true,
    },
  ];

  it.each(answers)('applies $name', async ({ body, enabled, delay, splash, logsError }) => {
    const { client, http, lines } = setUp();
    const published: number[] = [];
    // A Subject does not replay, so the subscription must exist before the answer is resolved.
    client.splashDelays.subscribe((value) => published.push(value));
    // The status is 500 in every case, including those that apply cleanly, because the client
    // reads the body and does not look at the status.
    http.last.resolve({ status: 500, body });
    await settle();
    expect(client.isEnabled).toBe(enabled);
    expect(client.interstitialDelayMs).toBe(delay);
    expect(published).toEqual(splash);
    expect(lines.some((line) => typeof line === 'string' && line.startsWith('Ping failed'))).toBe(
      logsError,
    );
    // The schedule goes on whatever the answer was.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(http.urls).toHaveLength(2);
  });

  it('draws the splash delay uniformly from the closed range', async () => {
    const drawn: number[] = [];
    // The range 2 to 4 holds three values, so the draw is 2 + floor(random * 3): 0 gives 2, 0.5
    // gives 2 + 1 = 3, and 0.999999 gives 2 + 2 = 4. Both ends are reachable.
    for (const random of [0, 0.5, 0.999999]) {
      const http = new ScriptedHttpClient();
      const client = startedClient({
        settings: SETTINGS,
        http,
        lifecycle: new DrivableAppLifecycle(),
        random: () => random,
        log: () => undefined,
      });
      client.splashDelays.subscribe((value) => drawn.push(value));
      http.last.resolve({ status: 200, body: '{"splashDelayMin": 2, "splashDelayMax": 4}' });
      await settle();
    }
    expect(drawn).toEqual([2, 3, 4]);
  });

  // Starts from a switch turned off, since the initial value is true and a reset to it would
  // otherwise go unnoticed.
  it('keeps the last settings and pings on when the server is unreachable', async () => {
    const { client, http } = setUp();
    http.last.resolve({ status: 200, body: '{"isEnabled": false}' });
    await settle();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    http.last.reject(new TypeError('fetch failed'));
    await settle();
    expect(client.isEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    http.last.reject(new DOMException('The operation timed out.', 'TimeoutError'));
    await settle();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    // The start ping plus one after each of three intervals: neither a network error nor a timeout
    // breaks the chain.
    expect(http.urls).toHaveLength(4);
  });

  it('sends nothing when the statistics client is switched off in the configuration', async () => {
    const { http, lifecycle, client } = setUp(SETTINGS.copyWith({ enabled: false }));
    lifecycle.emit('resumed');
    // Called directly because pings and events each check the configuration switch on their own.
    await client.reportImpression();
    expect(http.urls).toEqual([]);
  });

  it('arms no timer for a ping answered after the client was closed', async () => {
    const { client, http } = setUp();
    // The ping is still in flight here. Its final step runs after the close and has to see the
    // closed flag, or it would arm a timer that nothing cancels.
    client.close();
    http.last.resolve({ status: 200, body: '{}' });
    await settle();
    expect(client.pingScheduled).toBe(false);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(http.urls).toHaveLength(1);
  });

  it.each([
    ['sends the first ping, as the launch ping, once told to', false, 1],
    ['sends none when closed before it is told to', true, 0],
  ])('%s', async (_case, closeFirst, pings) => {
    // The promise executor runs at once, so go is assigned before its first use, which the
    // compiler cannot see.
    let go!: () => void;
    const firstPingAfter = new Promise<void>((resolve) => (go = resolve));
    const http = new ScriptedHttpClient();
    const client = startedClient(
      {
        settings: SETTINGS,
        http,
        lifecycle: new DrivableAppLifecycle(),
        log: () => undefined,
      },
      firstPingAfter,
    );
    await settle();
    expect(http.urls).toEqual([]);
    // Closing does not undo the continuation waiting on the promise; ping still gets called and
    // returns early because the client is closed.
    if (closeFirst) client.close();
    go();
    await settle();
    expect(http.urls).toHaveLength(pings);
    if (pings > 0) expect(new URL(http.urls[0]!).searchParams.get('l')).toBe('1');
    // Holds in both cases for different reasons: the sent ping has no answer yet, and the closed
    // client arms nothing.
    expect(client.pingScheduled).toBe(false);
  });
});

describe('StatsClient impression events', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('signs the app key, the time, the network and the event kind', async () => {
    // Only the date is fixed, to make "t" predictable. The client reads the time before it signs,
    // so "t" is T0 however long the signing takes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const { client, http, lines } = setUp();
    // Not awaited yet: the event's request stays open until the test settles it below.
    const sent = client.reportImpression();
    // Web Crypto signs asynchronously, so the event's URL appears some time after the call. Index
    // 0 is the start ping.
    await vi.waitFor(() => expect(http.urls).toHaveLength(2));
    const url = http.urls[1]!;
    expect(url.startsWith('https://stats.example/v3/event/?')).toBe(true);
    const query = queryOf(url);
    expect(query.map(([key]) => key)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    const values = Object.fromEntries(query);
    expect(values).toMatchObject({ _v: '3', a: APP_KEY, n: 'admob', e: 'i', t: String(T0) });
    // The signed text joins app key, time, network and kind with colons, an order that differs
    // from the query's, where the time comes after the kind.
    const expected = createHmac('sha1', SIGNING_KEY)
      .update(`${APP_KEY}:${values.t}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    expect(values._s).toBe(expected);
    // A SHA-1 digest has 20 bytes, which take 28 Base64 characters including one "="; without the
    // padding 27 remain.
    expect(values._s).toHaveLength(27);
    expect(lines).toContain(`Report url -> ${url}`);
    // The failure is logged inside reportImpression, so its promise must still resolve.
    http.last.reject(new TypeError('fetch failed'));
    await expect(sent).resolves.toBeUndefined();
  });
});

describe.each([
  ["the browser's fetch, from a server that sends CORS headers", true, () => fetchHttpClient()],
  // As on Android: what works here works against a plain server.
  [
    'native HTTP, from a server without CORS headers',
    false,
    () => nativeHttpClient(new NodeCapacitorHttp()),
  ],
])('StatsClient against the local statistics endpoint through %s', (_name, cors, http) => {
  let peer: StatsServer;
  beforeAll(async () => {
    peer = await startStatsServer({ cors });
  });
  afterAll(() => peer.close());
  // The server is shared by the whole group. Clearing it after each test lets requests[0] mean the
  // current test's own request.
  afterEach(() => {
    peer.reset();
  });

  // The client is not started, so there is no start ping and the server sees just the requests a
  // test makes. The origin option replaces https and the configured host with the local server.
  function realClient() {
    const lines: unknown[] = [];
    const client = new StatsClient({
      settings: SETTINGS,
      http: http(),
      lifecycle: new DrivableAppLifecycle(),
      origin: peer.url,
      log: (line) => lines.push(line),
    });
    clients.push(client);
    return { client, lines };
  }

  it('applies the answer the endpoint gives and records the ping as sent', async () => {
    peer.setAnswer({ isEnabled: false, interstitialDelay: 45000 });
    const { client } = realClient();
    await client.ping();
    // The finished ping has armed a real 30-minute timer; closing clears it. The settings taken
    // from the answer remain readable afterwards.
    client.close();
    expect(client.isEnabled).toBe(false);
    expect(client.interstitialDelayMs).toBe(45000);
    expect(peer.requests).toHaveLength(1);
    expect(peer.requests[0]!.kind).toBe('ping');
    expect(peer.requests[0]!.query.map(([key]) => key)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
  });

  // The same JSON in different bytes: the accented letter is one byte in Latin-1 and two in UTF-8.
  // Decoding with the wrong charset would still parse, but the name would come out garbled.
  it.each([
    [
      'text/plain; charset=iso-8859-1',
      Buffer.from('{"isEnabled":false,"by":"Chlo\xe9"}', 'latin1'),
    ],
    ['text/plain; charset=utf-8', Buffer.from('{"isEnabled":false,"by":"Chlo\xe9"}', 'utf8')],
    ['application/json', Buffer.from('{"isEnabled":false,"by":"Chlo\xe9"}', 'utf8')],
  ])('reads an answer of type %s in its charset', async (contentType, body) => {
    peer.behave(() => ({ body, contentType }));
    const { client, lines } = realClient();
    await client.ping();
    client.close();
    expect(client.isEnabled).toBe(false);
    // The client logs the parsed answer as an object, which makes a member it does not use visible
    // here.
    expect(lines).toContainEqual({ isEnabled: false, by: 'Chlo\xe9' });
  });

  it('applies the type checks to the answer as read', async () => {
    peer.setAnswer({ isEnabled: 'true', interstitialDelay: 45000 });
    const { client, lines } = realClient();
    await client.ping();
    client.close();
    expect(client.isEnabled).toBe(true);
    // The string "true" makes apply throw at the first member, so the valid 45000 after it is not
    // taken.
    expect(client.interstitialDelayMs).toBeNull();
    expect(lines).toContain('Ping failed: TypeError: "isEnabled" is not a boolean: "true"');
  });

  it('delivers a signed impression event the endpoint records', async () => {
    const { client } = realClient();
    await client.reportImpression();
    client.close();
    const [event] = peer.requests;
    expect(event!.kind).toBe('event');
    const values = Object.fromEntries(event!.query);
    // The real clock is in use, so the expected signature is built from the time the server
    // received.
    expect(values._s).toBe(
      createHmac('sha1', SIGNING_KEY)
        .update(`${APP_KEY}:${values.t}:admob:i`)
        .digest('base64url')
        .toLowerCase(),
    );
  });

  it('logs an answer that is not JSON and keeps the settings', async () => {
    peer.behave(() => ({ status: 502, body: 'Bad gateway', contentType: 'text/plain' }));
    const { client, lines } = realClient();
    await client.ping();
    client.close();
    expect(client.isEnabled).toBe(true);
    expect(client.interstitialDelayMs).toBeNull();
    // The error comes from parsing "Bad gateway" as JSON, not from the 502, hence a SyntaxError in
    // the log.
    expect(lines.some((line) => String(line).startsWith('Ping failed: SyntaxError'))).toBe(true);
  });
});
