// The Firebase client: apps by name and the storage calls the app makes. In development and in
// tests the storage calls go to a local endpoint instead of the project's bucket.
import { type FirebaseApp, type FirebaseOptions, getApp, initializeApp } from 'firebase/app';
import {
  type FirebaseStorage,
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  listAll,
  ref,
} from 'firebase/storage';

export interface StorageItem {
  readonly name: string;
  readonly fullPath: string;
}

export interface FirebaseClient {
  /** The initialised app of this name; throws the SDK's "app/no-app" error when there is none. */
  getApp(name: string): FirebaseApp;
  initializeApp(options: FirebaseOptions, name: string): FirebaseApp;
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

export function sdkFirebaseClient(emulator: EmulatorAddress | null = null): FirebaseClient {
  const connected = new WeakSet<FirebaseStorage>();
  const storageOf = (app: FirebaseApp) => {
    const storage = getStorage(app);
    if (emulator && !connected.has(storage)) {
      connectStorageEmulator(storage, emulator.host, emulator.port);
      connected.add(storage);
    }
    return storage;
  };
  return {
    getApp: (name) => getApp(name),
    initializeApp: (options, name) => initializeApp(options, name),
    async listAll(app, folderPath) {
      const result = await listAll(ref(ref(storageOf(app)), folderPath));
      return result.items.map((item) => ({ name: item.name, fullPath: item.fullPath }));
    },
    getDownloadUrl: (app, fullPath) => getDownloadURL(ref(ref(storageOf(app)), fullPath)),
  };
}
