// @ts-check
// A small stand-in for the builder's statistics server: "/v3/ping/" answers with the remote
// settings the app applies (settable per run), "/v3/event/" is recorded with its query. Both
// answer browsers across origins, unless started with `cors: false` (`--no-cors`): then it
// answers as a plain server does, which only a native client can read. Tests running in other
// processes reach the records and the answer through "/__peer/requests" and "/__peer/answer".
import { listenLocally } from '../lib/localServer.mjs';
import { runIfMain } from '../lib/runIfMain.mjs';
import { parseServerArgs } from '../lib/serverArgs.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

/**
 * @typedef {object} StatsRequestRecord
 * @property {'ping' | 'event'} kind
 * @property {string} path
 * @property {[string, string][]} query in the order sent
 * @property {number} at
 * @property {string | null} origin
 */

/**
 * @typedef {object} StatsInstruction
 * @property {number} [status]
 * @property {string | Uint8Array | object} [body] a string or Buffer is sent as it is
 * @property {string} [contentType]
 * @property {number} [delayMs]
 * @property {boolean} [hang]
 */

/**
 * @typedef {(request: { kind: 'ping' | 'event', query: Record<string, string> }) =>
 *   StatsInstruction | undefined | void} StatsBehaviour
 */

/**
 * @typedef {object} StatsServer
 * @property {string} url
 * @property {string} host
 * @property {number} port
 * @property {StatsRequestRecord[]} requests
 * @property {unknown} answer the JSON value pings are answered with
 * @property {(value: unknown) => void} setAnswer
 * @property {(fn: StatsBehaviour | null) => void} behave
 * @property {() => void} reset
 * @property {() => Promise<void>} close
 */

export const DEFAULT_ANSWER = Object.freeze({
  isEnabled: true,
  interstitialDelay: 120000,
  splashDelayMin: 2,
  splashDelayMax: 4,
});

const MAX_CONTROL_BODY = 64 * 1024;

/** @param {string} pathname */
const kindOf = (pathname) =>
  pathname === '/v3/ping/' ? 'ping' : pathname === '/v3/event/' ? 'event' : 'other';

/**
 * @param {IncomingMessage} req
 * @param {boolean} cors
 * @returns {Record<string, string>}
 */
function corsHeaders(req, cors) {
  if (!cors) return {};
  return {
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    'Access-Control-Allow-Methods': 'GET, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
    Vary: 'Origin',
  };
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 * @param {string} [contentType]
 */
function send(res, status, body, headers = {}, contentType = 'application/json; charset=utf-8') {
  const bytes = Buffer.isBuffer(body)
    ? body
    : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  res.writeHead(status, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': bytes.length,
  });
  res.end(bytes);
}

/**
 * @param {IncomingMessage} req
 * @returns {Promise<string>}
 */
function readBody(req) {
  return new Promise((done, fail) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_CONTROL_BODY) {
        fail(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

/**
 * Starts the endpoint; `cors: false` leaves out the CORS headers. Resolves to
 * { url, host, port, requests, answer, setAnswer(value), behave(fn), reset(), close() }.
 *
 * requests: every ping and event as { kind, path, query: [[key, value], ...] in sent order,
 * at, origin }.
 * setAnswer(value): the JSON value pings are answered with from now on.
 * behave(fn): fn({ kind, query }) returns undefined for the normal answer, or
 * { status?, body?, contentType?, delayMs?, hang? } (a string or Buffer body is sent as it is).
 * @param {{ host?: string, port?: number, answer?: unknown, cors?: boolean }} [options]
 *   `cors: false`: no CORS headers, as a plain server answers
 * @returns {Promise<StatsServer>}
 */
export async function startStatsServer({ host = '127.0.0.1', port = 0, answer, cors = true } = {}) {
  /** @type {StatsRequestRecord[]} */
  const requests = [];
  const corsAllowed = cors;
  /** @type {unknown} */
  let current = answer ?? DEFAULT_ANSWER;
  /** @type {StatsBehaviour | null} */
  let behaviour = null;

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {string} pathname
   */
  async function control(req, res, pathname) {
    if (pathname === '/__peer/requests' && req.method === 'GET') return send(res, 200, requests);
    if (pathname === '/__peer/requests' && req.method === 'DELETE') {
      requests.length = 0;
      return send(res, 200, {});
    }
    if (pathname === '/__peer/answer' && req.method === 'GET') return send(res, 200, current);
    if (pathname === '/__peer/answer' && req.method === 'PUT') {
      try {
        current = JSON.parse(await readBody(req));
      } catch (err) {
        return send(res, 400, {
          error: `Not a JSON answer: ${/** @type {Error} */ (err).message}`,
        });
      }
      return send(res, 200, current);
    }
    return send(res, 404, { error: 'No such control' });
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   */
  async function handle(req, res) {
    const url = new URL(/** @type {string} */ (req.url), 'http://stats.invalid');
    if (url.pathname.startsWith('/__peer/')) return control(req, res, url.pathname);
    const cors = corsHeaders(req, corsAllowed);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'Content-Length': 0 });
      return res.end();
    }
    const kind = kindOf(url.pathname);
    if (kind === 'other' || req.method !== 'GET') {
      return send(res, kind === 'other' ? 404 : 405, { error: 'Not found' }, cors);
    }
    const query = [...url.searchParams];
    requests.push({
      kind,
      path: /** @type {string} */ (req.url),
      query,
      at: Date.now(),
      origin: req.headers.origin ?? null,
    });
    /** @type {StatsInstruction} */
    const plan = behaviour?.({ kind, query: Object.fromEntries(query) }) ?? {};
    if (plan.hang) return undefined;
    if (plan.delayMs !== undefined && plan.delayMs > 0)
      await new Promise((done) => setTimeout(done, plan.delayMs));
    if (res.destroyed) return undefined;
    if (plan.status !== undefined || plan.body !== undefined) {
      return send(res, plan.status ?? 200, plan.body ?? '', cors, plan.contentType);
    }
    return send(res, 200, kind === 'ping' ? current : {}, cors);
  }

  const listening = await listenLocally(handle, { host, port });

  return {
    url: listening.url,
    host: listening.host,
    port: listening.port,
    requests,
    get answer() {
      return current;
    },
    setAnswer(value) {
      current = value;
    },
    behave(fn) {
      behaviour = fn ?? null;
    },
    reset() {
      requests.length = 0;
      behaviour = null;
      current = answer ?? DEFAULT_ANSWER;
    },
    close: () => listening.close(),
  };
}

async function main() {
  const args = parseServerArgs(process.argv.slice(2), ['port', 'host', 'answer'], ['no-cors']);
  const server = await startStatsServer({
    host: args.host,
    port: args.port ? Number(args.port) : 0,
    answer: args.answer ? JSON.parse(args.answer) : undefined,
    cors: !args['no-cors'],
  });
  console.log(`Statistics endpoint at ${server.url}`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

runIfMain(import.meta.url, main, { describe: (err) => err.message });
