// Development start: the local storage endpoint for the content tree's cloud folder and a local
// statistics endpoint, then the Vite dev server, told where they are through
// VITE_ENCORE_STORAGE_EMULATOR and VITE_ENCORE_STATS_ORIGIN.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startStatsServer } from './stats/server.mjs';
import { cloudSourceOf, startStorageServer } from './storage/server.mjs';

// Vite's notice about its future config loader is noise here.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';

async function main() {
  const tree = JSON.parse(readFileSync(join(ROOT, 'content', 'app.json'), 'utf8'));
  const { bucket } = cloudSourceOf(tree);
  const storage = await startStorageServer({
    root: join(ROOT, 'content', 'cloud-storage'),
    bucket,
    host: HOST,
  });
  // Set before createServer: Vite reads the environment when it builds import.meta.env.
  process.env.VITE_ENCORE_STORAGE_EMULATOR = `${HOST}:${storage.port}`;
  // Pings and ad events go to a local statistics endpoint; its answer paces the test ads.
  const stats = await startStatsServer({ host: HOST });
  process.env.VITE_ENCORE_STATS_ORIGIN = stats.url;

  let vite;
  try {
    vite = await createServer({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      server: { host: HOST },
    });
    await vite.listen();
  } catch (err) {
    await Promise.allSettled([storage.close(), stats.close()]);
    throw err;
  }

  console.log(`  Storage endpoint for gs://${bucket}: ${storage.url}`);
  console.log(`  Statistics endpoint: ${stats.url} (answer: PUT ${stats.url}/__peer/answer)`);
  vite.printUrls();
  vite.bindCLIShortcuts({ print: true });

  let stopping = false;
  const stop = async () => {
    // A second signal means do not wait for a clean shutdown.
    if (stopping) process.exit(1);
    stopping = true;
    await Promise.allSettled([vite.close(), storage.close(), stats.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
