// @ts-check
// The listening part shared by the local peers: an HTTP server on a loopback address whose
// close() also drops connections still open (kept-alive or deliberately unanswered), so a test
// run never waits on them. With `tls` it speaks HTTPS with HTTP/2 (and HTTP/1.1 to clients
// that offer no HTTP/2), as the real services do.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { createServer as createHttpsServer } from 'node:https';
import path from 'node:path';

/**
 * @typedef {object} LocalTls
 * @property {Buffer | string} key in PEM
 * @property {Buffer | string} cert in PEM
 * @property {boolean} [http1Only] HTTPS without HTTP/2
 */

/**
 * Listens with `handle(req, res)` (a promise; a rejection drops the connection). `tls`, as
 * { key, cert } in PEM, makes it an HTTPS server, HTTP/2 unless `tls.http1Only`. Answers
 * { server, url, host, port, close() }.
 * @param {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse)
 *   => Promise<unknown>} handle
 * @param {{ host?: string, port?: number, tls?: LocalTls | null }} [options]
 */
export async function listenLocally(handle, { host = '127.0.0.1', port = 0, tls = null } = {}) {
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  // HTTP/2's compatibility requests and answers stand in for HTTP/1.1's where the peers use them.
  /** @type {(req: any, res: any) => void} */
  const onRequest = (req, res) => {
    handle(req, res).catch(() => res.destroy());
  };
  const server = !tls
    ? createServer(onRequest)
    : tls.http1Only
      ? createHttpsServer({ key: tls.key, cert: tls.cert }, onRequest)
      : createSecureServer({ key: tls.key, cert: tls.cert, allowHTTP1: true }, onRequest);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await /** @type {Promise<void>} */ (
    new Promise((done, fail) => {
      server.once('error', fail);
      server.listen(port, host, done);
    })
  );
  // Listening on a host and port, so the address is one (not a pipe's name).
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    server,
    url: `${tls ? 'https' : 'http'}://${urlHost}:${address.port}`,
    host: address.address,
    port: address.port,
    close() {
      /** @type {Promise<void>} */
      const closed = new Promise((done) => server.close(() => done()));
      for (const socket of sockets) socket.destroy();
      return closed;
    },
  };
}

/**
 * A self-signed certificate for `hostName`, made by openssl in `dir`, as the `tls` of
 * listenLocally: browsers reach it with certificate errors ignored, as a local stand-in.
 * @param {string} dir
 * @param {string} hostName
 * @returns {LocalTls}
 */
export function localCertificate(dir, hostName) {
  const key = path.join(dir, 'local-key.pem');
  const cert = path.join(dir, 'local-cert.pem');
  mkdirSync(dir, { recursive: true });
  try {
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'],
        ...['-nodes', '-days', '2', '-keyout', key, '-out', cert],
        ...['-subj', `/CN=${hostName}`, '-addext', `subjectAltName=DNS:${hostName}`],
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
  } catch (error) {
    throw new Error(
      `openssl could not make a local certificate (apt-get install -y openssl): ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}
