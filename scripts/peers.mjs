// @ts-check
// The local stand-ins for the app's outside services, started beside the app by `npm start` and
// `npm run dev`. Each entry starts one peer on 127.0.0.1 and answers
//   { url, close(), env? }
// where env holds the VITE_ variables that point the app at it (read when the app is built or
// served). A new peer is one more entry here; its module exports a startXServer() like
// scripts/storage/server.mjs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describeEvent, startSentrySink } from './sentry/server.mjs';
import { startStatsServer } from './stats/server.mjs';
import { cloudSourceOf, startStorageServer } from './storage/server.mjs';

/**
 * @typedef {object} StartedPeer
 * @property {string} url
 * @property {() => Promise<unknown>} close
 * @property {Record<string, string>} [env]
 */

/**
 * @typedef {object} Peer
 * @property {string} name
 * @property {(where: { root: string, tree: any, host: string }) => Promise<StartedPeer>} start
 */

/** @typedef {StartedPeer & { name: string }} RunningPeer */

/** @type {Peer[]} */
export const PEERS = [
  {
    name: 'storage endpoint',
    async start({ root, tree, host }) {
      const { bucket } = cloudSourceOf(tree);
      const server = await startStorageServer({
        root: join(root, 'content', 'cloud-storage'),
        bucket,
        host,
      });
      return {
        url: server.url,
        close: () => server.close(),
        env: { VITE_ENCORE_STORAGE_EMULATOR: `${host}:${server.port}` },
      };
    },
  },
  {
    // Pings and ad events; its answer paces the test ads (PUT /__peer/answer to change it).
    name: 'statistics endpoint',
    async start({ host }) {
      const server = await startStatsServer({ host });
      return {
        url: server.url,
        close: () => server.close(),
        env: { VITE_ENCORE_STATS_ORIGIN: server.url },
      };
    },
  },
  {
    // Crash reports go to a local sink that prints what arrives, not to the service.
    name: 'crash report sink',
    async start({ host }) {
      const sink = await startSentrySink({ host });
      const printed = new Set();
      const printReports = setInterval(() => {
        for (const event of sink.events()) {
          if (printed.has(event.event_id)) continue;
          printed.add(event.event_id);
          console.log(`  Crash report: ${describeEvent(event)}`);
        }
      }, 500);
      return {
        url: sink.url,
        close: () => {
          clearInterval(printReports);
          return sink.close();
        },
        env: { VITE_ENCORE_SENTRY_DSN: sink.dsn },
      };
    },
  },
];

/**
 * Starts every peer and sets their variables in process.env; answers them with a close() for
 * all. A peer that fails to start stops the ones already running.
 * @param {{ root: string, host: string, peers?: Peer[] }} options
 */
export async function startPeers({ root, host, peers = PEERS }) {
  const tree = JSON.parse(readFileSync(join(root, 'content', 'app.json'), 'utf8'));
  /** @type {RunningPeer[]} */
  const running = [];
  try {
    for (const peer of peers) {
      const started = await peer.start({ root, tree, host });
      running.push({ name: peer.name, ...started });
      Object.assign(process.env, started.env ?? {});
    }
  } catch (error) {
    await Promise.allSettled(running.map((peer) => peer.close()));
    throw error;
  }
  return {
    peers: running,
    close: () => Promise.allSettled(running.map((peer) => peer.close())),
  };
}

/**
 * Stops cleanly on the first signal, at once on the second.
 * @param {() => Promise<unknown>} close
 */
export function stopOnSignal(close) {
  let stopping = false;
  const stop = async () => {
    if (stopping) process.exit(1);
    stopping = true;
    await close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
