// @ts-check
// A small stand-in for the Firebase Storage REST endpoint that the JS SDK talks to after
// connectStorageEmulator(): it serves the files under one directory as the objects of one bucket,
// records every request with its timing, and lets tests delay, fail or withhold answers.
//
// Listing order: items come sorted by name bytewise, like the real service. The app passes that
// order on unchanged, so a test that needs another order says so with `order` (see behave) or
// the `listOrder` option.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, readdir, realpath, stat } from 'node:fs/promises';
import { listenLocally } from '../lib/localServer.mjs';
import { runIfMain } from '../lib/runIfMain.mjs';
import { parseServerArgs } from '../lib/serverArgs.mjs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('node:fs').Stats} Stats */

/** @typedef {'list' | 'metadata' | 'media' | 'preflight' | 'other'} RequestKind */

/**
 * What behave's function is told of a request.
 * @typedef {object} RequestInfo
 * @property {RequestKind} kind
 * @property {string | null} object
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string>} query
 * @property {string | null} range
 * @property {import('node:http').IncomingHttpHeaders} headers
 */

/**
 * How to answer a request instead of normally (see startStorageServer).
 * @typedef {object} Instruction
 * @property {number} [delayMs]
 * @property {number} [status]
 * @property {string | Uint8Array | object} [body]
 * @property {string} [contentType]
 * @property {boolean} [hang]
 * @property {string[] | ((names: string[]) => string[])} [order]
 */

/** @typedef {(request: RequestInfo) => Instruction | undefined | void} Behaviour */

/**
 * @typedef {object} RequestRecord
 * @property {RequestKind} kind
 * @property {string} method
 * @property {string} path
 * @property {string | null} object
 * @property {string | null} range
 * @property {number} startedAt
 * @property {number | null} endedAt
 * @property {number | null} status
 * @property {boolean} aborted
 */

/**
 * @typedef {object} StorageServer
 * @property {string} url
 * @property {string} host
 * @property {number} port
 * @property {string} bucket
 * @property {RequestRecord[]} requests
 * @property {(fn: Behaviour | null) => void} behave
 * @property {() => void} reset
 * @property {() => Promise<void>} refuse stops listening: connections are refused until accept()
 * @property {() => Promise<void>} accept
 * @property {() => Promise<void>} close
 */

/**
 * @typedef {object} StorageServerOptions
 * @property {string} root
 * @property {string} bucket
 * @property {string} [host]
 * @property {number} [port]
 * @property {(names: string[]) => string[]} [listOrder]
 * @property {'hang' | 'refuse' | number | `${number}`} [answer] how it answers from the start:
 *   never, with this error status, or by refusing connections
 * @property {import('../lib/localServer.mjs').LocalTls | null} [tls] HTTPS, with HTTP/2 unless
 *   it says otherwise
 */

const MAX_PAGE = 1000;

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  json: 'application/json',
  txt: 'text/plain',
};

const EXPOSED_HEADERS = [
  'Content-Length',
  'Content-Range',
  'Content-Type',
  'Content-Disposition',
  'Accept-Ranges',
  'ETag',
  'Last-Modified',
].join(', ');

const DEFAULT_ALLOWED_HEADERS =
  'Authorization, Content-Type, Range, X-Firebase-Storage-Version, X-Firebase-GMPID, X-Firebase-AppCheck';

const now = () => performance.timeOrigin + performance.now();

/**
 * The one bucket the content tree's cloud sources name, without "gs://", and their folders.
 * @param {any} tree the content tree, as parsed from its JSON
 * @returns {{ bucket: string, folders: string[] }}
 */
export function cloudSourceOf(tree) {
  const sources = (tree.screens ?? [])
    .map((/** @type {any} */ s) => s?.descriptor?.contentSource)
    .filter((/** @type {any} */ c) => c?.kind === 'cloudStorage');
  const buckets = [
    ...new Set(
      sources.map((/** @type {any} */ c) =>
        String(c.options?.storageBucket ?? '')
          .replace(/^gs:\/\//, '')
          .replace(/\/+$/, ''),
      ),
    ),
  ];
  if (buckets.length !== 1 || !buckets[0]) {
    throw new Error(`the content tree names ${buckets.length} cloud buckets; one is served`);
  }
  return { bucket: buckets[0], folders: sources.map((/** @type {any} */ c) => c.folderPath) };
}

/** @param {string} name */
export const contentTypeOf = (name) =>
  CONTENT_TYPES[/** @type {string} */ (name.split('.').pop()).toLowerCase()] ??
  'application/octet-stream';

/**
 * Stable per object, so download URLs do not change between runs.
 * @param {string} bucket
 * @param {string} name
 */
export function downloadTokenOf(bucket, name) {
  const h = createHash('sha1').update(`${bucket}/${name}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

/**
 * @param {number} code
 * @param {string} message
 */
const errorBody = (code, message) => ({ error: { code, message } });

class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

// Object names come from the client: refuse anything that could name a file outside root.
/** @param {string} name */
function segmentsOf(name) {
  if (name.includes('\0') || name.includes('\\') || name.startsWith('/') || /^[a-z]:/i.test(name))
    throw new HttpError(400, `Invalid object name ${JSON.stringify(name)}`);
  const parts = name.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..'))
    throw new HttpError(400, `Invalid object name ${JSON.stringify(name)}`);
  return parts;
}

/**
 * @param {string} a
 * @param {string} b
 */
const byteOrder = (a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/** @param {string} raw */
function decode(raw) {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'Malformed percent-encoding');
  }
}

/**
 * "bytes=a-b", "bytes=a-" or "bytes=-n"; null means serve the whole file.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number, unsatisfiable?: undefined }
 *   | { unsatisfiable: true } | null}
 */
function parseRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start;
  let end;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return { unsatisfiable: true };
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size) return { unsatisfiable: true };
  return { start, end };
}

const ROUTE = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/;

/**
 * @param {string | undefined} method
 * @param {RegExpExecArray | null} route
 * @param {URLSearchParams} query
 * @returns {RequestKind}
 */
function classify(method, route, query) {
  if (method === 'OPTIONS') return 'preflight';
  if (!route || (method !== 'GET' && method !== 'HEAD')) return 'other';
  if (route[2] === undefined) return method === 'GET' ? 'list' : 'other';
  if (query.get('alt') === 'media') return 'media';
  return method === 'GET' ? 'metadata' : 'other';
}

/**
 * Starts the endpoint. Resolves to
 * { url, host, port, bucket, requests, behave(fn), reset(), close() }.
 *
 * behave(fn): fn({ kind, object, method, path, query, range, headers }) returns undefined for a
 * normal answer or { delayMs?, status?, body?, contentType?, hang?, order? }:
 * - delayMs: answer that much later;
 * - status / body / contentType: answer with these instead (a status >= 400 without a body gets
 *   a Firebase-style error JSON; an object body is sent as JSON, a string or Buffer as is);
 * - hang: never answer (the socket is dropped on close());
 * - order: for a listing, the item names to return in this order, or a function from the sorted
 *   names to the names to return.
 *
 * refuse() stops listening, so that connections are refused as by a host with nothing on the
 * port; accept() listens on the same port again. `answer` starts it so: "hang" (never answers),
 * a status such as 503, or "refuse"; the default answers normally. `tls` ({ key, cert } in PEM)
 * serves HTTPS with HTTP/2, as the real service does.
 * @param {StorageServerOptions} options
 * @returns {Promise<StorageServer>}
 */
export async function startStorageServer(
  {
    root,
    bucket,
    host = '127.0.0.1',
    port = 0,
    listOrder,
    answer,
    tls = null,
  } = /** @type {StorageServerOptions} */ ({}),
) {
  if (!root || !bucket) throw new Error('startStorageServer needs a root and a bucket');
  const realRoot = await realpath(resolve(root));
  /** @type {RequestRecord[]} */
  const requests = [];
  /** @type {Behaviour | null} */
  let behaviour = null;
  /** @type {Set<ServerResponse>} */
  const hung = new Set();

  /**
   * The real path under root, or null; a symlink inside root may still point outside it.
   * @param {string[]} segments
   */
  async function inside(segments) {
    let real;
    try {
      real = await realpath(join(realRoot, ...segments));
    } catch {
      return null;
    }
    const rel = relative(realRoot, real);
    return rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel) ? null : real;
  }

  /** @param {string} name */
  async function fileOf(name) {
    const real = await inside(segmentsOf(name));
    if (!real) return null;
    const info = await stat(real);
    return info.isFile() ? { file: real, info } : null;
  }

  // Hashed once per version of a file: a folder of thousands is asked for each of them.
  /** @type {Map<string, { version: string, md5: string }>} */
  const hashes = new Map();
  /**
   * @param {string} file
   * @param {Stats} info
   */
  async function md5Of(file, info) {
    const version = `${info.size}:${info.mtimeMs}:${info.ino}`;
    const known = hashes.get(file);
    if (known?.version === version) return known.md5;
    const md5 = createHash('md5')
      .update(await readFile(file))
      .digest('base64');
    hashes.set(file, { version, md5 });
    return md5;
  }
  /** @param {string} name */
  async function metadataOf(name) {
    const found = await fileOf(name);
    if (!found) throw new HttpError(404, 'Not Found.  Could not get object');
    const { file, info } = found;
    const md5 = await md5Of(file, info);
    const base = /** @type {string} */ (name.split('/').pop());
    return {
      found,
      metadata: {
        name,
        bucket,
        generation: String(Math.floor(info.mtimeMs * 1000)),
        metageneration: '1',
        contentType: contentTypeOf(name),
        timeCreated: info.mtime.toISOString(),
        updated: info.mtime.toISOString(),
        storageClass: 'STANDARD',
        size: String(info.size),
        md5Hash: md5,
        contentEncoding: 'identity',
        contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(base)}`,
        crc32c: '',
        etag: md5,
        downloadTokens: downloadTokenOf(bucket, name),
      },
    };
  }

  /**
   * @param {URLSearchParams} query
   * @param {Instruction['order']} order
   */
  async function listing(query, order) {
    const prefix = query.get('prefix') ?? '';
    const delimiter = query.get('delimiter') ?? '';
    if (delimiter !== '' && delimiter !== '/')
      throw new HttpError(400, 'Only "/" is supported as a delimiter');
    const cut = prefix.lastIndexOf('/') + 1;
    const dir = prefix.slice(0, cut);
    const start = prefix.slice(cut);
    /** @type {string[]} */
    const items = [];
    /** @type {string[]} */
    const prefixes = [];
    /** @param {string} folder */
    const walk = async (folder) => {
      const path = await inside(folder ? segmentsOf(folder.slice(0, -1)) : []);
      if (!path) return;
      let entries;
      try {
        entries = await readdir(path, { withFileTypes: true });
      } catch {
        return;
      }
      for (const e of entries) {
        const name = `${folder}${e.name}`;
        if (folder === dir && !e.name.startsWith(start)) continue;
        if (e.isDirectory()) {
          if (delimiter) prefixes.push(`${name}/`);
          else await walk(`${name}/`);
        } else if (e.isFile()) items.push(name);
      }
    };
    await walk(dir);
    items.sort(byteOrder);
    prefixes.sort(byteOrder);
    const how = order ?? listOrder;
    const names = Array.isArray(how) ? [...how] : how ? how([...items]) : items;

    // One sequence for paging: folders first, then items; the token is the offset into it.
    /** @type {({ prefix: string, name?: undefined } | { name: string, prefix?: undefined })[]} */
    const all = [...prefixes.map((p) => ({ prefix: p })), ...names.map((n) => ({ name: n }))];
    const pageToken = query.get('pageToken');
    let offset = 0;
    if (pageToken) {
      offset = Number(Buffer.from(pageToken, 'base64url').toString());
      if (!Number.isInteger(offset) || offset < 0 || offset > all.length)
        throw new HttpError(400, 'Invalid page token');
    }
    const max = Math.min(MAX_PAGE, Math.max(1, Number(query.get('maxResults')) || MAX_PAGE));
    const page = all.slice(offset, offset + max);
    /** @type {{ prefixes: string[], items: { name: string, bucket: string }[], nextPageToken?: string }} */
    const body = {
      prefixes: page.flatMap((e) => (e.prefix ? [e.prefix] : [])),
      items: page.flatMap((e) => (e.name ? [{ name: e.name, bucket }] : [])),
    };
    if (offset + max < all.length)
      body.nextPageToken = Buffer.from(String(offset + max)).toString('base64url');
    return body;
  }

  /**
   * @param {IncomingMessage} req
   * @returns {Record<string, string>}
   */
  function corsHeaders(req) {
    const origin = req.headers.origin;
    return {
      'Access-Control-Allow-Origin': origin ?? '*',
      ...(origin ? { 'Access-Control-Allow-Credentials': 'true', Vary: 'Origin' } : {}),
      'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
      'Access-Control-Allow-Headers':
        req.headers['access-control-request-headers'] ?? DEFAULT_ALLOWED_HEADERS,
      'Access-Control-Expose-Headers': EXPOSED_HEADERS,
    };
  }

  /**
   * @param {ServerResponse} res
   * @param {number} status
   * @param {unknown} body
   * @param {string | undefined} contentType
   * @param {Record<string, string>} [extra]
   */
  function send(res, status, body, contentType, extra = {}) {
    /** @type {Buffer} */
    let bytes;
    let type = contentType;
    if (body == null) bytes = Buffer.alloc(0);
    else if (Buffer.isBuffer(body) || typeof body === 'string') bytes = Buffer.from(body);
    else {
      bytes = Buffer.from(JSON.stringify(body));
      type ??= 'application/json; charset=UTF-8';
    }
    res.writeHead(status, {
      ...extra,
      ...(type || bytes.length ? { 'Content-Type': type ?? 'text/plain; charset=UTF-8' } : {}),
      'Content-Length': bytes.length,
    });
    if (res.req.method === 'HEAD') res.end();
    else res.end(bytes);
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {RequestRecord} record
   * @param {string} name
   * @param {URLSearchParams} query
   * @param {Record<string, string>} cors
   */
  async function serveMedia(req, res, record, name, query, cors) {
    const { found, metadata } = await metadataOf(name);
    const token = query.get('token');
    // No token is read access by rules (the SDK's own downloads send none); a wrong one is refused.
    if (token != null && token !== metadata.downloadTokens)
      throw new HttpError(403, 'Permission denied. No READ permission.');
    const size = found.info.size;
    const headers = {
      ...cors,
      'Accept-Ranges': 'bytes',
      'Content-Type': metadata.contentType,
      'Content-Disposition': metadata.contentDisposition,
      ETag: `"${metadata.md5Hash}"`,
      'Last-Modified': found.info.mtime.toUTCString(),
      'Cache-Control': 'private, max-age=0',
    };
    // Several ranges at once are allowed to get the whole file instead.
    const range = req.headers.range?.includes(',') ? null : parseRange(req.headers.range, size);
    if (range?.unsatisfiable) {
      send(res, 416, errorBody(416, 'Requested range not satisfiable'), undefined, {
        ...cors,
        'Content-Range': `bytes */${size}`,
      });
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    const status = range ? 206 : 200;
    res.writeHead(status, {
      ...headers,
      'Content-Length': size === 0 ? 0 : end - start + 1,
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    record.status = status;
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(found.file, { start, end });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   */
  async function handle(req, res) {
    const method = /** @type {string} */ (req.method);
    const path = /** @type {string} */ (req.url);
    const url = new URL(path, 'http://storage.invalid');
    const pathname = url.pathname;
    const query = url.searchParams;
    const cors = corsHeaders(req);
    const m = ROUTE.exec(pathname);
    const kind = classify(method, m, query);
    /** @type {string | null} */
    let object = null;
    /** @type {unknown} */
    let refusal = null;
    if (m?.[2] !== undefined) {
      try {
        object = decode(m[2]);
      } catch (err) {
        refusal = err;
      }
    } else if (kind === 'list' || (m && kind === 'preflight')) object = query.get('prefix') ?? '';
    /** @type {RequestRecord} */
    const record = {
      kind,
      method,
      path,
      object,
      range: req.headers.range ?? null,
      startedAt: now(),
      endedAt: null,
      status: null,
      aborted: false,
    };
    requests.push(record);
    res.on('close', () => {
      record.endedAt = now();
      if (!res.writableFinished) record.aborted = true;
      record.status ??= res.headersSent ? res.statusCode : null;
    });

    /** @type {Instruction} */
    const plan =
      behaviour?.({
        kind,
        object,
        method,
        path,
        query: Object.fromEntries(query),
        range: record.range,
        headers: req.headers,
      }) ?? {};
    if (plan.hang) {
      hung.add(res);
      res.on('close', () => hung.delete(res));
      return;
    }
    if (plan.delayMs !== undefined && plan.delayMs > 0) {
      await new Promise((done) => setTimeout(done, plan.delayMs));
      if (res.destroyed) return;
    }
    if (plan.status !== undefined || plan.body !== undefined) {
      const status = plan.status ?? 200;
      const body =
        plan.body !== undefined
          ? plan.body
          : status >= 400
            ? errorBody(status, `Injected failure (${status})`)
            : null;
      record.status = status;
      send(res, status, body, plan.contentType, cors);
      return;
    }

    try {
      if (refusal) throw refusal;
      if (kind === 'preflight') {
        record.status = 204;
        res.writeHead(204, { ...cors, 'Content-Length': 0 });
        res.end();
        return;
      }
      if (kind === 'other') {
        const status = m ? 405 : 404;
        throw new HttpError(status, status === 405 ? 'Method not allowed' : 'Not Found');
      }
      // A route that is not "other" matched ROUTE, and a list or object has its name.
      const route = /** @type {RegExpExecArray} */ (m);
      if (decode(/** @type {string} */ (route[1])) !== bucket)
        throw new HttpError(404, 'Not Found.  Bucket not served');
      if (kind === 'list') {
        if (object) segmentsOf(object.replace(/\/$/, '') || '.');
        const body = await listing(query, plan.order);
        record.status = 200;
        send(res, 200, body, undefined, cors);
      } else if (kind === 'metadata') {
        const { metadata } = await metadataOf(/** @type {string} */ (object));
        record.status = 200;
        send(res, 200, metadata, undefined, cors);
      } else {
        await serveMedia(req, res, record, /** @type {string} */ (object), query, cors);
      }
    } catch (err) {
      const status = err instanceof HttpError ? err.status : 500;
      record.status = status;
      if (res.headersSent) res.destroy();
      else
        send(res, status, errorBody(status, /** @type {Error} */ (err).message), undefined, cors);
    }
  }

  let listening = await listenLocally(handle, { host, port, tls });
  let refusing = false;

  /** @type {StorageServer} */
  const server = {
    url: listening.url,
    host: listening.host,
    port: listening.port,
    bucket,
    requests,
    behave(fn) {
      behaviour = fn ?? null;
    },
    reset() {
      behaviour = null;
      requests.length = 0;
    },
    /** Stops listening on the port, so that connections are refused until accept(). */
    async refuse() {
      if (refusing) return;
      refusing = true;
      for (const res of hung) res.destroy();
      await listening.close();
    },
    /** Listens again on the same port. */
    async accept() {
      if (!refusing) return;
      listening = await listenLocally(handle, { host, port: listening.port, tls });
      refusing = false;
    },
    async close() {
      // Wait for the dropped answers too, so their records are final once close resolves.
      const dropped = [...hung].map((res) => new Promise((done) => res.once('close', done)));
      const closed = refusing ? Promise.resolve() : listening.close();
      for (const res of hung) res.destroy();
      await Promise.all([closed, ...dropped]);
    },
  };
  if (answer === 'refuse') await server.refuse();
  else if (answer === 'hang') server.behave(() => ({ hang: true }));
  else if (answer !== undefined) {
    const status = Number(answer);
    if (!Number.isInteger(status) || status < 400) throw new Error(`unknown answer ${answer}`);
    server.behave((request) => (request.kind === 'preflight' ? undefined : { status }));
  }
  return server;
}

async function main() {
  const repo = fileURLToPath(new URL('../..', import.meta.url));
  const args = parseServerArgs(process.argv.slice(2), ['root', 'bucket', 'port', 'host', 'answer']);
  let bucket = args.bucket;
  if (!bucket) {
    const tree = JSON.parse(await readFile(join(repo, 'content', 'app.json'), 'utf8'));
    bucket = cloudSourceOf(tree).bucket;
  }
  const server = await startStorageServer({
    root: args.root ?? join(repo, 'content', 'cloud-storage'),
    bucket,
    host: args.host,
    port: args.port ? Number(args.port) : 0,
    // Checked by startStorageServer, which refuses an answer it does not know.
    answer: /** @type {StorageServerOptions['answer']} */ (args.answer),
  });
  console.log(`Storage endpoint for gs://${bucket} at ${server.url}`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

runIfMain(import.meta.url, main, { describe: (err) => err.message });
