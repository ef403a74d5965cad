// The listening part shared by the local peers: an HTTP server on a loopback address whose
// close() also drops connections still open (kept-alive or deliberately unanswered), so a test
// run never waits on them.
import { createServer } from 'node:http';

/**
 * Listens with `handle(req, res)` (a promise; a rejection drops the connection). Answers
 * { server, url, host, port, close() }.
 */
export async function listenLocally(handle, { host = '127.0.0.1', port = 0 } = {}) {
  const sockets = new Set();
  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, done);
  });
  const address = server.address();
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    server,
    url: `http://${urlHost}:${address.port}`,
    host: address.address,
    port: address.port,
    close() {
      const closed = new Promise((done) => server.close(done));
      for (const socket of sockets) socket.destroy();
      return closed;
    },
  };
}
