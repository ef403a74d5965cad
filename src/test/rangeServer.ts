// A local file server on 127.0.0.1 for readers of byte ranges: files from memory or a folder,
// ranges honoured or ignored, and a log of what was asked.
import { readFile } from 'node:fs/promises';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface RangeServerOptions {
  /** Files by path (without the leading "/"); looked up before `root`. */
  readonly files?: Record<string, Uint8Array>;
  /** A folder served as it is. */
  readonly root?: string;
  /** Answer every request with the whole file, as a server without range support does. */
  readonly ignoreRanges?: boolean;
  /**
   * Send only this many bytes of each body, then hold the response open without ending it, as
   * a slow or endless stream would.
   */
  readonly stallAfter?: number;
  /** Let pages of any origin read the files, as a public web server of audio does. */
  readonly cors?: boolean;
}

export interface RangeServer {
  readonly url: string;
  /** Each request: its path, Range header, status, and whether the client hung up early. */
  readonly requests: {
    path: string;
    range: string | undefined;
    status: number;
    hungUp: boolean;
  }[];
  /** A fetch that resolves the app's asset URLs ("/key") against this server. */
  readonly fetchAsset: (url: string, init: RequestInit) => Promise<Response>;
  close(): Promise<void>;
}

async function findFile(options: RangeServerOptions, name: string): Promise<Uint8Array | null> {
  const inMemory = options.files?.[name];
  if (inMemory !== undefined) return inMemory;
  if (options.root === undefined) return null;
  const file = path.resolve(options.root, name);
  if (!file.startsWith(path.resolve(options.root) + path.sep)) return null;
  return readFile(file).catch(() => null);
}

export async function startRangeServer(options: RangeServerOptions): Promise<RangeServer> {
  const requests: RangeServer['requests'] = [];
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname.slice(1));
    const range = req.headers.range;
    const log = { path: name, range, status: 200, hungUp: false };
    requests.push(log);
    res.on('close', () => {
      if (!res.writableFinished) log.hungUp = true;
    });
    if (options.cors) res.setHeader('Access-Control-Allow-Origin', '*');
    const bytes = await findFile(options, name);
    if (bytes === null) {
      log.status = 404;
      res.writeHead(404).end();
      return;
    }
    let start = 0;
    let end = bytes.length;
    const asked = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
    if (asked !== null && !options.ignoreRanges) {
      start = Number(asked[1]);
      end = asked[2] === '' ? bytes.length : Math.min(bytes.length, Number(asked[2]) + 1);
      if (start >= bytes.length) {
        log.status = 416;
        res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` }).end();
        return;
      }
      log.status = 206;
    }
    res.writeHead(log.status, {
      'Content-Length': end - start,
      'Content-Type': 'audio/mpeg',
      ...(log.status === 206 && { 'Content-Range': `bytes ${start}-${end - 1}/${bytes.length}` }),
    });
    if (options.stallAfter === undefined) {
      res.end(bytes.subarray(start, end));
    } else {
      res.write(bytes.subarray(start, Math.min(end, start + options.stallAfter)));
    }
  };
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => res.writeHead(500).end(String(error)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    fetchAsset: (asset, init) => fetch(new URL(asset, url), init),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
