// A small stand-in for the builder's statistics server: "/v3/ping/" answers with the remote
// settings the app applies (settable per run), "/v3/event/" is recorded with its query. Both
// answer browsers across origins, unless started with `cors: false` (`--no-cors`): then it
// answers as a plain server does, which only a native client can read. Tests running in other
// processes reach the records and the answer through "/__peer/requests" and "/__peer/answer".
import { listenLocally } from '../lib/localServer.mjs';
import { runIfMain } from '../lib/runIfMain.mjs';

export const DEFAULT_ANSWER = Object.freeze({
  isEnabled: true,
  interstitialDelay: 120000,
  splashDelayMin: 2,
  splashDelayMax: 4,
});

const MAX_CONTROL_BODY = 64 * 1024;

const kindOf = (pathname) =>
  pathname === '/v3/ping/' ? 'ping' : pathname === '/v3/event/' ? 'event' : 'other';

function corsHeaders(req, cors) {
  if (!cors) return {};
  return {
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    'Access-Control-Allow-Methods': 'GET, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
    Vary: 'Origin',
  };
}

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

function readBody(req) {
  return new Promise((done, fail) => {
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
 */
export async function startStatsServer({ host = '127.0.0.1', port = 0, answer, cors = true } = {}) {
  const requests = [];
  const corsAllowed = cors;
  let current = answer ?? DEFAULT_ANSWER;
  let behaviour = null;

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
        return send(res, 400, { error: `Not a JSON answer: ${err.message}` });
      }
      return send(res, 200, current);
    }
    return send(res, 404, { error: 'No such control' });
  }

  async function handle(req, res) {
    const url = new URL(req.url, 'http://stats.invalid');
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
      path: req.url,
      query,
      at: Date.now(),
      origin: req.headers.origin ?? null,
    });
    const plan = behaviour?.({ kind, query: Object.fromEntries(query) }) ?? {};
    if (plan.hang) return undefined;
    if (plan.delayMs > 0) await new Promise((done) => setTimeout(done, plan.delayMs));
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

function parseArgs(argv) {
  const out = {};
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--no-cors') {
      out.cors = false;
      continue;
    }
    const m = /^--(port|host|answer)(?:=(.*))?$/.exec(argv[i]);
    if (!m) throw new Error(`unknown argument ${argv[i]}`);
    out[m[1]] = m[2] ?? argv[++i];
    if (out[m[1]] === undefined) throw new Error(`--${m[1]} needs a value`);
  }
  return out;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const server = await startStatsServer({
    host: args.host,
    port: args.port ? Number(args.port) : 0,
    answer: args.answer ? JSON.parse(args.answer) : undefined,
    cors: args.cors ?? true,
  });
  console.log(`Statistics endpoint at ${server.url}`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

runIfMain(import.meta.url, main, { describe: (err) => err.message });
