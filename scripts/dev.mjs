// Development start: the local storage endpoint for the content tree's cloud folder, then the
// Vite dev server, told where that endpoint is through VITE_ENCORE_STORAGE_EMULATOR.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chosenPort } from './lib/port.mjs';
import { startSentrySink } from './sentry/server.mjs';
import { cloudSourceOf, startStorageServer } from './storage/server.mjs';

// Vite's notice about its future config loader is noise here.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';

async function main() {
  // Read first: a wrong port fails before anything starts.
  const port = chosenPort(process.argv.slice(2), process.env);
  const tree = JSON.parse(readFileSync(join(ROOT, 'content', 'app.json'), 'utf8'));
  const { bucket } = cloudSourceOf(tree);
  const storage = await startStorageServer({
    root: join(ROOT, 'content', 'cloud-storage'),
    bucket,
    host: HOST,
  });
  // Set before createServer: Vite reads the environment when it builds import.meta.env.
  process.env.VITE_ENCORE_STORAGE_EMULATOR = `${HOST}:${storage.port}`;
  // Crash reports go to a local sink that prints what arrives, not to the service.
  const sentry = await startSentrySink({ host: HOST });
  process.env.VITE_ENCORE_SENTRY_DSN = sentry.dsn;
  const printed = new Set();
  const printReports = setInterval(() => {
    for (const event of sentry.events()) {
      if (printed.has(event.event_id)) continue;
      printed.add(event.event_id);
      const exception = event.exception?.values?.[0];
      console.log(
        `  Crash report: ${exception ? `${exception.type}: ${exception.value}` : event.message}`,
      );
    }
  }, 500);

  let vite;
  try {
    vite = await createServer({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      // A port asked for is the port used: taken, it fails rather than moving on.
      server: { host: HOST, ...(port !== undefined && { port, strictPort: true }) },
    });
    await vite.listen();
  } catch (err) {
    clearInterval(printReports);
    await Promise.allSettled([storage.close(), sentry.close()]);
    throw err;
  }

  console.log(`  Storage endpoint for gs://${bucket}: ${storage.url}`);
  console.log(`  Crash reports (local Sentry sink): ${sentry.url}`);
  vite.printUrls();
  vite.bindCLIShortcuts({ print: true });

  let stopping = false;
  const stop = async () => {
    // A second signal means do not wait for a clean shutdown.
    if (stopping) process.exit(1);
    stopping = true;
    clearInterval(printReports);
    await Promise.allSettled([vite.close(), storage.close(), sentry.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
