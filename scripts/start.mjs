// @ts-check
// The app as it ships: a production build, pointed at the local peers (scripts/peers.mjs) and
// served with its service worker from 127.0.0.1. Prints the app's address and the peers'.
//
//   npm start [-- --port N]   (or PORT=N)
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile, preview } from 'vite';
import { assertPortFree, chosenPort } from './lib/port.mjs';
import { runIfMain } from './lib/runIfMain.mjs';
import { startPeers, stopOnSignal } from './peers.mjs';

// A build for the local peers, never the release build in dist/ that Android packages.
const LOCAL_OUT_DIR = 'dist-local';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';
const DEFAULT_PORT = 4173;

/**
 * Starts the peers, builds the app for them and serves the build on `port` (0: any free one).
 * Answers { url, peers, close() }.
 * @param {{ port: number }} options
 */
export async function startLocalApp({ port }) {
  // The port, asked for or not, and the content tree (a faulty one prints its problems and ends
  // the process), before any peer starts or anything is built.
  if (port !== 0) await assertPortFree(HOST, port);
  const configFile = join(ROOT, 'vite.config.ts');
  await loadConfigFromFile({ command: 'build', mode: 'production' }, configFile, ROOT, 'silent');
  const peers = await startPeers({ root: ROOT, host: HOST });
  try {
    process.env.NODE_ENV = 'production';
    const config = { root: ROOT, configFile };
    await build({ ...config, logLevel: 'warn', build: { outDir: LOCAL_OUT_DIR } });
    const server = await preview({
      ...config,
      logLevel: 'warn',
      build: { outDir: LOCAL_OUT_DIR },
      preview: { host: HOST, port, strictPort: port !== 0 },
    });
    const address = /** @type {import('node:net').AddressInfo} */ (server.httpServer.address());
    return {
      url: `http://${HOST}:${address.port}/`,
      peers: peers.peers,
      close: () => Promise.allSettled([server.close(), peers.close()]),
    };
  } catch (err) {
    await peers.close();
    throw err;
  }
}

async function main() {
  // Read first: a wrong port fails before anything starts.
  const port = chosenPort(process.argv.slice(2), process.env) ?? DEFAULT_PORT;
  const app = await startLocalApp({ port });
  console.log('');
  for (const peer of app.peers) console.log(`  Local ${peer.name}: ${peer.url}`);
  console.log(`  The app: ${app.url}  (open this)\n`);
  stopOnSignal(app.close);
}

runIfMain(import.meta.url, main, {
  describe: (err) => (err instanceof Error ? err.message : String(err)),
});
