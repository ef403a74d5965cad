// @ts-check
// Development: the local peers (scripts/peers.mjs), then the Vite dev server with hot reload,
// told where the peers are through their VITE_ variables.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, loadConfigFromFile } from 'vite';
import { chosenPort } from './lib/port.mjs';
import { startPeers, stopOnSignal } from './peers.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';

async function main() {
  // Read first: a wrong port fails before anything starts.
  const port = chosenPort(process.argv.slice(2), process.env);
  // A faulty content tree prints its problems and ends the process, before any peer starts.
  const configFile = join(ROOT, 'vite.config.ts');
  await loadConfigFromFile({ command: 'serve', mode: 'development' }, configFile, ROOT, 'silent');
  // Before createServer: Vite reads the environment when it builds import.meta.env.
  const peers = await startPeers({ root: ROOT, host: HOST });
  let vite;
  try {
    vite = await createServer({
      root: ROOT,
      configFile,
      // A port asked for is the port used: taken, it fails rather than moving on.
      server: { host: HOST, ...(port !== undefined && { port, strictPort: true }) },
    });
    await vite.listen();
  } catch (err) {
    await peers.close();
    throw err;
  }

  for (const peer of peers.peers) console.log(`  Local ${peer.name}: ${peer.url}`);
  vite.printUrls();
  vite.bindCLIShortcuts({ print: true });
  stopOnSignal(() => Promise.allSettled([vite.close(), peers.close()]));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
