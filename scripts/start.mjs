// The app as it ships: a production build, pointed at the local peers (scripts/peers.mjs) and
// served with its service worker from 127.0.0.1. Prints the one address to open.
//
//   npm start [-- --port N]   (or PORT=N)
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { chosenPort } from './lib/port.mjs';
import { startPeers, stopOnSignal } from './peers.mjs';

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
// A build for the local peers, never the release build in dist/ that Android packages.
const LOCAL_OUT_DIR = 'dist-local';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';
const DEFAULT_PORT = 4173;

async function main() {
  // Read first: a wrong port fails before anything starts.
  const asked = chosenPort(process.argv.slice(2), process.env);
  const port = asked ?? DEFAULT_PORT;
  const peers = await startPeers({ root: ROOT, host: HOST });
  try {
    process.env.NODE_ENV = 'production';
    const config = { root: ROOT, configFile: join(ROOT, 'vite.config.ts') };
    await build({ ...config, logLevel: 'warn', build: { outDir: LOCAL_OUT_DIR } });
    const server = await preview({
      ...config,
      logLevel: 'warn',
      build: { outDir: LOCAL_OUT_DIR },
      preview: { host: HOST, port, strictPort: asked !== undefined },
    });
    const address = server.httpServer.address();
    console.log(
      `\n  ${peers.peers.length} local peer(s): ${peers.peers.map((p) => p.name).join(', ')}`,
    );
    console.log(`  Open http://${HOST}:${address.port}/\n`);
    stopOnSignal(() => Promise.allSettled([server.close(), peers.close()]));
  } catch (err) {
    await peers.close();
    throw err;
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
