// @ts-check
// @vitest-environment node
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startPeers } from './peers.mjs';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Read once while the module loads, before any test runs, because startPeers writes its peers'
 * variables straight into process.env.
 */
const saved = process.env.VITE_ENCORE_STORAGE_EMULATOR;
afterEach(() => {
  // Assigning undefined to a process.env key would store the text "undefined", so a variable that
  // was unset has to be deleted.
  if (saved === undefined) delete process.env.VITE_ENCORE_STORAGE_EMULATOR;
  else process.env.VITE_ENCORE_STORAGE_EMULATOR = saved;
});

describe('startPeers', () => {
  it('starts the storage endpoint and points the build at it', async () => {
    // Without a peers option every entry of PEERS starts, including the crash sink with its
    // printing interval, so close() sits in a finally block and runs even when an assertion fails.
    const running = await startPeers({ root, host: '127.0.0.1' });
    try {
      const storage = /** @type {import('./peers.mjs').RunningPeer} */ (
        running.peers.find((peer) => peer.name === 'storage endpoint')
      );
      const port = new URL(storage.url).port;
      expect(process.env.VITE_ENCORE_STORAGE_EMULATOR).toBe(`127.0.0.1:${port}`);
      // The folder of the content tree's cloud player, listed as the SDK asks for it.
      const bucket = 'encore-demo-7f3a1.appspot.com';
      const listing = await fetch(`${storage.url}/v0/b/${bucket}/o?prefix=songs/&delimiter=/`);
      expect(listing.status).toBe(200);
      expect((await listing.json()).items.length).toBeGreaterThan(0);
    } finally {
      await running.close();
    }
  });

  it('stops the peers already running when one fails to start', async () => {
    /** @type {string[]} */
    const closed = [];
    /** @param {string} name */
    const peer = (name) => ({
      name,
      start: async () => ({
        url: `http://127.0.0.1/${name}`,
        close: async () => closed.push(name),
      }),
    });
    const failing = {
      name: 'broken',
      start: async () => {
        throw new Error('port in use');
      },
    };
    // Peers start one after another in list order, so a and b are already running when the third
    // throws.
    await expect(
      startPeers({ root, host: '127.0.0.1', peers: [peer('a'), peer('b'), failing] }),
    ).rejects.toThrow('port in use');
    // The closes run together, so their order is not part of the check. startPeers awaits them all
    // before rethrowing, so the list is complete here.
    expect(closed.sort()).toEqual(['a', 'b']);
  });
});
