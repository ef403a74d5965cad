// Key-value preferences with typed values. Each value is stored with its type, so a value of
// another type, or one that cannot be decoded, reads as absent rather than failing.
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<readonly string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where encoded values live: text under a key. */
export interface TextStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The stored form is this object as JSON, for example {"type":"int","value":5}. The tags and field
 * names are therefore a storage format: after renaming one, values already saved under the old
 * name read as null.
 */
type Encoded =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: string[] };

/**
 * Ties each tag to its value's type, so the tag passed to `read` settles what the getter returns.
 * A new kind of value needs an entry here, in `Encoded` and in `decode`.
 */
interface ValueTypes {
  bool: boolean;
  int: number;
  string: string;
  stringList: string[];
}

function decode(text: string | null): Encoded | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // Text can be valid JSON and still not be an object: 5 or null parses without an error and is
    // turned away here.
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { type, value } = parsed as { type?: unknown; value?: unknown };
    if (type === 'bool' && typeof value === 'boolean') return { type, value };
    // A number with a fraction, such as 1.5, or one beyond the safe integer range gives null
    // instead of a rounded value.
    if (type === 'int' && Number.isSafeInteger(value)) return { type, value: value as number };
    if (type === 'string' && typeof value === 'string') return { type, value };
    // One element that is not a string discards the whole list; an empty list passes.
    if (type === 'stringList' && Array.isArray(value) && value.every((v) => typeof v === 'string'))
      return { type, value: value as string[] };
    return null;
  } catch {
    // Only unreadable text ends here. A failing store rejects in `read`, before this function is
    // called, and that error reaches the caller.
    return null;
  }
}

export class TypedPreferences implements Preferences {
  constructor(private readonly store: TextStore) {}

  private async read<K extends keyof ValueTypes>(
    key: string,
    type: K,
  ): Promise<ValueTypes[K] | null> {
    const decoded = decode(await this.store.read(key));
    // Nothing is converted: after `setString` with "5", `getInt` on the same key gives null.
    return decoded !== null && decoded.type === type ? (decoded.value as ValueTypes[K]) : null;
  }

  private write(key: string, encoded: Encoded): Promise<void> {
    return this.store.write(key, JSON.stringify(encoded));
  }

  getBool(key: string) {
    return this.read(key, 'bool');
  }
  getInt(key: string) {
    return this.read(key, 'int');
  }
  getString(key: string) {
    return this.read(key, 'string');
  }
  async getStringList(key: string) {
    const list = await this.read(key, 'stringList');
    // Freezing makes a caller's attempt to change the list throw. A stored empty list comes back
    // empty, not as null.
    return list === null ? null : Object.freeze([...list]);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { type: 'bool', value });
  }
  setInt(key: string, value: number) {
    // Checked before writing, because JSON turns NaN into null and `decode` refuses 1.5: either
    // would replace the old value with one that reads as absent.
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`Not an integer for the preference ${key}: ${value}`));
    }
    return this.write(key, { type: 'int', value });
  }
  setString(key: string, value: string) {
    return this.write(key, { type: 'string', value });
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, { type: 'stringList', value: [...value] });
  }
  remove(key: string) {
    return this.store.remove(key);
  }
}

// Keeps the app's keys apart from anything else the origin stores.
const WEB_PREFIX = 'encore.';

/**
 * The key "volume" is stored as "encore.volume". The async functions turn whatever the synchronous
 * storage throws into a rejected promise.
 */
export function webTextStore(storage: Storage = window.localStorage): TextStore {
  return {
    read: async (key) => storage.getItem(WEB_PREFIX + key),
    // A full or blocked storage raises here, to the caller.
    write: async (key, value) => storage.setItem(WEB_PREFIX + key, value),
    remove: async (key) => storage.removeItem(WEB_PREFIX + key),
  };
}

/**
 * Keys go to the plugin as they are, without the web prefix.
 */
export function capacitorTextStore(
  preferences: Pick<typeof CapacitorPreferences, 'get' | 'set' | 'remove'> = CapacitorPreferences,
): TextStore {
  return {
    read: async (key) => (await preferences.get({ key })).value,
    write: (key, value) => preferences.set({ key, value }),
    remove: (key) => preferences.remove({ key }),
  };
}

/**
 * `entries` is the live map behind the store, so a test can inspect the encoded text or plant
 * malformed text.
 */
export function memoryTextStore(initial: Record<string, string> = {}): TextStore & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // A missing key gives undefined, which the contract wants as null; an empty string is kept.
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}
