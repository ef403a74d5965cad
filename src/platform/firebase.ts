// The Firebase client: apps by name and the storage calls the app makes. In development and in
// tests the storage calls go to a local endpoint instead of the project's bucket.
// The SDK is loaded on first use, so that only the cloud player pays for it.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { FirebaseStorage, StorageReference } from 'firebase/storage';
import { SocketException } from './errors';
import { loadOnce } from './loadOnce';

export interface StorageItem {
  readonly name: string;
  readonly fullPath: string;
}

export interface FirebaseClient {
  /** The initialised app of this name; rejects with the SDK's "app/no-app" error when none. */
  getApp(name: string): Promise<FirebaseApp>;
  initializeApp(options: FirebaseOptions, name: string): Promise<FirebaseApp>;
  /** The file items of a folder, in the order the service gives them; sub-folders left out. */
  listAll(app: FirebaseApp, folderPath: string): Promise<readonly StorageItem[]>;
  getDownloadUrl(app: FirebaseApp, fullPath: string): Promise<string>;
}

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/** "host:port" as given to the build, or null. */
export function parseEmulatorAddress(text: string | undefined): EmulatorAddress | null {
  if (!text) return null;
  const match = /^([\w.-]+):(\d{1,5})$/.exec(text.trim());
  if (!match) throw new Error(`Not a host:port address for the storage endpoint: ${text}`);
  return { host: match[1]!, port: Number(match[2]) };
}

const SERVICE_ORIGIN = 'https://firebasestorage.googleapis.com/';
const PROBE_TIMEOUT_MS = 3_000;

/**
 * The SDK gives one error, "retry limit exceeded", both when the service answered with an error
 * (a 5xx) and when no connection could be made (refused, no DNS, no route). One plain request
 * for the same object tells them apart: any answer at all means the service is reachable.
 */
async function asNetworkFailure(error: unknown, probe: string): Promise<unknown> {
  const code = (error as { code?: unknown } | null)?.code;
  if (code !== 'storage/retry-limit-exceeded') return error;
  try {
    await fetch(probe, {
      mode: 'no-cors',
      cache: 'no-store',
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    return error;
  } catch {
    return new SocketException(`The storage service cannot be reached (${String(error)})`);
  }
}

export function sdkFirebaseClient(emulator: EmulatorAddress | null = null): FirebaseClient {
  const origin = emulator ? `http://${emulator.host}:${emulator.port}/` : SERVICE_ORIGIN;
  const objects = (app: FirebaseApp) =>
    `${origin}v0/b/${encodeURIComponent(app.options.storageBucket ?? '')}/o`;
  const classified = <T>(call: Promise<T>, probe: string) =>
    call.catch(async (error: unknown) => {
      throw await asNetworkFailure(error, probe);
    });
  // A folder of thousands asks thousands of URLs one after another: each call reuses the loaded
  // SDK and the app's root reference instead of importing again and looking the storage up.
  const appSdk = loadOnce(() => import('firebase/app'));
  const storageSdk = loadOnce(() => import('firebase/storage'));
  const roots = new WeakMap<FirebaseApp, StorageReference>();
  const connected = new WeakSet<FirebaseStorage>();
  const rootOf = async (app: FirebaseApp) => {
    const known = roots.get(app);
    if (known) return known;
    const { connectStorageEmulator, getStorage, ref } = await storageSdk();
    const storage = getStorage(app);
    // No retries of our own in the SDK: a service that answers with an error (a 503, a 500)
    // fails the call at once, so that the stored list shows without a wait. A silent network is
    // still bounded by the caller's time-outs.
    storage.maxOperationRetryTime = 0;
    if (emulator && !connected.has(storage)) {
      connectStorageEmulator(storage, emulator.host, emulator.port);
      connected.add(storage);
    }
    const root = ref(storage);
    roots.set(app, root);
    return root;
  };
  return {
    getApp: async (name) => (await appSdk()).getApp(name),
    initializeApp: async (options, name) => (await appSdk()).initializeApp(options, name),
    async listAll(app, folderPath) {
      const { listAll, ref } = await storageSdk();
      const folder = encodeURIComponent(`${folderPath}/`);
      const result = await classified(
        listAll(ref(await rootOf(app), folderPath)),
        `${objects(app)}?prefix=${folder}&delimiter=%2F`,
      );
      return result.items.map((item) => ({ name: item.name, fullPath: item.fullPath }));
    },
    async getDownloadUrl(app, fullPath) {
      const { getDownloadURL, ref } = await storageSdk();
      return classified(
        getDownloadURL(ref(await rootOf(app), fullPath)),
        `${objects(app)}/${encodeURIComponent(fullPath)}`,
      );
    },
  };
}
