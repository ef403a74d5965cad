// Builds the app once and serves the build for every browser test file.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { preview } from 'vite';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { startSentrySink } from '../../scripts/sentry/server.mjs';
import { startStatsServer } from '../../scripts/stats/server.mjs';
import { cloudSourceOf, startStorageServer } from '../../scripts/storage/server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    storageUrl: string;
    /** The local Sentry sink the build reports to. */
    sentryUrl: string;
    statsUrl: string;
  }
}

const root = path.resolve(import.meta.dirname, '../..');

export default async function setup(project: TestProject) {
  findChromium(); // fails early, saying how to install it
  // The cloud player's folder is served locally; the build is told where.
  const tree: unknown = JSON.parse(readFileSync(path.join(root, 'content/app.json'), 'utf8'));
  const storage = await startStorageServer({
    root: path.join(root, 'content/cloud-storage'),
    bucket: cloudSourceOf(tree).bucket,
  });
  const sentry = await startSentrySink();
  // Pings and ad events go to a local statistics endpoint.
  const stats = await startStatsServer();
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      // Vitest sets NODE_ENV=test, which would make this a development build.
      NODE_ENV: 'production',
      VITE_ENCORE_STORAGE_EMULATOR: `${storage.host}:${storage.port}`,
      VITE_ENCORE_SENTRY_DSN: sentry.dsn,
      VITE_ENCORE_STATS_ORIGIN: stats.url,
    },
  });
  const server = await preview({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('No preview address');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
  project.provide('storageUrl', storage.url);
  project.provide('sentryUrl', sentry.url);
  project.provide('statsUrl', stats.url);
  return async () => {
    await server.close();
    await storage.close();
    await sentry.close();
    await stats.close();
  };
}
