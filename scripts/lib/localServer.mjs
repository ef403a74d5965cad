// @ts-check
// The listening part shared by the local peers: an HTTP server on a loopback address whose
// close() also drops connections still open (kept-alive or deliberately unanswered), so a test
// run never waits on them.
import { createServer } from 'node:http';

/**
 * Listens with `handle(req, res)` (a promise; a rejection drops the connection). Answers
 * { server, url, host, port, close() }.
 * @param {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse)
 *   => Promise<unknown>} handle
 * @param {{ host?: string, port?: number }} [options]
 */
export async function listenLocally(handle, { host = '127.0.0.1', port = 0 } = {}) {
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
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
    url: `http://${urlHost}:${address.port}`,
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
