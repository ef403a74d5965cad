// @ts-check
// A local stand-in for Sentry's ingestion endpoint: it accepts the envelopes the SDKs post to
// /api/{project}/envelope/ (the JavaScript SDK's from the page, the Android SDK's for Java
// crashes, ANRs and native crashes, gzipped or not), keeps them parsed (GET /envelopes lists them
// as JSON), and answers CORS preflights, so development runs and tests can see the reports the
// app sends. Reached through a DSN like http://{key}@127.0.0.1:{port}/{project}.
import { createServer } from 'node:http';
import { gunzipSync } from 'node:zlib';

/**
 * @typedef {object} EnvelopeItem
 * @property {{ type: string, length?: number, [key: string]: unknown }} header
 * @property {any} body parsed JSON, text, or null for a binary payload (then in `base64`)
 * @property {number} size the payload's length in bytes
 * @property {string} [base64]
 */

/**
 * @typedef {object} Envelope
 * @property {Record<string, unknown>} header
 * @property {EnvelopeItem[]} items
 * @property {number} receivedAt
 */

/**
 * @typedef {object} SentrySink
 * @property {string} url
 * @property {string} host
 * @property {number} port
 * @property {string} dsn a DSN that reports here
 * @property {Envelope[]} envelopes
 * @property {(type: string) => any[]} items
 * @property {() => any[]} events
 * @property {(predicate: (event: any) => boolean, timeoutMs?: number) => Promise<any>} waitForEvent
 * @property {() => void} clear
 * @property {() => Promise<void>} close
 */

const MAX_BODY = 5 * 1024 * 1024;
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Content-Encoding, X-Sentry-Auth',
  'Access-Control-Expose-Headers': 'X-Sentry-Rate-Limits, Retry-After',
};

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Splits an envelope into its header and items. An item's payload is the next `length` bytes
 * when its header gives one, else the rest of its line. A payload is kept as JSON when it is
 * JSON, as text when it is UTF-8 (a log file attached to a crash), and otherwise (a minidump) as
 * `body: null` with its bytes in `base64`. Every item records its payload's `size` in bytes.
 * @param {Uint8Array} bytes
 * @returns {Omit<Envelope, 'receivedAt'>}
 */
export function parseEnvelope(bytes) {
  const buffer = Buffer.from(bytes);
  let offset = 0;
  const readLine = () => {
    const end = buffer.indexOf(0x0a, offset);
    const line = buffer.subarray(offset, end === -1 ? buffer.length : end);
    offset = end === -1 ? buffer.length : end + 1;
    return line;
  };
  const header = JSON.parse(readLine().toString('utf8'));
  /** @type {EnvelopeItem[]} */
  const items = [];
  while (offset < buffer.length) {
    const headerLine = readLine().toString('utf8').trim();
    if (headerLine === '') continue;
    const itemHeader = JSON.parse(headerLine);
    let payload;
    if (typeof itemHeader.length === 'number') {
      if (offset + itemHeader.length > buffer.length) {
        throw new Error(
          `Item "${itemHeader.type}" is shorter than its length ${itemHeader.length}`,
        );
      }
      payload = buffer.subarray(offset, offset + itemHeader.length);
      offset += itemHeader.length;
      if (buffer[offset] === 0x0a) offset += 1;
    } else {
      payload = readLine();
    }
    items.push({ header: itemHeader, size: payload.length, ...decodePayload(payload) });
  }
  return { header, items };
}

/**
 * @param {Buffer} payload
 * @returns {{ body: any, base64?: string }}
 */
function decodePayload(payload) {
  let text;
  try {
    text = utf8.decode(payload);
  } catch {
    return { body: null, base64: payload.toString('base64') };
  }
  try {
    return { body: JSON.parse(text) };
  } catch {
    return { body: text };
  }
}

/**
 * One line for a person reading the sink's output: where the report came from (the event's
 * platform: "javascript" from the page, "java" for a Java crash or an ANR, "native" for a crash
 * in native code) and what it says.
 * @param {any} event
 */
export function describeEvent(event) {
  const platform = event.platform ?? 'javascript';
  const exception = event.exception?.values?.at(-1);
  const mechanism = exception?.mechanism?.type;
  const message =
    typeof event.message === 'string' ? event.message : (event.message?.formatted ?? '');
  const what = exception
    ? `${exception.module ? `${exception.module}.` : ''}${exception.type ?? 'Error'}: ${exception.value ?? ''}`
    : message;
  return `[${platform}${mechanism ? `, ${mechanism}` : ''}] ${what}`.trim();
}

/**
 * @param {{ host?: string, port?: number, project?: string, key?: string, status?: number }}
 *   [options] `status`: the answer to every envelope (records it all the same), to play a
 *   service that is down.
 * @returns {Promise<SentrySink>}
 */
export async function startSentrySink({
  host = '127.0.0.1',
  port = 0,
  project = '1',
  key = 'local',
  status = 200,
} = {}) {
  /** @type {Envelope[]} */
  const envelopes = [];
  /** @type {Set<() => void>} */
  const waiters = new Set();
  const notify = () => waiters.forEach((check) => check());

  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://sink').pathname;
    // What arrived, for a person with a browser and for tests in another process.
    if (req.method === 'GET' && path === '/envelopes') {
      res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(envelopes));
      return;
    }
    if (req.method !== 'POST' || path !== `/api/${project}/envelope/`) {
      res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) req.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        let body = Buffer.concat(chunks);
        if (req.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
        envelopes.push({ ...parseEnvelope(body), receivedAt: Date.now() });
        res.writeHead(status, { ...CORS, 'Content-Type': 'application/json' }).end('{}');
        notify();
      } catch (error) {
        res.writeHead(400, { ...CORS, 'Content-Type': 'text/plain' }).end(String(error));
      }
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  const url = `http://${host}:${boundPort}`;

  /**
   * The payloads of the items of one type received so far ("session", "attachment"), oldest first.
   * @param {string} type
   */
  const items = (type) =>
    envelopes.flatMap((e) => e.items.filter((i) => i.header.type === type).map((i) => i.body));
  /** The event items received so far (errors, messages and crashes of every platform). */
  const events = () => items('event');

  return {
    url,
    host,
    port: boundPort,
    dsn: `http://${key}@${host}:${boundPort}/${project}`,
    envelopes,
    items,
    events,
    /** Resolves with the first event matching `predicate`; rejects after `timeoutMs`. */
    waitForEvent(predicate, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = events().find(predicate);
          if (found === undefined) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`No matching event within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    clear() {
      envelopes.length = 0;
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve(undefined));
      });
    },
  };
}
