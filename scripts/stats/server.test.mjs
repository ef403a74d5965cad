// @ts-check
// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ANSWER, startStatsServer } from './server.mjs';

// One server, started on any free port, is shared by the tests here. Its records and its answer
// outlive a request, so reset() after each test keeps a changed answer or a recorded ping from
// reaching the next one. A test that needs other start options runs its own server.
describe('the local statistics endpoint', () => {
  /** @type {import('./server.mjs').StatsServer} */
  let peer;
  beforeAll(async () => {
    peer = await startStatsServer();
  });
  afterAll(() => peer.close());
  afterEach(() => peer.reset());

  it('answers a ping with the current answer, across origins', async () => {
    const origin = { Origin: 'http://127.0.0.1:5173' };
    const first = await fetch(`${peer.url}/v3/ping/?_v=3&a=k&l=1&f=0&_cb=1`, { headers: origin });
    expect(first.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(await first.json()).toEqual(DEFAULT_ANSWER);

    const put = await fetch(`${peer.url}/__peer/answer`, {
      method: 'PUT',
      body: '{"isEnabled": false}',
    });
    expect(put.status).toBe(200);
    const second = await fetch(`${peer.url}/v3/ping/?_v=3`);
    expect(await second.json()).toEqual({ isEnabled: false });
    // A lone "{" fails in JSON.parse before the answer is assigned, so the server keeps its
    // previous answer.
    const refused = await fetch(`${peer.url}/__peer/answer`, { method: 'PUT', body: '{' });
    expect(refused.status).toBe(400);
  });

  it('records pings and events with their query in the order sent', async () => {
    await fetch(`${peer.url}/v3/event/?_v=3&a=k&n=admob&e=i&t=5&_s=sig`);
    // An unknown path gets its 404 before anything is recorded, and control requests are not
    // recorded either, so the length below is 1.
    await fetch(`${peer.url}/elsewhere`);
    const recorded = await (await fetch(`${peer.url}/__peer/requests`)).json();
    expect(recorded).toHaveLength(1);
    // A partial match, because the record also holds the time of arrival, which differs per run.
    expect(recorded[0]).toMatchObject({
      kind: 'event',
      path: '/v3/event/?_v=3&a=k&n=admob&e=i&t=5&_s=sig',
      query: [
        ['_v', '3'],
        ['a', 'k'],
        ['n', 'admob'],
        ['e', 'i'],
        ['t', '5'],
        ['_s', 'sig'],
      ],
    });
  });

  it('answers as a plain server, without CORS headers, when told to', async () => {
    const plain = await startStatsServer({ cors: false });
    try {
      const origin = { Origin: 'https://localhost' };
      const ping = await fetch(`${plain.url}/v3/ping/?_v=3`, { headers: origin });
      expect(await ping.json()).toEqual(DEFAULT_ANSWER);
      const preflight = await fetch(`${plain.url}/v3/ping/`, {
        method: 'OPTIONS',
        headers: origin,
      });
      // Headers yields its keys in lower case, so the lower-case prefix finds every CORS header.
      for (const response of [ping, preflight]) {
        expect(
          [...response.headers.keys()].filter((key) => key.startsWith('access-control-')),
        ).toEqual([]);
      }
      // The preflight is answered with 204 before the recording step, which leaves only the ping.
      expect(plain.requests).toHaveLength(1);
    } finally {
      await plain.close();
    }
  });
});
