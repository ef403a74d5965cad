// Making a sound file the phone's ringtone, notification sound or alarm sound, and the storage
// permission older Android versions want for it. Only Android can do it; the web answers with a
// PlatformError so callers end in their error path.
import { registerPlugin } from '@capacitor/core';

/** How a platform call fails: a short machine code and the platform's own words. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
  ) {
    // A platform may fail without words; the message is then empty.
    super(message ?? '');
    this.name = 'PlatformError';
  }
}

export interface RingtoneService {
  /** The Android SDK level. */
  platformVersion(): Promise<number>;
  /** `path`: the asset path, without "asset:///". Each answers whether the sound was set. */
  setRingtoneFromAsset(path: string): Promise<boolean>;
  setNotificationFromAsset(path: string): Promise<boolean>;
  setAlarmFromAsset(path: string): Promise<boolean>;
  setRingtoneFromUrl(url: string): Promise<boolean>;
  setNotificationFromUrl(url: string): Promise<boolean>;
  setAlarmFromUrl(url: string): Promise<boolean>;
}

export type StoragePermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  requestStorage(): Promise<StoragePermission>;
}

export type RingtoneMethod = keyof RingtoneService;
export type SetSoundMethod = Exclude<RingtoneMethod, 'platformVersion'>;

const SET_SOUND_METHODS: readonly SetSoundMethod[] = [
  'setRingtoneFromAsset',
  'setNotificationFromAsset',
  'setAlarmFromAsset',
  'setRingtoneFromUrl',
  'setNotificationFromUrl',
  'setAlarmFromUrl',
];

// ---- Web ----------------------------------------------------------------------------------------

const unsupported = (what: string) =>
  Promise.reject(new PlatformError('unsupported', `Setting sounds is not supported here: ${what}`));

export const webRingtoneService: RingtoneService = {
  platformVersion: () => unsupported('platformVersion'),
  setRingtoneFromAsset: () => unsupported('setRingtoneFromAsset'),
  setNotificationFromAsset: () => unsupported('setNotificationFromAsset'),
  setAlarmFromAsset: () => unsupported('setAlarmFromAsset'),
  setRingtoneFromUrl: () => unsupported('setRingtoneFromUrl'),
  setNotificationFromUrl: () => unsupported('setNotificationFromUrl'),
  setAlarmFromUrl: () => unsupported('setAlarmFromUrl'),
};

export const webPermissionService: PermissionService = {
  requestStorage: async () => 'denied',
};

// ---- Android ------------------------------------------------------------------------------------

export type RingtoneSource = 'asset' | 'url';
export type RingtoneTarget = 'ringtone' | 'notification' | 'alarm';

/**
 * The app's own Capacitor plugin (android/app/src/main/java/app/encore/android/ringtone/). A
 * failure rejects with the platform's message unchanged; the storage state is "granted",
 * "denied" or "permanentlyDenied".
 */
export interface RingtonePlugin {
  getPlatformVersion(): Promise<{ version: number }>;
  setRingtone(options: {
    source: RingtoneSource;
    value: string;
    kind: RingtoneTarget;
  }): Promise<{ set: boolean }>;
  requestStoragePermission(): Promise<{ state: string }>;
}

export const Ringtone = registerPlugin<RingtonePlugin>('Ringtone');

/** Whatever the bridge rejects with, as a PlatformError carrying its code and words. */
export function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const fields = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const code = typeof fields.code === 'string' ? fields.code : 'unknown';
  const message =
    typeof fields.message === 'string'
      ? fields.message
      : typeof error === 'string'
        ? error
        : undefined;
  return new PlatformError(code, message);
}

async function bridged<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toPlatformError(error);
  }
}

export function capacitorRingtoneService(plugin: RingtonePlugin = Ringtone): RingtoneService {
  // The answer is handed on unchecked: a plugin that answers a non-boolean must reach the caller
  // as one, so the caller can treat it as a failure instead of a silent "false".
  const set = (source: RingtoneSource, kind: RingtoneTarget) => (value: string) =>
    bridged(async () => (await plugin.setRingtone({ source, value, kind })).set);
  return {
    platformVersion: () => bridged(async () => (await plugin.getPlatformVersion()).version),
    setRingtoneFromAsset: set('asset', 'ringtone'),
    setNotificationFromAsset: set('asset', 'notification'),
    setAlarmFromAsset: set('asset', 'alarm'),
    setRingtoneFromUrl: set('url', 'ringtone'),
    setNotificationFromUrl: set('url', 'notification'),
    setAlarmFromUrl: set('url', 'alarm'),
  };
}

export function capacitorPermissionService(plugin: RingtonePlugin = Ringtone): PermissionService {
  return {
    requestStorage: () =>
      bridged(async () => {
        const { state } = await plugin.requestStoragePermission();
        // Anything the plugin does not name as granted or final counts as a refusal for now.
        return state === 'granted' || state === 'permanentlyDenied' ? state : 'denied';
      }),
  };
}

// ---- Tests --------------------------------------------------------------------------------------

export interface ScriptedRingtoneOptions {
  /** The SDK level answered; 33 unless told. */
  version?: number;
  /** What each set-operation answers; `true` unless told. Any value, to play a faulty plugin. */
  results?: Partial<Record<SetSoundMethod, unknown>>;
  /** Operations that fail, and with what. */
  errors?: Partial<Record<RingtoneMethod, unknown>>;
}

/**
 * Answers as scripted and records each call as "method(argument)" in `calls`; hand the same list
 * to a ScriptedPermissionService to see the order across both.
 */
export class ScriptedRingtoneService implements RingtoneService {
  constructor(
    private readonly options: ScriptedRingtoneOptions = {},
    readonly calls: string[] = [],
  ) {}

  private async answer<T>(method: RingtoneMethod, argument: string, value: () => T): Promise<T> {
    this.calls.push(`${method}(${argument})`);
    const errors = this.options.errors ?? {};
    if (method in errors) throw errors[method];
    return value();
  }

  private setSound(method: SetSoundMethod, argument: string): Promise<boolean> {
    const results = this.options.results ?? {};
    // The cast lets a test hand the caller a non-boolean, as a faulty plugin could.
    return this.answer(method, argument, () =>
      method in results ? (results[method] as boolean) : true,
    );
  }

  platformVersion() {
    return this.answer('platformVersion', '', () => this.options.version ?? 33);
  }
  setRingtoneFromAsset(path: string) {
    return this.setSound('setRingtoneFromAsset', path);
  }
  setNotificationFromAsset(path: string) {
    return this.setSound('setNotificationFromAsset', path);
  }
  setAlarmFromAsset(path: string) {
    return this.setSound('setAlarmFromAsset', path);
  }
  setRingtoneFromUrl(url: string) {
    return this.setSound('setRingtoneFromUrl', url);
  }
  setNotificationFromUrl(url: string) {
    return this.setSound('setNotificationFromUrl', url);
  }
  setAlarmFromUrl(url: string) {
    return this.setSound('setAlarmFromUrl', url);
  }

  /** The set-operations called, in order, without the version queries. */
  get setCalls(): string[] {
    return this.calls.filter((call) =>
      SET_SOUND_METHODS.some((method) => call.startsWith(`${method}(`)),
    );
  }
}

/** Answers `answer` (or fails with `error`) and records "requestStorage()" in `calls`. */
export class ScriptedPermissionService implements PermissionService {
  constructor(
    private readonly answer: StoragePermission = 'granted',
    readonly calls: string[] = [],
    private readonly error: unknown = undefined,
  ) {}

  async requestStorage(): Promise<StoragePermission> {
    this.calls.push('requestStorage()');
    if (this.error !== undefined) throw this.error;
    return this.answer;
  }
}
